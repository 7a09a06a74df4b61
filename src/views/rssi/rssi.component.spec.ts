/*
 * Checks the RSSI view at two levels: the functions that compute and thin a strength line, and the
 * component drawn from them. The component cases share `makeRssi`, which feeds 50 synthetic frames
 * in and returns the objects the component follows. A case then changes a marker, the limit or the
 * frame index, waits until the fixture is stable and reads the resulting SVG or table. The last
 * case checks that destroying the component ends those subscriptions.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Marker, UNSET } from '../../analysis';
import { detachedSingleLimit } from '../graph-model';
import {
  frequencyGrid,
  playbackOf,
  recording,
  sessionFramesOf,
  testMarkers,
} from '../testing/recording-fixtures';
import { strengthAt, thinnedPath } from './rssi-lines';
import { RssiComponent } from './rssi.component';

const grid = frequencyGrid(881, 900, 20); // 881, 882, …, 900 MHz

describe('strength over a recording', () => {
  it('interpolates at the marker frequency, flat beyond the grid, 0 dBm drawn at the floor', () => {
    const frames = recording(3, 100, grid, (k, i) => (k === 1 ? 0 : -100 + i + 10 * k));
    // 890.5 lies halfway between points 9 and 10, which read -91 and -90 in frame 0, giving -90.5;
    // frame 2 is 20 dB higher. Frame 1 reads 0 and is put at the floor of -120.
    expect(Array.from(strengthAt(890.5, frames, -120))).toEqual([-90.5, -120, -70.5]);
    expect(Array.from(strengthAt(870, frames, -120))).toEqual([-100, -120, -80]);
    // An unplaced marker reads the last point of every frame.
    expect(Array.from(strengthAt(UNSET, frames, -120))).toEqual([-81, -120, -61]);
    // Corrected by 3 dB at the marker: every reading rises, a frame without one stays down.
    expect(Array.from(strengthAt(890.5, frames, -120, 3))).toEqual([-87.5, -120, -67.5]);
  });

  it('reads the point itself in every frame at a point of the file grid', () => {
    const band = frequencyGrid(2400, 2500, 801);
    const frames = recording(30, 100, band, (k, i) => -90 + ((k * 7 + i * 13) % 40));
    for (const point of [0, 200, 400, 567, 800]) {
      // Exact equality holds because a frequency on a grid point gives the fraction 0, and the
      // last point is read alone. The levels run from -90 to -51, so the rule for 0 dBm never
      // applies.
      const line = Array.from(strengthAt(band[point], frames, -120));
      expect(line, `point ${point}`).toEqual(frames.map((f) => f.amplitudeAt(point)));
    }
    expect(band[200]).toBe(2425);
  });

  it('thins a long line to the same envelope per pixel column', () => {
    // The peak and the dip are neither first nor last in their pixel columns, 50 and 70, so they
    // survive only as the column's highest and lowest point.
    const line = Float64Array.from({ length: 10000 }, (_, i) =>
      i === 5003 ? -10 : i === 7007 ? -99 : -50,
    );
    const path = thinnedPath(
      line,
      (i) => (i / 10000) * 100,
      (a) => -a,
      100,
    );
    const ys = path
      .slice(1)
      .split('L')
      .map((p) => Number(p.split(',')[1]));
    // At most four points are kept for each of the 100 columns.
    expect(ys.length).toBeLessThanOrEqual(400);
    expect(Math.min(...ys)).toBe(10);
    expect(Math.max(...ys)).toBe(99);
  });
});

describe('app-rssi', () => {
  async function makeRssi(markers: Marker[]) {
    const frames = recording(50, 100, grid, (k, i) => -60 + i - k * 0.1);
    const playback = playbackOf(frames);
    // The copy gets a `changed$` of its own, which a case can fire by hand and ask whether it is
    // still observed.
    const limit = { ...detachedSingleLimit(), changed$: new Subject<void>() };
    const fixture = TestBed.createComponent(RssiComponent);
    // Bound, because `setInput` would lose its component reference when called as a plain
    // function.
    const set = fixture.componentRef.setInput.bind(fixture.componentRef);
    set('elementWidth', 1000);
    set('elementHeight', 600);
    set('traces', frames);
    set('playback', playback);
    const shown = sessionFramesOf(playback);
    set('frame$', shown);
    set('timeMin', 0);
    set('timeMax', playback.clipLengthMs);
    set('ampMin', -100);
    set('ampMax', 0);
    set('markers', markers);
    set('limit', limit);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, playback, shown, limit, el, view: fixture.componentInstance };
  }

  it('draws a line per showing marker, the frame cursor and the limit', async () => {
    const markers = testMarkers({ M1: 885 });
    const { fixture, playback, limit, el, view } = await makeRssi(markers);
    // Half the width less the margin and the gap that keeps the two plots' labels apart; the
    // height the table of one marker (header 36, a row of 42, 8 spare) leaves, less 30.
    expect([view.graphWidth, view.graphHeight]).toEqual([432, 484]);
    expect(el.querySelector('.line-M1')!.getAttribute('d')).toMatch(/^M0,/);
    // A hidden marker keeps its path element, with empty data.
    expect(el.querySelector('.line-M2')!.getAttribute('d')).toBe('');
    expect(getComputedStyle(el.querySelector('.line-M1')!).stroke).toBe('rgb(180, 84, 84)');
    const cursor = el.querySelector('.frame-cursor')!;
    playback.currentFrameIndex = 25;
    await fixture.whenStable();
    // The scale runs from 0 to the frame count, 50, over 432 pixels, so frame 25 stands at 216 and
    // the last frame, 49, short of the right edge.
    expect(Number(cursor.getAttribute('x1'))).toBe(216);
    expect([cursor.getAttribute('y1'), cursor.getAttribute('y2')]).toEqual(['10', '484']);

    expect(el.querySelector('.limit')!.getAttribute('display')).toBe('none');
    limit.enabled = true;
    limit.amplitude = -50;
    // Setting the two fields notifies nobody; the redraw starts with this signal.
    limit.changed$.next();
    await fixture.whenStable();
    expect(el.querySelector('.limit')!.getAttribute('display')).toBeNull();
    expect(Number(el.querySelector('.limit')!.getAttribute('y1'))).toBeCloseTo(10 + 474 / 2, 6);
    const labels = Array.from(el.querySelectorAll('.time-axis .tick text'), (t) => t.textContent);
    expect([labels[0], labels.at(-1)]).toEqual(['0:00.0', '0:04.9']);
    const units = Array.from(el.querySelectorAll('.rssi-plot .axis-unit'), (t) => t.textContent);
    expect(units).toEqual(['min:s', 'dBm']);
  });

  it('follows a marker change in its line and its table row', async () => {
    const markers = testMarkers();
    const { el, fixture } = await makeRssi(markers);
    expect(el.querySelector('.warning')?.textContent).toBe('Enable markers to see chart data.');
    // The array of markers stays the same, so no input changes: the redraw comes through the
    // subscription to this marker's `changed$`.
    markers[2].frequency = 890;
    markers[2].isShowing.next(true);
    markers[2].update();
    await fixture.whenStable();
    expect(el.querySelector('.line-M3')!.getAttribute('d')).not.toBe('');
    const cells = Array.from(el.querySelectorAll('tr.mat-mdc-row td'), (td) =>
      td.textContent?.trim(),
    );
    expect(cells.slice(0, 2)).toEqual(['M3', '890.0000']);
    // Frame k reads −51 − 0.1 k at 890 MHz: max −51, min −55.9, mean of the dB values −53.45,
    // power average −53.2128, each level to the two decimals the readouts use.
    expect(cells.slice(4, 5)).toEqual(['-51.00']);
    // The power average lies above the mean of the dB values because it is taken over linear
    // power, where strong frames weigh more.
    expect(cells.slice(6)).toEqual(['-55.90', '-53.45', '-53.21', '0']);
  });

  it('stops following the markers, limits and frames shown when destroyed', async () => {
    const markers = testMarkers({ M1: 885 });
    const { fixture, shown, limit } = await makeRssi(markers);
    // Checked first, since the test after `destroy` would also pass if nothing had ever
    // subscribed.
    expect(shown.observed).toBe(true);
    fixture.destroy();
    expect(shown.observed).toBe(false);
    expect(limit.changed$.observed).toBe(false);
    // Covers hidden markers as well, because the component follows all of them, not just M1.
    expect(markers.some((m) => m.changed$.observed)).toBe(false);
  });
});
