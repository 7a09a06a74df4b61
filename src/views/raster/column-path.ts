import { Trace } from '../../analysis';

/**
 * The path through a frame's points, read from its columns (no point objects): straight segments
 * in point order, each point at (x of its frequency, y of its amplitude).
 */
export function columnPath(
  frame: Trace | undefined,
  x: (f: number) => number,
  y: (a: number) => number,
): string {
  if (!frame || frame.length === 0) return '';
  const { frequencies, amplitudes, amplitudeScale } = frame;
  const parts = new Array<string>(frame.length);
  for (let i = 0; i < frame.length; i++)
    parts[i] = `${x(frequencies[i])},${y(amplitudes[i] / amplitudeScale)}`;
  return `M${parts.join('L')}`;
}
