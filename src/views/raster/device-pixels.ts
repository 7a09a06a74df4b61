/**
 * The screen's device pixels per CSS pixel (2 on a high-density screen at 200 %), at least 1
 * where a page reports none.
 */
export function devicePixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * Gives a canvas a backing store of device pixels for a CSS box of `width` × `height`, so that
 * what it draws is sharp at any screen density, and returns the ratio it used. Setting the size
 * clears the canvas.
 */
export function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number): number {
  const ratio = devicePixelRatio();
  const w = Math.max(0, width);
  const h = Math.max(0, height);
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
  canvas.width = Math.round(w * ratio);
  canvas.height = Math.round(h * ratio);
  return ratio;
}
