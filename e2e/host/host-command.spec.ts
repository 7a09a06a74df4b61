import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';

/** Starts `host/main.ts` as `npm start` does, with its own user data folder. */
function startHostProcess(
  env: NodeJS.ProcessEnv,
  args: readonly string[] = [],
): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  const child = spawn(
    process.execPath,
    [resolve('node_modules/tsx/dist/cli.mjs'), resolve('host/main.ts'), ...args],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  return { child, output: () => output, exited };
}

function statusOf(url: string, host?: string): Promise<number> {
  return new Promise((ok, fail) => {
    const u = new URL(url);
    request({ host: u.hostname, port: u.port, path: '/', headers: host ? { host } : {} }, (res) => {
      res.resume();
      ok(res.statusCode ?? 0);
    })
      .on('error', fail)
      .end();
  });
}

test.describe('the host as a command', () => {
  let config: string;
  test.beforeEach(() => {
    config = mkdtempSync(join(tmpdir(), 'parvex-command-'));
  });
  test.afterEach(() => rmSync(config, { recursive: true, force: true }));

  test('without a display it says so and serves the plain page on 127.0.0.1', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: config };
    delete env['DISPLAY'];
    delete env['WAYLAND_DISPLAY'];
    const host = startHostProcess(env);
    try {
      await expect.poll(host.output, { timeout: 20000 }).toMatch(/http:\/\/127\.0\.0\.1:\d+\//);
      expect(host.output()).toContain('No display found');
      const url = host.output().match(/http:\/\/127\.0\.0\.1:\d+\//)![0];
      expect(await statusOf(url)).toBe(200);
      expect(await statusOf(url, 'parvex.example')).toBe(403);
    } finally {
      host.child.kill('SIGTERM');
      expect(await host.exited).toBe(0);
    }
  });

  test('without a display it names the files of the command line that it did not open', async () => {
    // As `npm start -- site.grrv` typed in the user's folder: npm runs the host in the project's
    // folder and names the user's as INIT_CWD.
    const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: config, INIT_CWD: config };
    delete env['DISPLAY'];
    delete env['WAYLAND_DISPLAY'];
    const host = startHostProcess(env, ['site.grrv', 'shots/a.png']);
    try {
      await expect.poll(host.output, { timeout: 20000 }).toContain('Open them in the page');
      expect(host.output()).toContain('These files were not opened');
      expect(host.output()).toContain(`  ${join(config, 'site.grrv')}\n`);
      expect(host.output()).toContain(`  ${join(config, 'shots', 'a.png')}\n`);
    } finally {
      host.child.kill('SIGTERM');
      expect(await host.exited).toBe(0);
    }
  });

  test('with a display it opens the window, keeps its settings in the user data folder, hands a second start over and stops on request', async () => {
    test.skip(!process.env['DISPLAY'], 'needs a display');
    test.setTimeout(120000);
    const host = startHostProcess({ ...process.env, XDG_CONFIG_HOME: config });
    const settingsFile = join(config, 'Parvex', 'UserSettings.json');
    const profile = join(config, 'Parvex', 'Chromium', 'Default');
    try {
      await expect
        .poll(host.output, { timeout: 60000 })
        .toContain('Parvex is running: close its window to quit.');
      expect(existsSync(settingsFile) && existsSync(profile)).toBe(true);
      // A second start hands over to the running one and says so.
      const second = startHostProcess({ ...process.env, XDG_CONFIG_HOME: config });
      expect(await second.exited).toBe(1);
      expect(second.output()).toContain('Parvex is already running: its window is open.');
      host.child.kill('SIGTERM');
      expect(await host.exited).toBe(0);
      expect(host.output()).not.toMatch(/Error/);
    } finally {
      if (host.child.exitCode === null) {
        console.log(`host output:\n${host.output()}`);
        host.child.kill('SIGKILL');
      }
    }
  });
});
