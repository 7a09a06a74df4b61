/*
 * Checks PDF reports from the export call to the host's print call, with the real report service
 * and page components and a scripted host in place of the desktop application. A typical test
 * builds files, opens them through setUp(), starts a report, hands the resulting job to layOut(),
 * then reads the text of the pages and the arguments the host was given. The job object is what
 * ties the steps together: print() compares it by identity with the service's current job, so the
 * one laid out has to be the very one the service holds. Tests that need their own header details
 * or frame choice put a hand-made job into the service and skip the settings.
 */
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import {
  ActiveGraphService,
  FileKind,
  IoService,
  LevelSettingsService,
  PngFile,
  TraceFile,
} from '../../files';
import { type CorrectionTable, type LevelUnit, parseCorrectionCsv } from '../../analysis';
import { grrvFromBinary } from '../../format';
import { HOST_SERVICES, ScriptedHostServices, SnackbarService } from '../../platform';
import { panelFile, panelSetup } from '../../testing/panel-files';
import { grrvFixture } from '../../testing/grrv-encoder';
import { PdfMultiGraphComponent } from '../pdf-multi-graph/pdf-multi-graph.component';
import { printableArea } from '../../common';
import {
  NO_REPORT_DETAILS,
  PdfReportService,
  type ReportJob,
} from '../pdf-report/pdf-report.service';
import { runTimersOut, useFakeClock } from '../../testing/fake-clock';
import { GRAPH_READY_FALLBACK_MS } from './pdf-single-graph.component';

/**
 * Used where the test is about the print steps rather than measurements: a picture has no setup,
 * frames or limits to prepare.
 */
const PICTURE = new PngFile('data:image/png;base64,iVBORw0KGgo=');
const REPORT_PATH = '/tmp/parvex/report_rendered_230127140509.pdf';

/** A four-point spectrum of two frames, a second apart, with the flatness band on or off. */
function recording(name: string, flatness: boolean, values: Record<string, string> = {}) {
  // The second point carries the peak, −40 dBm in the first frame and −30 dBm in the second. A
  // single limit of −35 is therefore broken by frame 2 alone, which makes it the worst frame; many
  // expectations below rest on these two levels. The given values are spread last, so they win
  // over the flatness defaults.
  const file = panelFile(name, {
    setup: panelSetup({
      ':config:flatness:modeFlatnessPIMCnfg:': flatness ? 'On' : 'Off',
      ':config:flatness:bandwidthFlatnessPIMCnfg:': '10',
      ...values,
    }),
    frames: [
      { amplitudes: [-60, -40, -55, -70], time: Date.UTC(2023, 0, 27, 14, 5, 9) },
      { amplitudes: [-61, -30, -56, -71], time: Date.UTC(2023, 0, 27, 14, 5, 10) },
    ],
  });
  return file;
}

/**
 * Plain text goes through the real parser, so the error on the page is the parser's own
 * "Improperly formatted GRRV" message and not one made up here.
 */
function failed(name: string): TraceFile {
  const file = new TraceFile(
    name,
    grrvFromBinary(new TextEncoder().encode('not a result file').buffer, name),
    FileKind.Grrv,
  );
  file.loading = false;
  return file;
}

/**
 * The default host is built anew at each call, so the calls recorded in one test do not show up in
 * another. Pass a host to script a failure, to leave out the answer, or to play a window without
 * the desktop application.
 */
function setUp(host = new ScriptedHostServices().answer('renderPdfReport', REPORT_PATH)) {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: HOST_SERVICES, useValue: host }],
  });
  // Stubbed so that no window really opens, and returned so that tests can check that the report
  // did not ask for one.
  const opened = vi.spyOn(window, 'open').mockReturnValue(null);
  const io = TestBed.inject(IoService);
  const active = TestBed.inject(ActiveGraphService);
  const reports = TestBed.inject(PdfReportService);
  /** Opens the files in turn, as the open-file list does, leaving `activeName` active. */
  const open = (files: TraceFile[], activeName: string) => {
    // The list entry is made from the name, data and type alone. Tests therefore change markers,
    // holds and the print selection on the entries returned by open(), not on the file they passed
    // in.
    for (const f of files) {
      const entry = io.addTraceFile(f.fileName, f.fileData, f.fileType, -1, false);
      active.setActiveGraph(entry);
    }
    // The active file is looked up by name after all are open, because the loop leaves the last
    // one active. Names within one test must differ, or the first match is taken.
    const list = io.traceFiles.value;
    active.setActiveGraph(list.find((f) => f.fileName === activeName));
    return list;
  };
  return { host, opened, io, reports, open };
}

/**
 * Gives one argument list for each print, the report name and then the options, so an empty array
 * means that nothing was printed.
 */
function printed(host: ScriptedHostServices): unknown[][] {
  return host.calls.filter((c) => c.name === 'renderPdfReport').map((c) => c.args);
}

/** How far the fake clock moves at each animation frame while a report is laid out, ms. */
const CLOCK_STEP_MS = 100;

/**
 * Lays the report out as the main window does, and waits until it has printed (or not). The
 * pages' own waits (the graph measures its width a turn after it has drawn; a page whose graph
 * never signals is ready after a while anyway) run on a fake clock, moved on a step at every
 * animation frame, so that they come in the order and about the frames they do in the app.
 */
async function layOut(job: ReportJob, until: () => boolean) {
  // The clock is faked before the component exists, so that the timers its pages start are already
  // on it.
  useFakeClock();
  const fixture = TestBed.createComponent(PdfMultiGraphComponent);
  try {
    fixture.componentRef.setInput('report', job);
    // The pages must be in the document to have a size: the graph measures its width, and some
    // tests read bounding boxes.
    document.body.appendChild(fixture.nativeElement);
    // The condition is tested before the first step. For a preview job the tests pass one that
    // already holds, so the loop takes no step and runTimersOut() does the waiting.
    for (let elapsed = 0; !until(); elapsed += CLOCK_STEP_MS) {
      // The limit counts fake time, 100 ms a step. Twice the fallback leaves room for a page whose
      // graph does not signal, and a report that gets stuck fails with a clear message instead of
      // running into the test's timeout.
      if (elapsed > 2 * GRAPH_READY_FALLBACK_MS) throw new Error('the report did not get there');
      await vi.advanceTimersByTimeAsync(CLOCK_STEP_MS);
      await new Promise((frame) => requestAnimationFrame(frame));
    }
    // Timers still pending are run while the clock is fake; once the real timers are back they
    // would not fire any more.
    await runTimersOut(fixture);
  } finally {
    // Put back even when the wait throws, or the following tests would start on a stopped clock.
    vi.useRealTimers();
  }
  const root = fixture.nativeElement as HTMLElement;
  // Found in document order, so pages[1] belongs to the second file of the job. They can still be
  // read after printing, when the service has dropped its job, because the fixture keeps the job
  // as its own input.
  const pages = [...root.querySelectorAll<HTMLElement>('app-pdf-single-graph')];
  // Runs of white space become one space, so that expected sentences do not depend on the
  // template's line breaks.
  return { fixture, root, pages, text: (p: Element) => (p.textContent ?? '').replace(/\s+/g, ' ') };
}

describe('PDF reports', () => {
  // The body outlives the TestBed, so the class that start() adds would stay for the next test if
  // this one ended before endReport() removed it. The spies on window are undone for the same
  // reason.
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.classList.remove('report-shown');
  });

  // The window's frame is an index from 0, while the asked and shown frames count from 1: window
  // index 0 is "Frame: 1 of 2", and choice 2 is the frame at 14:05:10. The worst frame is also 2,
  // as its −30 dBm is over the −35 limit and the first frame's −40 dBm is not.
  it.each([
    // choice, the window's frame, the frame the page shows, why
    ['worst', 0, 2, 'worst frame'],
    ['current', 0, 1, 'current frame'],
    [2, 0, 2, 'frame asked for'],
  ] as const)(
    'shows the %s frame (window at %s) with its header, and gives the window its frame back',
    async (choice, own, shown, why) => {
      const { reports, open } = setUp(new ScriptedHostServices());
      const file = recording('drive.grrv', false, {
        ':config:limit:highDeltaLimitCnfg:': '-35',
        ':config:limit:modeTestDeltaLimitCnfg:': 'On',
      });
      const [entry] = open([file], 'drive.grrv');
      entry.maxHold.enabled = true;
      entry.ir.playBack.currentFrameIndex = own;
      // Copies the levels out as plain numbers, so heldBefore stays a true snapshot even if the
      // held points are later changed in place.
      const held = () => entry.maxHold.heldValues?.map((p) => p.amplitude);
      const heldBefore = held();
      const job: ReportJob = {
        files: [entry],
        name: 'drive.grrv',
        isPrinted: false,
        paper: 'a4',
        frame: choice,
        details: {
          operator: 'Ann Field',
          company: 'Zavro',
          notes: 'Sector 2',
          timeZone: 'utc',
          madeAt: Date.UTC(2024, 4, 14, 9, 31, 47, 250),
        },
      };
      // Set directly, without start(), so the header details and the frame are the ones written
      // above and no stored setting takes part. As isPrinted is false, print() returns early and
      // the job stays.
      reports.job.set(job);
      const { fixture, pages, text } = await layOut(job, () => reports.job() === job);
      const page = text(pages[0]);
      expect(page).toContain(`Frame: ${shown} of 2 (${why})`);
      // The recording opens with its whole time in view, and the line says so in seconds.
      expect(page).toContain('Range: whole recording (1.00 s)');
      expect(page).toContain(`Timestamp: 2023-01-27 14:05:${shown === 2 ? '10' : '09'}.000 UTC`);
      // The header's labelled fields, in the order every page gives them.
      const fields = [...pages[0].querySelectorAll('.report-header .field')].map((f) =>
        f.textContent!.trim(),
      );
      expect(fields).toEqual([
        'Instrument:—',
        'Serial number:—',
        'Operator:Ann Field',
        'Company:Zavro',
        'Report date:2024-05-14 09:31:47.250 UTC',
        'Notes:Sector 2',
      ]);
      expect(page).toContain('Upper Limit Line −35.00 dBm');
      // The limit lines' legend, and one minus sign in every printed number, the graph's too.
      const legend = [...pages[0].querySelectorAll('.limit-legend .entry')];
      expect(legend.map((e) => e.textContent!.trim())).toEqual(['Upper Limit Line −35.00 dBm']);
      expect(page).toMatch(/−\d/);
      // Looks for a plain hyphen used as a minus sign, as in " -35" or "-.5". A hyphen after a
      // letter, digit or dot is let through, so the dates, such as 2023-01-27, do not trip it.
      expect(page).not.toMatch(/(^|[^\w.])-\.?\d/);
      // The page is taken down first, since the window's frame and holds have to be right once the
      // report is gone.
      fixture.destroy();
      expect(entry.ir.playBack.currentFrameIndex).toBe(own);
      // The holds are as the user had them, not fed the report's frame.
      expect(held()).toEqual(heldBefore);
    },
  );

  // The active file sits between two others, so a report that took the first, the last or all of
  // them would show a wrong name. No paper is stored, which is why the host is asked for the
  // default, letter.
  it('reports the active file, neither the first nor the last, under its own name', async () => {
    const { host, opened, reports, open } = setUp();
    open(
      [
        recording('first.grrv', true),
        recording('middle.grrv', false),
        recording('last.grrv', true),
      ],
      'middle.grrv',
    );
    expect(await reports.exportActiveFile()).toBe(true);
    const job = reports.job()!;
    expect(job.files.map((f) => f.fileName)).toEqual(['middle.grrv']);
    expect(job.isPrinted).toBe(true);
    const { pages, text } = await layOut(job, () => printed(host).length > 0);
    expect(pages).toHaveLength(1);
    expect(text(pages[0])).toContain('middle.grrv');
    expect(printed(host)).toEqual([['middle.grrv', { paper: 'letter' }]]);
    // The report ends; the host has saved and opened the PDF, the page opens no window of its own.
    expect(reports.job()).toBeUndefined();
    expect(opened).not.toHaveBeenCalled();
  });

  // The active file has flatness on and the second page's file has it off. If a page read the
  // active file's setting, the second page would show figures too.
  it("gives every page its own file's flatness, not the active file's", async () => {
    const { host, reports, open } = setUp();
    const files = open(
      [recording('flat-on.grrv', true), recording('flat-off.grrv', false)],
      'flat-on.grrv',
    );
    // exportSelectedFiles() reads this flag from the entries of the open-file list, and would
    // start nothing with none selected.
    for (const f of files) f.printing.selected = true;
    await reports.exportSelectedFiles();
    const { pages } = await layOut(reports.job()!, () => printed(host).length > 0);
    const figures = pages.map((p) =>
      [...p.querySelectorAll('g.flatness-figures text')].map((t) => t.textContent),
    );
    expect(figures[0].join(' ')).toMatch(/Slope: .*Bandwidth: \d+\.\d\d MHz/);
    expect(figures[1].join('')).toBe('');
    expect(printed(host)).toEqual([['Multi-graph report', { paper: 'letter' }]]);
  });

  // A multi-file report keeps a failed file as an error page, unlike exportActiveFile(), which
  // refuses it. The words looked for below belong to a measurement page, so their absence shows
  // that no empty header or summary is laid out around the error.
  it("shows a failed file's error block and name and nothing that looks like a measurement", async () => {
    const { host, reports, open } = setUp();
    const files = open([recording('good.grrv', false), failed('broken.grrv')], 'good.grrv');
    for (const f of files) f.printing.selected = true;
    await reports.exportSelectedFiles();
    const { pages, text } = await layOut(reports.job()!, () => printed(host).length > 0);
    expect(pages).toHaveLength(2);
    const page = text(pages[1]);
    expect(page).toContain('broken.grrv');
    expect(page).toMatch(/Error while trying to open broken\.grrv:\s*Improperly formatted GRRV/);
    for (const part of ['Timestamp', 'Frame', 'Details', '[Title]', 'Summary']) {
      expect(page).not.toContain(part);
    }
    expect(pages[1].querySelector('app-graph-switcher')).toBeNull();
  });

  it('refuses the report of a failed active file, saying why, and prints nothing', async () => {
    const { host, reports, open } = setUp();
    // Injected after setUp(), because the TestBed cannot be configured any more once something has
    // been injected from it.
    const shown = vi.spyOn(TestBed.inject(SnackbarService), 'open');
    open([recording('good.grrv', false), failed('broken.grrv')], 'broken.grrv');
    expect(await reports.exportActiveFile()).toBe(false);
    // The refusal comes before start(), so no job is ever set and there is nothing to lay out.
    expect(reports.job()).toBeUndefined();
    expect(printed(host)).toEqual([]);
    expect(shown.mock.calls[0][0]).toMatch(
      /^broken\.grrv cannot be exported to PDF: Improperly formatted GRRV/,
    );
  });

  // With the limit at −35, frame 1 peaks at −40 dBm and passes, and frame 2 at −30 dBm fails: 1 of
  // 2 frames, 50.0 %. Frame 2 was taken one second after the first, hence "at 1.00 s".
  it("ends with the file's limit verdict, the frames that broke it and the marker table", async () => {
    const { host, reports, open } = setUp();
    const file = recording('limits.grrv', false, {
      ':config:limit:highDeltaLimitCnfg:': '-35',
      ':config:limit:modeTestDeltaLimitCnfg:': 'On',
    });
    const [entry] = open([file], 'limits.grrv');
    // M1 on the second point of the grid, where the carrier is.
    const at = entry.ir.traces[0].frequencies[1];
    entry.ir.markers[0].frequency = at;
    entry.ir.markers[0].isShowing.next(true);
    await reports.exportActiveFile();
    const { pages, text } = await layOut(reports.job()!, () => printed(host).length > 0);
    const summary = text(pages[0].querySelector('app-report-summary')!);
    expect(summary).toContain('Limit verdict: Fail');
    expect(summary).toContain('Upper Limit Line −35.00 dBm: Fail, 1 of 2 frames over the limit');
    expect(summary).toMatch(/1 of 2 frames \(50\.0 %\) broke a limit: frame 2 at 1\.00 s/);
    // The two averages differ because one is taken over decibels and the other over power. For −40
    // and −30 dBm the first is −35.00; the second is the mean of 0.0001 and 0.001 mW, 0.00055 mW,
    // which is −32.60 dBm.
    const row = [...pages[0].querySelectorAll('app-report-summary tbody tr')].map((r) =>
      [...r.querySelectorAll('td')].map((td) => td.textContent!.trim()),
    );
    // The page shows the worst frame, the second: its level, then the recording's maximum,
    // minimum, average and power average, all with two decimals and the printed minus sign.
    expect(row).toEqual([
      ['M1', 'Normal', at.toFixed(2), '−30.00', '−30.00', '−40.00', '−35.00', '−32.60'],
    ]);
  });

  // The rows restate the same levels of −30, −40 and −32.60 dBm. The dBµV row adds 106.99 and the
  // dBmV row 46.99, so −30 dBm reads 76.99 and 16.99; in watts it is 1 µW, and the −35 dBm limit
  // 316 nW. The cable row adds its 2 dB to the markers, −30 becoming −28.00, but leaves the limit
  // at −35.00.
  it.each<[LevelUnit, string, string[], string, string[]]>([
    // unit, cable table (dB), column titles, single limit, M1's row after the name and mode
    ['dBµV', '', ['Level (dBµV)', 'Avg power (dBµV)'], '71.99 dBµV', ['76.99', '66.99', '74.39']],
    ['dBmV', '', ['Level (dBmV)', 'Max (dBmV)'], '11.99 dBmV', ['16.99', '6.99', '14.39']],
    ['W', '', ['Level', 'Avg power'], '316 nW', ['1 µW', '100 nW', '550 nW']],
    // A cable loss corrects the marker levels as the readout does; the limit is the stored,
    // measured one (the graph draws it corrected), and says so.
    [
      'dBm',
      '2',
      ['Level (dBm)', 'Avg (dB)'],
      '−35.00 dBm as measured',
      ['−28.00', '−38.00', '−30.60'],
    ],
  ])(
    'prints the marker table and the limit in the chosen unit: %s, cable %s dB',
    async (unit, cableDb, titles, limit, [level, min, avgPower]) => {
      const { host, reports, open } = setUp();
      const levels = TestBed.inject(LevelSettingsService);
      levels.chooseUnit(unit);
      if (cableDb) {
        // The same loss at both ends of a very wide range makes the correction flat, so the marker
        // gets the full 2 dB whatever its frequency.
        const table = parseCorrectionCsv(
          `MHz,dB\n1,${cableDb}\n100000,${cableDb}\n`,
          'cable',
          'c.csv',
        );
        expect(levels.addTable(table as CorrectionTable)).toBe(true);
      }
      const file = recording('units.grrv', false, {
        ':config:limit:highDeltaLimitCnfg:': '-35',
        ':config:limit:modeTestDeltaLimitCnfg:': 'On',
      });
      const [entry] = open([file], 'units.grrv');
      entry.ir.markers[0].frequency = entry.ir.traces[0].frequencies[1];
      entry.ir.markers[0].isShowing.next(true);
      await reports.exportActiveFile();
      const { pages, text } = await layOut(reports.job()!, () => printed(host).length > 0);
      const summary = pages[0].querySelector('app-report-summary')!;
      expect(text(summary)).toContain(`Upper Limit Line ${limit}: Fail`);
      // The header's reference level is in the unit too: −20 dBm.
      const reference = { dBµV: '86.99 dBµV', dBmV: '26.99 dBmV', W: '10 µW', dBm: '−20 dBm' };
      // The reference level follows the unit but not the cable loss: in the row with the 2 dB
      // table it still reads −20 dBm.
      expect(text(pages[0])).toContain(`Reference level: ${reference[unit]}`);
      const heads = [...summary.querySelectorAll('th')].map((th) => th.textContent!.trim());
      for (const title of titles) expect(heads).toContain(title);
      const cells = [...summary.querySelectorAll('tbody td')].map((td) => td.textContent!.trim());
      // The first three cells are name, mode and frequency. The level stands twice because the
      // worst frame is shown, whose level is also the recording's maximum. The plain average,
      // cells[6], is filled in from the row itself.
      expect(cells.slice(3)).toEqual([level, level, min, cells[6], avgPower]);
      // The file keeps its limit in dBm.
      expect(entry.limit.amplitude).toBe(-35);
    },
  );

  // The cut frame's levels of −20 dBm would also break the −35 limit. Were it counted, the summary
  // would say 2 of 3 frames; 1 of 2 shows that it is left out of both numbers.
  it('says what a damaged file lost, and judges only the frames it kept', async () => {
    const { host, reports, open } = setUp();
    const frames = [
      { amplitudes: [-60, -40, -55, -70], time: Date.UTC(2023, 0, 27, 14, 5, 9) },
      { amplitudes: [-61, -30, -56, -71], time: Date.UTC(2023, 0, 27, 14, 5, 10) },
      // Cut inside its trace: a time and no levels, which is no frame.
      { amplitudes: [-20, -20, -20, -20], time: Date.UTC(2023, 0, 27, 14, 5, 11) },
    ];
    const bytes = grrvFixture({
      setup: panelSetup({
        ':config:limit:highDeltaLimitCnfg:': '-35',
        ':config:limit:modeTestDeltaLimitCnfg:': 'On',
      }),
      frames,
      truncate: 2,
    });
    const cut = new TraceFile('cut.grrv', grrvFromBinary(bytes, 'cut.grrv'), FileKind.Grrv);
    open([cut], 'cut.grrv');
    await reports.exportActiveFile();
    const { pages, text } = await layOut(reports.job()!, () => printed(host).length > 0);
    const page = text(pages[0]);
    expect(page).toContain('Damaged file: The last frame is cut: 2 of 3 frames kept.');
    expect(page).toContain('Upper Limit Line −35.00 dBm: Fail, 1 of 2 frames over the limit');
  });

  // Guards the strict comparison: −30 dBm against a limit of −30 gives 0 of 2 frames over, where
  // "at or over" would give 1 of 2 and turn the verdict to Fail.
  it('passes a frame that reaches the single limit exactly', async () => {
    const { host, reports, open } = setUp();
    // The second frame's carrier lies on the limit itself: on it is not over it.
    open(
      [
        recording('edge.grrv', false, {
          ':config:limit:highDeltaLimitCnfg:': '-30',
          ':config:limit:modeTestDeltaLimitCnfg:': 'On',
        }),
      ],
      'edge.grrv',
    );
    await reports.exportActiveFile();
    const { pages, text } = await layOut(reports.job()!, () => printed(host).length > 0);
    const summary = text(pages[0].querySelector('app-report-summary')!);
    expect(summary).toContain('Limit verdict: Pass');
    expect(summary).toContain('Upper Limit Line −30.00 dBm: Pass, 0 of 2 frames over the limit');
  });

  // With no frame there is no worst or current one to choose, so the page must come through
  // without reading a level or a time, and still reach the print step.
  it('says that a file without frames has none, with no time or frame of its own', async () => {
    const { host, reports, open } = setUp();
    open([panelFile('empty.grrv', { frames: [] })], 'empty.grrv');
    await reports.exportActiveFile();
    const { pages, text } = await layOut(reports.job()!, () => printed(host).length > 0);
    const page = text(pages[0]);
    expect(page).toContain('The file holds no frames');
    expect(page).not.toContain('Timestamp');
    expect(page).not.toContain('Frame:');
  });

  it('lays the report out within the printable area of the chosen paper', async () => {
    const { host, reports, open } = setUp();
    // Stored before the export, because start() reads the settings once and fixes the paper in the
    // job.
    await host.setSetting('pdf.paper', 'a4');
    open([recording('a.grrv', false)], 'a.grrv');
    await reports.exportActiveFile();
    const job = reports.job()!;
    expect(job.paper).toBe('a4');
    const { root } = await layOut(job, () => printed(host).length > 0);
    const sheet = root.querySelector<HTMLElement>('.sheet')!;
    expect(sheet.getBoundingClientRect().width).toBe(printableArea('a4').width);
    // Makes sure that the two papers differ in width; otherwise the check above would also hold
    // for a sheet laid out on the default letter.
    expect(printableArea('a4').width).toBeLessThan(printableArea('letter').width);
  });

  it('scales a page too tall for its paper with room to spare, so the printer cuts no line', async () => {
    const { reports, open } = setUp(new ScriptedHostServices());
    const [entry] = open([recording('long.grrv', false)], 'long.grrv');
    // Notes long enough that the page runs well over the paper.
    const notes = 'Sector two uplink interference hunt after the antenna swap. '.repeat(60);
    const job: ReportJob = {
      files: [entry],
      name: 'long.grrv',
      isPrinted: false,
      paper: 'letter',
      frame: 'current',
      details: { ...NO_REPORT_DETAILS, notes },
    };
    reports.job.set(job);
    const { fixture, pages } = await layOut(job, () => reports.job() === job);
    const room = printableArea('letter').height;
    const box = pages[0].getBoundingClientRect().height;
    // A bounding box includes the transform, so this is the height after scaling, the one to
    // compare with the box around it.
    const content = pages[0].querySelector('.page')!.getBoundingClientRect().height;
    expect(pages[0].querySelector<HTMLElement>('.page')!.style.transform).toMatch(
      /scale\(0\.\d+\)/,
    );
    // The clipping box stays on the paper, and the scaled page leaves room in it for the
    // printer's own, slightly taller, line metrics: its last line is not cut.
    expect(box).toBeLessThanOrEqual(room);
    // Asks for about 1.5 % to spare: in a box 1000 px high the scaled page may take up 985 px at
    // most.
    expect(content * 1.015).toBeLessThanOrEqual(box);
    expect(pages[0].textContent).toContain('Limit verdict');
    fixture.destroy();
  });

  it("prints under the report's name as the page's title, then gives the title back", async () => {
    const host = new ScriptedHostServices();
    const titles: string[] = [];
    const { reports, open } = setUp(host);
    const title = TestBed.inject(Title);
    title.setTitle('Parvex');
    // The title is recorded at the moment the host is called, since print() puts the old one back
    // as soon as the host has answered.
    vi.spyOn(host, 'renderPdfReport').mockImplementation(async () => {
      titles.push(document.title);
      return REPORT_PATH;
    });
    open([new TraceFile('shot.png', PICTURE, FileKind.Png)], 'shot.png');
    await reports.exportActiveFile();
    await layOut(reports.job()!, () => titles.length > 0);
    // layOut() may return while print() is still finishing. Its last steps restore the title and
    // then clear the job, so once the job is gone the title can be checked too.
    await vi.waitFor(() => expect(reports.job()).toBeUndefined());
    expect(titles).toEqual(['shot.png']);
    expect(document.title).toBe('Parvex');
  });

  it('ends the report and says why when printing fails', async () => {
    // An Error as the scripted answer makes the host call fail. print() still ends the report, and
    // the message strip shows the error's own text after the report prefix, for 4000 ms.
    const host = new ScriptedHostServices().answer(
      'renderPdfReport',
      new Error('No window of the application has the focus'),
    );
    const { opened, reports, open } = setUp(host);
    const shown = vi.spyOn(TestBed.inject(SnackbarService), 'open');
    open([new TraceFile('shot.png', PICTURE, FileKind.Png)], 'shot.png');
    await reports.exportActiveFile();
    await layOut(reports.job()!, () => shown.mock.calls.length > 0);
    expect(reports.job()).toBeUndefined();
    expect(opened).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledWith(
      'Error generating PDF report: No window of the application has the focus',
      undefined,
      4000,
    );
  });

  it('shows a preview without the desktop application and prints nothing', async () => {
    const { host, reports, open } = setUp(new ScriptedHostServices(false));
    // start() asks before it shows a preview without the desktop application; answering no would
    // leave no job to lay out.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    open([new TraceFile('shot.png', PICTURE, FileKind.Png)], 'shot.png');
    await reports.exportActiveFile();
    const job = reports.job()!;
    expect(job.isPrinted).toBe(false);
    // The laid-out preview goes as far as a printed report would: to the print step.
    const asked = vi.spyOn(reports, 'print');
    const { root } = await layOut(job, () => asked.mock.calls.length > 0);
    // Waits for print() itself to finish, so that a late call to the host would be seen below. The
    // preview stays up afterwards, and the back button is what ends it.
    await asked.mock.results[0].value;
    expect(root.querySelector('img.picture')).not.toBeNull();
    expect(printed(host)).toEqual([]);
    (root.querySelector('app-report-back-bar button') as HTMLButtonElement).click();
    expect(reports.job()).toBeUndefined();
  });

  it('waits for the page that is not ready yet, also when another signals twice', async () => {
    const { host, open } = setUp();
    const [a, b] = open(
      [
        new TraceFile('a.png', PICTURE, FileKind.Png),
        new TraceFile('b.png', PICTURE, FileKind.Png),
      ],
      'a.png',
    );
    const job: ReportJob = {
      files: [a, b],
      name: 'Multi-graph report',
      isPrinted: true,
      paper: 'letter',
      frame: 'worst',
      details: NO_REPORT_DETAILS,
    };
    // Without this the service would hold no job, and print() would ignore the one passed to it.
    TestBed.inject(PdfReportService).job.set(job);
    const fixture = TestBed.createComponent(PdfMultiGraphComponent);
    fixture.componentRef.setInput('report', job);
    const page = fixture.componentInstance;
    // Before the pages are laid out: a's graph refreshing twice is still one page.
    page.pageReady(a);
    // If the component counted signals instead of files, this second one would make two of two and
    // print before b is ready.
    page.pageReady(a);
    expect(printed(host)).toEqual([]);
    page.pageReady(b);
    // Checked without waiting, so the last page's signal has to reach the host within the same
    // turn.
    expect(printed(host)).toEqual([['Multi-graph report', { paper: 'letter' }]]);
  });
});
