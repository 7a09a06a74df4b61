/**
 * The length of the file tabs' switch animation, in milliseconds. Opening a file waits 1.3 times
 * this long before reading it, so that the new tab has slid in and shows its progress bar first;
 * 150 ms keeps the switch visible without making an opening feel slow (a 195 ms wait).
 */
export function getAnimationDuration(): number {
  return 150;
}
