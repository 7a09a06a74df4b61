/**
 * The length of the file tabs' switch animation, in milliseconds: 150 ms keeps the switch visible
 * without making an opening feel slow. Opening does not wait for it: the file's bytes are read
 * while the new tab slides in, and the work of opening leaves the window turns to animate.
 */
export function getAnimationDuration(): number {
  return 150;
}
