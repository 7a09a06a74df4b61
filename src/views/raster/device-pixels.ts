import { DestroyRef } from '@angular/core';
import { drawQueuedRedraws } from '../base-graph/queued-redraw';

/**
 * How many times the screen's density the canvases are drawn at: 1 in the window, 2 while a
 * picture at twice the resolution is taken, so that the picture's rasters hold real detail
 * rather than the window's pixels blown up.
 */
let pictureScale = 1;

/** True while a picture at another resolution than the window's is being taken. */
export function isTakingPicture(): boolean {
  return pictureScale !== 1;
}

/** The redraws of the views whose canvases follow the density, asked for when it changes. */
const densityFollowers = new Set<() => void>();

/**
 * The device pixels per CSS pixel the canvases are drawn with: the screen's (2 on a
 * high-density screen at 200 %, at least 1 where a page reports none) times the scale of a
 * picture being taken.
 */
export function devicePixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return (Number.isFinite(ratio) && ratio > 0 ? ratio : 1) * pictureScale;
}

/**
 * Has `redraw` asked for whenever the density the canvases are drawn with changes, for the life
 * of the view that `destroyRef` belongs to.
 */
export function followDensity(destroyRef: DestroyRef, redraw: () => void): void {
  densityFollowers.add(redraw);
  destroyRef.onDestroy(() => densityFollowers.delete(redraw));
}

/**
 * Runs `capture` with every canvas drawn at `scale` times the screen's density, then draws them
 * at the screen's again. The views redraw at once, before the capture starts and after it ends.
 */
export async function drawnAtScale<T>(scale: number, capture: () => Promise<T>): Promise<T> {
  if (!(Number.isFinite(scale) && scale > 0) || scale === pictureScale) return capture();
  const was = pictureScale;
  setPictureScale(scale);
  try {
    return await capture();
  } finally {
    setPictureScale(was);
  }
}

function setPictureScale(scale: number): void {
  pictureScale = scale;
  for (const redraw of densityFollowers) redraw();
  drawQueuedRedraws();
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
