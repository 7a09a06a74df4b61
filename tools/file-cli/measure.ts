/**
 * The `measure` command: the channel measurements of the app (channel power, occupied and x-dB
 * bandwidth, adjacent channel power, noise density) on one frame or every frame of a file,
 * as text or JSON.
 */
import { parseArgs } from 'node:util';

import {
  bandwidthText,
  channelPowerOverTime,
  channelSpanWarnings,
  convertToSpectrogramIR,
  DEFAULT_OBW_PERCENT,
  DEFAULT_XDB_DOWN,
  levelNearest,
  measureChannel,
  noiseDensity,
  resolutionBandwidthOf,
  type ChannelMeasurement,
  type ChannelSettings,
  type ResolutionBandwidth,
} from '../../src/analysis';
import type { GrrvFile } from '../../src/format';

import { CliError } from './output';

export const MEASURE_USAGE = `Usage: npm run -s file -- measure FILE --center MHZ --width MHZ [--adjacent MHZ]
                            [--obw PERCENT] [--noise-at MHZ] [--frame N|all] [--json]

  --center MHZ     centre of the channel, MHz
  --width MHZ      width of the channel (and of each adjacent channel), MHz
  --adjacent MHZ   centre-to-centre spacing of the adjacent channels (default: the width)
  --obw PERCENT    share of the power the occupied bandwidth holds (default ${DEFAULT_OBW_PERCENT})
  --noise-at MHZ   the noise density (dBm/Hz) at the point nearest this frequency
  --frame N|all    the frame measured, from 1 (default 1), or every frame with the channel
                   power's maximum, minimum and power average over them
  --json           an array with one object per frame measured

The x-dB bandwidth is taken ${DEFAULT_XDB_DOWN} dB below the highest point. Levels are in dBm; the RBW
is the setup's, or the point spacing when the setup has none (said so).`;

/** One frame's figures as `--json` gives them. */
export interface FrameMeasurementJson {
  /** From 1. */
  frame: number;
  channelPowerDbm: number | null;
  occupiedBandwidthMHz: number | null;
  xdbBandwidthMHz: number | null;
  adjacent: { lowerDbc: number | null; upperDbc: number | null };
  noiseDbmPerHz?: number | null;
  rbwHz: number;
  rbwFromSetup: boolean;
}

interface MeasureArguments {
  file: string;
  settings: ChannelSettings;
  noiseAtMHz?: number;
  /** From 0; undefined for every frame. */
  frame: number | undefined;
  json: boolean;
}

const usageError = (message: string) => new CliError(message, 2);

function numberOption(
  values: Record<string, string | boolean | undefined>,
  name: string,
  check: (n: number) => boolean,
  what: string,
): number | undefined {
  const text = values[name];
  if (text === undefined) return undefined;
  const value = typeof text === 'string' && text.trim() !== '' ? Number(text) : NaN;
  if (!Number.isFinite(value) || !check(value))
    throw usageError(`--${name} is ${what}, not "${String(text)}"`);
  return value;
}

function parseMeasureArguments(args: readonly string[]): MeasureArguments {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      strict: true,
      options: {
        center: { type: 'string' },
        width: { type: 'string' },
        adjacent: { type: 'string' },
        obw: { type: 'string' },
        'noise-at': { type: 'string' },
        frame: { type: 'string' },
        json: { type: 'boolean' },
      },
    });
  } catch (error) {
    throw usageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) throw usageError('measure takes exactly one FILE');
  const positive = (n: number) => n > 0;
  const center = numberOption(values, 'center', () => true, 'a frequency in MHz');
  const width = numberOption(values, 'width', positive, 'a width in MHz above 0');
  if (center === undefined || width === undefined)
    throw usageError('measure needs --center MHZ and --width MHZ');
  const adjacent = numberOption(values, 'adjacent', positive, 'a spacing in MHz above 0');
  const obw = numberOption(
    values,
    'obw',
    (n) => n > 0 && n <= 100,
    'a percentage above 0 up to 100',
  );
  const noiseAt = numberOption(values, 'noise-at', () => true, 'a frequency in MHz');
  let frame: number | undefined = 0;
  if (values.frame === 'all') frame = undefined;
  else if (values.frame !== undefined) {
    const n = /^\d+$/.test(values.frame) ? Number(values.frame) : NaN;
    if (!(n >= 1))
      throw usageError(`--frame is a frame number from 1 or all, not "${values.frame}"`);
    frame = n - 1;
  }
  return {
    file: positionals[0],
    settings: {
      centerMHz: center,
      widthMHz: width,
      ...(adjacent === undefined ? {} : { adjacentSpacingMHz: adjacent }),
      obwPercent: obw ?? DEFAULT_OBW_PERCENT,
      xdbDown: DEFAULT_XDB_DOWN,
    },
    ...(noiseAt === undefined ? {} : { noiseAtMHz: noiseAt }),
    frame,
    json: values.json === true,
  };
}

const orNull = (n: number) => (Number.isFinite(n) ? n : null);

function frameJson(
  frame: number,
  m: ChannelMeasurement,
  noise: number | undefined,
): FrameMeasurementJson {
  return {
    frame: frame + 1,
    channelPowerDbm: orNull(m.channelPowerDbm),
    occupiedBandwidthMHz: orNull(m.occupied.widthMHz),
    xdbBandwidthMHz: orNull(m.xdb.widthMHz),
    adjacent: { lowerDbc: orNull(m.lower.dbc), upperDbc: orNull(m.upper.dbc) },
    ...(noise === undefined ? {} : { noiseDbmPerHz: orNull(noise) }),
    rbwHz: m.rbw.hz,
    rbwFromSetup: m.rbw.fromSetup,
  };
}

const fixed = (n: number, digits: number, unit: string) =>
  Number.isFinite(n) ? `${n.toFixed(digits)} ${unit}` : `— ${unit}`;

function rbwLine(rbw: ResolutionBandwidth): string {
  return rbw.fromSetup
    ? `RBW ${bandwidthText(rbw.hz)}, from the setup`
    : `RBW ${bandwidthText(rbw.hz)}: the point spacing Δf, as the setup gives no RBW`;
}

function frameText(f: FrameMeasurementJson, settings: ChannelSettings): string {
  const parts = [
    `channel power ${fixed(f.channelPowerDbm ?? NaN, 2, 'dBm')}`,
    `occupied bandwidth (${settings.obwPercent} %) ${fixed(f.occupiedBandwidthMHz ?? NaN, 4, 'MHz')}`,
    `${settings.xdbDown} dB bandwidth ${fixed(f.xdbBandwidthMHz ?? NaN, 4, 'MHz')}`,
    `adjacent lower ${fixed(f.adjacent.lowerDbc ?? NaN, 2, 'dBc')}, upper ${fixed(f.adjacent.upperDbc ?? NaN, 2, 'dBc')}`,
  ];
  if (f.noiseDbmPerHz !== undefined)
    parts.push(`noise ${fixed(f.noiseDbmPerHz ?? NaN, 2, 'dBm/Hz')}`);
  return `frame ${f.frame}: ${parts.join('; ')}`;
}

/**
 * Runs `measure` with the arguments after the command's name. `read` gives the parsed file or
 * throws a `CliError` naming it.
 */
export function runMeasure(
  args: readonly string[],
  read: (path: string) => GrrvFile,
  io: { out(text: string): void; err(text: string): void },
): number {
  let parsed: MeasureArguments;
  try {
    parsed = parseMeasureArguments(args);
  } catch (error) {
    if (!(error instanceof CliError)) throw error;
    io.err(`file: ${error.message}`);
    io.err(MEASURE_USAGE);
    return 2;
  }
  const file = read(parsed.file);
  const ir = convertToSpectrogramIR(file);
  const traces = ir.traces;
  if (traces.length === 0) throw new CliError(`${parsed.file}: it holds no frames to measure`);
  if (parsed.frame !== undefined && parsed.frame >= traces.length) {
    io.err(
      `file: --frame ${parsed.frame + 1}: ${parsed.file} has ${traces.length} frame${traces.length === 1 ? '' : 's'}`,
    );
    io.err(MEASURE_USAGE);
    return 2;
  }
  const indices = parsed.frame === undefined ? traces.map((_, i) => i) : [parsed.frame];
  const { centerMHz, widthMHz } = parsed.settings;
  const spacing = parsed.settings.adjacentSpacingMHz ?? widthMHz;
  for (const warning of channelSpanWarnings(
    traces[indices[0]].frequencies,
    centerMHz,
    widthMHz,
    spacing,
  ))
    io.err(`${parsed.file}: WARNING: ${warning}`);
  const rbwText = file.Setup?.rbw;
  const results = indices.map((i) => {
    const trace = traces[i];
    const rbw = resolutionBandwidthOf(rbwText, trace);
    const m = measureChannel(trace, parsed.settings, rbw);
    const noise =
      parsed.noiseAtMHz === undefined
        ? undefined
        : noiseDensity(levelNearest(trace, parsed.noiseAtMHz), rbw.hz);
    trace.dropMaterializedPoints();
    return frameJson(i, m, noise);
  });
  if (parsed.json) {
    io.out(JSON.stringify(results, null, 2));
    return 0;
  }
  const rbw = resolutionBandwidthOf(rbwText, traces[indices[0]]);
  const lines = [
    `${parsed.file}: channel ${centerMHz} MHz, ${widthMHz} MHz wide; adjacent channels at ±${spacing} MHz; ${rbwLine(rbw)}` +
      (parsed.noiseAtMHz === undefined ? '' : `; noise at ${parsed.noiseAtMHz} MHz`),
    ...results.map((r) => frameText(r, parsed.settings)),
  ];
  if (parsed.frame === undefined && traces.length > 1) {
    const over = channelPowerOverTime(traces, centerMHz, widthMHz, rbw.hz);
    lines.push(
      `channel power over ${traces.length} frames: max ${fixed(over.maxDbm, 2, 'dBm')}, min ${fixed(over.minDbm, 2, 'dBm')}, power average ${fixed(over.averageDbm, 2, 'dBm')}`,
    );
  }
  io.out(lines.join('\n'));
  return 0;
}
