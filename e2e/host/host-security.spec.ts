/*
 * Tries, from inside real pages, the calls, arguments, addresses and windows that the host has to
 * turn away, next to a few that it has to accept. The grouped tests share one host, prepared with
 * a file outside the served folder, a link to that file and a PDF inside. They also share its
 * records of dialogs and opened links, so a check for an exact list counts on no earlier test
 * having added to it. The blob: test starts a host of its own because it navigates the main window
 * away from the app.
 */
import { mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { callHostOutcome, startTestHost, uiFolder, type TestHost } from './host-fixture';

/** Fetches a path of the app's origin from the page: status, media type and the first bytes. */
function fetchFromPage(page: Page, path: string) {
  return page.evaluate(async (p) => {
    const res = await fetch(p);
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      text: (await res.text()).slice(0, 200),
    };
  }, path);
}

/**
 * Gives the failure's message, or "ok", for a call made in one particular frame. A frame without
 * the function would fail with a TypeError, whose text does not begin with "Refused", so the
 * callers can tell the host's refusal from a missing function.
 */
async function callFromFrame(frame: Frame): Promise<string> {
  return frame.evaluate(async () => {
    try {
      await (window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[
        'parvexHost_getSetting'
      ]!('user.name', '');
      return 'ok';
    } catch (error) {
      return (error as Error).message;
    }
  });
}

test.describe('the host refuses what is not the app', () => {
  let t: TestHost;
  test.beforeAll(async () => {
    t = await startTestHost();
    mkdirSync(join(t.folder, 'outside'));
    writeFileSync(join(t.folder, 'outside', 'secret.txt'), 'secret');
    // The link lies in the folder the host serves while its target does not, so comparing path
    // names alone would let it through.
    symlinkSync(join(t.folder, 'outside', 'secret.txt'), join(t.tempFolder, 'leak.txt'));
    writeFileSync(join(t.tempFolder, 'trace1_rendered_230127140509.pdf'), '%PDF-1.4 stand-in');
  });
  test.afterAll(() => t.close());

  test('calls from frames that are not the main frame of an app page', async () => {
    const { page } = t;
    await page.evaluate(() => {
      for (const src of ['srcdoc', 'data']) {
        const frame = document.createElement('iframe');
        frame.name = src;
        if (src === 'srcdoc') frame.srcdoc = '<p>same origin, not the main frame</p>';
        else frame.src = 'data:text/html,<p>another origin</p>';
        document.body.appendChild(frame);
      }
    });
    // The main frame plus the two added here; they attach in their own time, hence the poll.
    await expect.poll(() => page.frames().length).toBe(3);
    for (const frame of page.frames().filter((f) => f !== page.mainFrame())) {
      await frame.waitForLoadState();
      expect(await callFromFrame(frame)).toMatch(/^Refused/);
    }
    // The same call from the main frame succeeds, so the refusals above come from the frame and
    // not from the arguments.
    expect(await callFromFrame(page.mainFrame())).toBe('ok');
  });

  test('arguments of the wrong type or size', async () => {
    const { page } = t;
    const cases: [string, unknown[]][] = [
      ['saveDataWithDialog', [{ bytes: [1, 2] }, 'trace1.grrv']],
      ['saveDataWithDialog', ['data', 'x'.repeat(5000)]],
      ['saveImageWithDialog', ['data:text/html;base64,PHNjcmlwdD4=', 'a.png']],
      ['connectInstrument', ['127.0.0.1', 0]],
      ['connectInstrument', [['127.0.0.1'], 5025]],
      ['getSetting', ['constructor.prototype', 1]],
      ['renderPdfReport', [{ name: 'x' }]],
      ['quitApplication', [true]],
    ];
    // Each case breaks one rule, such as port 0, a name of 5000 characters, an image URL that is
    // not a PNG, or an argument given to a service that takes none. The service name is passed to
    // expect so that a failure tells which case it was.
    for (const [service, args] of cases)
      expect(await callHostOutcome(page, service, ...args), service).toMatch(/^Refused/);
    // The refusal comes before a dialog is shown, so bad arguments never reach the user as a
    // question.
    expect(t.dialogs.asked).toEqual([]);
  });

  test('file requests: served from the interface folder or the temporary folder only', async () => {
    const { page, tempFolder } = t;
    // The script's name carries a part that changes with the build, so it is looked up by pattern.
    const script = readdirSync(uiFolder).find((f) => /^main-.*\.js$/.test(f))!;
    const served = await fetchFromPage(page, `/${script}`);
    expect([served.status, served.type]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect((await fetchFromPage(page, `${uiFolder}/3rdpartylicenses.txt`)).status).toBe(200);
    // A missing document is answered with the app's page and status 200, so only the media type
    // and the text show that it was not found.
    const missing = await fetchFromPage(page, '/assets/docs/no-such-document.md');
    expect([missing.status, missing.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(missing.text).toContain('<!doctype html>');
    const pdf = await fetchFromPage(page, `${tempFolder}/trace1_rendered_230127140509.pdf`);
    expect([pdf.status, pdf.type, pdf.text]).toEqual([200, 'application/pdf', '%PDF-1.4 stand-in']);
    // The browser itself resolves the plain and the %2e%2e forms, so both arrive as /etc/passwd.
    // An encoded slash, %2f, is left as it is, so those paths test the host's own decoding.
    for (const path of [
      '/etc/passwd',
      '/../../../etc/passwd',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/..%2f..%2f..%2fetc%2fpasswd',
      `${tempFolder}/leak.txt`,
      `${tempFolder}/..%2f..%2foutside%2fsecret.txt`,
    ]) {
      // The whole answer is compared: the link to an existing file gets the same words as the
      // other refused paths and gives nothing away.
      expect(await fetchFromPage(page, path), path).toEqual({
        status: 404,
        type: 'text/plain; charset=utf-8',
        text: 'file not found',
      });
    }
  });

  test('requests and windows outside the app origin', async () => {
    const { page, host } = t;
    expect(
      await page.evaluate(() =>
        fetch('https://example.com/').then(
          () => 'fetched',
          () => 'refused',
        ),
      ),
    ).toBe('refused');
    const socket = await page.evaluate(
      () =>
        new Promise<string>((ok) => {
          // A failed connection also fires close. If it had opened first, the promise would
          // already be settled as "open" and a later close could not change that.
          const ws = new WebSocket('wss://parvex.invalid/socket');
          ws.onopen = () => ok('open');
          ws.onclose = () => ok('closed');
        }),
    );
    expect(socket).toBe('closed');
    // A window opened on another site: the address goes to the system's browser, and no window
    // of the app shows it.
    await page.evaluate(() => void window.open('https://example.com/'));
    // The whole list is compared, so this has to be the first outside link the shared host is
    // given.
    await expect.poll(() => t.openedLinks).toEqual(['https://example.com/']);
    // The window may exist for a moment before the host closes it.
    await expect.poll(() => host.context.pages().length).toBe(1);

    // The wait is set up before the window opens; the other way round, the event could be missed.
    const helpOpened = host.context.waitForEvent('page');
    await page.evaluate(() => void window.open('/#/docs?doc=help'));
    const help = await helpOpened;
    await help.waitForLoadState();
    expect(help.isClosed()).toBe(false);
    expect(new URL(help.url()).origin).toBe('https://parvex.invalid');

    // A navigation away from the app never reaches the other site: the system's browser gets
    // the address, and the window stays the app's page.
    await help.evaluate(() => (location.href = 'https://example.com/a')).catch(() => undefined);
    await expect.poll(() => t.openedLinks.at(-1)).toBe('https://example.com/a');
    expect(await help.evaluate(() => document.body?.innerText ?? '').catch(() => '')).not.toMatch(
      /Example Domain/,
    );
    expect(new URL(help.url()).origin).toBe('https://parvex.invalid');
    await help.close();
  });

  test('the folder it serves is its own, and every answer carries the content policy', async () => {
    const { page, host, folder } = t;
    // The shared temporary folder, where any local user may plant a file.
    const shared = join(folder, 'temp');
    expect(host.filesFolder.startsWith(`${shared}/parvex-`)).toBe(true);
    // The mask drops the file type bits and leaves the permissions: 0o40700 becomes 0o700, which
    // gives access to the owner alone.
    expect(statSync(host.filesFolder).mode & 0o777).toBe(0o700);
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg"><script>' +
      "window.parvexHost_setSetting('user.name', 'planted').then(() => document.title = 'ran')" +
      '</script></svg>';
    writeFileSync(join(shared, 'planted.svg'), svg);
    // The file lies beside the host's own folder, one level up, and is not served.
    expect((await fetchFromPage(page, `${shared}/planted.svg`)).status).toBe(404);

    // Even a file in its own folder runs no script when opened in a window.
    writeFileSync(join(host.filesFolder, 'figure.svg'), svg);
    const script = readdirSync(uiFolder).find((f) => /^main-.*\.js$/.test(f))!;
    // Served files and paths that are refused or unknown are both listed, since an error answer
    // must carry the policy too.
    for (const path of [
      `/${script}`,
      `${host.filesFolder}/figure.svg`,
      `${t.tempFolder}/trace1_rendered_230127140509.pdf`,
      '/no/such/file.txt',
      '/etc/passwd',
    ]) {
      const policy = await page.evaluate(
        async (p) => (await fetch(p)).headers.get('content-security-policy'),
        path,
      );
      expect(policy, path).toMatch(/script-src 'self'/);
    }
    const opened = host.context.waitForEvent('page');
    await page.evaluate((p) => void window.open(p), `${host.filesFolder}/figure.svg`);
    const figure = await opened;
    await figure.waitForLoadState();
    // The policy refuses its script, and says so.
    await expect
      .poll(async () =>
        (await figure.consoleMessages()).some((m) => /Content Security Policy/.test(m.text())),
      )
      .toBe(true);
    expect(await figure.title().catch(() => '')).not.toBe('ran');
    await figure.close().catch(() => undefined);
    // The page's title and the stored name are the two traces the script would leave if it ran;
    // this one is read on the host's side.
    expect(t.settings.get('user.name', '')).not.toBe('planted');
  });
});

test('a blob: document made by an app page may not call the host', async () => {
  const t = await startTestHost();
  try {
    const { page } = t;
    await page.evaluate(() => {
      const html = '<!doctype html><p>made by the page</p>';
      location.href = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
    });
    // A blob: address contains the origin of the page that made it, so a check of the origin alone
    // would take this document for the app.
    await expect.poll(() => page.url()).toMatch(/^blob:https:\/\/parvex\.invalid\//);
    await page.waitForLoadState();
    expect(await callFromFrame(page.mainFrame())).toMatch(/^Refused: blob:/);

    // A window opened on one is closed at once.
    await page.goto('https://parvex.invalid/');
    // The app's page is back by now, and it is again the one that opens the blob: address, this
    // time in a second window.
    const popup = t.host.context.waitForEvent('page');
    await page.evaluate(() => {
      const url = URL.createObjectURL(new Blob(['<p>x</p>'], { type: 'text/html' }));
      window.open(url);
    });
    const blobWindow = await popup;
    await expect.poll(() => blobWindow.isClosed()).toBe(true);
  } finally {
    await t.close();
  }
});
