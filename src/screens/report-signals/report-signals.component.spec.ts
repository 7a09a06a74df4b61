/*
 * Builds a synthetic thirty-frame recording, renders the signals component on it and checks the
 * text of its two tables. The search results come through the file's own signals status, so the
 * test waits for that to report done before it reads the page. The runner factory is shared by the
 * whole module, so the suite swaps it and puts the earlier one back.
 */
import { TestBed } from '@angular/core/testing';
import { filter, firstValueFrom } from 'rxjs';

import { type SignalRunner, localSignalRunner } from '../../analysis';
import { type TraceFile, setSignalRunnerFactory } from '../../files';
import { panelFile, panelSetup } from '../../testing/panel-files';
import { ReportSignalsComponent } from './report-signals.component';

const POINTS = 41;
/**
 * Months count from zero, so 2 is March. Frames are whole seconds apart, so every timestamp keeps
 * the 250 ms ending.
 */
const START = Date.UTC(2026, 2, 1, 12, 0, 0, 250);

/** A carrier at points 10–12 over −80 dBm in every frame, on a flat −100 dBm floor with ripple. */
function recording(): TraceFile {
  // The carrier cycles through −70, −69.5 and −69 dBm, while the floor stays between −100 and
  // −98.4 dBm, so only the carrier passes the −80 dBm limit.
  const frames = Array.from({ length: 30 }, (_, f) => ({
    time: START + f * 1000,
    amplitudes: Array.from({ length: POINTS }, (_, p) =>
      p >= 10 && p <= 12 ? -70 + (f % 3) * 0.5 : -100 + ((p * 7 + f * 3) % 5) * 0.4,
    ),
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

describe('ReportSignalsComponent', () => {
  let runnerBefore: () => SignalRunner;
  // The setter returns the factory it replaces, which afterAll needs.
  beforeAll(() => (runnerBefore = setSignalRunnerFactory(localSignalRunner)));
  afterAll(() => setSignalRunnerFactory(runnerBefore));

  it('writes its times in the report’s one form, the zone in each time and not in the headings', async () => {
    const file = recording();
    const fixture = TestBed.createComponent(ReportSignalsComponent);
    fixture.componentRef.setInput('traceFile', file);
    fixture.componentRef.setInput('timeZone', 'utc');
    await fixture.whenStable();
    await firstValueFrom(file.signals.status$.pipe(filter((s) => s.kind === 'done')));
    // The finished search changes the view, so rendering must settle again before the cells are
    // read.
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    const texts = (selector: string) =>
      [...host.querySelectorAll(selector)].map((e) => e.textContent!.trim());

    expect(texts('table.signals th')).toContain('Peak at');
    expect(texts('table.breaks th')).toContain('From');
    expect(texts('th').some((t) => t.includes('(UTC)'))).toBe(false);
    const [signal] = [...host.querySelectorAll('table.signals tbody tr')].map((r) =>
      [...r.querySelectorAll('td')].map((td) => td.textContent!.trim()),
    );
    // Centre, width, peak level and the peak's own frequency, then its time.
    expect(texts('table.signals th').slice(0, 5)).toEqual([
      'Centre (MHz)',
      'Width (MHz)',
      'Peak (dBm)',
      'Peak (MHz)',
      'Peak at',
    ]);
    expect(signal[3]).toMatch(/^\d+\.\d{3}$/);
    // The −69 dBm peak recurs in frames 2, 5, 8 and so on, so the seconds are left open.
    expect(signal[4]).toMatch(/^2026-03-01 12:00:\d\d\.250 UTC$/);
    const [limitBreak] = [...host.querySelectorAll('table.breaks tbody tr')].map((r) =>
      [...r.querySelectorAll('td')].map((td) => td.textContent!.trim()),
    );
    // Frame 0 is already over the limit at −70 dBm, so the break starts at START.
    expect(limitBreak[2]).toBe('2026-03-01 12:00:00.250 UTC');
  });
});
