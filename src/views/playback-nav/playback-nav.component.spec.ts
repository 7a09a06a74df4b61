/*
 * Tests the playback bar through its rendered DOM: buttons, time axis, drags, number field, range
 * and speed choices, and layout. Most tests build a ten-frame bar, change the playback model or
 * act on a control, wait for the fixture to become stable, and then compare the model, the emitted
 * outputs and the SVG attributes. Expected x positions come from the bar's own time scale, so they
 * follow its margins. Model and component share one playback object, so a test may drive either
 * side and read the other. Several tests measure element boxes and so need a browser that does
 * real layout.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import {
  frequencyGrid,
  limitEventsOf,
  markViolations,
  playbackOf,
  recording,
  sessionFramesOf,
} from '../testing/recording-fixtures';
import { updateEventRecord } from '../../analysis';
import { PlaybackNavComponent } from './playback-nav.component';
import { timeBarScale } from './time-bar';

/**
 * Goes both to the component and to the scale that computes expected positions; the two must agree
 * or the position checks fail.
 */
const WIDTH = 1200;

/** Frames every 100 ms: 0, 100, …, 900 ms; violations on frames 2, 5 and 9. */
async function makeBar(violations = [2, 5, 9]) {
  // Ten frames at one constant level; only the marked indices differ, so event counts and ticks
  // follow from the violations argument alone.
  const frames = recording(10, 100, frequencyGrid(880, 900, 8), () => -50);
  markViolations(frames, violations);
  const playback = playbackOf(frames);
  const fixture = TestBed.createComponent(PlaybackNavComponent);
  fixture.componentRef.setInput('elementWidth', WIDTH);
  fixture.componentRef.setInput('playback', playback);
  fixture.componentRef.setInput('frame$', sessionFramesOf(playback));
  fixture.componentRef.setInput('timeMin', 0);
  fixture.componentRef.setInput('timeMax', playback.clipLengthMs);
  fixture.componentRef.setInput('limitEvents', limitEventsOf(playback));
  await fixture.whenStable();
  await fixture.whenStable();
  const loader = TestbedHarnessEnvironment.loader(fixture);
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, playback, loader, el, svg: el.querySelector('svg.time-bar') as SVGSVGElement };
}

/**
 * A missing element gives an empty string, so a comparison with expected text fails with a
 * readable mismatch instead of throwing.
 */
function text(el: HTMLElement, selector: string): string {
  return el.querySelector(selector)?.textContent ?? '';
}

/**
 * Looks the harness up again at each call, since buttons such as play and pause come and go with
 * the state.
 */
async function isDisabled(
  loader: ReturnType<typeof TestbedHarnessEnvironment.loader>,
  selector: string,
) {
  return (await loader.getHarness(MatButtonHarness.with({ selector }))).isDisabled();
}

/** Presses, moves and releases the mouse at x positions of the bar, as d3-drag listens for it. */
function dragOn(svg: SVGSVGElement, target: Element, fromX: number, toXs: number[]) {
  // The x arguments are relative to the left edge of the SVG, while mouse events carry viewport
  // coordinates, so the box offset is added. The view field must be the window, because d3-drag
  // attaches its move and release listeners to the view of the mousedown event.
  const box = svg.getBoundingClientRect();
  const at = (x: number) => ({
    clientX: box.left + x,
    clientY: box.top + 10,
    bubbles: true,
    view: window,
    button: 0,
  });
  target.dispatchEvent(new MouseEvent('mousedown', at(fromX)));
  // Moves and the release go to the window, not the target, because that is where d3-drag listens
  // once a drag has begun.
  for (const x of toXs) window.dispatchEvent(new MouseEvent('mousemove', at(x)));
  // Releases at the last position moved to, or at the start when there were no moves.
  window.dispatchEvent(new MouseEvent('mouseup', at(toXs.at(-1) ?? fromX)));
}

async function redrawn(fixture: ComponentFixture<PlaybackNavComponent>) {
  await fixture.whenStable();
}

describe('app-playback-nav', () => {
  it('enables play, pause and the event buttons from the model and the event record', async () => {
    const { fixture, playback, loader, el } = await makeBar();
    expect(await isDisabled(loader, '.play')).toBe(false);
    expect(text(el, '.events-text')).toBe('-- of 3');

    playback.isPlayingInReverse = true;
    // Frame 9 is both the last frame and the third violation, so play goes off and the counter
    // reads 3 of 3. One step left then lands on frame 5, the second violation, where play is
    // enabled again.
    await (await loader.getHarness(MatButtonHarness.with({ selector: '.skip-end' }))).click();
    expect(playback.currentFrameIndex).toBe(9);
    expect(await isDisabled(loader, '.play')).toBe(true);
    expect(text(el, '.events-text')).toBe('3 of 3');

    await (await loader.getHarness(MatButtonHarness.with({ selector: '.event-left' }))).click();
    expect(playback.currentFrameIndex).toBe(5);
    expect(text(el, '.events-text')).toBe('2 of 3');
    expect(await isDisabled(loader, '.play')).toBe(false);

    await (await loader.getHarness(MatButtonHarness.with({ selector: '.play' }))).click();
    // Play is taken out of the DOM while playing, not just hidden, and pause likewise once
    // stopped.
    expect(el.querySelector('.play')).toBeNull();
    await (await loader.getHarness(MatButtonHarness.with({ selector: '.pause' }))).click();
    expect(playback.isPlaying).toBe(false);
    await redrawn(fixture);
    expect(el.querySelector('.pause')).toBeNull();
  });

  it('disables both event buttons when the recording has no events', async () => {
    const { loader, el } = await makeBar([]);
    expect(await isDisabled(loader, '.event-left')).toBe(true);
    expect(await isDisabled(loader, '.event-right')).toBe(true);
    expect(text(el, '.events-text')).toBe('-- of 0');
  });

  it('shows new event counts and ticks when the record changes while playback stands still', async () => {
    const { fixture, el, svg, loader } = await makeBar([2]);
    const events = fixture.componentInstance.limitEvents!;
    expect(text(el, '.events-text')).toBe('-- of 1');
    const playback = fixture.componentInstance.playback!;
    // The bar stays at frame 0 throughout, so no frame change can cause the redraw. Frame 0 is now
    // a violation itself, which turns the counter from "-- of 1" into "1 of 3".
    markViolations(playback.traces, [0, 2, 4]);
    // The record must be updated before the signal is sent, as the signal carries no data of its
    // own.
    updateEventRecord(playback.traces, events, playback.currentFrameIndex);
    events.changed$.next();
    await fixture.whenStable();
    expect(text(el, '.events-text')).toBe('1 of 3');
    // Each tick is its own subpath starting with M, so counting the M commands counts the ticks.
    expect(svg.querySelector('.event-ticks')!.getAttribute('d')!.match(/M/g)).toHaveLength(3);

    // Limits that no frame violates: no ticks, and both event buttons off at once.
    for (const trace of playback.traces) trace.hasMultiLimitUpperViolation = false;
    updateEventRecord(playback.traces, events, playback.currentFrameIndex);
    events.changed$.next();
    await fixture.whenStable();
    expect(text(el, '.events-text')).toBe('-- of 0');
    expect(svg.querySelector('.event-ticks')!.getAttribute('d')).toBe('');
    expect(await isDisabled(loader, '.event-left')).toBe(true);
    expect(await isDisabled(loader, '.event-right')).toBe(true);
  });

  it('keeps the time axis clear of the current and last time labels', async () => {
    const { fixture, el, svg } = await makeBar();
    // Gives the host a real box of the same width as the input, so that the measured label
    // positions mean something.
    el.style.display = 'block';
    el.style.width = `${WIDTH}px`;
    fixture.componentRef.setInput('elementWidth', WIDTH);
    await fixture.whenStable();
    const labels = Array.from(svg.querySelectorAll('.time-axis .tick text'));
    const first = labels[0]!.getBoundingClientRect();
    const last = labels.at(-1)!.getBoundingClientRect();
    expect(first.left).toBeGreaterThanOrEqual(
      el.querySelector('.current-time')!.getBoundingClientRect().right,
    );
    expect(last.right).toBeLessThanOrEqual(
      el.querySelector('.last-time')!.getBoundingClientRect().left,
    );
  });

  it('never prints time labels over each other; the first and last always show', async () => {
    // 240 frames, 100 ms apart, run from 0 to 23,900 ms, which is why the last label must read
    // 0:23.9.
    const frames = recording(240, 100, frequencyGrid(880, 900, 8), () => -50);
    const playback = playbackOf(frames);
    // Each width gets a fresh component over the same playback; the narrower bar has less room for
    // the same labels.
    for (const width of [1200, 700]) {
      const fixture = TestBed.createComponent(PlaybackNavComponent);
      const el = fixture.nativeElement as HTMLElement;
      el.style.display = 'block';
      el.style.width = `${width}px`;
      fixture.componentRef.setInput('elementWidth', width);
      fixture.componentRef.setInput('playback', playback);
      fixture.componentRef.setInput('frame$', sessionFramesOf(playback));
      fixture.componentRef.setInput('timeMin', 0);
      fixture.componentRef.setInput('timeMax', playback.clipLengthMs);
      await fixture.whenStable();
      const labels = Array.from(el.querySelectorAll<SVGTextElement>('.time-axis .tick text'));
      // Labels that do not fit stay in the DOM with display none. They have no box to measure, so
      // they are left out before neighbours are compared.
      const shown = labels.filter((l) => l.getAttribute('display') !== 'none');
      const boxes = shown.map((l) => l.getBoundingClientRect());
      for (let i = 1; i < boxes.length; i++) {
        expect(boxes[i]!.left, `${width}: ${shown[i]!.textContent}`).toBeGreaterThanOrEqual(
          boxes[i - 1]!.right,
        );
      }
      expect([shown[0]!.textContent, shown.at(-1)!.textContent]).toEqual(['0:00.0', '0:23.9']);
      // Rules out passing by hiding nearly everything but the two ends.
      expect(shown.length).toBeGreaterThan(3);
      fixture.destroy();
    }
  });

  it('shows the current and last frame times of day in UTC', async () => {
    const { playback, el, fixture } = await makeBar();
    // Frame 3 lies 300 ms after the start, so the time ends in .300. The spaces around the current
    // time belong to the text content, while the last time has none.
    playback.currentFrameIndex = 3;
    await redrawn(fixture);
    expect(text(el, '.current-time')).toBe(' 12:00:00.300 ');
    expect(text(el, '.last-time')).toBe('12:00:00.900');
  });

  it('draws the played part, range bar and playhead on the time scale, the marker hidden at frame 0', async () => {
    const { playback, fixture, svg } = await makeBar();
    // The last frame is at 900 ms, so the domain is 0 to 900 and frame n sits at x(100 * n).
    const x = timeBarScale(0, 900, WIDTH);
    const marker = svg.querySelector('.range-marker')!;
    expect(marker.getAttribute('display')).toBe('none');
    expect(Number(svg.querySelector('.range-bar')!.getAttribute('width'))).toBe(0);

    // With the playhead at 600 ms, a 300 ms range reaches back to 300 ms. The range bar therefore
    // starts at x(300), and the marker is shifted 8 px further left than that.
    playback.rangeMS = 300;
    playback.currentFrameIndex = 6;
    await redrawn(fixture);
    expect(Number(svg.querySelector('.played')!.getAttribute('width'))).toBeCloseTo(
      x(600) - x(0),
      6,
    );
    expect(Number(svg.querySelector('.range-bar')!.getAttribute('x'))).toBeCloseTo(x(300), 6);
    expect(marker.getAttribute('display')).toBeNull();
    expect(marker.getAttribute('transform')).toBe(`translate(${x(300) - 8},0)`);
    expect(svg.querySelector('.playhead')!.getAttribute('transform')).toBe(
      `translate(${x(600)},0)`,
    );
    // One subpath per violation, each 8 units long from the top, in time order: frames 2, 5 and 9
    // give 200, 500 and 900 ms.
    expect(svg.querySelector('.event-ticks')!.getAttribute('d')).toBe(
      [200, 500, 900].map((t) => `M${x(t)},0V8`).join(''),
    );
    const labels = Array.from(svg.querySelectorAll('.time-axis text'), (t) => t.textContent);
    // Steps of 50 ms from 0 to 900 give 900 / 50 + 1 = 19 labels.
    expect(labels).toHaveLength(19);
    // Ticks 50 ms apart: two decimals, so that no two labels read the same.
    expect([labels[0], labels[1], labels[2], labels.at(-1)]).toEqual([
      '0:00.00',
      '0:00.05',
      '0:00.10',
      '0:00.90',
    ]);
    expect(new Set(labels).size).toBe(labels.length);
  });

  it('moves the event ticks when the event record is recomputed, not at every frame', async () => {
    const { playback, fixture, svg } = await makeBar();
    const events = fixture.componentInstance.limitEvents!;
    const x = timeBarScale(0, 900, WIDTH);
    const ticks = () => svg.querySelector('.event-ticks')!.getAttribute('d');
    // Frame 1 changes no flag, so the tick path must come out the same as before.
    playback.currentFrameIndex = 1;
    await redrawn(fixture);
    expect(ticks()).toBe([200, 500, 900].map((t) => `M${x(t)},0V8`).join(''));
    // A limit change recomputes the flags of every frame (one fewer, one other), then says so.
    playback.traces[5].hasMultiLimitUpperViolation = false;
    // Frame 5 loses its flag and frame 7 gains one, so the count stays at three. A redraw decided
    // by the number of events alone would miss this change.
    playback.traces[7].hasSingleLimitLowerViolation = true;
    events.changed$.next();
    await redrawn(fixture);
    expect(ticks()).toBe([200, 700, 900].map((t) => `M${x(t)},0V8`).join(''));
    playback.traces[2].hasMultiLimitUpperViolation = false;
    playback.traces[2].hasSingleLimitUpperViolation = false;
    events.changed$.next();
    // The frame moves in the same turn as the signal, so the new ticks must survive both updates
    // arriving together.
    playback.currentFrameIndex = 3;
    await redrawn(fixture);
    expect(ticks()).toBe([700, 900].map((t) => `M${x(t)},0V8`).join(''));
  });

  it('scrubs to the nearest frame on a click and a playhead drag, clamped to the bar', async () => {
    const { playback, fixture, svg } = await makeBar();
    const x = timeBarScale(0, 900, WIDTH);
    const frames: number[] = [];
    // Collects from the click and the drag alike, so the list checked after the drag still begins
    // with the 4 from the click.
    fixture.componentInstance.frameChange.subscribe((i) => frames.push(i));
    const box = svg.getBoundingClientRect();
    // 440 ms lies between frames 4 and 5 and is nearer to 4.
    svg.dispatchEvent(
      new MouseEvent('click', { clientX: box.left + x(440), clientY: box.top + 5, bubbles: true }),
    );
    expect(playback.currentFrameIndex).toBe(4);

    // The drag behaviour swallows the click that ends a drag until its own 0 ms timer has run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // 520 ms rounds to frame 5 and 690 ms to frame 7, and a point 300 px beyond the bar is
      // clamped to frame 9. The press and the release add no entries of their own.
      dragOn(svg, svg.querySelector('.playhead')!, x(400), [x(520), x(690), WIDTH + 300]);
      expect(frames).toEqual([4, 5, 7, 9]);
      vi.advanceTimersByTime(1);
    } finally {
      // Restored even when an expectation throws, so that fake timers do not leak into later
      // tests.
      vi.useRealTimers();
    }
    // 2 px from the left edge the nearest frame is the first. This click counts only because the
    // drag's suppression has ended by now.
    svg.dispatchEvent(
      new MouseEvent('click', { clientX: box.left + 2, clientY: box.top + 5, bubbles: true }),
    );
    expect(playback.currentFrameIndex).toBe(0);
  });

  it('takes clicks along the whole timeline, its right end included', async () => {
    const { el, svg, fixture, playback } = await makeBar();
    el.style.display = 'block';
    el.style.width = `${WIDTH}px`;
    // elementFromPoint finds only what is rendered in the document, so the host is put directly in
    // the body and given its width first.
    document.body.appendChild(el);
    await fixture.whenStable();
    const timeline = svg.querySelector('.timeline')!.getBoundingClientRect();
    const y = timeline.top + timeline.height / 2;
    // Probes every 4 px at mid-height; anything lying over the timeline from outside the SVG would
    // be returned instead and fail at that x.
    for (let x = Math.ceil(timeline.left); x < timeline.right; x += 4) {
      expect(svg.contains(document.elementFromPoint(x, y)), `x ${x}`).toBe(true);
    }
    // Taken 1 px inside, because the right edge itself no longer belongs to the box. The click
    // goes to whatever element is really on top there and must bubble up to select frame 9.
    const end = document.elementFromPoint(timeline.right - 1, y)!;
    end.dispatchEvent(
      new MouseEvent('click', { clientX: timeline.right - 1, clientY: y, bubbles: true }),
    );
    expect(playback.currentFrameIndex).toBe(9);
    el.remove();
  });

  it('sets the range by dragging its marker, never past the playhead', async () => {
    const { playback, fixture, svg } = await makeBar();
    const x = timeBarScale(0, 900, WIDTH);
    // Puts the playhead at 800 ms, the upper limit for the marker and the base from which the
    // range is measured.
    playback.currentFrameIndex = 8;
    await redrawn(fixture);
    const ranges: number[] = [];
    fixture.componentInstance.rangeChange.subscribe((r) => ranges.push(r));
    const marker = svg.querySelector('.range-marker')!;
    // The range is the playhead time minus the marker time: 500 ms gives 800 - 500 = 300. The move
    // to 900 ms is past the playhead and emits nothing, and -50 px is clamped to time 0, giving
    // 800. Hence two values for three moves.
    dragOn(svg, marker, x(0), [x(500), x(900), -50]);
    expect(ranges).toHaveLength(2);
    // A precision of -1 accepts a difference below 5 ms, which leaves room for pixel positions.
    expect(ranges[0]).toBeCloseTo(300, -1);
    expect(ranges[1]).toBe(800);
    expect(playback.rangeMS).toBe(800);
    expect(Number(svg.querySelector('.range-bar')!.getAttribute('x'))).toBeCloseTo(x(0), 6);
  });

  it('takes a typed frame number, ignoring 0 and an empty field', async () => {
    const { playback, loader, fixture, el } = await makeBar();
    expect(Array.from(el.querySelectorAll('.field-label'), (l) => l.textContent)).toEqual([
      'Time Cursor',
      'Time Range',
      'Playback Speed',
    ]);
    const field = await loader.getHarness(MatInputHarness.with({ selector: '.time-cursor input' }));
    expect(await field.getValue()).toBe('1');
    const positions: number[] = [];
    playback.position$.subscribe((p) => positions.push(p));
    await field.focus();
    // Both emissions carry index 0, so focusing the field does not move the playback.
    expect(positions).toEqual([0, 0]);
    // The field counts from 1 and the model from 0, so 5 selects index 4. The 0 and the empty text
    // leave index 4 in place, and 250 is beyond the ten frames and ends at the last index, 9.
    const cases: [string, number][] = [
      ['5', 4],
      ['0', 4],
      ['', 4],
      ['250', 9],
    ];
    for (const [typed, index] of cases) {
      await field.setValue(typed);
      expect(playback.currentFrameIndex, `typed "${typed}"`).toBe(index);
    }
    // A change made in the model must reach the field too, again one higher than the index.
    playback.currentFrameIndex = 3;
    await redrawn(fixture);
    expect(await field.getValue()).toBe('4');
    // Cleared and left, the field shows the current frame again.
    await field.setValue('');
    await field.blur();
    await redrawn(fixture);
    expect(await field.getValue()).toBe('4');
  });

  it('has room for six digits in the Time Cursor', async () => {
    const { el, fixture } = await makeBar();
    // Computed fonts and widths are needed here, so the host must be laid out in the document.
    document.body.appendChild(el);
    const input = el.querySelector<HTMLInputElement>('.time-cursor input')!;
    for (const digits of ['36000', '123456']) {
      input.value = digits;
      await fixture.whenStable();
      // The text fits inside the field beside its spin buttons.
      const probe = document.createElement('span');
      probe.style.font = getComputedStyle(input).font;
      // Digit width can depend on this setting, so the probe copies it along with the font.
      probe.style.fontVariantNumeric = getComputedStyle(input).fontVariantNumeric;
      probe.textContent = digits;
      document.body.appendChild(probe);
      // Pixels set aside for the spin buttons, added to the text width before comparing with the
      // field's inner width.
      const spinButtons = 16;
      expect(probe.getBoundingClientRect().width + spinButtons, digits).toBeLessThanOrEqual(
        input.clientWidth,
      );
      probe.remove();
    }
    el.remove();
  });

  it('opens on the whole recording and sets the range from its labelled choices', async () => {
    const { playback, loader, fixture } = await makeBar();
    const range = await loader.getHarness(MatSelectHarness.with({ selector: '.range mat-select' }));
    expect(await range.getValueText()).toBe('Whole');
    expect(playback.showsWholeRecording).toBe(true);
    await range.open();
    expect(await Promise.all((await range.getOptions()).map((o) => o.getText()))).toEqual([
      'Whole',
      '1 min',
      '10 s',
      '1 s',
      'Custom',
    ]);
    const ranges: number[] = [];
    fixture.componentInstance.rangeChange.subscribe((r) => ranges.push(r));
    // The range reaches back from the playhead, so the last frame gives each choice the most
    // frames to cover.
    playback.currentFrameIndex = 9;
    await range.clickOptions({ text: '1 s' });
    expect(playback.rangeMS).toBe(1000);
    await range.open();
    await range.clickOptions({ text: 'Custom' });
    const custom = await loader.getHarness(
      MatInputHarness.with({ selector: '.custom-range input' }),
    );
    // Typed in seconds and stored in milliseconds: 0.3 becomes 300.
    await custom.setValue('0.3');
    await custom.blur();
    expect(playback.rangeMS).toBe(300);
    // The window takes its frames from the new range at once: 600 … 900 ms.
    expect(playback.rangeFrames).toHaveLength(3);
    expect(await range.getValueText()).toBe('Custom');
    await range.open();
    await range.clickOptions({ text: 'Whole' });
    expect(playback.showsWholeRecording).toBe(true);
    expect(playback.rangeFrames).toHaveLength(10);
    // 901 is the 900 ms of the last frame plus 1. A 300 ms range above holds three frames at 100
    // ms spacing, so one end of the window does not count; 900 would likewise hold nine frames,
    // and the extra millisecond brings in the tenth. The value also appears once between the 1 s
    // choice and the typed 300.
    expect(ranges).toEqual([1000, 901, 300, 901]);
  });

  it('disables the range choice in views that show one frame', async () => {
    const { loader, fixture } = await makeBar();
    // The same input that governs the marker also switches off the select.
    fixture.componentRef.setInput('showRangeMarker', false);
    await fixture.whenStable();
    const range = await loader.getHarness(MatSelectHarness.with({ selector: '.range mat-select' }));
    expect(await range.isDisabled()).toBe(true);
  });

  it('offers the speeds 1x to 8x and the direction and repeat toggles', async () => {
    const { playback, loader, el } = await makeBar();
    const speed = await loader.getHarness(MatSelectHarness.with({ selector: '.speed mat-select' }));
    expect(await speed.getValueText()).toBe('1x');
    await speed.open();
    expect(await Promise.all((await speed.getOptions()).map((o) => o.getText()))).toEqual([
      '1x',
      '2x',
      '4x',
      '8x',
    ]);
    await speed.clickOptions({ text: '4x' });
    expect(playback.playbackSpeedMultiplier).toBe(4);

    // The two direction buttons write one flag, so each click must undo the other. A single click
    // on repeat leaves it false.
    (el.querySelector('.reverse button') as HTMLButtonElement).click();
    expect(playback.isPlayingInReverse).toBe(true);
    (el.querySelector('.forward button') as HTMLButtonElement).click();
    expect(playback.isPlayingInReverse).toBe(false);
    (el.querySelector('.repeat button') as HTMLButtonElement).click();
    expect(playback.repeat).toBe(false);
  });

  // Runs once per width with real layout, checking boxes against each other instead of fixed
  // positions.
  it.each([731, 931, 1331, 1851])(
    'lays out at %i px with nothing running into anything else',
    async (width) => {
      // Two minutes of frames, as long labels as the time bar gets.
      const frames = recording(1200, 100, frequencyGrid(880, 900, 8), () => -50);
      const playback = playbackOf(frames);
      const fixture = TestBed.createComponent(PlaybackNavComponent);
      const el = fixture.nativeElement as HTMLElement;
      el.style.width = `${width}px`;
      fixture.componentRef.setInput('elementWidth', width);
      fixture.componentRef.setInput('playback', playback);
      fixture.componentRef.setInput('frame$', sessionFramesOf(playback));
      fixture.componentRef.setInput('timeMax', playback.clipLengthMs);
      fixture.componentRef.setInput('limitEvents', limitEventsOf(playback));
      await fixture.whenStable();
      // Moves the playhead to the right end, where it comes closest to the last-time label.
      playback.skipEnd();
      await fixture.whenStable();

      const box = (selector: string) => el.querySelector(selector)!.getBoundingClientRect();
      // Two boxes are apart when they are separated on at least one axis; touching edges count as
      // apart. Groups that wrap onto another row therefore pass even if their x ranges overlap.
      const apart = (a: DOMRect, b: DOMRect) =>
        a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
      // The time bar's drawing (the last axis label, the playhead at the end) stays left of the
      // last-time label, which stays left of the repeat toggle.
      const labels = Array.from(
        el.querySelectorAll<SVGTextElement>('.time-axis text:not([display="none"])'),
        (t) => t.getBoundingClientRect(),
      );
      // Either the playhead or an axis label may reach furthest right, so the larger of the two is
      // compared.
      const drawnRight = Math.max(box('.playhead').right, ...labels.map((l) => l.right));
      expect(drawnRight).toBeLessThanOrEqual(box('.last-time').left);
      expect(box('.current-time').right).toBeLessThanOrEqual(box('svg.time-bar').left);
      expect(box('.last-time').right).toBeLessThanOrEqual(box('.repeat').left);
      expect(box('.repeat').right).toBeLessThanOrEqual(el.getBoundingClientRect().right + 0.5);
      for (const label of ['.current-time', '.last-time']) {
        const shown = el.querySelector(label)!;
        // A scroll width above the client width would mean that part of the time is cut off.
        expect(shown.scrollWidth, `${label} shows its whole time`).toBeLessThanOrEqual(
          shown.clientWidth,
        );
      }
      // The shown axis labels clear each other, the last one (the end) among them.
      expect(labels.at(-1)!.left).toBeGreaterThan(box('.timeline').right - 30);
      for (let i = 1; i < labels.length; i++)
        expect(labels[i - 1].right).toBeLessThan(labels[i].left);
      // The groups under the time bar stay within its column and apart from each other.
      const middle = box('.middle');
      const groups = Array.from(el.querySelectorAll('.below > *'), (g) =>
        g.getBoundingClientRect(),
      );
      // The half pixel allows for fractional layout positions. Comparing with the later groups
      // only covers each pair once.
      for (const [i, g] of groups.entries()) {
        expect(g.left).toBeGreaterThanOrEqual(middle.left - 0.5);
        expect(g.right).toBeLessThanOrEqual(middle.right + 0.5);
        for (const other of groups.slice(i + 1)) expect(apart(g, other)).toBe(true);
      }
    },
  );

  it('stops following the frames shown when destroyed', async () => {
    const frames = recording(3, 100, frequencyGrid(880, 900, 8), () => -50);
    const playback = playbackOf(frames);
    // Kept in a variable so that its observed flag, true while it has a subscriber, can be read
    // after the component is gone.
    const shown = sessionFramesOf(playback);
    const fixture = TestBed.createComponent(PlaybackNavComponent);
    fixture.componentRef.setInput('playback', playback);
    fixture.componentRef.setInput('frame$', shown);
    fixture.componentRef.setInput('timeMax', playback.clipLengthMs);
    await fixture.whenStable();
    // Confirms that the subscription existed; without this, the check after destroy would pass for
    // a component that never subscribed.
    expect(shown.observed).toBe(true);
    fixture.destroy();
    expect(shown.observed).toBe(false);
  });
});
