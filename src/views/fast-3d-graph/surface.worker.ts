/// <reference lib="webworker" />
import {
  mergedFrame,
  type SurfaceFrame,
  SurfaceGl,
  type SurfaceMessage,
  type SurfaceReply,
} from './surface-gl';

/*
 * The waterfall surface's worker: draws the frames the window's painter sends on the canvas the
 * window handed over, so that the window's thread never waits for the graphics process (with
 * software compositing the finished picture is read back where it was drawn). Frames that come
 * faster than pictures can be drawn are merged: only the latest is drawn, with the newest points
 * and colors any of them brought.
 */

let drawing: SurfaceGl | undefined;
let pending: SurfaceFrame | undefined;

const lost = () => postMessage({ kind: 'lost' } satisfies SurfaceReply);

function drawPending(): void {
  const frame = pending;
  pending = undefined;
  if (frame) drawing?.draw(frame);
}

addEventListener('message', (event: MessageEvent<SurfaceMessage>) => {
  const message = event.data;
  if (message.kind === 'canvas') {
    drawing = SurfaceGl.create(message.canvas, lost);
    if (!drawing) lost();
    return;
  }
  const waiting = pending;
  pending = mergedFrame(waiting, message.frame);
  // One picture per frame of the screen, of the latest frame sent.
  if (!waiting) requestAnimationFrame(drawPending);
});
