/*
 * Checks the main window as the browser really runs it: its address, size and content policy, its
 * command line, and the PDFs it prints and shows. One host, started in beforeAll, serves all the
 * tests, so they share a window, a profile and a temporary folder. Answers for the save dialog are
 * set before the call that opens it.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { callHost, startTestHost, type TestHost } from './host-fixture';

/** The browser process's command line, found by the test's own profile folder. */
function browserCommandLine(profile: string): string[] {
  // Linux lists each process as a numbered folder under /proc. The arguments in cmdline are
  // separated by null characters, and the empty piece after the last one is filtered out.
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    } catch {
      // A process can end between the listing and this read, so one that cannot be read is passed
      // over.
      continue;
    }
    // Chromium's helper processes carry a --type= switch and the browser process does not, so a
    // match on the profile alone could return a helper.
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')))
      return args;
  }
  throw new Error('no browser process found');
}

test.describe('the main window', () => {
  let t: TestHost;
  test.beforeAll(async () => {
    t = await startTestHost();
  });
  test.afterAll(() => t.close());

  test('opens in app mode at the default size, on the app origin, styled under its policy', async () => {
    const { page } = t;
    expect(page.url()).toBe('https://parvex.invalid/#/');
    await expect(page).toHaveTitle('Parvex');
    const cdp = await t.host.context.newCDPSession(page);
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    expect([bounds.width, bounds.height]).toEqual([1280, 800]);
    // The built entry page switches its stylesheet on by an inline handler the policy allows by hash.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('link[rel=stylesheet]')).map(
            (l) => (l as HTMLLinkElement).media,
          ),
        ),
      )
      .toEqual(['all']);
    // The whole built interface loads under the policy without a single refusal.
    const refusals: string[] = [];
    // Attached before the reload, so that refusals during loading are heard as well.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refusals.push(m.text());
    });
    await page.reload();
    await page.waitForFunction(() => document.querySelector('app-root')?.children.length);
    // Everything the interface loads, the parts it loads later included, has loaded.
    await page.waitForLoadState('networkidle');
    expect(refusals).toEqual([]);
    const policy = await page.evaluate(async () =>
      (await fetch('/')).headers.get('content-security-policy'),
    );
    expect(policy).toContain("script-src 'self' 'unsafe-hashes'");
    expect(policy).not.toContain('unsafe-eval');
    // An inline script of any other source is refused and reported as a violation.
    const outcome = await page.evaluate(async () => {
      // The listener is in place before the script is added, or the event could be missed. An
      // inline script that is allowed runs during appendChild, so reading the flag straight
      // afterwards is enough to tell.
      const violation = new Promise<string>((ok) =>
        document.addEventListener('securitypolicyviolation', (e) => ok(e.violatedDirective), {
          once: true,
        }),
      );
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.body.appendChild(script);
      return {
        ran: (window as unknown as { __injected?: boolean }).__injected === true,
        directive: await violation,
      };
    });
    expect(outcome).toEqual({ ran: false, directive: 'script-src-elem' });
    // A refused registration is swallowed, because the count of registrations is what matters. It
    // is also 0 where the page has no serviceWorker object.
    const workers = await page.evaluate(async () => {
      await navigator.serviceWorker?.register('/main.js').catch(() => undefined);
      return (await navigator.serviceWorker?.getRegistrations())?.length ?? 0;
    });
    expect(workers).toBe(0);
  });

  test('starts Chromium without test-only switches, sandboxed unless root', async () => {
    const args = browserCommandLine(`${t.folder}/profile`);
    console.log(`browser command line:\n  ${args.join('\n  ')}`);
    expect(args).toContain('--app=https://parvex.invalid/');
    expect(args).toContain('--window-size=1280,800');
    expect(args).toContain('--disable-background-networking');
    // Playwright adds switches like these to a browser it launches itself; each is compared with
    // whole arguments, not parts of them.
    for (const testOnly of [
      '--enable-automation',
      '--disable-popup-blocking',
      '--disable-hang-monitor',
      '--allow-pre-commit-input',
      'about:blank',
    ]) {
      expect(args).not.toContain(testOnly);
    }
    // Checked both ways: root must have the switch and any other user must not. Where getuid does
    // not exist, the comparison gives false.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });

  test('prints its page to a PDF in app mode', async () => {
    t.dialogs.answerSave(join(t.tempFolder, 'Report.pdf'));
    const path = (await callHost(t.page, 'renderPdfReport')) as string;
    expect(path).toBe(join(t.tempFolder, 'Report.pdf'));
    // A PDF begins with these five characters, so an empty file or an error page would fail.
    expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');
  });

  test('shows a generated report in a window of its own, in the PDF viewer', async () => {
    const failed: string[] = [];
    // Listens on the context and not the page, so requests of the report's window count too.
    t.host.context.on('requestfailed', (r) => failed.push(r.url()));
    t.dialogs.answerSave(join(t.tempFolder, 'trace1_rendered_230127140509.pdf'));
    const path = (await callHost(t.page, 'renderPdfReport', 'trace1.grrv')) as string;
    // The wait starts before the window is opened and is awaited after it; begun later, it could
    // miss the event.
    const opened = t.host.context.waitForEvent('page');
    await t.page.evaluate(
      (p) => void window.open(p, '_blank', 'popup,width=900,height=1000'),
      path,
    );
    const report = await opened;
    await report.waitForLoadState();
    // Chromium's PDF viewer runs as a built-in extension, so a frame with that scheme shows that
    // the report is displayed and not downloaded.
    await expect
      .poll(() => report.frames().some((f) => f.url().startsWith('chrome-extension://')))
      .toBe(true);
    expect(report.isClosed()).toBe(false);
    // window.open resolves the returned path against the page's origin, so the address is the
    // origin followed by that path.
    expect(report.url()).toBe(`https://parvex.invalid${path}`);
    expect(failed).toEqual([]);
    await report.close();
  });
});
