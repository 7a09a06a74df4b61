/*
 * Runs the signals panel on a synthetic recording whose signals are known in advance. Each test
 * makes the file active, creates the panel, which then starts the search, and waits for the status
 * 'done' before it touches the table. The tests act through the rendered rows, headers and inputs,
 * then compare the page with the file's own state: playback, markers and signals.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { filter, firstValueFrom } from 'rxjs';

import { type SignalRunner, localSignalRunner } from '../../analysis';
import { ActiveGraphService, TraceFile, setSignalRunnerFactory } from '../../files';
import { panelFile, panelSetup } from '../../testing/panel-files';
import { SignalsPanelComponent } from './signals-panel.component';

/**
 * The 41 points span 100 to 104 MHz, so neighbours lie 4 / 40 = 0.1 MHz apart and point 10 is
 * 101.0 MHz. The expected table values follow from this.
 */
const POINTS = 41;
const FRAMES = 60;
const START = Date.UTC(2026, 2, 1, 12, 0, 0);

/** Seeded noise around −100 dBm, a carrier at points 10–12 and bursts at 30–31 in frames 10–19 and 40–49. */
function recording(): TraceFile {
  // A fixed seed gives the same recording in each run, so exact cell texts can be compared.
  let state = 7;
  const noise = () => {
    // The product can exceed the integers a double holds exactly and is then rounded, but the
    // sequence still repeats. The first step turns 7 into 1282168116, which gives about 0.29 dB;
    // values stay within 1.5 dB either side of zero.
    state = (state * 1103515245 + 12345) % 2147483648;
    return (state / 2147483648 - 0.5) * 3;
  };
  const frames = Array.from({ length: FRAMES }, (_, f) => ({
    time: START + f * 1000,
    gps: [45 + f / 1000, 7] as const,
    amplitudes: Array.from({ length: POINTS }, (_, p) => {
      // The carrier stays between −71.5 and −68.5 dBm, above the −80 limit set below, while the
      // bursts reach −83.5 at most and never break it.
      if (p >= 10 && p <= 12) return -70 + noise();
      const burst = (f >= 10 && f < 20) || (f >= 40 && f < 50);
      if (burst && (p === 30 || p === 31)) return -85 + noise();
      return -100 + noise();
    }),
  }));
  return panelFile('drive.grrv', {
    ui: { StartFreq: 100, StopFreq: 104, TraceLength: POINTS },
    setup: panelSetup({
      ':config:limit:highDeltaLimitCnfg:': '-80',
      ':config:limit:modeTestDeltaLimitCnfg:': 'On',
    }),
    frames,
  });
}

describe('SignalsPanelComponent', () => {
  let fixture: ComponentFixture<SignalsPanelComponent>;
  let host: HTMLElement;
  let file: TraceFile;
  let runnerBefore: () => SignalRunner;

  // The setter hands back the factory it replaces, which is kept so that it can be restored after
  // the suite.
  beforeAll(() => (runnerBefore = setSignalRunnerFactory(localSignalRunner)));
  afterAll(() => setSignalRunnerFactory(runnerBefore));

  // Waits for a finished search and then for the rendering of its result; without the second wait
  // the rows could still be the old ones.
  async function searched(): Promise<void> {
    await firstValueFrom(file.signals.status$.pipe(filter((s) => s.kind === 'done')));
    await fixture.whenStable();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
    });
    file = recording();
    // The file is made active before the panel exists, so the panel finds it when it subscribes
    // and starts the search.
    TestBed.inject(ActiveGraphService).setActiveGraph(file);
    fixture = TestBed.createComponent(SignalsPanelComponent);
    host = fixture.nativeElement;
    await fixture.whenStable();
    await searched();
  });

  // Queried afresh on each call, because sorting or a new search can replace the row elements.
  const rows = () => [...host.querySelectorAll<HTMLElement>('.signal-row')];

  it('lists the carrier and the bursts, and a row moves playback and the marker there', async () => {
    const cells = rows().map((r) =>
      [...r.querySelectorAll('td')].map((td) => td.textContent!.trim()),
    );
    // Points 10 to 12 give the centre 101.1 and three steps of width, 0.3 MHz; points 30 and 31
    // give 103.05 and 0.2. The bursts fill 20 of 60 frames, hence 33 %, in two runs. Column 2 is
    // left out of the comparison.
    expect(cells.map((c) => [c[0], c[1], c[3], c[4], c[5]])).toEqual([
      ['101.100', '0.300', '100 %', 'Continuous', '1×'],
      ['103.050', '0.200', '33 %', 'Intermittent', '2×'],
    ]);
    rows()[1].click();
    await fixture.whenStable();
    const marker = file.ir.markers.find((m) => m.selected)!;
    expect(marker.isShowing.value).toBe(true);
    expect(marker.frequency).toBeCloseTo(103.05, 2);
    const peak = file.signals.selected$.value!;
    expect(file.ir.playBack.currentFrameIndex).toBe(peak.peakFrame);
    expect(rows()[1].classList).toContain('is-selected');
  });

  it('sorts by a column, and searches again with a typed margin', async () => {
    const peakHeader = [...host.querySelectorAll<HTMLElement>('th')].find((th) =>
      th.textContent!.includes('Peak'),
    )!;
    peakHeader.click();
    await fixture.whenStable();
    // The second click reverses the first, putting the strongest peak on top: the carrier near −70
    // dBm before the bursts near −85.
    peakHeader.click();
    await fixture.whenStable();
    expect(rows()[0].textContent).toContain('Continuous');

    const margin = host.querySelector<HTMLInputElement>('input[type=number]')!;
    // The bursts stand about 15 dB above the noise and the carrier about 30, so a margin of 20
    // leaves one row.
    margin.value = '20';
    margin.dispatchEvent(new Event('change'));
    await searched();
    expect(file.signals.marginDb$.value).toBe(20);
    expect(rows()).toHaveLength(1);
    // A number input turns this text into an empty value, whose number is NaN; setMargin then
    // writes the present margin back at once, so no wait is needed.
    margin.value = 'abc';
    margin.dispatchEvent(new Event('change'));
    expect(margin.value).toBe('20');
  });

  it('lists the limit breaks; a click moves to the worst frame', async () => {
    const breaks = [...host.querySelectorAll<HTMLElement>('.break-row')];
    // The carrier stands over −80 dBm in every frame: one run over the whole recording.
    expect(breaks).toHaveLength(1);
    expect(breaks[0].textContent).toContain('Upper Limit Line');
    // Frames are shown counting from 1, while the indices in the recording run from 0 to 59.
    expect(breaks[0].textContent).toContain(`1–${FRAMES}`);
    breaks[0].click();
    await fixture.whenStable();
    // The expected frame and frequency are read from the search result, since the noise decides
    // where the carrier peaks.
    const worst = file.signals.result!.breaks[0];
    expect(file.ir.playBack.currentFrameIndex).toBe(worst.worstFrame);
    expect(file.ir.markers.find((m) => m.selected)!.frequency).toBeCloseTo(
      worst.worstFrequencyMHz,
      2,
    );
  });

  it('switches the signals on the graphs', async () => {
    const toggle = host.querySelector<HTMLButtonElement>('mat-slide-toggle button')!;
    toggle.click();
    await fixture.whenStable();
    // The switch is checked on the file's state, which the panel passes the change to and reads
    // back.
    expect(file.signals.boxesShown$.value).toBe(true);
  });
});
