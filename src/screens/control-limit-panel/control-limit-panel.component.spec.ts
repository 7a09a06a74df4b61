/*
 * Opens the limits panel on files built by the test helpers and works its switches and fields
 * through DOM events. The outcome is checked on the file's line objects, in its stored setup and
 * in the rendered rows, which have to agree. `click` and `type` let the view settle after each
 * event, so the next read sees the new state. The tests take the line groups by position: single,
 * upper, lower.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';

import { MultiSegmentLimitLine } from '../../analysis';
import { ActiveGraphService, TraceFile } from '../../files';
import { panelFile, panelSetup, storedLimitPoints } from '../../testing/panel-files';
import { ControlLimitPanelComponent } from './control-limit-panel.component';

describe('ControlLimitPanelComponent', () => {
  let fixture: ComponentFixture<ControlLimitPanelComponent>;
  let panel: ControlLimitPanelComponent;
  let host: HTMLElement;

  /** Opens the panel on a file made active the way the tabs make it. */
  async function openOn(file: TraceFile): Promise<void> {
    // The panel takes its lines from `activeTrace$` in `ngOnInit`, so this relies on the stream
    // handing the current file to a later subscriber.
    TestBed.inject(ActiveGraphService).setActiveGraph(file);
    fixture = TestBed.createComponent(ControlLimitPanelComponent);
    panel = fixture.componentInstance;
    host = fixture.nativeElement;
    await fixture.whenStable();
  }

  const groups = () => [...host.querySelectorAll<HTMLElement>('.line-group')];
  const switchOf = (group: HTMLElement) =>
    group.querySelector<HTMLButtonElement>('mat-slide-toggle button')!;
  const editOf = (group: HTMLElement) =>
    group.querySelector<HTMLButtonElement>('.edit-toggle button')!;
  // Looked up at each call, since rows appear and vanish with the line's switch and its points.
  const rowsOf = (group: HTMLElement) => [...group.querySelectorAll<HTMLElement>('tbody tr')];

  async function click(button: HTMLButtonElement): Promise<void> {
    button.click();
    await fixture.whenStable();
  }

  async function type(input: HTMLInputElement, text: string): Promise<void> {
    input.focus();
    // Setting `value` from a script fires no event; without the dispatch below, the panel would
    // never hear of the text.
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  // Plain number pairs, so a comparison covers just the frequency and amplitude of each point, in
  // order.
  const pointsOf = (line: MultiSegmentLimitLine) =>
    line.tracePoints.map((p) => [p.frequency, p.amplitude]);

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
    });
  });

  // A model from 800 to 900 MHz with amplitudes from −100 to 0 dBm.
  const wideFile = (setup = panelSetup()) =>
    panelFile('wide.grrv', {
      ui: { StartFreq: 800, StopFreq: 900, TraceLength: 4 },
      setup,
      frames: [{ amplitudes: [-100, -50, 0, -60] }],
    });

  // The amplitudes span 100 dB from −100, so the lower line starts at −100 + 0.2 × 100 = −80 and
  // the upper one at −100 + 0.8 × 100 = −20. Both run from 800 to 900 MHz.
  it('seeds an empty line at both ends of the range, at 20 % and 80 % of the amplitudes', async () => {
    const file = wideFile();
    await openOn(file);
    const [, upper, lower] = groups();
    await click(switchOf(lower));
    expect(pointsOf(file.ir.lowerMultiSegmentLimitLine)).toEqual([
      [800, -80],
      [900, -80],
    ]);
    await click(switchOf(upper));
    expect(pointsOf(file.ir.upperMultiSegmentLimitLine)).toEqual([
      [800, -20],
      [900, -20],
    ]);
    // Both multi-segment lines may be on together; the table shows the seeded points.
    expect(file.ir.lowerMultiSegmentLimitLine.enabled).toBe(true);
    expect(rowsOf(lower).map((row) => row.querySelector('td')!.textContent!.trim())).toEqual([
      '1',
      '2',
    ]);

    // Off and on again keeps the points instead of seeding new ones.
    file.ir.lowerMultiSegmentLimitLine.tracePoints[0].amplitude = -85;
    // The −85 is written straight into the line as a marker: seeding again would bring back −80 at
    // 800 MHz.
    await click(switchOf(lower));
    // The rows go with the switch, while the line keeps its points for the next time it is on.
    expect(rowsOf(lower)).toEqual([]);
    await click(switchOf(lower));
    expect(pointsOf(file.ir.lowerMultiSegmentLimitLine)).toEqual([
      [800, -85],
      [900, -80],
    ]);
  });

  it('keeps the single line and the upper multi-segment line from being on together', async () => {
    const file = wideFile();
    await openOn(file);
    const setup = file.setup!;
    const [single, upper] = groups();

    await click(switchOf(upper));
    await click(editOf(upper));
    expect(file.ir.upperMultiSegmentLimitLine.editable).toBe(true);
    expect(upper.querySelector('.instructions')!.textContent).toContain('Max of 51 points.');

    // Switching the single line on has to end the upper line's edit mode as well; otherwise a line
    // that is off would stay editable.
    await click(switchOf(single));
    expect(file.limit.enabled).toBe(true);
    expect(file.ir.upperMultiSegmentLimitLine.enabled).toBe(false);
    expect(file.ir.upperMultiSegmentLimitLine.editable).toBe(false);
    // The exclusion has to reach the stored setup too, or the setup would disagree with the lines
    // on screen.
    expect(setup.limitEnabled).toBe(true);
    expect(setup.getMultiSegmentLineEnabled(true)).toBe(false);
    expect(upper.querySelector('.instructions')).toBeNull();

    // The other direction: the upper multi-segment line now turns the single one off, and the
    // single line's amplitude field is disabled with it.
    await click(switchOf(upper));
    expect(file.limit.enabled).toBe(false);
    expect(setup.limitEnabled).toBe(false);
    expect(setup.getMultiSegmentLineEnabled(true)).toBe(true);
    expect(single.querySelector<HTMLInputElement>('input')!.disabled).toBe(true);
  });

  it('keeps at most one line in edit mode, and edit mode only for a line that is on', async () => {
    const file = wideFile();
    await openOn(file);
    const [, upper, lower] = groups();
    expect(editOf(upper).disabled).toBe(true);
    // Upper and lower may be on together, so both can enter edit mode, and only the second toggle
    // can have ended the first line's.
    await click(switchOf(upper));
    await click(switchOf(lower));
    await click(editOf(upper));
    await click(editOf(lower));
    expect(file.ir.upperMultiSegmentLimitLine.editable).toBe(false);
    expect(file.ir.lowerMultiSegmentLimitLine.editable).toBe(true);
    // Switching a line off ends its edit mode.
    await click(switchOf(lower));
    expect(file.ir.lowerMultiSegmentLimitLine.editable).toBe(false);
  });

  it('pushes a typed frequency between its neighbours and rounds typed amplitudes', async () => {
    // The line comes from the stored setup already on, with three points. Row 1 is the only inner
    // point, so it is the one whose frequency may move.
    const file = wideFile(
      panelSetup({
        ':config:limit:modeMultiSegmentLineCnfg01:': 'On',
        ...storedLimitPoints(true, [
          [800, -20],
          [850, -30],
          [900, -20],
        ]),
      }),
    );
    await openOn(file);
    const line = file.ir.upperMultiSegmentLimitLine;
    const [, upper] = groups();
    const frequencyField = (row: number) =>
      rowsOf(upper)[row].querySelector<HTMLInputElement>('.frequency-field')!;
    const amplitudeField = (row: number) =>
      rowsOf(upper)[row].querySelector<HTMLInputElement>('.amplitude-point-field')!;

    // The neighbours stay at 800 and 900 MHz, so each entry is judged by itself. 920 is pulled
    // back to 900 − 0.01, 790 is lifted to 800 + 0.01, and an empty field counts as 0 and ends at
    // 800.01 too. 863.456 lies between them and is only rounded.
    for (const [typed, stored] of [
      ['920', 899.99],
      ['790', 800.01],
      ['', 800.01],
      ['863.456', 863.46],
      ['850', 850],
    ] as const) {
      await type(frequencyField(1), typed);
      expect(line.tracePoints[1].frequency).toBe(stored);
    }
    // The stored setup follows every keystroke; the field shows the corrected value once left.
    expect(file.setup!.getMultiSegmentLineLimitPoints(true)[1].frequency).toBe(850);
    await type(frequencyField(1), '920');
    frequencyField(1).dispatchEvent(new Event('blur'));
    expect(frequencyField(1).value).toBe('899.99');

    await type(amplitudeField(1), '-45.678');
    expect(line.tracePoints[1].amplitude).toBe(-45.68);
    // Row 2 is an end point: its frequency is fixed, but its amplitude may be typed, and an
    // emptied field gives 0.
    await type(amplitudeField(2), '');
    expect(line.tracePoints[2].amplitude).toBe(0);
    // The inner point still holds 899.99 from the 920 typed last, so the frequencies stay in
    // rising order.
    expect(pointsOf(line)).toEqual([
      [800, -20],
      [899.99, -45.68],
      [900, 0],
    ]);
  });

  it('never lets the end points be moved or removed, and removes inner points in edit mode', async () => {
    const file = wideFile(
      panelSetup({
        ':config:limit:modeMultiSegmentLineCnfg02:': 'On',
        ...storedLimitPoints(false, [
          [800, -90],
          [850, -80],
          [900, -90],
        ]),
      }),
    );
    await openOn(file);
    const [, , lower] = groups();
    // Gives null when the row has no delete button, which is how the first check below tells that
    // edit mode is off.
    const deleteButton = (row: number) =>
      rowsOf(lower)[row].querySelector<HTMLButtonElement>('.delete-button');
    // Outside edit mode there are no delete buttons at all.
    expect(deleteButton(1)).toBeNull();
    await click(editOf(lower));
    const rows = rowsOf(lower);
    // The ends are locked because they carry the line across the whole frequency range; only the
    // point at 850 MHz may move.
    expect(
      rows.map((row) => row.querySelector<HTMLInputElement>('.frequency-field')!.disabled),
    ).toEqual([true, false, true]);
    expect([0, 1, 2].map((row) => deleteButton(row)!.disabled)).toEqual([true, false, true]);
    // A hidden button still takes up its room in the row, which it would not do with `display:
    // none`.
    expect(getComputedStyle(deleteButton(0)!).visibility).toBe('hidden');

    // Leaves the two end points, in the line and in the stored setup alike.
    await click(deleteButton(1)!);
    expect(pointsOf(file.ir.lowerMultiSegmentLimitLine)).toEqual([
      [800, -90],
      [900, -90],
    ]);
    expect(file.setup!.getMultiSegmentLineLimitPoints(false)).toHaveLength(2);
    // The header texts go when the line has no points; the panel follows the line's own
    // publications (the line graph edits the same points).
    file.ir.lowerMultiSegmentLimitLine.tracePoints.length = 0;
    // Emptying the array alone tells nobody. The panel is `OnPush` and marks itself for a check
    // when the line's `changed$` fires, which this call brings about.
    file.ir.lowerMultiSegmentLimitLine.update();
    await fixture.whenStable();
    expect(lower.querySelector('thead')!.textContent!.trim()).toBe('');
  });

  it('brings the alarm count along with every typed single-limit amplitude', async () => {
    // Each frame is flagged as passed, so the alarm count of 1 at the start can only come from
    // comparing amplitudes with the limit.
    const file = panelFile('alarms.grrv', {
      setup: panelSetup({ ':config:limit:modeTestDeltaLimitCnfg:': 'On' }),
      frames: [
        { amplitudes: [-60, -45, -70, -70], pass: true },
        { amplitudes: [-60, -35, -70, -70], pass: true },
        { amplitudes: [-60, -50, -70, -70], pass: true },
      ],
    });
    await openOn(file);
    const field = groups()[0].querySelector<HTMLInputElement>('input')!;
    expect(field.value).toBe('-40');
    // The frames peak at −45, −35 and −50. Above −40 there is only −35, so one event; −47.5 adds
    // the −45 frame and makes two; at −20 none is left.
    expect(file.limitEvents.eventCount).toBe(1);
    await type(field, '-47.5');
    expect(file.limit.amplitude).toBe(-47.5);
    // The setup keeps the limit as text, the line as a number.
    expect(file.setup!.limit).toBe('-47.5');
    expect(file.limitEvents.eventCount).toBe(2);
    // Rounded to two decimals, −20.004 becomes −20.
    await type(field, '-20.004');
    expect(file.limit.amplitude).toBe(-20);
    expect(file.limitEvents.eventCount).toBe(0);
  });

  it('edits the lines of a file without a measurement setup, which stores nothing', async () => {
    const file = panelFile('bare.grrv', { setup: null });
    await openOn(file);
    const [single, upper] = groups();
    // The seeds are computed from the file's model and put into the line itself, so two points
    // appear even with no setup to store them.
    await click(switchOf(upper));
    expect(file.ir.upperMultiSegmentLimitLine.tracePoints).toHaveLength(2);
    await click(switchOf(single));
    expect(file.limit.enabled).toBe(true);
    // The rule that these two lines are never on together holds without a setup as well.
    expect(file.ir.upperMultiSegmentLimitLine.enabled).toBe(false);
    // The panel holds the file's own line object, not a copy, so both see the same edits.
    expect(panel.upperSingleLimit).toBe(file.limit);
  });
});
