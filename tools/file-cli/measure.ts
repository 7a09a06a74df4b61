/**
 * The `measure` command: the channel measurements of the app (channel power, occupied and x-dB
 * bandwidth, adjacent channel power, noise density) on one frame or every frame of a file,
 * as text or JSON.
 */
import { parseArgs } from 'node:util';

import {
  bandwidthText,
  channelPowerOfColumn,
  channelPowerOverTime,
  channelSpanWarnings,
  convertToSpectrogramIR,
  correctionNote,
  correctionOver,
  DEFAULT_OBW_PERCENT,
  DEFAULT_XDB_DOWN,
  levelIn,
  levelNearest,
  MAX_CORRECTION_CSV_BYTES,
  MAX_CORRECTION_TABLES,
  measureChannel,
  noiseDensity,
  parseCorrectionCsv,
  resolutionBandwidthOf,
  shownUnitOf,
  unitOffsetDb,
  type ChannelMeasurement,
  type ChannelSettings,
  type CorrectionKind,
  type CorrectionTable,
  type LevelCorrection,
  type ResolutionBandwidth,
  type ShownUnit,
  type Trace,
} from '../../src/analysis';
import type { GrrvFile } from '../../src/format';

import { CliError } from './output';

export const MEASURE_USAGE = `Usage: npm run -s file -- measure FILE --center MHZ --width MHZ [--adjacent MHZ]
                            [--obw PERCENT] [--noise-at MHZ] [--frame N|all]
                            [--antenna-factor CSV] [--cable-loss CSV] [--json]

  --center MHZ     centre of the channel, MHz
  --width MHZ      width of the channel (and of each adjacent channel), MHz
  --adjacent MHZ   centre-to-centre spacing of the adjacent channels (default: the width)
  --obw PERCENT    share of the power the occupied bandwidth holds (default ${DEFAULT_OBW_PERCENT})
  --noise-at MHZ   the noise density (dBm/Hz) at the point nearest this frequency
  --frame N|all    the frame measured, from 1 (default 1), or every frame with the channel
                   power's maximum, minimum and power average over them
  --antenna-factor CSV
                   an antenna factor (dB/m): levels become field strengths in dBµV/m
  --cable-loss CSV a cable's loss in dB, added back to every level (a gain is a negative loss)
  --json           an array with one object per frame measured

A correction table is a CSV of frequency (MHz) and dB per row, interpolated between its rows and
held flat beyond its ends, as in the app's Settings › Levels; each option may be given more than
once, up to ${MAX_CORRECTION_TABLES} tables in all. Every figure is worked out on the corrected levels;
the JSON keeps channelPowerDbm and noiseDbmPerHz as measured beside the corrected ones.

The x-dB bandwidth is taken ${DEFAULT_XDB_DOWN} dB below the highest point. Levels are in dBm
(dBµV/m with an antenna factor); the RBW is the setup's, or the point spacing when the setup has
none (said so).`;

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
  /**
   * With correction tables only: the tables (kind and file as given). `channelPowerDbm` and
   * `noiseDbmPerHz` stay the levels as measured; `channelPower` and `noisePerHz` are the corrected
   * ones in `levelUnit` (per hertz for the noise). The bandwidths and dBc are of corrected levels.
   */
  corrections?: { kind: CorrectionKind; file: string }[];
  levelUnit?: string;
  channelPower?: number | null;
  noisePerHz?: number | null;
}

/** A correction table asked for on the command line: which kind, and the CSV's path. */
interface TableArgument {
  kind: CorrectionKind;
  path: string;
}

interface MeasureArguments {
  file: string;
  settings: ChannelSettings;
  tables: TableArgument[];
  noiseAtMHz?: number;
  /** From 0; undefined for every frame. */
  frame: number | undefined;
  json: boolean;
}

const usageError = (message: string) => new CliError(message, 2);

function numberOption(
  values: Record<string, string | boolean | string[] | undefined>,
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
        'antenna-factor': { type: 'string', multiple: true },
        'cable-loss': { type: 'string', multiple: true },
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
  const tables: TableArgument[] = [
    ...(values['antenna-factor'] ?? []).map((path) => ({ kind: 'antenna' as const, path })),
    ...(values['cable-loss'] ?? []).map((path) => ({ kind: 'cable' as const, path })),
  ];
  for (const table of tables) {
    if (table.path.trim() === '')
      throw usageError(
        `--${table.kind === 'antenna' ? 'antenna-factor' : 'cable-loss'} needs a CSV file name`,
      );
  }
  if (tables.length > MAX_CORRECTION_TABLES)
    throw usageError(`at most ${MAX_CORRECTION_TABLES} correction tables can be on at once`);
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
    tables,
    frame,
    json: values.json === true,
  };
}

const orNull = (n: number) => (Number.isFinite(n) ? n : null);

/** What `measure` reads a correction CSV with: its first bytes, or why it cannot be read. */
export type ReadHead = (path: string, count: number) => Uint8Array | { error: string };

/**
 * Reads the correction tables by the app's own rules (its parser and its size limit): a file
 * that cannot be read fails with status 1, one that is no correction table with status 2, each
 * naming the file (and the parser names the line).
 */
function readTables(tables: readonly TableArgument[], readHead: ReadHead): CorrectionTable[] {
  return tables.map(({ kind, path }) => {
    // One byte more than the limit tells a file at the limit from one over it.
    const bytes = readHead(path, MAX_CORRECTION_CSV_BYTES + 1);
    if ('error' in bytes) throw new CliError(`${path}: ${bytes.error}`);
    if (bytes.length > MAX_CORRECTION_CSV_BYTES)
      throw usageError(`${path}: larger than a correction table can be (1 MB)`);
    const table = parseCorrectionCsv(new TextDecoder().decode(bytes), kind, path);
    if ('error' in table) throw usageError(`${path}: ${table.error}`);
    return table;
  });
}

/** The tables on and the correction of the file's grid, with the unit corrected levels are in. */
interface Corrections {
  readonly tables: readonly CorrectionTable[];
  readonly correction: LevelCorrection;
  readonly shown: ShownUnit;
}

function frameJson(
  frame: number,
  trace: Trace,
  m: ChannelMeasurement,
  settings: ChannelSettings,
  noiseAtMHz: number | undefined,
  corrections: Corrections | undefined,
): FrameMeasurementJson {
  const noiseOf = (correction?: LevelCorrection) =>
    noiseAtMHz === undefined
      ? undefined
      : noiseDensity(levelNearest(trace, noiseAtMHz, correction), m.rbw.hz);
  // The channel power as measured; the same sum as the measurement's when nothing is corrected.
  const measuredPower =
    corrections === undefined
      ? m.channelPowerDbm
      : channelPowerOfColumn(
          trace.frequencies,
          trace.length,
          trace.amplitudes,
          trace.amplitudeScale,
          settings.centerMHz,
          settings.widthMHz,
          m.rbw.hz,
        );
  const noise = noiseOf();
  const json: FrameMeasurementJson = {
    frame: frame + 1,
    channelPowerDbm: orNull(measuredPower),
    occupiedBandwidthMHz: orNull(m.occupied.widthMHz),
    xdbBandwidthMHz: orNull(m.xdb.widthMHz),
    adjacent: { lowerDbc: orNull(m.lower.dbc), upperDbc: orNull(m.upper.dbc) },
    ...(noise === undefined ? {} : { noiseDbmPerHz: orNull(noise) }),
    rbwHz: m.rbw.hz,
    rbwFromSetup: m.rbw.fromSetup,
  };
  if (corrections === undefined) return json;
  const { shown } = corrections;
  const correctedNoise = noiseOf(corrections.correction);
  return {
    ...json,
    corrections: corrections.tables.map((t) => ({ kind: t.kind, file: t.name })),
    levelUnit: shown.name,
    channelPower: orNull(levelIn(m.channelPowerDbm, shown.unit)),
    ...(correctedNoise === undefined
      ? {}
      : { noisePerHz: orNull(correctedNoise + unitOffsetDb(shown.unit)) }),
  };
}

const fixed = (n: number, digits: number, unit: string) =>
  Number.isFinite(n) ? `${n.toFixed(digits)} ${unit}` : `— ${unit}`;

function rbwLine(rbw: ResolutionBandwidth): string {
  return rbw.fromSetup
    ? `RBW ${bandwidthText(rbw.hz)}, from the setup`
    : `RBW ${bandwidthText(rbw.hz)}: the point spacing Δf, as the setup gives no RBW`;
}

/** One frame's line: its levels as shown, corrected when tables are on. */
function frameText(f: FrameMeasurementJson, settings: ChannelSettings, unit: string): string {
  const corrected = f.corrections !== undefined;
  const power = corrected ? f.channelPower : f.channelPowerDbm;
  const noise = corrected ? f.noisePerHz : f.noiseDbmPerHz;
  const parts = [
    `channel power ${fixed(power ?? NaN, 2, unit)}`,
    `occupied bandwidth (${settings.obwPercent} %) ${fixed(f.occupiedBandwidthMHz ?? NaN, 4, 'MHz')}`,
    `${settings.xdbDown} dB bandwidth ${fixed(f.xdbBandwidthMHz ?? NaN, 4, 'MHz')}`,
    `adjacent lower ${fixed(f.adjacent.lowerDbc ?? NaN, 2, 'dBc')}, upper ${fixed(f.adjacent.upperDbc ?? NaN, 2, 'dBc')}`,
  ];
  if (noise !== undefined) parts.push(`noise ${fixed(noise ?? NaN, 2, `${unit}/Hz`)}`);
  return `frame ${f.frame}: ${parts.join('; ')}`;
}

/**
 * Runs `measure` with the arguments after the command's name. `read` gives the parsed file or
 * throws a `CliError` naming it; `readHead` reads a correction table's CSV.
 */
export function runMeasure(
  args: readonly string[],
  read: (path: string) => GrrvFile,
  io: { out(text: string): void; err(text: string): void },
  readHead: ReadHead,
): number {
  let parsed: MeasureArguments;
  let tables: CorrectionTable[];
  try {
    parsed = parseMeasureArguments(args);
    tables = readTables(parsed.tables, readHead);
  } catch (error) {
    if (!(error instanceof CliError)) throw error;
    io.err(`file: ${error.message}`);
    if (error.status !== 2) return error.status;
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
  // As the app does: the tables' correction over the file's grid (its first frame's), on every
  // figure; the unit is dBm, or dBµV/m with an antenna factor.
  const correction = correctionOver(tables, traces[0].frequencies);
  const corrections: Corrections | undefined =
    correction === undefined
      ? undefined
      : { tables, correction, shown: shownUnitOf('dBm', tables) };
  const shown = corrections?.shown ?? shownUnitOf('dBm', []);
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
    const m = measureChannel(trace, parsed.settings, rbw, correction);
    const json = frameJson(i, trace, m, parsed.settings, parsed.noiseAtMHz, corrections);
    trace.dropMaterializedPoints();
    return json;
  });
  if (parsed.json) {
    io.out(JSON.stringify(results, null, 2));
    return 0;
  }
  const rbw = resolutionBandwidthOf(rbwText, traces[indices[0]]);
  const lines = [
    `${parsed.file}: channel ${centerMHz} MHz, ${widthMHz} MHz wide; adjacent channels at ±${spacing} MHz; ${rbwLine(rbw)}` +
      (parsed.noiseAtMHz === undefined ? '' : `; noise at ${parsed.noiseAtMHz} MHz`),
  ];
  if (corrections !== undefined) lines.push(`${correctionNote(tables)}; levels in ${shown.name}`);
  lines.push(...results.map((r) => frameText(r, parsed.settings, shown.name)));
  if (parsed.frame === undefined && traces.length > 1) {
    const over = channelPowerOverTime(traces, centerMHz, widthMHz, rbw.hz, correction);
    const level = (dbm: number) => fixed(levelIn(dbm, shown.unit), 2, shown.name);
    lines.push(
      `channel power over ${traces.length} frames: max ${level(over.maxDbm)}, min ${level(over.minDbm)}, power average ${level(over.averageDbm)}`,
    );
  }
  io.out(lines.join('\n'));
  return 0;
}
