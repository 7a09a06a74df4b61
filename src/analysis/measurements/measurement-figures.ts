import type { ChannelFrameResult } from './channel-measurement-stage';
import { adjacentSpacingOf } from './channel-measurement';
import type { ShownUnit } from './correction-table';
import { levelIn, unitOffsetDb, wattText } from './level-units';
import { bandwidthText } from './resolution-bandwidth';

/** One figure of a channel measurement as the readout, the panel and the reports show it. */
export interface MeasurementFigure {
  /** Short name: "Channel power", "OBW 99 %". */
  readonly label: string;
  readonly value: string;
  /** A remark that belongs with the value, such as where the RBW came from. */
  readonly note?: string;
}

const NO_VALUE = '—';

function mhz(value: number, digits = 3): string {
  return Number.isFinite(value) ? `${value.toFixed(digits)} MHz` : NO_VALUE;
}

function db(value: number, unit: string): string {
  return Number.isFinite(value) ? `${value.toFixed(2)} ${unit}` : NO_VALUE;
}

/** A level given in dBm, shown in the shown unit. */
export function shownLevel(dbm: number, shown: ShownUnit): string {
  if (!Number.isFinite(dbm)) return NO_VALUE;
  if (shown.unit === 'W') return wattText(levelIn(dbm, 'W'));
  return `${levelIn(dbm, shown.unit).toFixed(2)} ${shown.name}`;
}

/** A density given in dBm/Hz, shown per hertz in the shown unit. */
export function shownDensity(dbmPerHz: number, shown: ShownUnit): string {
  if (!Number.isFinite(dbmPerHz)) return NO_VALUE;
  if (shown.unit === 'W') return `${wattText(levelIn(dbmPerHz, 'W'))}/Hz`;
  return `${(dbmPerHz + unitOffsetDb(shown.unit)).toFixed(2)} ${shown.name}/Hz`;
}

/** The RBW as shown beside the figures, with where it came from. */
export function rbwFigure(result: ChannelFrameResult): MeasurementFigure {
  const { rbw } = result.measurement;
  return rbw.fromSetup
    ? { label: 'RBW', value: bandwidthText(rbw.hz) }
    : { label: 'RBW', value: bandwidthText(rbw.hz), note: 'Δf: no RBW in the setup' };
}

/**
 * The figures of one frame's measurement in the order every place shows them: the channel, its
 * power, the occupied and x-dB bandwidths, both adjacent channels, the noise density and the
 * signal-to-noise ratio when their markers are set, and the RBW.
 */
export function measurementFigures(
  result: ChannelFrameResult,
  shown: ShownUnit,
): MeasurementFigure[] {
  const { settings, measurement: m } = result;
  const figures: MeasurementFigure[] = [
    {
      label: 'Channel',
      value: `${mhz(settings.centerMHz)}, ${mhz(settings.widthMHz)} wide`,
      ...(settings.bandLabel === undefined ? {} : { note: settings.bandLabel }),
    },
    { label: 'Channel power', value: shownLevel(m.channelPowerDbm, shown) },
    { label: `OBW ${settings.obwPercent} %`, value: mhz(m.occupied.widthMHz) },
    { label: `${settings.xdbDown} dB BW`, value: mhz(m.xdb.widthMHz) },
    {
      label: `ACP ±${Number(adjacentSpacingOf(settings).toFixed(6))} MHz`,
      value: `${db(m.lower.dbc, 'dBc')} / ${db(m.upper.dbc, 'dBc')}`,
    },
  ];
  if (result.noise !== undefined) {
    figures.push({
      label: `Noise ${result.noise.marker}`,
      value: shownDensity(result.noise.densityDbmPerHz, shown),
    });
  }
  if (result.snr !== undefined) {
    figures.push({
      label: `SNR ${result.snr.signal}/${result.snr.noise}`,
      value: db(result.snr.db, 'dB'),
    });
  }
  figures.push(rbwFigure(result));
  return figures;
}
