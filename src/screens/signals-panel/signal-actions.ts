import type { FoundSignal, LimitBreak } from '../../analysis';
import type { TraceFile } from '../../files';

/**
 * Puts the selected marker on `frequency`: the selected shown marker, else the first shown one
 * (which becomes the selected one), else M1 switched on.
 */
function placeSelectedMarker(file: TraceFile, frequency: number): void {
  const markers = file.ir.markers;
  const shown = markers.filter((m) => m.isShowing.value);
  let marker = shown.find((m) => m.selected) ?? shown[0];
  if (marker === undefined) {
    marker = markers[0];
    if (marker === undefined) return;
    file.session.switchMarker(marker);
  } else file.session.selectMarker(marker);
  file.session.moveMarker(marker, frequency, [file.ir.freqMin, file.ir.freqMax]);
  file.session.commitMarker(marker);
}

function moveTo(file: TraceFile, frame: number): void {
  const playback = file.ir.playBack;
  if (playback.isPlaying) playback.pause();
  playback.currentFrameIndex = frame;
}

/** Shows a signal: playback at its peak, the selected marker on its centre, the signal chosen. */
export function showSignal(file: TraceFile, signal: FoundSignal): void {
  moveTo(file, signal.peakFrame);
  placeSelectedMarker(file, signal.centerMHz);
  file.signals.select(signal);
}

/** Shows a limit break: playback at its worst frame, the selected marker on its worst point. */
export function showLimitBreak(file: TraceFile, limitBreak: LimitBreak): void {
  moveTo(file, limitBreak.worstFrame);
  placeSelectedMarker(file, limitBreak.worstFrequencyMHz);
}
