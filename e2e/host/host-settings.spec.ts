/*
 * Starts the desktop host with a real window and checks how settings travel to UserSettings.json
 * and back. Tests that need a file in place before the start write it into the settings subfolder
 * of a temporary folder and hand that folder to startTestHost. Window sizes are read over the
 * DevTools protocol, so they describe the browser window and not the page inside it. A host is
 * closed before its temporary folder is removed, because it works in that folder while it runs.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { callHost, startTestHost } from './host-fixture';

test('the window size is stored once, 1000 ms after the last of a burst of resizes', async () => {
  const t = await startTestHost();
  try {
    const cdp = await t.host.context.newCDPSession(t.page);
    // Asked without a target id, the browser answers for the page this session belongs to; the id
    // is what setWindowBounds needs below.
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // Eight sizes at 180 ms each make a burst of about 1440 ms. A timer started by the first
    // resize and never restarted would fire at 1000 ms, inside the loop, and fail the empty check
    // there.
    const sizes = [
      [820, 610],
      [900, 640],
      [960, 700],
      [1000, 720],
      [1040, 730],
      [1100, 760],
      [1120, 780],
      [1150, 790],
    ];
    let lastResize = 0;
    for (const [width, height] of sizes) {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
      // Read after the command has returned, so the host's timer may already be running by then.
      // That is why the check after the loop asks for 900 ms and not the full 1000.
      lastResize = Date.now();
      // A hand dragging the window's corner: the burst lasts longer than the delay, which only a
      // timer restarted by each resize waits out. The pacing is the case, not a wait for an event.
      await t.page.waitForTimeout(180);
      // Each resize restarts the timer: nothing is stored during the burst.
      expect(t.storedObjects).toEqual([]);
    }
    await expect.poll(() => t.storedObjects.length, { timeout: 5000 }).toBe(1);
    expect(Date.now() - lastResize).toBeGreaterThanOrEqual(900);
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    // Comparing the whole object shows that only the window member was stored. The bounds come
    // from the browser first, and the next line ties them to the last size of the burst.
    expect(t.storedObjects[0]).toEqual({ window: { width: bounds.width, height: bounds.height } });
    expect([bounds.width, bounds.height]).toEqual([1150, 790]);
    expect(JSON.parse(readFileSync(t.settings.path, 'utf8')).window).toEqual({
      width: 1150,
      height: 790,
    });
    // One more resize is stored once again, and nothing was stored in between.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1200, height: 800 } });
    await expect.poll(() => t.storedObjects.length, { timeout: 5000 }).toBe(2);
    expect(t.storedObjects[1]).toEqual({ window: { width: 1200, height: 800 } });
  } finally {
    await t.close();
  }
});

test('settings survive a restart, and the window opens at the stored size', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'parvex-restart-'));
  try {
    const first = await startTestHost({ folder });
    await callHost(first.page, 'setSetting', 'user.name', 'Ann');
    // Set directly and not by resizing, so the delay after a resize plays no part. 1024 by 700
    // differs from the default 1280 by 800, so a lost setting would show in the second window.
    first.settings.setAll({ window: { width: 1024, height: 700 } });
    // Both hosts use the same folder, so the first has to be gone before the second starts.
    await first.close();

    const again = await startTestHost({ folder });
    try {
      expect(await callHost(again.page, 'getSetting', 'user.name', '')).toBe('Ann');
      const cdp = await again.host.context.newCDPSession(again.page);
      const { bounds } = await cdp.send('Browser.getWindowForTarget');
      expect([bounds.width, bounds.height]).toEqual([1024, 700]);
    } finally {
      await again.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('an invalid settings file keeps what is valid in it and drops the rest', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'parvex-invalid-'));
  mkdirSync(join(folder, 'settings'));
  const file = join(folder, 'settings', 'UserSettings.json');
  // The width has the wrong type while the height beside it is valid, so the test can tell a
  // repair of single members from dropping the whole window object.
  writeFileSync(
    file,
    JSON.stringify({ window: { width: 'wide', height: 300 }, user: { name: 'Bo', age: 3 } }),
  );
  const t = await startTestHost({ folder });
  try {
    // The caller's fallback is 1, yet 1280 comes back: the default had already replaced the bad
    // width, so the fallback was not used.
    expect(await callHost(t.page, 'getSetting', 'window.width', 1)).toBe(1280);
    expect(await callHost(t.page, 'getSetting', 'user.name', '')).toBe('Bo');
    const cdp = await t.host.context.newCDPSession(t.page);
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    // The two sources mix in one window: 1280 is the default width, 300 the height from the file.
    expect([bounds.width, bounds.height]).toEqual([1280, 300]);
    // The file itself has been rewritten with the default width. toMatchObject lets it hold
    // further members.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
      window: { width: 1280, height: 300 },
      user: { name: 'Bo' },
    });
  } finally {
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a damaged settings file keeps its good members, and the message strip says where the old one is', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'parvex-repair-'));
  try {
    mkdirSync(join(folder, 'settings'));
    // As a Windows editor saves it: a byte-order mark, and a typo in the width.
    writeFileSync(
      join(folder, 'settings', 'UserSettings.json'),
      '\uFEFF{"window":{"width":"1024","height":700},"user":{"name":"Ann"},"company":{"name":"Zavro"}}',
    );
    const t = await startTestHost({ folder });
    try {
      expect(await callHost(t.page, 'getSetting', 'user.name', '')).toBe('Ann');
      expect(await callHost(t.page, 'getSetting', 'company.name', '')).toBe('Zavro');
      const cdp = await t.host.context.newCDPSession(t.page);
      const { bounds } = await cdp.send('Browser.getWindowForTarget');
      expect(bounds.height).toBe(700);
      // The twelve digits are required, so the live UserSettings.json does not match and only a
      // copy made by the repair can be found.
      const copy = readdirSync(join(folder, 'settings')).find((f) =>
        /^UserSettings\.\d{12}\.json$/.test(f),
      );
      expect(copy).toBeDefined();
      await expect(t.page.locator('simple-snack-bar')).toContainText(
        `The settings were repaired: the file left out window.width. It is kept as it was in ${join(folder, 'settings', copy!)}.`,
      );
    } finally {
      await t.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('settings damaged while the app runs are kept as a copy at the next write, and the message strip says so', async () => {
  const t = await startTestHost();
  try {
    // This first write leaves a sound settings file, so the damage below happens to a file the
    // running host has already used.
    await callHost(t.page, 'setSetting', 'company.name', 'Zavro');
    // Another program writes over the file while the window is open.
    writeFileSync(t.settings.path, '{"company": {"name": "Zav');
    // This write is what meets the damage. The folder is read right after it without polling, so
    // the copy must exist by the time the call resolves.
    await callHost(t.page, 'setSetting', 'user.name', 'Ann');
    const copy = readdirSync(t.settingsFolder).find((f) => /^UserSettings\.\d{12}\.json$/.test(f));
    expect(copy).toBeDefined();
    // The copy holds the broken text unchanged, cut off in the middle of the name, so nothing the
    // other program wrote is lost.
    expect(readFileSync(join(t.settingsFolder, copy!), 'utf8')).toBe('{"company": {"name": "Zav');
    await expect(t.page.locator('simple-snack-bar')).toContainText(
      `The settings were repaired: the file could not be read. It is kept as it was in ${join(t.settingsFolder, copy!)}.`,
    );
    // The live file parses again and contains the setting whose write came upon the damage.
    expect(JSON.parse(readFileSync(t.settings.path, 'utf8')).user).toEqual({ name: 'Ann' });
  } finally {
    await t.close();
  }
});

test('a stored window size far beyond any screen opens a window that fits the screen', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'parvex-huge-'));
  mkdirSync(join(folder, 'settings'));
  writeFileSync(
    join(folder, 'settings', 'UserSettings.json'),
    JSON.stringify({ window: { width: 100000, height: 100000 } }),
  );
  try {
    const t = await startTestHost({ folder });
    try {
      // The limit is taken from the page at run time, so the test holds on a screen of any size.
      // The available area leaves out what the system reserves, such as a taskbar.
      const screen = await t.page.evaluate(() => ({
        width: window.screen.availWidth,
        height: window.screen.availHeight,
      }));
      const cdp = await t.host.context.newCDPSession(t.page);
      const { bounds } = await cdp.send('Browser.getWindowForTarget');
      expect(bounds.width).toBeLessThanOrEqual(screen.width);
      expect(bounds.height).toBeLessThanOrEqual(screen.height);
      // Fitting bounds alone would not show that the application started, so its root element must
      // be visible too.
      await expect(t.page.locator('app-root')).toBeVisible();
    } finally {
      await t.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
