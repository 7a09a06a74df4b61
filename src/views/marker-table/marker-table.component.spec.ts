/*
 * Checks the rows of the marker table in two layers. The first suite hands levels and limits
 * straight to the row functions and compares the texts and alarm counts they return, without a
 * DOM. The second renders the component, whose rows appear after refresh() and a queued redraw,
 * and reads headers, cells and colors from the page. Its steps build on one another: the click,
 * the unit change and the hiding of a marker all act on the same fixture, so their order matters.
 */
import { TestBed } from '@angular/core/testing';
import {
  type CorrectionTable,
  type LevelUnit,
  levelViewOf,
  parseCorrectionCsv,
} from '../../analysis';
import { vi } from 'vitest';
import { detachedMultiSegmentLine, detachedSingleLimit, UNSET } from '../graph-model';
import { marker, testMarkers } from '../testing/recording-fixtures';
import { markerLimits, markerStatsRow, sortedRows, statText } from './marker-stats';
import { MarkerTableComponent } from './marker-table.component';

describe('marker table texts', () => {
  it('writes four decimals, or "--" for absent, 0 and the no-limit values', () => {
    // Absence is decided on the value, not on its rounded text: 0 gives "--", while 0.00004 rounds
    // to zero and still gives "0.0000". Both signs of UNSET are listed because an absent upper
    // limit is UNSET and an absent lower one is -UNSET.
    const cases: [number | undefined, string][] = [
      [undefined, '--'],
      [Number.NaN, '--'],
      [0, '--'],
      [UNSET, '--'],
      [-UNSET, '--'],
      [-45.5, '-45.5000'],
      [890.12345678, '890.1235'],
      [0.00004, '0.0000'],
      [-0.00005, '-0.0001'],
    ];
    for (const [value, text] of cases) expect(statText(value), String(value)).toBe(text);
  });

  it('lists the rows by marker number', () => {
    // The level and the limits are the same in all rows, so the marker name is what can decide
    // their order.
    const row = (markerName: string) =>
      markerStatsRow(marker(markerName, 890), Float64Array.of(-50), {
        upper: UNSET,
        lower: -UNSET,
      });
    // M10 is the case that matters: compared as text it would come before M2.
    expect(sortedRows([row('M10'), row('M2'), row('M1')]).map((r) => r.markerName)).toEqual([
      'M1',
      'M2',
      'M10',
    ]);
  });

  it('takes the single limit over the upper line, and counts frames above or below the limits', () => {
    const limit = detachedSingleLimit();
    const upper = detachedMultiSegmentLine(true);
    const lower = detachedMultiSegmentLine(false);
    // The marker at 890 lies halfway between the two points of both lines, so interpolation gives
    // (-30 - 10) / 2 = -20 for the upper limit and (-90 - 70) / 2 = -80 for the lower one.
    upper.tracePoints = [
      { frequency: 880, amplitude: -30 },
      { frequency: 900, amplitude: -10 },
    ];
    lower.tracePoints = [
      { frequency: 880, amplitude: -90 },
      { frequency: 900, amplitude: -70 },
    ];
    // Against an upper limit of -20 one frame is above (-15); against the single limit of -40 two
    // are (-25 and -15); the lower limit of -80 adds one frame below (-85). That yields the counts
    // 1, 2 and 3 in the cases.
    const line = Float64Array.of(-85, -45, -25, -15, -79);
    const m1 = marker('M1', 890);
    const cases: {
      single?: number;
      upperOn: boolean;
      lowerOn: boolean;
      texts: string[];
      alarms: string;
    }[] = [
      { upperOn: false, lowerOn: false, texts: ['--', '--'], alarms: '0' },
      { upperOn: true, lowerOn: false, texts: ['-20.00', '--'], alarms: '1' },
      { single: -40, upperOn: true, lowerOn: false, texts: ['-40.00', '--'], alarms: '2' },
      { single: -40, upperOn: true, lowerOn: true, texts: ['-40.00', '-80.00'], alarms: '3' },
      { upperOn: false, lowerOn: true, texts: ['--', '-80.00'], alarms: '1' },
    ];
    for (const c of cases) {
      // The limit objects are shared by the cases, so each pass sets all the switches and the
      // single amplitude again; otherwise a limit switched on in one case would leak into the
      // next.
      limit.enabled = c.single !== undefined;
      limit.amplitude = c.single ?? UNSET;
      upper.enabled = c.upperOn;
      lower.enabled = c.lowerOn;
      const row = markerStatsRow(m1, line, markerLimits(m1.frequency, limit, upper, lower));
      expect([row.upperLimit, row.lowerLimit], JSON.stringify(c)).toEqual(c.texts);
      expect(row.alarmCount, JSON.stringify(c)).toBe(c.alarms);
    }
    // With both limits absent the statistics do not change: they cover all five frames, and the
    // mean is -249 / 5 = -49.80.
    const row = markerStatsRow(m1, line, { upper: UNSET, lower: -UNSET });
    expect([row.markerFreq, row.max, row.min, row.avg]).toEqual([
      '890.0000',
      '-15.00',
      '-85.00',
      '-49.80',
    ]);
    // The mean of -10 and 10 is exactly 0, which is written like an absent value.
    expect(markerStatsRow(m1, Float64Array.of(-10, 10), { upper: UNSET, lower: -UNSET }).avg).toBe(
      '--',
    );
  });

  it('counts an alarm only for a level strictly beyond a limit', () => {
    const upper = detachedMultiSegmentLine(true);
    const lower = detachedMultiSegmentLine(false);
    upper.enabled = true;
    lower.enabled = true;
    upper.tracePoints = [
      { frequency: 880, amplitude: -30 },
      { frequency: 900, amplitude: -10 },
    ];
    lower.tracePoints = [
      { frequency: 880, amplitude: -90 },
      { frequency: 900, amplitude: -70 },
    ];
    const m1 = marker('M1', 890);
    const single = detachedSingleLimit();
    // Must be worked out before the single limit is switched on below, because both calls read the
    // same limit object.
    const withLine = markerLimits(890, single, upper, lower);
    expect(withLine).toEqual({ upper: -20, lower: -80 });
    single.enabled = true;
    single.amplitude = -40;
    const withSingle = markerLimits(890, single, upper, lower);
    // A level equal to a limit does not count: -20 and -80 give 0 alarms, while -19.99 and -80.01
    // give one each. With the single limit the upper bound moves to -40, but the lower one still
    // comes from the line at -80.
    for (const [limits, line, alarms] of [
      [withLine, Float64Array.of(-20, -80, -50), '0'],
      [withLine, Float64Array.of(-19.99, -80.01, -20, -80), '2'],
      [withSingle, Float64Array.of(-40, -80, -40), '0'],
      [withSingle, Float64Array.of(-39.99, -40, -80.01), '2'],
    ] as const) {
      expect(markerStatsRow(m1, line, limits).alarmCount, String(line)).toBe(alarms);
    }
  });

  it('writes the levels in the chosen unit, the statistics and the limits corrected at the marker as drawn', () => {
    // Both points of the table carry 2 dB, so the correction at 890 is 2 dB however it is
    // interpolated.
    const cable = parseCorrectionCsv(
      'MHz,dB\n800,2\n1000,2\n',
      'cable',
      'c.csv',
    ) as CorrectionTable;
    // The two averages differ: the mean of the dB values is -50 dBm, or 10 nW, while the power
    // average of 100 nW and 1 nW is 50.5 nW, or -42.97 dBm. The other dB units shift these figures
    // by a constant, 106.99 for dBµV and 46.99 for dBmV.
    const line = Float64Array.of(-40, -60);
    const limits = { upper: -30, lower: -90 };
    // unit, tables: [upper, lower, max, min, avg, avg power]
    const cases: [LevelUnit, CorrectionTable[], string[]][] = [
      ['dBm', [], ['-30.00', '-90.00', '-40.00', '-60.00', '-50.00', '-42.97']],
      ['dBµV', [], ['76.99', '16.99', '66.99', '46.99', '56.99', '64.02']],
      ['dBmV', [], ['16.99', '-43.01', '6.99', '-13.01', '-3.01', '4.02']],
      ['W', [], ['1 µW', '1 pW', '100 nW', '1 nW', '10 nW', '50.5 nW']],
      // The cable's 2 dB on every level and limit: they compare as the alarms count.
      ['dBm', [cable], ['-28.00', '-88.00', '-38.00', '-58.00', '-48.00', '-40.97']],
    ];
    for (const [unit, tables, texts] of cases) {
      const row = markerStatsRow(marker('M1', 890), line, limits, levelViewOf(unit, tables));
      const shown = [row.upperLimit, row.lowerLimit, row.max, row.min, row.avg, row.avgPower];
      expect(shown, `${unit} ${tables.length}`).toEqual(texts);
      // Both frames lie between the limits, and neither a change of unit nor a correction applied
      // to levels and limits alike may turn one into an alarm.
      expect(row.alarmCount).toBe('0');
    }
  });

  it('limits at 0 dBm with a line that is on but has no points', () => {
    const upper = detachedMultiSegmentLine(true);
    upper.enabled = true;
    // An enabled line without points still limits, at 0, whereas a line that is not given leaves
    // its side at the no-limit value.
    expect(markerLimits(890, detachedSingleLimit(), upper, undefined)).toEqual({
      upper: 0,
      lower: -UNSET,
    });
  });
});

describe('app-marker-table', () => {
  it('shows the warning without rows and the table with colored marker names', async () => {
    const fixture = TestBed.createComponent(MarkerTableComponent);
    // M10 is named before M2 so that the row order checked below has to come from sorting.
    const markers = testMarkers({ M10: 895, M2: 885 });
    const traces = new Map(
      markers.map((m) => [
        m.name,
        m.isShowing.value ? Float64Array.of(-60, -40) : new Float64Array(0),
      ]),
    );
    const table = fixture.componentInstance;
    table.markers = markers;
    table.rssiTraces = traces;
    // The maximum of -40 is in frame 1, whose time of 500 ms is shown as "0.5 s".
    table.frameTimes = [0, 500];
    // Starts away from the maximum's frame and playing, so that the click below has to change the
    // frame and call pause().
    const playback = { currentFrameIndex: 0, isPlaying: true, pause: vi.fn() };
    table.playback = playback;
    // Assigning the fields on the instance does not call refresh(), so no rows exist yet and the
    // warning shows although markers and traces are present.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.warning')?.textContent).toBe('Enable markers to see chart data.');
    expect(getComputedStyle(el.querySelector('.warning')!).color).toBe('rgb(213, 0, 50)');

    table.refresh();
    // refresh() fills the rows at once but hands them to the shownRows signal through the queued
    // redraw, so the page has to settle before it is read.
    await fixture.whenStable();
    const headers = Array.from(el.querySelectorAll('th'), (th) => th.textContent?.trim());
    // Every number column names its unit; the levels take two decimals, as the readouts do.
    expect(headers).toEqual([
      'Marker',
      'Frequency (MHz)',
      'Upper Limit (dBm)',
      'Lower Limit (dBm)',
      'Max (dBm)',
      'Time of Max',
      'Min (dBm)',
      'Avg (dBm)',
      'Avg power (dBm)',
      'Alarm Count',
    ]);
    // The icon's name is part of the cell's text content and is removed to leave the figure alone.
    const rows = Array.from(el.querySelectorAll('tr.mat-mdc-row'), (tr) =>
      Array.from(tr.querySelectorAll('td'), (td) =>
        td.textContent?.replace('my_location', '').trim(),
      ),
    );
    expect(rows).toEqual([
      // The mean of the dB values, and the power average: −40 and −60 dBm in milliwatts.
      ['M2', '885.0000', '--', '--', '-40.00', '0.5 s', '-60.00', '-50.00', '-42.97', '0'],
      ['M10', '895.0000', '--', '--', '-40.00', '0.5 s', '-60.00', '-50.00', '-42.97', '0'],
    ]);
    // The time of the maximum stands on the row's line, beside its button, not below it.
    const textMiddle = (td: Element) => {
      // Measures the text itself, since the box of a cell spans the whole row height and would
      // hide text that had dropped to a second line.
      const range = document.createRange();
      const text = Array.from(td.childNodes).find((n) => n.textContent?.trim().match(/\d/));
      range.selectNodeContents(text!);
      const box = range.getBoundingClientRect();
      return box.top + box.height / 2;
    };
    const cells = el.querySelectorAll('tr.mat-mdc-row')[0].querySelectorAll('td');
    // Cell 5 is the time of the maximum and cell 4 the maximum beside it, which has no button.
    expect(Math.abs(textMiddle(cells[5]) - textMiddle(cells[4]))).toBeLessThan(2);
    // The row's button shows the frame of the maximum, pausing playback.
    (el.querySelector('button.go-to-max') as HTMLButtonElement).click();
    expect(playback.currentFrameIndex).toBe(1);
    expect(playback.pause).toHaveBeenCalled();
    // The first cell belongs to M2, whose color index is 1, the number in its name less one.
    expect(getComputedStyle(el.querySelector('td')!).color).toBe('rgb(187, 2, 255)');

    // In another unit the level columns say it, and the rows follow at once.
    fixture.componentRef.setInput('levels', levelViewOf('dBµV', []));
    // The levels setter calls refresh() itself, so the test waits for the redraw without asking
    // for one.
    await fixture.whenStable();
    const unitHeaders = Array.from(el.querySelectorAll('th'), (th) => th.textContent?.trim());
    expect(unitHeaders.filter((h) => h?.includes('dBµV'))).toEqual([
      'Upper Limit (dBµV)',
      'Lower Limit (dBµV)',
      'Max (dBµV)',
      'Min (dBµV)',
      'Avg (dBµV)',
      'Avg power (dBµV)',
    ]);
    // The fifth column is the maximum: -40 dBm + 106.99 = 66.99 dBµV.
    expect(el.querySelector('tr.mat-mdc-row td:nth-child(5)')?.textContent?.trim()).toBe('66.99');

    markers[1].isShowing.next(false);
    // Refreshing a hidden marker deletes its row and leaves the other marker's row in place.
    table.refresh(markers[1]);
    await fixture.whenStable();
    expect(el.querySelectorAll('tr.mat-mdc-row')).toHaveLength(1);
  });
});
