/*
 * Drives the rendered measurement panel over small synthetic traces and checks the text it shows,
 * the settings stored with the file and the band filters. A test builds a trace file, makes it
 * active, creates the panel and then acts through the page's controls or the component's own
 * methods. The helpers that query the page read the host element set when the panel is opened, so
 * opening comes first. After an action the test waits for the fixture to settle, because the
 * expected text appears only once the change has been rendered.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';

import { measurementSettingsFrom } from '../../analysis';
import { ActiveGraphService, LevelSettingsService, TraceFile } from '../../files';
import { HOST_SERVICES, ScriptedHostServices } from '../../platform';
import { panelFile, panelSetup } from '../../testing/panel-files';
import { MeasurementPanelComponent } from './measurement-panel.component';

describe('MeasurementPanelComponent', () => {
  // Both are assigned by `openOn`, anew in each test; the query helpers below fail if called
  // before it.
  let fixture: ComponentFixture<MeasurementPanelComponent>;
  let host: HTMLElement;

  beforeEach(() => {
    // Animations are off so that no transition delays the settled state, and each test gets its
    // own scripted host.
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        { provide: HOST_SERVICES, useValue: new ScriptedHostServices() },
      ],
    });
  });

  /**
   * A trace of 11 points from 100 to 101 MHz (Δf 100 kHz), flat at −50 dBm, RBW 100 kHz in its
   * setup, with markers M1 at 100.3 and M2 at 100.7 MHz switched on.
   */
  function flatFile(): TraceFile {
    // Eleven points make ten steps over 1 MHz, hence the 0.1 MHz spacing; the amplitude array has
    // one level for each point.
    return panelFile('flat.grrv', {
      ui: { StartFreq: 100, StopFreq: 101, TraceLength: 11 },
      setup: panelSetup({
        ':config:bandwidth:resolutionBandwidthCnfg:': '100 kHz',
        ':config:marker:frequencyMarkerCnfg01:': '100.3',
        ':config:marker:viewMarkerCnfg01:': 'On',
        ':config:marker:frequencyMarkerCnfg02:': '100.7',
        ':config:marker:viewMarkerCnfg02:': 'On',
      }),
      frames: [{ amplitudes: new Array<number>(11).fill(-50) }],
    });
  }

  async function openOn(file: TraceFile): Promise<void> {
    // The file is made active before the component exists, so the panel already finds it when it
    // is created.
    TestBed.inject(ActiveGraphService).setActiveGraph(file);
    fixture = TestBed.createComponent(MeasurementPanelComponent);
    host = fixture.nativeElement;
    await fixture.whenStable();
  }

  // Looks the input up afresh on each call by its accessible label, so changing that label in the
  // template breaks these tests.
  const field = (label: string) =>
    host.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  // Turns each result row into one line: the children's texts have their white space collapsed and
  // are joined by single spaces, giving for example "RBW 100 kHz".
  const results = () =>
    [...host.querySelectorAll<HTMLElement>('.result')].map((r) =>
      [...r.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()).join(' '),
    );

  async function type(input: HTMLInputElement, text: string): Promise<void> {
    input.focus();
    // Setting `value` from code fires no event, so the `input` event has to be dispatched for the
    // panel to notice the text.
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  it('warns when the channel or an adjacent channel leaves the trace, as the command line does', async () => {
    await openOn(flatFile());
    host.querySelector<HTMLButtonElement>('mat-slide-toggle button')!.click();
    await fixture.whenStable();
    const warnings = () =>
      [...host.querySelectorAll<HTMLElement>('.span-warning')].map((w) => w.textContent!.trim());
    // Each case holds centre, width and the exact warnings in order. The adjacent channels are as
    // wide as the channel and lie one width away: 100.5 with 0.3 gives 100.05–100.35 below and
    // 100.65–100.95 above, both inside the trace.
    const cases: [string, string, string[]][] = [
      // All three inside 100 … 101 MHz: no warning.
      ['100.5', '0.3', []],
      // The neighbours at ± 0.4 MHz reach past both ends.
      [
        '100.5',
        '0.4',
        [
          'The lower adjacent channel (99.900–100.300 MHz) reaches past the trace (100.000–101.000 MHz): measured over its part inside.',
          'The upper adjacent channel (100.700–101.100 MHz) reaches past the trace (100.000–101.000 MHz): measured over its part inside.',
        ],
      ],
      // The channel ends on the last point (inside, within the grid's rounding); its upper
      // neighbour starts there and is measured over that one point.
      [
        '100.9',
        '0.2',
        [
          'The upper adjacent channel (101.000–101.200 MHz) reaches past the trace (100.000–101.000 MHz): measured over its part inside.',
        ],
      ],
      [
        '102',
        '0.2',
        [
          'The channel (101.900–102.100 MHz) lies outside the trace (100.000–101.000 MHz): no figure.',
          'The lower adjacent channel (101.700–101.900 MHz) lies outside the trace (100.000–101.000 MHz): no figure.',
          'The upper adjacent channel (102.100–102.300 MHz) lies outside the trace (100.000–101.000 MHz): no figure.',
        ],
      ],
    ];
    // The cases share one panel, so each starts from the values of the case before; warnings are
    // read only after both fields are typed, never for the mixed state in between.
    for (const [centre, width, expected] of cases) {
      await type(field('Channel centre'), centre);
      await type(field('Channel width'), width);
      expect(warnings(), `${centre} MHz, ${width} MHz wide`).toEqual(expected);
    }
    // Switched off, the panel warns of nothing.
    host.querySelector<HTMLButtonElement>('mat-slide-toggle button')!.click();
    await fixture.whenStable();
    // The last case left three warnings standing, so an empty list here comes from the switch and
    // not from the channel.
    expect(warnings()).toEqual([]);
  });

  it('measures the typed channel and stores every edit with the file', async () => {
    const file = flatFile();
    await openOn(file);
    host.querySelector<HTMLButtonElement>('mat-slide-toggle button')!.click();
    await fixture.whenStable();
    await type(field('Channel centre'), '100.5');
    await type(field('Channel width'), '0.4');
    // Five points of 1e-5 mW: −50 + 10·log10(5) dBm.
    expect(results()).toContain('Channel power -43.01 dBm');
    // The channel runs from 100.3 to 100.7 MHz with both edges counted, which is why five points
    // and not four add up to the power above.
    expect(results()).toContain('Channel 100.500 MHz, 0.400 MHz wide');
    expect(results()).toContain('RBW 100 kHz');
    expect(file.hasUnsavedChanges).toBe(true);
    // Read back from the file's store and not from the component, to show that the edits reached
    // the file.
    const stored = measurementSettingsFrom(file.store!.storedMeasurementSettings());
    expect(stored).toMatchObject({ enabled: true, centerMHz: 100.5, widthMHz: 0.4 });
    // A width that is no width is not taken: the last good one stays.
    await type(field('Channel width'), '-1');
    expect(measurementSettingsFrom(file.store!.storedMeasurementSettings()).widthMHz).toBe(0.4);
  });

  it('takes the channel from two markers and gives the noise density at one', async () => {
    const file = flatFile();
    await openOn(file);
    const panel = fixture.componentInstance;
    // The arguments are zero-based marker positions: 0 is M1 and 1 is M2. The centre is (100.3 +
    // 100.7) / 2 = 100.5 MHz and the width their distance, 0.4 MHz.
    panel.useMarkers(0, 1);
    panel.setNoiseMarker(1);
    panel.setSignalMarker(0);
    await fixture.whenStable();
    // M1 at 100.3 and M2 at 100.7 MHz: the channel between them, its edges on points.
    expect(results()).toContain('Channel 100.500 MHz, 0.400 MHz wide');
    expect(results()).toContain('Channel power -43.01 dBm');
    // −50 dBm in 100 kHz is −100 dBm/Hz; both markers read −50 dBm.
    expect(results()).toContain('Noise M2 -100.00 dBm/Hz');
    // The ratio is the signal marker's level less the noise marker's: −50 − (−50) = 0 dB.
    expect(results()).toContain('SNR M1/M2 0.00 dB');
  });

  it('fills the channel from a band of the band plan within the range', async () => {
    const file = panelFile('gsm.grrv', {
      ui: { StartFreq: 920, StopFreq: 965, TraceLength: 4 },
      frames: [{ amplitudes: [-60, -40, -55, -70] }],
    });
    await openOn(file);
    const panel = fixture.componentInstance;
    // The band spans 947.5 ± 12.5 MHz, so 935 to 960 MHz, which fits inside the trace's 920 to 965
    // MHz.
    const band = panel.bands().find((b) => b.label === 'GSM 900 DL')!;
    panel.useBand(band);
    await fixture.whenStable();
    expect(panel.settings()).toMatchObject({
      centerMHz: 947.5,
      widthMHz: 25,
      bandLabel: 'GSM 900 DL',
    });
    expect(host.textContent).toContain('The channel is GSM 900 DL.');
    // Compared by identity: the chosen band must be the very object taken from the list.
    expect(panel.chosenBand()).toBe(band);
    // Another width is no longer the band: the list lets it go.
    await type(field('Channel width'), '5');
    // The centre is still 947.5 MHz, so the changed width alone is enough to drop the band.
    expect(panel.chosenBand()).toBeNull();
    expect(host.textContent).not.toContain('The channel is GSM 900 DL.');
  });

  it('limits the band marks to the families switched on, and offers none while they are off', async () => {
    await openOn(flatFile());
    const levels = TestBed.inject(LevelSettingsService);
    // Compares the whole trimmed label, so a name must match a checkbox's text exactly.
    const box = (name: string) =>
      [...host.querySelectorAll<HTMLElement>('.band-filters mat-checkbox')]
        .find((c) => c.textContent!.trim() === name)!
        .querySelector('input')!;
    // Reads the ticks from the page, so they can be compared with what the service holds.
    const ticked = () =>
      [...host.querySelectorAll<HTMLElement>('.band-filters mat-checkbox')]
        .filter((c) => c.querySelector('input')!.checked)
        .map((c) => c.textContent!.trim());
    expect(ticked()).toEqual(['LTE', 'NR', 'GSM/DCS/PCS', 'Wi-Fi']);
    box('Wi-Fi').click();
    box('NR').click();
    await fixture.whenStable();
    expect(levels.bandFilters()).toEqual(['LTE', 'GSM/DCS/PCS']);
    // One filter can stand for several families: "GSM/DCS/PCS" yields GSM and PCS here, while LTE
    // stands for itself.
    expect(levels.bandFamilies()).toEqual(['LTE', 'GSM', 'PCS']);
    expect(ticked()).toEqual(['LTE', 'GSM/DCS/PCS']);
    // Ticked again, a family takes its place in the band plan's order.
    box('Wi-Fi').click();
    await fixture.whenStable();
    // NR was not ticked again and stays out, so only Wi-Fi comes back.
    expect(levels.bandFilters()).toEqual(['LTE', 'GSM/DCS/PCS', 'Wi-Fi']);
    // Band marks off: the filters wait, disabled.
    levels.showBandMarks(false);
    await fixture.whenStable();
    expect(box('LTE').disabled).toBe(true);
  });
});
