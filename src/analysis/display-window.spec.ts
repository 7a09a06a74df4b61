/*
 * Checks the window's rules for the visible part of the axes: how written values are snapped,
 * clamped or refused, how they read as text, and how often a change is published. The tests write
 * through the setters or `show` and then read back the bounds, the reference and the increment.
 * Many also count what `windowSize` hands out, since the number of publications is part of the
 * behaviour: some setters publish even an unchanged value, the increment only a changed one. Each
 * case starts from a new window, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';

import { DisplayWindow } from './display-window';
import { GraphType } from './graph-type';
import { SpectrogramIR, type SpectrogramIRValues } from './spectrogram-ir';

/**
 * The range is 880 to 900 unless `values` overrides it, so the centre starts at 890 and the span
 * at 20; the expected bounds below are worked out from these.
 */
function windowOf(values: SpectrogramIRValues = {}): {
  window: DisplayWindow;
  published: () => number;
} {
  const window = new DisplayWindow(new SpectrogramIR({ freqMin: 880, freqMax: 900, ...values }));
  let count = -1; // the value handed over on subscribing is not a change
  window.windowSize.subscribe(() => count++);
  // `published` is a function so that it reads the running count; a plain number would stay at
  // what it was on return.
  return { window, published: () => count };
}

describe('DisplayWindow', () => {
  it('takes range and scale from the model as they are', () => {
    const { window } = windowOf({ reference: -20, scaleDivision: 10 });
    // The axis has ten divisions below the reference: −20 − 10 × 10 = −120.
    expect(window.amplitudeMin).toBe(-120);
    expect(window.amplitudeIncrementString).toBe('10');
    expect(window.graphType).toBe(GraphType.LineGraph);
    expect(window.zoomRegion.active).toBe(false);

    // A division of 0 from the model is kept, although writing 0 to the increment later would snap
    // it to 1. The lowest level then equals the reference.
    const odd = windowOf({ reference: -20, scaleDivision: 0 }).window;
    expect(odd.amplitudeIncrement).toBe(0);
    expect(odd.amplitudeMin).toBe(-20);
  });

  it('shows a new part of the axes with one publication, each value kept apart', () => {
    const { window, published } = windowOf({ reference: -20, scaleDivision: 10 });
    const seen: string[] = [];
    // Each publication hands over the same window object, so the state is written down as text at
    // once; stored references would all show the final state.
    window.windowSize.subscribe((w) =>
      seen.push(`${w.freqMin}-${w.freqMax} ${w.amplitudeReference}/${w.amplitudeIncrement}`),
    );
    window.show({ freqMin: 885, freqMax: 890, amplitudeReference: -40, amplitudeIncrement: 4 });
    // Four values change but subscribers are told once, so none of them sees a half-moved view.
    // The increment of 4 is snapped to 5 on this path too.
    expect(published()).toBe(1);
    expect(seen.at(-1)).toBe('885-890 -40/5');
    // An inverted range is refused; the amplitude alone still changes.
    window.show({ freqMin: 895, freqMax: 891, amplitudeReference: -30 });
    // Both bounds of the refused range are dropped together, 895 included.
    expect(seen.at(-1)).toBe('885-890 -30/5');
  });

  it('hands itself to each new subscriber', () => {
    const { window } = windowOf();
    let received: DisplayWindow | undefined;
    // Subscribing delivers the window synchronously, so `received` is set before the next line.
    window.windowSize.subscribe((w) => (received = w));
    expect(received).toBe(window);
  });

  // A value goes up to the next of 1, 2, 5 and 10, so 1.01 already gives 2. Anything above 10 is
  // held at 10, zero and negatives give 1, and NaN gives 10.
  it.each([
    [0.2, 1],
    [1, 1],
    [1.01, 2],
    [1.5, 2],
    [3, 5],
    [4, 5],
    [7, 10],
    [8, 10],
    [25, 10],
    [-5, 1],
    [0, 1],
    [NaN, 10],
  ])('increment %s snaps to %s', (value, snapped) => {
    // 3 is none of the snapped results, so a write that had no effect would fail in each row.
    const { window } = windowOf({ scaleDivision: 3 });
    window.amplitudeIncrement = value;
    expect(window.amplitudeIncrement).toBe(snapped);
  });

  it('publishes an increment only when the snapped value changes', () => {
    const { window, published } = windowOf({ scaleDivision: 10 });
    // 8 snaps to 10, which is already set, so nothing is published.
    window.amplitudeIncrement = 8;
    expect(published()).toBe(0);
    window.amplitudeIncrement = 4;
    expect(published()).toBe(1);
    // Text without a number acts like NaN and gives 10, a change from the 5 set before.
    window.amplitudeIncrementString = 'not a number';
    expect(window.amplitudeIncrement).toBe(10);
    expect(published()).toBe(2);
  });

  it('publishes every write of the type, the reference and each bound', () => {
    const { window, published } = windowOf({ reference: -20 });
    window.graphType = GraphType.LineGraph;
    window.amplitudeReference = -20;
    window.freqMin = 880;
    window.freqMax = 900;
    expect(published()).toBe(4);
    window.freqCenter = 890;
    window.freqSpan = 20;
    // Centre and span each publish twice, 4 + 2 + 2 = 8, although the bounds stay at 880 and 900.
    expect(published()).toBe(8);
  });

  // Moving the centre keeps the span unless that would go below 0: centre 5 leaves room for 5 on
  // either side, giving 0 to 10. A span of 2000 around 890 is likewise cut to 0 to 1780. A bound
  // that would cross the other stops at it. Empty text counts as 0, while text without a number
  // changes nothing.
  it.each([
    ['centre 950', (w: DisplayWindow) => (w.freqCenter = 950), 940, 960],
    ['centre 5', (w: DisplayWindow) => (w.freqCenter = 5), 0, 10],
    ['centre −10', (w: DisplayWindow) => (w.freqCenter = -10), 0, 0],
    ['span 10', (w: DisplayWindow) => (w.freqSpan = 10), 885, 895],
    ['span 2000', (w: DisplayWindow) => (w.freqSpan = 2000), 0, 1780],
    ['span −4', (w: DisplayWindow) => (w.freqSpan = -4), 890, 890],
    ['min above max', (w: DisplayWindow) => (w.freqMin = 1000), 900, 900],
    ['max below min', (w: DisplayWindow) => (w.freqMax = 10), 880, 880],
    ['negative min', (w: DisplayWindow) => (w.freqMin = -3), 0, 900],
    ['empty min text', (w: DisplayWindow) => (w.freqMinString = ''), 0, 900],
    ['max text with unit', (w: DisplayWindow) => (w.freqMaxString = ' 912.5 MHz'), 880, 912.5],
    ['centre text', (w: DisplayWindow) => (w.freqCenterString = '1e3'), 990, 1010],
    ['span text', (w: DisplayWindow) => (w.freqSpanString = '+4'), 888, 892],
    ['min text without number', (w: DisplayWindow) => (w.freqMinString = 'abc'), 880, 900],
    ['span text without number', (w: DisplayWindow) => (w.freqSpanString = 'x'), 880, 900],
  ])('frequency write: %s', (_, write, min, max) => {
    const { window } = windowOf();
    write(window);
    expect([window.freqMin, window.freqMax]).toEqual([min, max]);
  });

  it('reports centre and span, and their texts', () => {
    const { window } = windowOf();
    expect([window.freqCenter, window.freqSpan]).toEqual([890, 20]);
    window.freqMax = 901;
    // Centre and span follow from the bounds: (880 + 901) / 2 = 890.5 and 901 − 880 = 21.
    expect(window.freqCenterString).toBe('890.5');
    expect(window.freqSpanString).toBe('21');
    expect(window.freqMinString).toBe('880');
  });

  it('parses the reference text and keeps the reference on a text without a number', () => {
    const { window, published } = windowOf({ reference: -20 });
    window.amplitudeReferenceString = '-35 dBm';
    expect(window.amplitudeReference).toBe(-35);
    window.amplitudeReferenceString = 'dBm';
    expect(window.amplitudeReference).toBe(-35);
    expect(window.amplitudeReferenceString).toBe('-35');
    // Both writes publish, the one without a number included, although it leaves the reference at
    // −35.
    expect(published()).toBe(2);
  });

  it('shows the fields to their decimals after a zoom that leaves long values', () => {
    const window = new DisplayWindow(new SpectrogramIR());
    window.show({
      freqMin: 2419.715700892695,
      freqMax: 2420.2843,
      amplitudeReference: -53.15761529126214,
    });
    // Frequencies show at most six decimals and the reference two, with trailing zeros dropped:
    // the exact centre, about 2420.0000004, reads as 2420.
    expect(window.freqMinString).toBe('2419.715701');
    expect(window.freqMaxString).toBe('2420.2843');
    expect(window.freqCenterString).toBe('2420');
    expect(window.freqSpanString).toBe('0.568599');
    expect(window.amplitudeReferenceString).toBe('-53.16');
    // The window keeps its exact values; a field typed back reads as shown.
    expect(window.freqMin).toBe(2419.715700892695);
    window.amplitudeReferenceString = '-0.001';
    // Rounded to two decimals this is negative zero, and the text must not show its minus sign.
    expect(window.amplitudeReferenceString).toBe('0');
  });

  it.each([
    ['a wide range', -97.3, -41.8, 10, -30],
    ['no spread at all', -50, -50, 1, -100],
    ['a narrow range', -50, -45, 1, -44],
  ])('autoscales %s', (_, amplitudeMin, amplitudeMax, increment, reference) => {
    // The division of 3 is none of the expected increments, so autoscaling has to set it. In the
    // wide range, −30 with ten divisions of 10 reaches down to −130; in the narrow one, −44
    // reaches −54. Both enclose the amplitudes.
    const { window } = windowOf({ amplitudeMin, amplitudeMax, scaleDivision: 3 });
    window.autoScale();
    expect(window.amplitudeIncrement).toBe(increment);
    expect(window.amplitudeReference).toBe(reference);
  });

  it('autoscale publishes for the reference and for a changed increment only', () => {
    const { window, published } = windowOf({
      amplitudeMin: -97.3,
      amplitudeMax: -41.8,
      scaleDivision: 10,
    });
    window.autoScale();
    // These amplitudes call for an increment of 10, which is already set, so only the reference is
    // published.
    expect(published()).toBe(1);
    window.amplitudeIncrement = 1;
    window.autoScale();
    // Writing 1 is the second publication; the autoscale then adds one for the increment going
    // back to 10 and one for the reference.
    expect(published()).toBe(4);
  });

  it('offers the increments 10, 5, 2 and 1', () => {
    // The order counts here, largest first; these are the same four values that a written
    // increment snaps to.
    expect(windowOf().window.incrementOptions).toEqual([10, 5, 2, 1]);
  });
});
