/*
 * Mounts the panel on a generated recording, drives it through DOM events, and reads the outcome
 * back from the file's holds, the flatness service's result and the rendered text. Each test must
 * await openOn first: it fills the shared fixture, host, file and relayout count that the helpers
 * and assertions read. The helpers query the DOM anew on each call, because rows and fields come
 * and go with their toggles.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';

import { FlatnessState, Trace, TracePoint } from '../../analysis';
import { ActiveGraphService, FlatnessCalcService, TraceFile } from '../../files';
import { LayoutService } from '../../platform';
import { panelFile, panelSetup } from '../../testing/panel-files';
import { TracesPanelComponent } from './traces-panel.component';

/** A 400-point recording from 880 to 900 MHz: the span runs from 0.4 to 20 MHz. */
function recording(setup = panelSetup()): TraceFile {
  // Levels rise by 0.025 per point, from -60 to -50.025; the second frame lies 5 lower throughout.
  const amplitudes = Array.from({ length: 400 }, (_, i) => -60 + i / 40);
  return panelFile('rec.grrv', {
    ui: { StartFreq: 880, StopFreq: 900, TraceLength: 400 },
    setup,
    frames: [{ amplitudes }, { amplitudes: amplitudes.map((a) => a - 5) }],
  });
}

/**
 * Points lie 1 MHz apart from 880, so two amplitudes land at 880 and 881 MHz.
 */
const points = (...amplitudes: number[]) =>
  new Trace(amplitudes.map((a, i) => new TracePoint(880 + i, a)));

describe('TracesPanelComponent', () => {
  let fixture: ComponentFixture<TracesPanelComponent>;
  let host: HTMLElement;
  let file: TraceFile;
  let relayouts: number;

  async function openOn(openFile: TraceFile): Promise<void> {
    file = openFile;
    // Creates the flatness service before the file becomes active, so it is already there when
    // that happens.
    TestBed.inject(FlatnessCalcService);
    TestBed.inject(ActiveGraphService).setActiveGraph(file);
    relayouts = 0;
    // Counting starts before the panel is created, so a relayout during its creation would also
    // show in the exact counts below.
    TestBed.inject(LayoutService).changed$.subscribe(() => relayouts++);
    fixture = TestBed.createComponent(TracesPanelComponent);
    host = fixture.nativeElement;
    // Makes the body the host's direct parent, where the span test listens for keys that get out.
    // Focus also works only on elements in the document.
    document.body.appendChild(host);
    await fixture.whenStable();
  }

  afterEach(() => {
    // The host is still undefined if the first openOn failed before creating the panel.
    host?.remove();
    TestBed.inject(ActiveGraphService).setActiveGraph(undefined);
  });

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
    });
  });

  const holdRow = (label: string) =>
    [...host.querySelectorAll<HTMLElement>('.hold-row')].find(
      (row) => row.querySelector('.label')!.textContent === label,
    )!;
  const periodField = () => host.querySelector<HTMLInputElement>('.period-row input');
  const spanField = () => host.querySelector<HTMLInputElement>('input#flatness-span');
  const flatnessSwitch = () =>
    host.querySelector<HTMLButtonElement>('.flatness mat-slide-toggle button')!;

  async function click(button: HTMLButtonElement): Promise<void> {
    button.click();
    await fixture.whenStable();
  }

  // Replaces the whole text and sends a single input event, not one per character. The field keeps
  // the focus afterwards, which the span tests rely on: text typed out of range stays until blur.
  async function type(input: HTMLInputElement, text: string): Promise<void> {
    input.focus();
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  async function press(input: HTMLInputElement, key: string, modifiers: KeyboardEventInit = {}) {
    // Without cancelable, defaultPrevented would stay false whatever the handler does; without
    // bubbles, no key could reach a listener on the parent.
    const event = new KeyboardEvent('keydown', {
      key,
      bubbles: true,
      cancelable: true,
      ...modifiers,
    });
    input.dispatchEvent(event);
    await fixture.whenStable();
    return event;
  }

  it('shows the shared period only while a hold is on, and gives it to all three holds', async () => {
    await openOn(recording());
    expect(
      [...host.querySelectorAll('.hold-row .label')].map((label) => label.textContent),
    ).toEqual(['Max Hold', 'Min Hold', 'Avg Hold']);
    expect(periodField()).toBeNull();

    await click(holdRow('Min Hold').querySelector('mat-slide-toggle button')!);
    expect(file.minHold.enabled).toBe(true);
    expect(relayouts).toBe(1);
    expect(periodField()!.value).toBe('0');

    const timeouts = () => [file.maxHold, file.minHold, file.avgHold].map((h) => h.resetTimeout);
    // 150 is cut to 100, -3 is raised to 0 and 2.6 rounds to 3. The order matters: the last row
    // leaves the 3 that the emptied field must keep.
    for (const [typed, seconds] of [
      ['5', 5],
      ['0', 0],
      ['150', 100],
      ['-3', 0],
      ['2.6', 3],
    ] as const) {
      await type(periodField()!, typed);
      expect(timeouts()).toEqual([seconds, seconds, seconds]);
    }
    // An emptied field changes nothing and shows the period in force once left.
    await type(periodField()!, '');
    expect(timeouts()).toEqual([3, 3, 3]);
    periodField()!.dispatchEvent(new Event('blur'));
    expect(periodField()!.value).toBe('3');

    await click(holdRow('Min Hold').querySelector('mat-slide-toggle button')!);
    expect(periodField()).toBeNull();
  });

  it('resets only the hold whose button is pressed', async () => {
    await openOn(recording());
    // The holds start from the first frame given (the file's session has fed them its own).
    const [first, second] = [points(-50, -60), points(-55, -40)];
    // The first frame seeds both holds and the second is merged in: max gives [-50, -40], min
    // gives [-55, -60].
    for (const hold of [file.maxHold, file.minHold]) {
      hold.update(first);
      hold.enabled = true;
      hold.update(second);
    }
    await fixture.whenStable();
    const held = (hold: { heldValues?: TracePoint[] }) => hold.heldValues!.map((p) => p.amplitude);
    expect(held(file.maxHold)).toEqual([-50, -40]);

    await click(holdRow('Max Hold').querySelector<HTMLButtonElement>('.reset-button')!);
    // After its reset the max hold equals the latest frame, so -50 falls to -55, while the min
    // hold keeps its -60 from the first frame.
    expect(held(file.maxHold)).toEqual([-55, -40]);
    expect(held(file.minHold)).toEqual([-55, -60]);
    expect(relayouts).toBe(1);
  });

  it('shows centre, span and slope only while the flatness measurement is on', async () => {
    await openOn(recording());
    expect(spanField()).toBeNull();
    await click(flatnessSwitch());
    const service = TestBed.inject(FlatnessCalcService);
    expect(service.result.value.enabled).toBe(true);
    expect(file.setup!.flatnessEnable).toBe(true);
    expect(host.querySelector('.center-value')!.textContent).toBe('890 MHz');
    expect(spanField()!.value).toBe('0.4');

    // Works on a copy, so the enabled flag and the span limits carry over and only slope and
    // centre differ.
    const result = new FlatnessState().assign(service.result.value);
    result.slope = 0.123456;
    result.freqCenter = 1850.5;
    service.result.next(result);
    await fixture.whenStable();
    // The slope is rounded to four decimals, and the trailing space belongs to the text.
    expect(host.querySelector('.slope-value')!.textContent).toBe('0.1235° ');
    expect(host.querySelector('.center-value')!.textContent).toBe('1850.5 MHz');

    await click(flatnessSwitch());
    expect(spanField()).toBeNull();
    expect(host.querySelector('.slope-value')).toBeNull();
  });

  it('steps the span with the arrow keys, scaled by the modifiers, within its bounds', async () => {
    await openOn(recording());
    await click(flatnessSwitch());
    const field = spanField()!;
    const span = () => TestBed.inject(FlatnessCalcService).result.value.span;
    const outside: string[] = [];
    // Sees only the keydown events that the field's handler did not stop.
    host.parentElement!.addEventListener('keydown', (event) => outside.push(event.key));

    // The smallest span of 0.4 is halved to 0.2, giving a base step of 0.1. Shift makes it 0.01,
    // Ctrl 0.001 and Ctrl+Alt 0.0000001. The last press would reach 0.3109999 and is held at 0.4.
    for (const [key, modifiers, expected] of [
      ['ArrowUp', {}, 0.5],
      ['ArrowUp', { shiftKey: true }, 0.51],
      ['ArrowUp', { ctrlKey: true }, 0.511],
      ['ArrowDown', { ctrlKey: true, altKey: true }, 0.5109999],
      ['ArrowDown', {}, 0.4109999],
      ['ArrowDown', {}, 0.4],
    ] as const) {
      const event = await press(field, key, modifiers);
      expect(event.defaultPrevented).toBe(true);
      // Nine decimals absorb floating-point error yet still tell the smallest step, 0.0000001,
      // apart.
      expect(span()).toBeCloseTo(expected, 9);
      expect(Number(field.value)).toBeCloseTo(expected, 9);
    }
    await type(field, '19.95');
    await press(field, 'ArrowUp');
    // 19.95 plus 0.1 would be 20.05, so the upper bound applies, and the focused field shows it at
    // once.
    expect(span()).toBe(20);
    expect(field.value).toBe('20');

    // No key leaves the field: Escape does not close the panel, arrows move no cursor.
    const escape = await press(field, 'Escape');
    expect(escape.defaultPrevented).toBe(false);
    expect(outside).toEqual([]);
  });

  it('keeps the span in force when the field is emptied, and bounds a typed span', async () => {
    await openOn(recording(panelSetup({ ':config:flatness:bandwidthFlatnessPIMCnfg:': '5' })));
    await click(flatnessSwitch());
    const field = spanField()!;
    const span = () => TestBed.inject(FlatnessCalcService).result.value.span;
    expect(field.value).toBe('5');
    // An empty text is ignored, so 5 stays in force; leaving the field applies it again and brings
    // the text back.
    await type(field, '');
    expect(span()).toBe(5);
    field.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
    expect(field.value).toBe('5');
    // Typing "0", on the way to "0.5", keeps the typed text while the span is already bounded.
    await type(field, '0');
    expect(span()).toBe(0.4);
    expect(field.value).toBe('0');
    await type(field, '0.5');
    expect(span()).toBe(0.5);
    await type(field, '50');
    expect(span()).toBe(20);
    field.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
    expect(field.value).toBe('20');
    // The setup holds the span as text, and holds the bounded 20, not the typed 50.
    expect(file.setup!.flatnessSpan).toBe('20');
  });

  // Equal start and stop frequencies leave a smallest span of 0, whose order of magnitude is 0.
  // Every step is then 0 times the modifier factor, and the arrows change nothing.
  it('has no step at all when the smallest span is 0', async () => {
    await openOn(
      panelFile('point.grrv', {
        ui: { StartFreq: 900, StopFreq: 900, TraceLength: 4 },
        frames: [{ amplitudes: [-50, -50, -50, -50] }],
      }),
    );
    await click(flatnessSwitch());
    const field = spanField()!;
    const before = TestBed.inject(FlatnessCalcService).result.value.span;
    await press(field, 'ArrowUp', { shiftKey: true });
    await press(field, 'ArrowDown');
    expect(TestBed.inject(FlatnessCalcService).result.value.span).toBe(before);
  });
});
