/*
 * Checks the marker readout both as rendered text and through the pure functions behind it. Most
 * cases put values on marker fixtures, mount the component with those markers as its input, then
 * compare the text of the entries that are not hidden. Frequencies and amplitudes are written as
 * plain fields, which announce nothing, so a change made after mounting reaches the page when
 * `settle` emits on `readings` and waits for the fixture. Two cases do without `settle`: they set
 * the values before mounting and afterwards change at most an input.
 */
import { levelViewOf, MarkerMode, parseCorrectionCsv, type CorrectionTable } from '../../analysis';
import { TestBed } from '@angular/core/testing';
import { makeMarkers } from '../line-graph/model-fixtures';
import { Subject } from 'rxjs';
import { frequencyDecimals, MarkerInfoComponent, readoutEntries } from './marker-info.component';

async function makeReadout(markers = makeMarkers()) {
  const fixture = TestBed.createComponent(MarkerInfoComponent);
  const readings = new Subject<void>();
  fixture.componentRef.setInput('markers', markers);
  fixture.componentRef.setInput('readings', readings);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  // The readout keeps an entry for a marker that is switched off and hides it, so entries are
  // filtered here. Indexes given to `entry` and `lines` therefore count shown entries, not places
  // in the marker list.
  const visible = () =>
    Array.from(root.querySelectorAll<HTMLElement>('.entry')).filter((e) => !e.hidden);
  return {
    markers,
    /** As after the file's session has shown a frame: its markers' values were read again. */
    settle: async () => {
      // The component answers this by queueing one redraw, which compares a signature of the
      // markers' values with the last one shown and rebuilds the entries only if they differ.
      readings.next();
      await fixture.whenStable();
    },
    /** The shown entries' lines as the user reads them. */
    lines: () =>
      visible().map((entry) =>
        Array.from(
          entry.querySelectorAll('.value-line, .difference-line'),
          (line) => line.textContent,
        ),
      ),
    entry: (index: number) => visible()[index],
  };
}

describe('app-marker-info', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the levels in the chosen unit with the corrections at each marker', async () => {
    const markers = makeMarkers();
    const [m1, m2] = markers;
    Object.assign(m1, { frequency: 100, amplitude: -50 });
    Object.assign(m2, { frequency: 200, amplitude: -60, mode: MarkerMode.reference });
    m2.referenceMarker = m1;
    m1.isShowing.next(true);
    m2.isShowing.next(true);
    // Both markers sit exactly on points of this table, so their corrections are its own 2 and 4
    // dB.
    const cable = parseCorrectionCsv('100,2\n200,4', 'cable', 'c.csv') as CorrectionTable;
    const fixture = TestBed.createComponent(MarkerInfoComponent);
    fixture.componentRef.setInput('markers', markers);
    fixture.componentRef.setInput('levels', levelViewOf('dBµV', [cable]));
    await fixture.whenStable();
    const lines = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll(
        '.entry:not([hidden]) .value-line, .entry:not([hidden]) .difference-line',
      ),
      (line) => line.textContent,
    );
    // −50 + 2 dB + 106.99 = 58.99 dBµV; −60 + 4 + 106.99 = 50.99; the difference −8 dB.
    expect(lines).toEqual([
      'M1 58.99 dBµV / 100.00 MHz',
      'M2 50.99 dBµV / 200.00 MHz',
      'M2 - M1 = -8.00 dB / 100.00 MHz',
    ]);
    // Only `levels` changes, so the component rebuilds its entries and keeps its marker
    // subscriptions. With no corrections, −50 dBm is 0.00001 mW, which reads as 10 nW.
    fixture.componentRef.setInput('levels', levelViewOf('W', []));
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.value-line')!.textContent).toBe(
      'M1 10 nW / 100.00 MHz',
    );
  });

  it('lists the shown markers in order with two-decimal values', async () => {
    const markers = makeMarkers();
    const [m1, , , m4] = markers;
    Object.assign(m1, { frequency: 1850.25, amplitude: -45.5 });
    // −0.125 is exact in binary, a true tie at two decimals, so the expected −0.13 pins rounding
    // away from zero.
    Object.assign(m4, { frequency: 890, amplitude: -0.125 });
    // M4 is switched on before M1, so the expected order can come only from the marker list.
    m4.isShowing.next(true);
    m1.isShowing.next(true);
    const readout = await makeReadout(markers);
    await readout.settle();
    expect(readout.lines()).toEqual([
      ['M1 -45.50 dBm / 1850.25 MHz'],
      ['M4 -0.13 dBm / 890.00 MHz'],
    ]);
    const name = readout.entry(0).querySelector<HTMLElement>('b.name')!;
    expect(getComputedStyle(name).color).toBe('rgb(180, 84, 84)');
    expect(getComputedStyle(name).fontWeight).toBe('700');

    // A marker switched on but never placed has no values yet.
    markers[6].isShowing.next(true);
    await readout.settle();
    expect(readout.lines()[2]).toEqual(['M7 -- dBm / -- MHz']);
  });

  it('gives frequencies the decimals the point spacing needs, so neighbours read apart', async () => {
    // 801 points over 1 MHz: 1.25 kHz apart, which two decimals would read as one for most.
    const grid = Float64Array.from({ length: 801 }, (_, i) => 2412 + i / 800);
    // The spacing is 1 / 800 = 0.00125 MHz, which needs three decimals. The next grid is 10 MHz
    // apart and would need none, but two is the minimum.
    expect(frequencyDecimals(grid)).toBe(3);
    expect(frequencyDecimals(Float64Array.from([880, 890, 900]))).toBe(2);
    const [m1] = makeMarkers();
    const texts = new Set(
      Array.from(grid, (frequency) => {
        Object.assign(m1, { frequency, amplitude: -50 });
        return readoutEntries([m1], undefined, frequencyDecimals(grid))[0].frequency;
      }),
    );
    // The set drops equal texts, so 801 means that no two grid points read the same.
    expect(texts.size).toBe(801);

    const markers = makeMarkers();
    // This point is 2412 + 401 / 800 = 2412.50125 MHz. At two decimals it would read 2412.50, the
    // same as the point before it.
    Object.assign(markers[0], { frequency: grid[401], amplitude: -45.5 });
    markers[0].isShowing.next(true);
    const fixture = TestBed.createComponent(MarkerInfoComponent);
    fixture.componentRef.setInput('markers', markers);
    fixture.componentRef.setInput('frequencyGrid', grid);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('.value-line')?.textContent).toBe(
      'M1 -45.50 dBm / 2412.501 MHz',
    );
  });

  it('adds the Reference and Delta differences when the other marker is placed', async () => {
    const markers = makeMarkers();
    const [m1, m2, m3] = markers;
    for (const m of [m1, m2, m3]) m.isShowing.next(true);
    Object.assign(m1, { frequency: 890, amplitude: -50 });
    Object.assign(m2, { frequency: 891.5, amplitude: -46.8, mode: MarkerMode.reference });
    Object.assign(m3, { frequency: 900, amplitude: -62.04, mode: MarkerMode.delta });
    const readout = await makeReadout(markers);
    await readout.settle();
    // M2 has no reference yet; D3 is not placed yet.
    expect(readout.lines()[1]).toEqual(['M2 -46.80 dBm / 891.50 MHz']);
    // One line means no difference: both markers of a pair must have a frequency and an amplitude
    // before it is given.
    expect(readout.lines()[2]).toHaveLength(1);

    // M2 − M1 is −46.8 + 50 = 3.20 dB, and M3 − D3 is −62.04 + 50 = −12.04 dB. The level
    // difference keeps its sign, while the frequency difference is absolute.
    m2.referenceMarker = m1;
    Object.assign(m3.deltaMarker!, { frequency: 880, amplitude: -50 });
    await readout.settle();
    expect(readout.lines()[1]).toEqual([
      'M2 -46.80 dBm / 891.50 MHz',
      'M2 - M1 = 3.20 dB / 1.50 MHz',
    ]);
    expect(readout.lines()[2][1]).toBe('M3 - D3 = -12.04 dB / 20.00 MHz');
    // The line names the marker first and then the other one, each in the colour of its own place
    // in the list.
    const names = readout.entry(1).querySelectorAll<HTMLElement>('.difference-line .name');
    expect(Array.from(names, (n) => getComputedStyle(n).color)).toEqual([
      'rgb(187, 2, 255)',
      'rgb(180, 84, 84)',
    ]);

    // Delta just chosen: the partner holds the marker's own point.
    Object.assign(m3.deltaMarker!, { frequency: 900, amplitude: -62.04 });
    await readout.settle();
    expect(readout.lines()[2][1]).toBe('M3 - D3 = 0.00 dB / 0.00 MHz');
    m3.deltaMarker!.amplitude = -62.036;
    // The difference is now −62.04 + 62.036 = −0.004 dB, which rounds to zero but keeps its minus
    // sign. The signature holds unrounded values, so even a change this small is shown.
    await readout.settle();
    expect(readout.lines()[2][1]).toBe('M3 - D3 = -0.00 dB / 0.00 MHz');
  });

  it('shows the selected marker\u2019s numbers in blue and follows unpublished amplitude changes', async () => {
    const markers = makeMarkers();
    const [m1, m2] = markers;
    for (const m of [m1, m2]) m.isShowing.next(true);
    Object.assign(m1, { frequency: 890, amplitude: -50, mode: MarkerMode.delta });
    Object.assign(m1.deltaMarker!, { frequency: 885, amplitude: -55 });
    Object.assign(m2, { frequency: 895, amplitude: -40 });
    m1.selected = true;
    const readout = await makeReadout(markers);
    await readout.settle();
    const colors = (index: number) =>
      Array.from(
        readout.entry(index).querySelectorAll<HTMLElement>('.number'),
        (n) => getComputedStyle(n).color,
      );
    // The four numbers are the amplitude and frequency of the value line and the same two of the
    // delta line, so selection colours both lines.
    expect(colors(0)).toEqual(Array(4).fill('rgb(0, 0, 255)'));
    expect(colors(1)).not.toContain('rgb(0, 0, 255)');

    // The line graph moves amplitudes with each frame it draws without a change of the markers.
    m2.amplitude = -41.25;
    await readout.settle();
    expect(readout.lines()[1]).toEqual(['M2 -41.25 dBm / 895.00 MHz']);
    // M2 keeps its values when switched off; its entry is hidden, which leaves M1's as the only
    // one counted.
    m2.isShowing.next(false);
    await readout.settle();
    expect(readout.lines()).toHaveLength(1);
  });
});
