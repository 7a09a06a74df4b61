/*
 * Runs the root component over a scripted host and an empty route table. Update kinds go straight
 * into `updateStatus`, host messages come in through the host, and the outcome is read from the
 * notice in the component's element or from the snack bar elsewhere in the document. The notice
 * follows signals, so the tests wait for `whenStable` before they read it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { HOST_SERVICES, ScriptedHostServices } from '../../platform';
import { AppComponent } from './app.component';

describe('AppComponent', () => {
  let host: ScriptedHostServices;

  async function create() {
    host = new ScriptedHostServices();
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [provideRouter([]), { provide: HOST_SERVICES, useValue: host }],
    });
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Queried anew at each call, because the notice and its buttons come and go during a test.
    const buttons = () =>
      [...el.querySelectorAll('.update-notice button')].map((b) => b.textContent?.trim());
    const message = () => el.querySelector('.update-notice .message')?.textContent?.trim();
    return { fixture, app: fixture.componentInstance, el, buttons, message };
  }

  it('hosts the routed page and shows no update notice at start', async () => {
    const { el } = await create();
    expect(el.querySelector('router-outlet')).not.toBeNull();
    expect(el.querySelector('.update-notice')).toBeNull();
  });

  it('shows "available", then "downloaded" with the restart button; other kinds change nothing', async () => {
    const { fixture, app, buttons, message } = await create();
    app.updateStatus('available', '1.0.1');
    await fixture.whenStable();
    expect(message()).toBe('A new update 1.0.1 is available. Downloading now...');
    expect(buttons()).toEqual(['Close']);
    app.updateStatus('downloaded', '1.0.1');
    // This kind matches no branch of `updateStatus`. Were it handled like the others, 9.9.9 would
    // replace 1.0.1 in the text below.
    app.updateStatus('error', '9.9.9');
    await fixture.whenStable();
    expect(message()).toBe(
      'Update 1.0.1 downloaded. It will be installed on restart. Restart now?',
    );
    expect(buttons()).toEqual(['Close', 'Restart']);
  });

  it('writes "Close" in a colour that reads on the dark notice', async () => {
    const { fixture, app, el } = await create();
    // Computed styles are resolved only for an element in the document; the test takes it out
    // again at its end.
    document.body.appendChild(el);
    app.updateStatus('available', '1.0.1');
    await fixture.whenStable();
    const notice = el.querySelector('.update-notice') as HTMLElement;
    const close = notice.querySelector('button') as HTMLElement;
    // Takes the first three numbers of a computed colour such as `rgb(255, 255, 255)` and drops an
    // alpha value if there is one.
    const channels = (css: string) =>
      css
        .match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. White
    // gives 1 and black 0, so the contrast below is at most 1.05 / 0.05 = 21.
    const luminance = (css: string) => {
      const [r, g, b] = channels(css).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const text = luminance(getComputedStyle(close).color);
    const ground = luminance(getComputedStyle(notice).backgroundColor);
    const contrast = (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05);
    // 4.5 is the WCAG minimum for text of normal size.
    expect(contrast).toBeGreaterThanOrEqual(4.5);
    el.remove();
  });

  it('" Close " hides the notice and the restart button until the next download', async () => {
    const { fixture, app, el, buttons } = await create();
    app.updateStatus('downloaded', '2.0.0');
    await fixture.whenStable();
    // "Close" comes first in the notice, so the plain `button` selector finds it and not
    // "Restart".
    (el.querySelector('.update-notice button') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(el.querySelector('.update-notice')).toBeNull();
    // "available" opens the notice without touching `showRestart`, so a missing "Restart" proves
    // that closing had reset it.
    app.updateStatus('available', '2.0.1');
    await fixture.whenStable();
    expect(buttons()).toEqual(['Close']);
  });

  it('"failed" closes the notice and says on the message strip that the version stays', async () => {
    const { fixture, app, el } = await create();
    app.updateStatus('available', '1.0.1');
    app.updateStatus('failed', '1.0.1');
    await fixture.whenStable();
    expect(el.querySelector('.update-notice')).toBeNull();
    expect(document.querySelector('simple-snack-bar')?.textContent).toContain(
      'Update 1.0.1 could not be downloaded or installed. Parvex keeps its version',
    );
  });

  it("shows the host's messages on the message strip", async () => {
    await create();
    // Reaches the strip through the subscription made in the component's constructor, so the
    // component has to exist before the message is sent.
    host.sendHostMessage('The settings were repaired: the file could not be read.');
    await vi.waitFor(() =>
      expect(document.querySelector('simple-snack-bar')?.textContent).toContain(
        'The settings were repaired: the file could not be read.',
      ),
    );
  });
});
