// A second start brings the running window to the front, restored when it was minimised. Only a
// window manager minimises and restores windows, so the test runs the host on a display of its
// own with one (openbox), apart from the display the other tests share.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { claimInstance, instanceSocketPath } from '../../host/single-instance';
import { startTestHost } from './host-fixture';

const has = (command: string) =>
  spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

/** An X display of its own (Xvfb), its number given by the server once it listens. */
async function startDisplay(): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const number = await new Promise<string>((ok, fail) => {
    let text = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) ok(text.trim());
    });
    server.once('exit', () => fail(new Error('Xvfb ended before it listened')));
  });
  return { display: `:${number}`, server };
}

async function windowState(page: Page): Promise<string | undefined> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    return bounds.windowState;
  } finally {
    await cdp.detach();
  }
}

test('a second start brings the minimised window back to the front', async () => {
  test.skip(
    !has('openbox') || !has('Xvfb'),
    'needs the window manager openbox and Xvfb (Debian packages openbox, xvfb): only a window manager minimises and restores windows',
  );
  const { display, server } = await startDisplay();
  const manager = spawn('openbox', ['--sm-disable'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  const config = mkdtempSync(join(tmpdir(), 'parvex-front-'));
  const shared = process.env['DISPLAY'];
  process.env['DISPLAY'] = display;
  try {
    const t = await startTestHost();
    const instance = await claimInstance(instanceSocketPath(join(config, 'Parvex')), [], (files) =>
      t.host.openFiles(files),
    );
    try {
      const page = t.page;
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      // The window manager may still be starting: asked until the window is minimised.
      await expect
        .poll(
          async () => {
            await cdp.send('Browser.setWindowBounds', {
              windowId,
              bounds: { windowState: 'minimized' },
            });
            return windowState(page);
          },
          { timeout: 15000 },
        )
        .toBe('minimized');
      await cdp.detach();

      const second = spawn(
        process.execPath,
        [
          resolve('node_modules/tsx/dist/cli.mjs'),
          resolve('host/main.ts'),
          'samples/single-trace.grrv',
        ],
        { env: { ...process.env, XDG_CONFIG_HOME: config }, stdio: 'ignore' },
      );
      expect(await new Promise((ok) => second.once('exit', ok))).toBe(0);
      await expect(page.locator('app-tabbed-browser .mat-mdc-tab .file-name')).toHaveText([
        'single-trace.grrv',
      ]);
      await expect.poll(() => windowState(page), { timeout: 10000 }).toBe('normal');
    } finally {
      if (instance.kind === 'first') instance.close();
      await t.close();
    }
  } finally {
    if (shared === undefined) delete process.env['DISPLAY'];
    else process.env['DISPLAY'] = shared;
    manager.kill();
    server.kill();
    rmSync(config, { recursive: true, force: true });
  }
});
