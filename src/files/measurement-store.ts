import type { MeasurementStore } from '../analysis';
import type { MeasurementSetup } from '../format';

/**
 * The setup key a re-saved file keeps the channel measurement's settings under, beside the
 * markers and limits. It is a key of our own: no instrument pattern (":config:…") matches it, so
 * other readers of the file pass it by.
 */
export const MEASUREMENT_SETTINGS_KEY = ':parvex:measurement:channelMeasurementCnfg:';

/** The measurement settings' store in a file's measurement setup. */
export function setupMeasurementStore(setup: MeasurementSetup): MeasurementStore {
  return {
    read: () => setup.getText(MEASUREMENT_SETTINGS_KEY),
    write: (text) => setup.setText(MEASUREMENT_SETTINGS_KEY, text),
  };
}
