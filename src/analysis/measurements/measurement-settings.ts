import { type ChannelSettings, DEFAULT_OBW_PERCENT, DEFAULT_XDB_DOWN } from './channel-measurement';

/**
 * The channel measurement a file carries: whether it is on, the channel and its figures'
 * settings, and where the channel came from (a band plan's band, for the panel to show).
 */
export interface MeasurementSettings extends ChannelSettings {
  readonly enabled: boolean;
  /** The band whose range filled the channel, while the channel is still that range. */
  readonly bandLabel?: string;
  /** The marker (index 0 to 9) whose level gives the noise density. */
  readonly noiseMarker?: number;
  /** The marker whose level over the noise marker's is the signal-to-noise ratio. */
  readonly signalMarker?: number;
}

const isMarkerIndex = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 10;

export const DEFAULT_MEASUREMENT_SETTINGS: MeasurementSettings = {
  enabled: false,
  centerMHz: NaN,
  widthMHz: NaN,
  obwPercent: DEFAULT_OBW_PERCENT,
  xdbDown: DEFAULT_XDB_DOWN,
};

/** Can these settings be measured: a finite centre and a positive width, a share in (0, 100]? */
export function isMeasurable(s: ChannelSettings): boolean {
  return (
    Number.isFinite(s.centerMHz) &&
    s.widthMHz > 0 &&
    Number.isFinite(s.widthMHz) &&
    s.obwPercent > 0 &&
    s.obwPercent <= 100 &&
    s.xdbDown > 0 &&
    Number.isFinite(s.xdbDown) &&
    (s.adjacentSpacingMHz === undefined ||
      (s.adjacentSpacingMHz > 0 && Number.isFinite(s.adjacentSpacingMHz)))
  );
}

/** The settings as the JSON text a re-saved file stores. */
export function measurementSettingsText(s: MeasurementSettings): string {
  return JSON.stringify({
    version: 1,
    enabled: s.enabled,
    centerMHz: Number.isFinite(s.centerMHz) ? s.centerMHz : null,
    widthMHz: Number.isFinite(s.widthMHz) ? s.widthMHz : null,
    adjacentSpacingMHz: s.adjacentSpacingMHz ?? null,
    obwPercent: s.obwPercent,
    xdbDown: s.xdbDown,
    ...(s.bandLabel === undefined ? {} : { bandLabel: s.bandLabel }),
    ...(s.noiseMarker === undefined ? {} : { noiseMarker: s.noiseMarker }),
    ...(s.signalMarker === undefined ? {} : { signalMarker: s.signalMarker }),
  });
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Settings read back from their stored text; the defaults for an empty or unreadable text, and
 * each default in place of a value that is missing or out of its range, so that a damaged or
 * hand-edited key costs only what is wrong in it.
 */
export function measurementSettingsFrom(text: string): MeasurementSettings {
  let stored: unknown;
  try {
    stored = text === '' ? undefined : JSON.parse(text);
  } catch {
    stored = undefined;
  }
  if (typeof stored !== 'object' || stored === null) return DEFAULT_MEASUREMENT_SETTINGS;
  const o = stored as Record<string, unknown>;
  const d = DEFAULT_MEASUREMENT_SETTINGS;
  const width = numberOr(o['widthMHz'], NaN);
  const spacing = numberOr(o['adjacentSpacingMHz'], NaN);
  const obw = numberOr(o['obwPercent'], d.obwPercent);
  const xdb = numberOr(o['xdbDown'], d.xdbDown);
  return {
    enabled: o['enabled'] === true,
    centerMHz: numberOr(o['centerMHz'], NaN),
    widthMHz: width > 0 ? width : NaN,
    ...(spacing > 0 ? { adjacentSpacingMHz: spacing } : {}),
    obwPercent: obw > 0 && obw <= 100 ? obw : d.obwPercent,
    xdbDown: xdb > 0 ? xdb : d.xdbDown,
    ...(typeof o['bandLabel'] === 'string' ? { bandLabel: o['bandLabel'] } : {}),
    ...(isMarkerIndex(o['noiseMarker']) ? { noiseMarker: o['noiseMarker'] } : {}),
    ...(isMarkerIndex(o['signalMarker']) ? { signalMarker: o['signalMarker'] } : {}),
  };
}
