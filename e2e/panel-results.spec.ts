/*
 * Drives the app in a browser to check that what is set in the marker, limit and trace panels
 * reaches the line graph, the marker readout, the event count and the saved file. Recordings come
 * either from carriers and grrvFixture, whose levels and frequencies are known exactly, or from
 * files in the samples folder. Each test loads its bytes through open, switches panels with entry,
 * and compares the text or SVG attributes that follow. Steps within a test build on each other,
 * since a marker, limit or hold keeps the state the previous step left.
 */
import { expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { grrvFixture } from '../src/testing/grrv-encoder';
import { panelSetup } from '../src/testing/panel-setup';
import { dropOnWindow } from './drop';
import { readGrrv } from './grrv-read';
import { chooseMenuItem } from './menu';

/** A 101-point frame, one point per MHz from 1801 to 1901 MHz: a −90 dBm floor with carriers. */
function carriers(...peaks: [number, number][]): number[] {
  // Powers are added in milliwatts and turned back to dBm at the end, because dBm values cannot be
  // summed. The starting 1e-9 mW is the −90 dBm floor and keeps the logarithm finite. Each carrier
  // is a bell about three points wide to either side: a −30 dBm peak adds 0.001 mW at its own
  // index and falls to the floor well before 20 points away. Rounding 1000 × log10 and dividing by
  // 100 leaves two decimals, so that peak reads exactly −30.00.
  return Array.from({ length: 101 }, (_, i) => {
    let power = 1e-9;
    for (const [at, dbm] of peaks) power += 10 ** (dbm / 10) * Math.exp(-((i - at) ** 2) / 18);
    return Math.round(1000 * Math.log10(power)) / 100;
  });
}

/**
 * Has to agree with carriers: 101 points from 1801 to 1901 MHz put index i at 1801 + i MHz, so
 * index 20 is 1821 MHz. Changing the range or the length here shifts every frequency the tests
 * expect.
 */
const UI = { StartFreq: 1801, StopFreq: 1901, TraceLength: 101, Technology: 'Spectrum Analyzer' };
/**
 * Date.UTC counts months from zero. Later frames are placed by adding milliseconds to this value.
 */
const start = Date.UTC(2023, 0, 27, 14, 5, 9);

/** Carriers at 1821 MHz (−30 dBm), 1851 MHz (−40 dBm) and 1881 MHz (−50 dBm). */
const THREE_CARRIERS = grrvFixture({
  ui: UI,
  setup: panelSetup(),
  frames: [{ amplitudes: carriers([20, -30], [50, -40], [80, -50]), time: start, pass: true }],
});

/**
 * The exact name keeps a label from also matching a longer button name that contains it.
 */
const entry = (page: Page, label: string) =>
  page.locator('app-nav-panel .tool-strip').getByRole('button', { name: label, exact: true });
/**
 * The name must open the entry's text and end at a word boundary. An entry that mentions M3
 * further on, as its reference for instance, is therefore not taken for M3's own.
 */
const readout = (page: Page, name: string) =>
  page.locator('app-marker-info .entry').filter({ hasText: new RegExp(`^\\s*${name}\\b`) });

/** One of the sample files that `npm run samples` makes. */
const sample = (name: string) => new Uint8Array(readFileSync(join(process.cwd(), 'samples', name)));

/**
 * Returns once the dropped file can be worked on. An absent progress bar alone proves little,
 * since it is also absent before loading begins; the Markers button, disabled while no file is
 * open, settles it.
 */
async function open(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await dropOnWindow(page, [{ name, bytes }]);
  await expect(page.locator('mat-progress-bar')).toHaveCount(0);
  await expect(entry(page, 'Markers')).toBeEnabled();
}

test.describe('what the panels change on the graph', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('app-nav-panel')).toBeAttached();
  });

  test('every marker tool moves the selected marker on the graph', async ({ page }) => {
    await open(page, 'carriers.grrv', THREE_CARRIERS);
    await entry(page, 'Markers').click();
    const panel = page.locator('app-marker-panel');
    // Anchored at both ends so that the toggle's whole text must be M3. The click switches the
    // marker on and selects it, and the tools below act on the selected marker.
    await panel.locator('.marker-toggle', { hasText: /^M3$/ }).click();
    const m3 = readout(page, 'M3').locator('.value-line');
    const tool = (name: string) => panel.locator(`button.${name}`);

    // The order matters, as each tool starts from where the last one left the marker. Down goes by
    // level, from −30 to −40 to −50 dBm, while left and right go by frequency, so left from 1881
    // MHz lands on the strongest carrier at 1821 MHz. From either end of the trace a further
    // search outwards finds no peak and leaves the marker in place. The centre is (1801 + 1901) /
    // 2 = 1851 MHz.
    for (const [name, text] of [
      ['moveMarkerToPeak', '-30.00 dBm / 1821.00 MHz'],
      ['nextPeakDown', '-40.00 dBm / 1851.00 MHz'],
      ['nextPeakDown', '-50.00 dBm / 1881.00 MHz'],
      ['nextPeakLeft', '-30.00 dBm / 1821.00 MHz'],
      ['nextPeakRight', '-40.00 dBm / 1851.00 MHz'],
      ['moveLeft', '/ 1801.00 MHz'],
      ['nextPeakLeft', '/ 1801.00 MHz'],
      ['moveRight', '/ 1901.00 MHz'],
      ['nextPeakRight', '/ 1901.00 MHz'],
      ['moveCenter', '/ 1851.00 MHz'],
    ] as const) {
      await tool(name).click();
      await expect(m3).toContainText(text);
    }
    // Checks the level alone: both ends of the trace round to −90.00 dBm, so the lowest level does
    // not single out one frequency.
    await tool('moveMarkerToMin').click();
    await expect(m3).toContainText(/-(8\d|9\d)\.\d\d dBm/);

    // Delta at the strongest carrier: the partner stays there while the marker moves on.
    await tool('moveMarkerToPeak').click();
    await panel.locator('mat-select[aria-label="M3 mode"]').click();
    // Must come while the marker is still on the 1821 MHz peak, because the partner is set down
    // where the marker stands at this moment.
    await page.getByRole('option', { name: 'Delta' }).click();
    await tool('nextPeakDown').click();
    await expect(m3).toContainText('-40.00 dBm / 1851.00 MHz');
    // Marker minus partner: −40 − (−30) = −10 dB and 1851 − 1821 = 30 MHz. Had the partner moved
    // along, both differences would be zero.
    await expect(readout(page, 'M3').locator('.difference-line')).toContainText(
      '= -10.00 dB / 30.00 MHz',
    );
  });

  test('Search for Peak on the GSM sample finds its strongest carrier', async ({ page }) => {
    await open(page, 'single-trace.grrv', sample('single-trace.grrv'));
    await entry(page, 'Markers').click();
    const panel = page.locator('app-marker-panel');
    await panel.locator('.marker-toggle', { hasText: /^M3$/ }).click();
    await panel.locator('button.moveMarkerToPeak').click();
    // The carrier at 938.8 MHz lies between the points at 938.7375 and 938.825 MHz; the marker
    // takes its highest point, the highest of the whole trace.
    await expect(readout(page, 'M3').locator('.value-line')).toContainText(
      '-49.11 dBm / 938.83 MHz',
      { timeout: 2000 },
    );
    // The next peak down is the next strongest carrier, at 951.8 MHz (the point at 951.775 MHz).
    await panel.locator('button.nextPeakDown').click();
    // The readout has two decimals: the point at 938.825 MHz shows as 938.83, the one at 951.775
    // MHz as 951.77. Take such expected texts from the display rather than from rounding by hand.
    await expect(readout(page, 'M3').locator('.value-line')).toContainText(
      '-52.06 dBm / 951.77 MHz',
    );
  });

  test('the alarm count follows the typed limits', async ({ page }) => {
    // Five frames with one carrier at 1851 MHz whose level alone differs. All are stored as
    // passed, so the counts expected below have to come from comparing the traces with the limits.
    const frames = [-45, -35, -50, -38, -60].map((level, i) => ({
      amplitudes: carriers([50, level]),
      time: start + i * 100,
      pass: true,
    }));
    await open(page, 'alarms.grrv', grrvFixture({ ui: UI, setup: panelSetup(), frames }));
    // The playback bar stands still at the first frame: each count shows as the limits change.
    const events = page.locator('app-playback-nav .events-text');
    const nextEvent = page.locator('app-playback-nav button.event-right');
    await entry(page, 'Limits').click();
    const panel = page.locator('app-control-limit-panel');
    const single = panel.locator('.line-group').first();
    await single.getByRole('switch').click();
    // Stored at −40 dBm: two frames reach above it.
    await expect(events).toHaveText(/of 2$/);
    await expect(nextEvent).toBeEnabled();
    // At −51 dBm the frames peaking at −45, −35, −50 and −38 dBm reach above the line and the one
    // at −60 does not, which makes four. At −30 dBm none does, and with no event to go to the
    // button is disabled.
    await single.locator('input').fill('-51');
    await expect(events).toHaveText(/of 4$/);
    await single.locator('input').fill('-30');
    await expect(events).toHaveText(/of 0$/);
    await expect(nextEvent).toBeDisabled();

    // The lower line flags every frame that dips below it anywhere; typed far below the trace it
    // flags none, raised at one end it flags all five.
    const lower = panel.locator('.line-group').nth(2);
    await lower.getByRole('switch').click();
    const rows = lower.locator('tbody tr');
    // Needed before rows.all(), which takes the rows present at that instant without waiting. On
    // an empty table the loop would fill nothing and still pass.
    await expect(rows).toHaveCount(2);
    for (const row of await rows.all()) await row.locator('.amplitude-point-field').fill('-120');
    await expect(events).toHaveText(/of 0$/);
    // One end at −80 dBm lies above the −90 dBm floor that all five frames share, so each dips
    // below the line there. The single limit was left at −30 dBm, which flags no frame, so it
    // cannot add to this count.
    await rows.nth(0).locator('.amplitude-point-field').fill('-80');
    await expect(events).toHaveText(/of 5$/);
  });

  test('the periodic reset restarts the holds while the recording plays', async ({ page }) => {
    // 80 frames 100 ms apart; the carrier's level runs through −40 … −34 dBm every 7 frames.
    const frames = Array.from({ length: 80 }, (_, i) => ({
      amplitudes: carriers([50, -40 + (i % 7)]),
      time: start + i * 100,
      pass: true,
    }));
    await open(page, 'holds.grrv', grrvFixture({ ui: UI, setup: panelSetup(), frames }));
    await entry(page, 'Traces').click();
    const panel = page.locator('app-traces-panel');
    await panel.locator('.hold-row', { hasText: 'Max Hold' }).getByRole('switch').click();
    await expect(panel.locator('.period-row input')).toHaveValue('0');

    // The window's clock is the test's, stopped: each step below is one frame of the recording.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    /** The y of the max hold's line at the carrier after each 100 ms of playing, for `ms`. */
    const heldYs = async (ms: number) => {
      const ys: number[] = [];
      // Plays ms / 100 frames and reads the line after each. The three calls below use 9 + 12 + 25
      // = 46 frames, so the 80-frame recording does not run out.
      for (let played = 0; played < ms; played += 100) {
        await page.clock.runFor(100);
        ys.push(
          await page.evaluate(() => {
            const d =
              document.querySelector('app-line-graph path.max-hold')?.getAttribute('d') ?? '';
            // Takes the y of each M or L command in the path; the match at index 50 belongs to the
            // 1851 MHz carrier, given one command per trace point. A missing path or a shorter one
            // gives NaN, which the finite check on the steady values catches.
            return Number([...d.matchAll(/[ML][-\d.]+,([-\d.]+)/g)][50]?.[1]);
          }),
        );
      }
      return ys;
    };

    await page.locator('app-playback-nav button.play').click();
    // Without a period the held level climbs to −34 dBm within one cycle and stays there.
    await heldYs(900);
    const steady = await heldYs(1200);
    expect(steady.every((y) => Number.isFinite(y))).toBe(true);
    // Twelve readings cover more than one 7-frame cycle, so a single distinct y shows that the
    // weaker frames did not pull the hold down.
    expect(new Set(steady).size).toBe(1);

    await panel.locator('.period-row input').fill('1');
    await panel.locator('.period-row input').blur();
    // Every second all holds start again from the frame shown: the held level drops back.
    const resetting = await heldYs(2500);
    // SVG y grows downwards, so a larger y is a lower level. In 2.5 seconds at least two resets
    // fall, ten frames apart. As 10 is not a multiple of 7, they cannot both land on a −34 dBm
    // frame, where a reset would show no drop.
    expect(resetting.some((y) => y > steady[0]! + 1)).toBe(true);
  });

  test('a single trace shows at once the flatness band, a hold, a limit and a marker set in the panels', async ({
    page,
  }) => {
    await open(page, 'single-trace.grrv', sample('single-trace.grrv'));
    const graph = page.locator('app-line-graph');
    const band = graph.locator('g.flatness');
    await expect(band).toHaveAttribute('display', 'none');

    await entry(page, 'Traces').click();
    const traces = page.locator('app-traces-panel');
    await traces.locator('.flatness').getByRole('switch').first().click();
    await expect(band).not.toHaveAttribute('display', 'none');
    // A width starting with a non-zero digit means the band is really drawn, not merely made
    // visible with no extent.
    await expect(band.locator('rect.flatness-band')).toHaveAttribute('width', /^[1-9]/);
    await traces.locator('input#flatness-span').fill('4');
    await expect(graph.locator('.flatness-figures')).toContainText('Bandwidth: 4.00 MHz');
    await traces.getByRole('switch', { name: 'Max Hold' }).click();
    await expect(graph.locator('path.max-hold')).not.toHaveAttribute('display', 'none');
    await traces.locator('.flatness').getByRole('switch').first().click();
    await expect(band).toHaveAttribute('display', 'none');

    await entry(page, 'Limits').click();
    const limits = page.locator('app-control-limit-panel');
    const single = limits.locator('.line-group').first();
    const limitLine = graph.locator('g.single-limit');
    await single.getByRole('switch').click();
    await expect(limitLine).not.toHaveAttribute('display', 'none');
    await single.locator('input').fill('-42.5');
    await expect(limitLine.locator('.limit-text')).toHaveText('-42.50 dBm ');

    await entry(page, 'Markers').click();
    const markers = page.locator('app-marker-panel');
    await markers.locator('.marker-toggle', { hasText: /^M3$/ }).click();
    const m3 = graph.locator('g.marker-g[data-name="M3"]');
    await expect(m3).toBeVisible();
    // Read after the marker is visible, so there is a position to compare with. The move to the
    // right end must then change it.
    const placed = (await m3.getAttribute('transform'))!;
    await markers.locator('button.moveRight').click();
    await expect(m3).not.toHaveAttribute('transform', placed);
  });

  test('a recording standing still shows a hold reset from the traces panel at once', async ({
    page,
  }) => {
    await open(page, 'interference-recording.grrv', sample('interference-recording.grrv'));
    const graph = page.locator('app-line-graph');
    const held = graph.locator('path.max-hold');
    const trace = graph.locator('path.trace');
    await entry(page, 'Traces').click();
    const traces = page.locator('app-traces-panel');
    await traces.getByRole('switch', { name: 'Max Hold' }).click();
    await expect(held).not.toHaveAttribute('display', 'none');

    // Stepped through the first six frames, the recording stands still on the sixth.
    const timeCursor = page.locator('app-playback-nav').getByLabel('Time Cursor');
    // The cursor counts frames from 1. Waiting for the value after each fill keeps the steps
    // apart, so the hold gathers the frames one after another.
    for (let frame = 2; frame <= 6; frame++) {
      await timeCursor.fill(String(frame));
      await expect(timeCursor).toHaveValue(String(frame));
    }
    // With frames held, the max hold lies above the trace somewhere.
    await expect
      .poll(async () => await held.getAttribute('d'))
      .not.toBe(await trace.getAttribute('d'));
    await traces.getByRole('button', { name: 'Reset Max Hold' }).click();
    // A hold restarted from the frame on show has that frame's values, so both path strings must
    // be identical. The trace's path can be read just once because the recording stands still.
    await expect.poll(async () => await held.getAttribute('d')).toBe(await trace.getAttribute('d'));
  });

  test('a re-saved file holds what the panels set', async ({ page }) => {
    // The file starts with the delta limit on. Switching the upper line on must turn it off, which
    // the saved setup has to show.
    const stored = panelSetup({ ':config:limit:modeTestDeltaLimitCnfg:': 'On' });
    await open(
      page,
      'carriers.grrv',
      grrvFixture({
        ui: UI,
        setup: stored,
        frames: [
          { amplitudes: carriers([20, -30], [50, -40], [80, -50]), time: start, pass: true },
        ],
      }),
    );

    await entry(page, 'Limits').click();
    const limits = page.locator('app-control-limit-panel');
    const upper = limits.locator('.line-group').nth(1);
    await upper.getByRole('switch').click();
    await upper.locator('tbody tr').nth(1).locator('.amplitude-point-field').fill('-33.333');

    await entry(page, 'Markers').click();
    const markers = page.locator('app-marker-panel');
    await markers.locator('.marker-toggle', { hasText: /^M4$/ }).click();
    await markers.locator('button.moveMarkerToPeak').click();

    await entry(page, 'Traces').click();
    const traces = page.locator('app-traces-panel');
    await traces.locator('.flatness').getByRole('switch').first().click();
    await traces.locator('input#flatness-span').fill('12.5');

    // Listening starts before the menu is used; a download that began sooner would be missed and
    // the wait would time out.
    const pending = page.waitForEvent('download');
    await chooseMenuItem(page, 'File', 'Save Active File As...');
    const saved = await pending;
    const setup = readGrrv(new Uint8Array(readFileSync((await saved.path())!))).setup!;
    // Compares just the listed keys, all of them stored as strings. The upper line has its two
    // points at the ends of the band, and the third slot holds 0 as its frequency. The typed
    // −33.333 is saved with two decimals, and marker 4 sits at 1821 MHz, the strongest carrier.
    expect(setup).toMatchObject({
      ':config:limit:modeTestDeltaLimitCnfg:': 'Off',
      ':config:limit:modeMultiSegmentLineCnfg01:': 'On',
      ':config:limit:frequencyPlotUpperCnfg01:': '1801',
      ':config:limit:frequencyPlotUpperCnfg02:': '1901',
      ':config:limit:amplitudePlotUpperCnfg02:': '-33.33',
      ':config:limit:frequencyPlotUpperCnfg03:': '0',
      ':config:marker:viewMarkerCnfg04:': 'On',
      ':config:marker:frequencyMarkerCnfg04:': '1821',
      ':config:marker:selectMarkerCnfg:': 'Marker04',
      ':config:flatness:modeFlatnessPIMCnfg:': 'On',
      ':config:flatness:bandwidthFlatnessPIMCnfg:': '12.5',
    });
  });
});
