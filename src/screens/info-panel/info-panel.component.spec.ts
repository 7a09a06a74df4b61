/*
 * Renders the details panel for files built from encoded recordings and reads its rows back as
 * text. grrvEntry makes a parsed file and panel renders it, returning readers for the visible and
 * hidden rows. What a row shows depends on two things: the Technology text picks the row list, and
 * each list has its own fallbacks for empty, zero or missing settings. The options with their
 * visibility belong to the file and not to the panel, so several panels of one file share them.
 */
import { TestBed } from '@angular/core/testing';
import { grrvFromBinary } from '../../format';
import { FileKind, PngFile, TraceFile } from '../../files';
import { grrvFixture } from '../../testing/grrv-encoder';
import { InfoPanelComponent } from './info-panel.component';

/**
 * The zero reference level and the empty average are the values on which the fallbacks of the
 * lists differ. No limit and no position is configured, so tests that need one add it.
 */
const FULL_SETUP = {
  ':config:spectrum:centerFrequencyCnfg:': '890',
  ':config:spectrum:spanFrequencyCnfg:': '20 MHz',
  ':config:spectrum:referenceLevelCnfg:': '0',
  ':config:spectrum:averageCnfg:': '',
  ':config:spectrum:attenuationValueCnfg:': '10 dB',
};

/**
 * Without a setup argument the setting rows have nothing to read and fall back. The gps pair goes
 * into the first frame, which is the position used when the setup configures none.
 */
function grrvEntry(
  technology: string,
  setup?: Record<string, string>,
  gps?: [number, number],
): TraceFile {
  const bytes = grrvFixture({
    ui: {
      Technology: technology,
      DateTimeISO: '2023-01-27T14:05:09',
      Firmware: '2.1',
      SerialNumber: 'SN42',
    },
    setup,
    frames: [{ amplitudes: [-50, -60, -55, -52], gps }],
  });
  const file = new TraceFile('t.grrv', grrvFromBinary(bytes, 't.grrv'), FileKind.Grrv);
  file.loading = false;
  return file;
}

async function panel(file: TraceFile | undefined, showEditButton = true) {
  const fixture = TestBed.createComponent(InfoPanelComponent);
  fixture.componentRef.setInput('traceFile', file);
  fixture.componentRef.setInput('showEditButton', showEditButton);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const rows = (section: string) =>
    [...el.querySelectorAll(`.grid.${section} .row`)].map((r) =>
      r.textContent?.replace(/\s+/g, ' ').trim(),
    );
  // Cuts the label, the colon and the space: for "Limit: -40 dBm" the text from index 7 on. An
  // empty value leaves just "Average:" after trimming, and slicing past its end gives an empty
  // string, while a row that is not shown gives undefined. The colon in the prefix keeps "RBW"
  // from matching "RBW Mode".
  const value = (label: string) =>
    rows('visible')
      .find((r) => r?.startsWith(`${label}:`))
      ?.slice(label.length + 2);
  return { fixture, component: fixture.componentInstance, el, rows, value };
}

describe('InfoPanelComponent', () => {
  // The Limit row computes its value at each reading, whereas the other rows keep the text from
  // when they were built. Switching the limit off keeps the number and adds "(off)".
  it('shows the single limit as the graph draws it, following every edit', async () => {
    const file = grrvEntry('Interference Analyzer', {
      ...FULL_SETUP,
      ':config:lim:highDeltaLimitCnfg:': '-40',
      ':config:lim:modeTestDeltaLimitCnfg:': 'On',
    });
    const { fixture, value } = await panel(file);
    expect(value('Limit')).toBe('-40 dBm');
    file.limit.amplitude = -52.5;
    file.limit.update();
    await fixture.whenStable();
    expect(value('Limit')).toBe('-52.5 dBm');
    file.limit.enabled = false;
    file.limit.update();
    await fixture.whenStable();
    expect(value('Limit')).toBe('-52.5 dBm (off)');
    // Another panel of the same file (the report's) shows the same.
    const report = await panel(file, false);
    expect(report.value('Limit')).toBe('-52.5 dBm (off)');
  });

  // None of the three texts parses to a finite number; "1e999" overflows to Infinity. The row
  // therefore reads plain "N/A", with neither unit nor "(off)", and the limit stays disabled
  // although its mode is stored as "On".
  it.each(['NaN', '1e999', 'Infinity'])('shows a stored limit of %s as missing', async (text) => {
    const file = grrvEntry('Interference Analyzer', {
      ...FULL_SETUP,
      ':config:lim:highDeltaLimitCnfg:': text,
      ':config:lim:modeTestDeltaLimitCnfg:': 'On',
    });
    const { value } = await panel(file);
    expect(value('Limit')).toBe('N/A');
    expect(file.limit.enabled).toBe(false);
  });

  // The Technology text is compared as a whole, so "Quorvel Interference Analyzer" does not get
  // the 30 rows of "Interference Analyzer" but the 16 of the default list, like an unknown or
  // empty text.
  it.each([
    { technology: 'Real-time Spectrum Analyzer', count: 24, first: 'Date' },
    { technology: 'Interference Analyzer', count: 30, first: 'Attenuation' },
    { technology: 'Quorvel Interference Analyzer', count: 16, first: 'Date' },
    { technology: 'Something else', count: 16, first: 'Date' },
    { technology: '', count: 16, first: 'Date' },
  ])(
    'shows $count rows starting with $first for "$technology"',
    async ({ technology, count, first }) => {
      const { rows } = await panel(grrvEntry(technology, FULL_SETUP));
      const visible = rows('visible');
      expect(visible).toHaveLength(count);
      expect(visible[0]?.startsWith(`${first}:`)).toBe(true);
    },
  );

  // The same stored value reads differently by list. The empty average stays empty in two lists,
  // but the real-time list overrides that row and gives "N/A". For the zero reference level it is
  // the other way round: the real-time list keeps it as "0 dBm", and the interference list treats
  // 0 as missing.
  it.each([
    // label, technology, expected
    ['Center frequency', 'Interference Analyzer', '890 MHz'],
    ['Date', 'Interference Analyzer', '27 Jan, 2023'],
    ['SN', 'Real-time Spectrum Analyzer', 'SN42'],
    ['Average', 'Interference Analyzer', ''],
    ['Average', 'Quorvel Interference Analyzer', ''],
    ['Average', 'Real-time Spectrum Analyzer', 'N/A'],
    ['Reference Level', 'Real-time Spectrum Analyzer', '0 dBm'],
    ['Reference Level', 'Interference Analyzer', 'N/A'],
    ['Span', 'Interference Analyzer', '20 MHz'],
    ['Limit', 'Interference Analyzer', 'N/A'],
  ])('%s of a "%s" file shows "%s"', async (label, technology, expected) => {
    const { value } = await panel(grrvEntry(technology, FULL_SETUP));
    expect(value(label)).toBe(expected);
  });

  it('says what a damaged file lost, above its rows', async () => {
    const frame = { amplitudes: [-50, -60, -55, -52], time: 0 };
    // Cutting the end of the encoded data leaves the second frame incomplete, so one of the two
    // frames is kept.
    const bytes = grrvFixture({ frames: [frame, frame], truncate: 2 });
    const file = new TraceFile('cut.grrv', grrvFromBinary(bytes, 'cut.grrv'), FileKind.Grrv);
    const { el } = await panel(file);
    expect(el.querySelector('.damage')?.textContent?.trim()).toMatch(
      /^warning\s*Damaged file: The last frame is cut: 1 of 2 frames kept\.$/,
    );
    const whole = await panel(grrvEntry('Interference Analyzer'));
    expect(whole.el.querySelector('.damage')).toBeNull();
  });

  // The unit is appended after the fallback, which is why a missing frequency reads "N/A MHz".
  // Technology is not part of the measurement setup and is still shown.
  it('a file without measurement setup shows N/A, N/A MHz and N/A positions', async () => {
    const { value } = await panel(grrvEntry('Interference Analyzer'));
    expect(value('Center frequency')).toBe('N/A MHz');
    expect(value('Average')).toBe('N/A');
    expect(value('Latitude')).toBe('N/A');
    expect(value('Technology')).toBe('Interference Analyzer');
  });

  // The interference list rounds to five fixed decimals and writes the minus sign U+2212. The
  // real-time list rounds to six, drops trailing zeros and writes an ordinary hyphen:
  // -73.57016666666667 becomes -73.57017 in the first and -73.570167 in the second.
  it.each([
    { technology: 'Interference Analyzer', latitude: '45.12346°', longitude: '\u221273.57017°' },
    {
      technology: 'Real-time Spectrum Analyzer',
      latitude: '45.123457°',
      longitude: '-73.570167°',
    },
  ])(
    'writes the first frame position for "$technology", to at most six decimals',
    async ({ technology, latitude, longitude }) => {
      const position: [number, number] = [45.1234567, -73.57016666666667];
      const { value } = await panel(grrvEntry(technology, FULL_SETUP, position));
      expect(value('Latitude')).toBe(latitude);
      expect(value('Longitude')).toBe(longitude);
    },
  );

  // 45 degrees, 30 minutes and 36 seconds are 45 + 0.5 + 0.01 = 45.51, padded to five decimals.
  // The frame position [1, 2] must not appear, as the configured one comes first. The zero
  // longitude counts as missing in the interference list but is a real coordinate in the real-time
  // list.
  it('prefers the configured position and writes a zero as N/A in the interference list', async () => {
    const setup = {
      ...FULL_SETUP,
      ':config:gps:nsLatitudeLocateCnfg01:': 'North',
      ':config:gps:degreeLatitudeLocateCnfg01:': '45',
      ':config:gps:minuteLatitudeLocateCnfg01:': '30',
      ':config:gps:secondLatitudeLocateCnfg01:': '36',
      ':config:gps:ewLongitudeLocateCnfg01:': 'East',
      ':config:gps:degreeLongitudeLocateCnfg01:': '0',
    };
    const interference = await panel(grrvEntry('Interference Analyzer', setup, [1, 2]));
    expect(interference.value('Latitude')).toBe('45.51000°');
    expect(interference.value('Longitude')).toBe('N/A');
    const realtime = await panel(grrvEntry('Real-time Spectrum Analyzer', setup, [1, 2]));
    expect(realtime.value('Longitude')).toBe('0°');
  });

  it('builds no rows for a picture or without a file', async () => {
    const png = new TraceFile('a.png', new PngFile('data:image/png;base64,'), FileKind.Png);
    for (const file of [png, undefined]) {
      const { component, el } = await panel(file);
      expect(component.visibleOptions()).toEqual([]);
      expect(el.querySelector('.empty')?.textContent).toContain(
        'Press a button on a detail field below',
      );
    }
  });

  it('hides and shows rows in edit mode; they return to their place', async () => {
    const file = grrvEntry('Quorvel Interference Analyzer', FULL_SETUP);
    const { fixture, el, rows, component } = await panel(file);
    const click = async (selector: string) => {
      (el.querySelector(selector) as HTMLButtonElement).click();
      await fixture.whenStable();
    };
    expect(el.querySelector('.toggle')).toBeNull();
    await click('.heading button');
    expect(el.querySelector('.empty-hidden')?.textContent).toContain('hide it');
    // Hidden in the reverse of their list order on purpose: the hidden grid must follow the list,
    // with Date before Firmware, and not the order of the clicks.
    await click('button[aria-label="Hide Firmware"]');
    await click('button[aria-label="Hide Date"]');
    expect([...el.querySelectorAll('.grid.hidden .label')].map((l) => l.textContent)).toEqual([
      'Date',
      'Firmware',
    ]);
    expect(rows('visible')[0]).toMatch(/Technology: /);
    // Date is still hidden, so Technology leads and Firmware comes back to its place between
    // Technology and SN.
    await click('button[aria-label="Show Firmware"]');
    expect(
      component
        .visibleOptions()
        .map((o) => o.name)
        .slice(0, 3),
    ).toEqual(['Technology', 'Firmware', 'SN']);
    // Leaving edit mode removes the hidden grid from the page, even though Date is still hidden.
    await click('.heading button');
    expect(el.querySelector('.grid.hidden')).toBeNull();
  });

  it('keeps hidden rows for the next panel of the same file; every row hidden leaves the hint', async () => {
    const file = grrvEntry('Interference Analyzer', FULL_SETUP);
    const first = await panel(file);
    // Hides one of the 30 interference rows. The second panel is built after the first is
    // destroyed and must show the remaining 29.
    first.component.onHide(file.infoOptions[0]);
    first.fixture.destroy();
    const second = await panel(file, false);
    expect(second.rows('visible')).toHaveLength(29);
    expect(second.el.querySelector('.heading button')).toBeNull();
    // Brings back the row hidden above, so that each row is visible before it is hidden.
    for (const option of file.infoOptions) second.component.onShow(option);
    for (const option of file.infoOptions) second.component.onHide(option);
    await second.fixture.whenStable();
    expect(second.el.querySelector('.grid')).toBeNull();
    expect(second.el.querySelector('.empty')?.textContent?.trim()).toBe(
      'Press a button on a detail field below to display it in this panel',
    );
  });

  it('shows a long value shortened, and whole after "Show all"', async () => {
    // Four digits and 300,000 zeros make 300,004 characters.
    const long = `2450${'0'.repeat(300_000)}`;
    const file = grrvEntry('Interference Analyzer', {
      ...FULL_SETUP,
      ':config:spectrum:centerFrequencyCnfg:': long,
    });
    const { fixture, el, value } = await panel(file);
    const shown = value('Center frequency')!;
    expect(shown.length).toBeLessThan(400);
    // The row shows the value with its unit: four characters more.
    expect(shown).toContain('… (300,008 characters)');
    // Just the one long value gets a button; the short rows have none. Once pressed, the button
    // disappears and the row holds the full text.
    const showAll = [...el.querySelectorAll<HTMLButtonElement>('button.show-all')];
    expect(showAll).toHaveLength(1);
    showAll[0]!.click();
    await fixture.whenStable();
    expect(value('Center frequency')).toContain(long);
    expect(el.querySelectorAll('button.show-all')).toHaveLength(0);
  });
});
