const mhz = (n: number) => n.toFixed(3);

/**
 * What a reader of the figures must know about channels the trace does not wholly cover: a
 * channel outside it has no figure at all, one reaching past its ends is measured over the part
 * inside, so its power reads lower than the channel's. The channel first, then the lower and the
 * upper adjacent channel (at ± `spacingMHz`); none when all lie inside.
 */
export function channelSpanWarnings(
  frequencies: ArrayLike<number>,
  centerMHz: number,
  widthMHz: number,
  spacingMHz: number,
  length = frequencies.length,
): string[] {
  if (length === 0 || !Number.isFinite(centerMHz) || !(widthMHz > 0)) return [];
  const first = frequencies[0];
  const last = frequencies[length - 1];
  const trace = `the trace (${mhz(first)}–${mhz(last)} MHz)`;
  const channels = [
    ['the channel', centerMHz],
    ['the lower adjacent channel', centerMHz - spacingMHz],
    ['the upper adjacent channel', centerMHz + spacingMHz],
  ] as const;
  // An edge within a millionth of the spacing of a point is on it, as the measurement counts
  // it: the grid is built by repeated addition, so its last point may fall just short.
  const tolerance = length > 1 ? ((last - first) / (length - 1)) * 1e-6 : 0;
  const low = first - tolerance;
  const high = last + tolerance;
  const warnings: string[] = [];
  for (const [name, center] of channels) {
    const lo = center - widthMHz / 2;
    const hi = center + widthMHz / 2;
    const band = `${name} (${mhz(lo)}–${mhz(hi)} MHz)`;
    if (hi < low || lo > high) warnings.push(`${band} lies outside ${trace}: no figure`);
    else if (lo < low || hi > high)
      warnings.push(`${band} reaches past ${trace}: measured over its part inside`);
  }
  return warnings;
}
