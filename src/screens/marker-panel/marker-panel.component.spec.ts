/*
 * Drives the marker panel through its rendered controls and checks the markers of the open file,
 * its stored setup and what the panel then shows. Each test first calls openOn, which makes a
 * synthetic recording the active file and creates the panel; the lookup helpers read the host and
 * markers it sets. The carriers stand at known points, so expected frequencies and levels can be
 * worked out by hand. Clicks and keys wait for the fixture to settle before anything is checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';

import { Marker, MarkerMode } from '../../analysis';
import { ActiveGraphService, TraceFile } from '../../files';
import { panelFile, panelSetup } from '../../testing/panel-files';
import { LINE_COLORS, LineGraphComponent } from '../../views';
import { MarkerPanelComponent } from './marker-panel.component';

/** Amplitudes of a 101-point frame: a −90 dBm floor with Gaussian carriers (index, level). */
function carriers(...peaks: [number, number][]): number[] {
  return Array.from({ length: 101 }, (_, i) => {
    // The floor as linear power in mW: 1e-9 mW is −90 dBm.
    let power = 1e-9;
    // Powers add in mW, not in dB. The divisor 18 is twice the square of 3, so each carrier has a
    // standard deviation of 3 points.
    for (const [at, dbm] of peaks) power += 10 ** (dbm / 10) * Math.exp(-((i - at) ** 2) / 18);
    // Ten times the logarithm, rounded to two decimals. The rounding removes what the floor adds
    // at a carrier's top, so a −30 dBm carrier reads exactly −30 and tests can compare levels for
    // equality.
    return Math.round(1000 * Math.log10(power)) / 100;
  });
}

/**
 * A recording from 1801 to 1901 MHz, one point per MHz: frame 0 has carriers at
 * 1821 (−30 dBm) and 1851 (−40 dBm), frame 1 a single carrier at 1871 (−35 dBm).
 */
function recording(setup = panelSetup()): TraceFile {
  // The 101 points span 100 MHz in 100 steps, so index i lies at 1801 + i MHz: index 20 is 1821,
  // 50 is 1851 and 70 is 1871.
  return panelFile('markers.grrv', {
    ui: { StartFreq: 1801, StopFreq: 1901, TraceLength: 101 },
    setup,
    frames: [
      { amplitudes: carriers([20, -30], [50, -40]), time: 0 },
      { amplitudes: carriers([70, -35]), time: 100 },
    ],
  });
}

describe('MarkerPanelComponent', () => {
  let fixture: ComponentFixture<MarkerPanelComponent>;
  let host: HTMLElement;
  let file: TraceFile;
  let markers: Marker[];

  // Must run before any of the lookups below are used. The file is made active before the panel is
  // created, and the panel's element is put into the document so that styles compute and key
  // events bubble to the body.
  async function openOn(openFile: TraceFile): Promise<void> {
    file = openFile;
    markers = file.ir.markers;
    TestBed.inject(ActiveGraphService).setActiveGraph(file);
    fixture = TestBed.createComponent(MarkerPanelComponent);
    host = fixture.nativeElement;
    document.body.appendChild(host);
    await fixture.whenStable();
  }

  beforeEach(() => {
    // Without animations a list opens and closes at once, so its options can be counted right
    // after a click or key.
    TestBed.configureTestingModule({
      providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
    });
  });
  afterEach(() => host?.remove());

  // Compares the whole trimmed text, so M1 does not also find M10.
  const toggle = (name: string) =>
    [...host.querySelectorAll<HTMLElement>('.marker-toggle')].find(
      (t) => t.textContent!.trim() === name,
    )!;
  const toolButtons = () => [...host.querySelectorAll<HTMLButtonElement>('.tool-group button')];
  const tool = (name: string) => host.querySelector<HTMLButtonElement>(`button.${name}`)!;
  const marker = (name: string) => markers.find((m) => m.name === name)!;
  const modeList = (name: string) =>
    host.querySelector<HTMLElement>(`mat-select[aria-label="${name} mode"]`)!;
  const referenceList = (name: string) =>
    host.querySelector<HTMLElement>(`mat-select[aria-label="${name} reference"]`)!;
  // Searches the whole document, since an open list draws its options in an overlay outside the
  // panel's element.
  const optionTexts = () =>
    [...document.querySelectorAll('mat-option')].map((o) => o.textContent!.trim());

  async function click(element: HTMLElement): Promise<void> {
    element.click();
    await fixture.whenStable();
  }

  async function openList(list: HTMLElement): Promise<void> {
    await click(list.querySelector<HTMLElement>('.mat-mdc-select-trigger')!);
  }

  // Clicks the button inside the toggle. A second call for the same marker switches it off again.
  async function switchMarker(name: string): Promise<void> {
    await click(toggle(name).querySelector('button')!);
  }

  // Returns the event so a test can see whether the panel kept it. It bubbles, so a listener on
  // the body shows whether it got past the list.
  async function keydown(target: HTMLElement, key: string): Promise<KeyboardEvent> {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    await fixture.whenStable();
    return event;
  }

  it('leaves one selection outline on the graph when markers are switched on in turn', async () => {
    await openOn(recording());
    // The graph is given the same marker objects as the panel, so a selection made in the panel
    // must show in the graph's outlines.
    const graph = TestBed.createComponent(LineGraphComponent);
    const inputs = { traces: [file.ir.traces[0]], markers, freqMin: 1800, freqMax: 1900 };
    for (const [name, value] of Object.entries(inputs)) graph.componentRef.setInput(name, value);
    await graph.whenStable();
    const svg = graph.nativeElement as HTMLElement;
    const glyphs = () => [...svg.querySelectorAll('g.marker-g')];
    // A marker counts as outlined when its polygon is stroked in the selection colour.
    const outlined = () =>
      glyphs()
        .filter((g) => g.querySelector('polygon')?.getAttribute('stroke') === LINE_COLORS.selection)
        .map((g) => g.getAttribute('data-name'));
    await switchMarker('M1');
    expect(outlined()).toEqual(['M1']);
    await switchMarker('M2');
    // M1 is still drawn; it has lost only its outline.
    expect(glyphs().map((g) => g.getAttribute('data-name'))).toEqual(['M1', 'M2']);
    expect(outlined()).toEqual(['M2']);
  });

  it('enables the eight tools exactly while a marker is selected', async () => {
    await openOn(recording());
    expect(toolButtons()).toHaveLength(8);
    expect(toolButtons().every((b) => b.disabled)).toBe(true);

    await switchMarker('M1');
    await switchMarker('M3');
    expect(marker('M3').isShowing.value).toBe(true);
    expect(marker('M3').selected).toBe(true);
    // The delta partner is selected together with its marker.
    expect(marker('M3').deltaMarker!.selected).toBe(true);
    expect(toolButtons().every((b) => !b.disabled)).toBe(true);

    // Switching off the selected marker does not hand the selection to M1, which is still on, so
    // the tools go back to disabled.
    await switchMarker('M3');
    expect(marker('M1').isShowing.value).toBe(true);
    expect(markers.some((m) => m.selected)).toBe(false);
    expect(toolButtons().every((b) => b.disabled)).toBe(true);
  });

  it('makes a marker switched on the only selected one', async () => {
    await openOn(recording());
    await switchMarker('M3');
    expect(toggle('M3').classList).toContain('is-selected');
    await switchMarker('M5');
    expect(markers.filter((m) => m.selected).map((m) => m.name)).toEqual(['M5']);
    expect(marker('M3').isShowing.value).toBe(true);
    expect(toggle('M3').classList).not.toContain('is-selected');
    expect(toggle('M5').classList).toContain('is-selected');
    // Shown markers are pressed, in their own color.
    expect(toggle('M3').classList).toContain('mat-button-toggle-checked');
    // This is #3548f5, the third entry of the marker colours.
    expect(getComputedStyle(toggle('M3')).backgroundColor).toBe('rgb(53, 72, 245)');
  });

  it('offers as references only the other markers that are on, in Reference mode', async () => {
    await openOn(recording());
    await switchMarker('M1');
    await switchMarker('M4');
    await switchMarker('M2');
    // The reference list is disabled while M2 is still in Normal mode, and the mode list of M7
    // because that marker is off.
    expect(referenceList('M2').getAttribute('aria-disabled')).toBe('true');
    expect(modeList('M7').getAttribute('aria-disabled')).toBe('true');

    await openList(modeList('M2'));
    expect(optionTexts()).toEqual(['Normal', 'Reference', 'Delta']);
    await click(document.querySelectorAll<HTMLElement>('mat-option')[1]);
    expect(marker('M2').mode).toBe(MarkerMode.reference);
    // The choice goes into the file's setup too, where the key's number 02 belongs to M2.
    expect(file.setup!.getString(':config:.*:typeMarkerCnfg02:')).toBe('Reference');

    await openList(referenceList('M2'));
    // M2 itself is left out, and so are the markers that are off.
    expect(optionTexts()).toEqual(['None', 'M1', 'M4']);
    await click(document.querySelectorAll<HTMLElement>('mat-option')[2]);
    expect(marker('M2').referenceMarker).toBe(marker('M4'));
    expect(referenceList('M2').textContent!.trim()).toBe('M4');

    await openList(referenceList('M2'));
    await click(document.querySelectorAll<HTMLElement>('mat-option')[0]);
    // None clears the reference rather than storing a marker for it.
    expect(marker('M2').referenceMarker).toBeUndefined();
    expect(referenceList('M2').textContent!.trim()).toBe('None');
  });

  it('takes a typed frequency for the selected marker, inside the range, to two decimals', async () => {
    await openOn(recording());
    const field = host.querySelector<HTMLInputElement>(
      'input[aria-label="Selected marker frequency in MHz"]',
    )!;
    expect(field.disabled).toBe(true);
    await switchMarker('M2');
    expect(field.disabled).toBe(false);
    const m2 = marker('M2');
    // Setting the value from code fires no event, so the change event that follows typing is sent
    // by hand.
    const type = async (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('change'));
      await fixture.whenStable();
    };
    // In turn: a value on a carrier is taken as it is, 1821.004 is rounded to 1821, 2000 is held
    // at the upper end 1901 and 1700 at the lower end 1801. The last two land away from the
    // carriers, so their level is not checked.
    for (const [text, frequency, amplitude] of [
      ['1851', 1851, -40],
      ['1821.004', 1821, -30],
      ['2000', 1901, undefined],
      ['1700', 1801, undefined],
    ] as const) {
      await type(text);
      expect(m2.frequency, text).toBe(frequency);
      if (amplitude !== undefined) expect(m2.amplitude, text).toBeCloseTo(amplitude, 5);
      // The field shows the value that was taken, not the one typed.
      expect(field.value).toBe(String(frequency));
    }
    // Not a number: the marker stays and the field shows where it is.
    await type('');
    expect(m2.frequency).toBe(1801);
    expect(field.value).toBe('1801');
    expect(file.setup!.getString(':config:.*:frequencyMarkerCnfg02:')).toBe('1801');
  });

  it('moves the selected marker over the current frame, leaving a delta partner in place', async () => {
    await openOn(recording());
    await switchMarker('M2');
    const m2 = marker('M2');
    // The centre 1851 MHz is a point of the grid: the carrier's own, read at its own level.
    await click(tool('moveCenter'));
    expect([m2.frequency, m2.amplitude]).toEqual([1851, -40]);
    await click(tool('moveMarkerToPeak'));
    // The peak is the stronger of the frame's two carriers.
    expect([m2.frequency, m2.amplitude]).toEqual([1821, -30]);

    // One point below the carrier at 1851, where the level is 40 + 10·log10(e^(1/18)) ≈ 40.24 dB
    // below zero.
    m2.frequency = 1850;
    await openList(modeList('M2'));
    await click(document.querySelectorAll<HTMLElement>('mat-option')[2]);
    expect(m2.mode).toBe(MarkerMode.delta);
    // The partner stays where Delta was chosen, both read on the current frame.
    expect(m2.amplitude).toBeCloseTo(-40.24, 2);
    expect([m2.deltaMarker!.frequency, m2.deltaMarker!.amplitude]).toEqual([1850, m2.amplitude]);

    // Each tool starts where the one before left the marker. From the right edge, nextPeakLeft
    // passes the nearer carrier at 1851 for the stronger one at 1821, and nextPeakDown then goes
    // to the next lower one, 1851.
    for (const [name, frequency] of [
      ['moveLeft', 1801],
      ['nextPeakRight', 1821],
      ['moveRight', 1901],
      ['nextPeakLeft', 1821],
      ['nextPeakDown', 1851],
    ] as const) {
      await click(tool(name));
      expect(m2.frequency).toBe(frequency);
      expect(m2.deltaMarker!.frequency).toBe(1850);
    }
    // The stored setup carries the moved marker at once.
    expect(file.setup!.getString(':config:.*:frequencyMarkerCnfg02:')).toBe('1851');

    // The tools follow the playback position: the second frame has its carrier at 1871 MHz.
    file.ir.playBack.currentFrameIndex = 1;
    await click(tool('moveMarkerToPeak'));
    // The same tool now finds 1871, though the marker stood on 1851 from the first frame.
    expect([m2.frequency, m2.amplitude]).toEqual([1871, -35]);
  });

  it('does nothing without a frame to search', async () => {
    await openOn(panelFile('empty.grrv', { frames: [] }));
    await switchMarker('M1');
    const m1 = marker('M1');
    // Switched on, it stands in the middle of the display window; no tool moves it from there.
    const placed = m1.frequency;
    for (const name of ['moveLeft', 'moveMarkerToPeak', 'nextPeakRight']) {
      await click(tool(name));
      expect(m1.frequency).toBe(placed);
    }
  });

  it('keeps Escape on an open list to the list, and lets it go on a closed one', async () => {
    await openOn(recording());
    await switchMarker('M1');
    // Collects the keys that bubble out of the panel as far as the body.
    const reached: string[] = [];
    document.body.addEventListener('keydown', (event) => reached.push(event.key));
    await openList(modeList('M1'));
    expect(document.querySelectorAll('mat-option')).toHaveLength(3);

    const first = await keydown(modeList('M1'), 'Escape');
    expect(first.defaultPrevented).toBe(true);
    expect(document.querySelectorAll('mat-option')).toHaveLength(0);
    // The Escape that closed the list must not reach the body, where it could act a second time.
    expect(reached).toEqual([]);

    await keydown(modeList('M1'), 'Escape');
    // With the list closed the key passes through, and this is the only one to arrive.
    expect(reached).toEqual(['Escape']);
  });

  it('follows markers changed elsewhere and keeps its model when no file is active', async () => {
    await openOn(recording());
    // Toggled on the marker itself, not through the panel, which must still pick up the change.
    marker('M6').toggle();
    await fixture.whenStable();
    expect(toolButtons().every((b) => !b.disabled)).toBe(true);
    expect(toggle('M6').classList).toContain('mat-button-toggle-checked');

    TestBed.inject(ActiveGraphService).setActiveGraph(undefined);
    await fixture.whenStable();
    // All ten toggles stay in place after the active file is taken away.
    expect(host.querySelectorAll('.marker-toggle')).toHaveLength(10);
  });
});
