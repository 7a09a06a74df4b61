/*
 * Opens real Material snack bars through the service and reads them back from the document,
 * because the strip is drawn in an overlay and not inside a component under test. One message ends
 * by a click on its action and the other by running out its time, and `afterDismissed` tells the
 * two endings apart.
 */
import { TestBed } from '@angular/core/testing';
import { SnackbarService } from './snackbar.service';

describe('SnackbarService', () => {
  const strip = () => document.querySelector('.mat-mdc-snack-bar-container');

  it('shows the message with its action, which closes it', async () => {
    const snackbar = TestBed.inject(SnackbarService);
    const ref = snackbar.open('WARNING: File data may be incomplete', 'DISMISS', 10000);
    await vi.waitFor(() =>
      expect(strip()?.textContent).toContain('WARNING: File data may be incomplete'),
    );
    // Subscribed before the click, so the single dismissal event cannot pass before anyone
    // listens.
    const closed = new Promise((ok) => ref.afterDismissed().subscribe(ok));
    (document.querySelector('.mat-mdc-snack-bar-action') as HTMLButtonElement).click();
    expect(await closed).toEqual({ dismissedByAction: true });
  });

  it('closes a message without action after its time', async () => {
    const ref = TestBed.inject(SnackbarService).open(
      'Error saving trace file: disk full',
      undefined,
      100,
    );
    // Shown until its time is up: looked for often, so as not to miss it.
    await vi.waitFor(
      () => expect(strip()?.textContent).toContain('Error saving trace file: disk full'),
      { interval: 5 },
    );
    expect(document.querySelector('.mat-mdc-snack-bar-action')).toBeNull();
    expect(await new Promise((ok) => ref.afterDismissed().subscribe(ok))).toEqual({
      dismissedByAction: false,
    });
  });
});
