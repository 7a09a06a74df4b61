/**
 * Measurement setups for the panels' tests: every key the panels write (the single limit, both
 * multi-segment lines, the ten markers and the flatness band), as plain text values. Plain
 * TypeScript, so the end-to-end tests build their files with it too.
 */
const slot = (n: number) => String(n).padStart(2, '0');

/**
 * A measurement setup with an amplitude scale of −20 dBm and 10 dB per division, and the keys of
 * the single limit, both multi-segment lines, the ten markers and the flatness band; `values`
 * overrides or adds keys.
 */
export function panelSetup(values: Record<string, string> = {}): Record<string, string> {
  const setup: Record<string, string> = {
    ':config:amplitude:referenceLevelCnfg:': '-20',
    ':config:amplitude:scaleDivisionCnfg:': '10',
    ':config:limit:highDeltaLimitCnfg:': '-40',
    ':config:limit:modeTestDeltaLimitCnfg:': 'Off',
    ':config:limit:modeMultiSegmentLineCnfg01:': 'Off',
    ':config:limit:modeMultiSegmentLineCnfg02:': 'Off',
    ':config:marker:selectMarkerCnfg:': '',
    ':config:flatness:bandwidthFlatnessPIMCnfg:': '0',
    ':config:flatness:modeFlatnessPIMCnfg:': 'Off',
  };
  for (let n = 1; n <= 51; n++) {
    for (const name of [
      'frequencyPlotUpper',
      'amplitudePlotUpper',
      'frequencyPlotLower',
      'amplitudePlotLower',
    ]) {
      setup[`:config:limit:${name}Cnfg${slot(n)}:`] = '0';
    }
  }
  for (let n = 1; n <= 10; n++) {
    setup[`:config:marker:typeMarkerCnfg${slot(n)}:`] = 'Normal';
    setup[`:config:marker:frequencyMarkerCnfg${slot(n)}:`] = '0';
    setup[`:config:marker:viewMarkerCnfg${slot(n)}:`] = 'Off';
    setup[`:config:marker:frequencyDeltaMarkerCnfg${slot(n)}:`] = '0';
  }
  return { ...setup, ...values };
}

/** Stored limit points of one multi-segment line, as setup keys. */
export function storedLimitPoints(
  upper: boolean,
  points: readonly (readonly [number, number])[],
): Record<string, string> {
  const side = upper ? 'Upper' : 'Lower';
  const keys: Record<string, string> = {};
  points.forEach(([frequency, amplitude], i) => {
    keys[`:config:limit:frequencyPlot${side}Cnfg${slot(i + 1)}:`] = String(frequency);
    keys[`:config:limit:amplitudePlot${side}Cnfg${slot(i + 1)}:`] = String(amplitude);
  });
  return keys;
}
