/*
 * Drives the settings panel against the real UserSettingService, whose get and set are wrapped in
 * spies that still call through. The panel starts its reads and writes without returning their
 * promises, so the tests take them from the spies' recorded results and wait for those before
 * asserting. Most round trips go the same way: change a control, read the store, destroy the
 * panel, open a second one and check what it shows. Storage is cleared before each test, so a
 * first panel meets the defaults.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';

import { UserSettingKey, UserSettingService } from '../../platform';
import { SettingsPanelComponent } from './settings-panel.component';

/** Waits until every call made so far to the spied store method has answered. */
async function answered(spy: { mock: { results: { value: unknown }[] } }): Promise<void> {
  // Covers the calls recorded up to this moment; a call made later needs another wait. A rejected
  // call counts as answered too, because the panel swallows such failures itself.
  await Promise.allSettled(spy.mock.results.map((result) => result.value));
}

describe('SettingsPanelComponent', () => {
  let reads: MockInstance<UserSettingService['get']>;
  let writes: MockInstance<UserSettingService['set']>;
  // The spies must be in place before a panel is created, since its ngOnInit reads the settings
  // straight away and a read made earlier would not be recorded.
  beforeEach(() => {
    localStorage.clear();
    const settings = TestBed.inject(UserSettingService);
    reads = vi.spyOn(settings, 'get');
    writes = vi.spyOn(settings, 'set');
  });
  afterEach(() => vi.restoreAllMocks());

  // Opens a panel in three waits whose order matters: the first lets ngOnInit issue its reads, the
  // second lets the store answer them, and the last renders the signals those answers have set.
  async function openPanel() {
    const fixture = TestBed.createComponent(SettingsPanelComponent);
    await fixture.whenStable();
    // The panel shows what the store answered to its reads.
    await answered(reads);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    // Looks a field up by its visible label. The exclamation marks only quiet the type checker: a
    // label that is not there makes the lookup throw.
    const field = (label: string) =>
      [...host.querySelectorAll('mat-form-field')]
        .find((f) => f.querySelector('mat-label')?.textContent?.trim() === label)!
        .querySelector('input')!;
    return { fixture, host, field };
  }

  function type(input: HTMLInputElement, text: string): void {
    // Setting the value from script fires no event, so the input event has to be dispatched for
    // the panel to notice the text.
    input.value = text;
    input.dispatchEvent(new Event('input'));
  }

  it('shows two empty fields under its heading in a new installation', async () => {
    const { host, field } = await openPanel();
    expect(host.querySelector('.panel-heading')?.textContent).toBe('PDF Print Settings');
    expect(field('User Name').value).toBe('');
    expect(field('Company Name').value).toBe('');
  });

  it('stores every keystroke, and shows the stored names when opened again', async () => {
    const settings = TestBed.inject(UserSettingService);
    const first = await openPanel();
    // Two writes to one key follow each other without a wait, so the check below also proves that
    // the later text, 'Ada', is the one that stays.
    type(first.field('User Name'), 'A');
    type(first.field('User Name'), 'Ada');
    type(first.field('Company Name'), 'Field Ops');
    await answered(writes);
    expect(await settings.get(UserSettingKey.userName, '')).toBe('Ada');
    expect(await settings.get(UserSettingKey.companyName, '')).toBe('Field Ops');
    // A new panel starts with empty signals and isEdited false, so the names it shows can only
    // have come from the store.
    first.fixture.destroy();

    const again = await openPanel();
    expect(again.field('User Name').value).toBe('Ada');
    expect(again.field('Company Name').value).toBe('Field Ops');

    type(again.field('Company Name'), '');
    await answered(writes);
    // The fallback 'unset' tells a stored empty text from a missing key: clearing a field stores
    // '' and does not bring the default back.
    expect(await settings.get(UserSettingKey.companyName, 'unset')).toBe('');
  });

  it('offers Letter and A4, Letter at first, and stores the choice for the next report', async () => {
    const settings = TestBed.inject(UserSettingService);
    const first = await openPanel();
    const toggle = (label: string) =>
      [...first.host.querySelectorAll<HTMLElement>('.paper mat-button-toggle')].find(
        (t) => t.textContent?.trim() === label,
      )!;
    // Returns all checked labels rather than the first, so the comparison also fails if two papers
    // are pressed at once.
    const pressed = (host: HTMLElement) =>
      [...host.querySelectorAll('.paper mat-button-toggle.mat-button-toggle-checked')].map((t) =>
        t.textContent?.trim(),
      );
    expect(pressed(first.host)).toEqual(['Letter']);
    toggle('A4').querySelector('button')!.click();
    await first.fixture.whenStable();
    // The key is written out here, not taken from its constant, so a changed key, which would lose
    // users' stored choices, fails the test.
    expect(await settings.get('pdf.paper', 'letter')).toBe('a4');
    first.fixture.destroy();
    const again = await openPanel();
    expect(pressed(again.host)).toEqual(['A4']);
  });

  it("stores the report times' zone and the frame of a recording, a typed number only when whole", async () => {
    const settings = TestBed.inject(UserSettingService);
    const { host, fixture } = await openPanel();
    [...host.querySelectorAll<HTMLElement>('.choice mat-button-toggle')]
      .find((t) => t.textContent?.trim() === 'Local zone')!
      .querySelector('button')!
      .click();
    await fixture.whenStable();
    expect(await settings.get('pdf.timeZone', 'utc')).toBe('local');
    // Choosing a zone must leave the frame setting unwritten.
    expect(await settings.get('pdf.frame', 'unset')).toBe('unset');
    const panel = fixture.componentInstance;
    panel.chooseReportFrame('current');
    expect(await settings.get('pdf.frame', 'unset')).toBe('current');
    panel.chooseReportFrame('number', '12');
    expect(await settings.get('pdf.frame', 'unset')).toBe('12');
    // Neither '0' nor '2.5' is accepted as a frame number, so chooseReportFrame returns before it
    // shows or stores anything and the earlier '12' remains.
    panel.chooseReportFrame('number', '0');
    panel.chooseReportFrame('number', '2.5');
    expect(await settings.get('pdf.frame', 'unset')).toBe('12');
    fixture.destroy();
    const again = await openPanel();
    await again.fixture.whenStable();
    // The stored text '12' comes back as two signals: the kind 'number' and the numeric value 12.
    expect(again.fixture.componentInstance.reportFrame()).toBe('number');
    expect(again.fixture.componentInstance.reportFrameNumber()).toBe(12);
  });
});
