/*
 * Runs the host as a separate process and judges it from outside, by what it prints, what it
 * answers over HTTP and how it exits. A helper joins both output streams into one growing string;
 * a test polls that string for a line that marks the host as ready, acts, and then waits for the
 * exit code. Each test passes a fresh folder as XDG_CONFIG_HOME, so settings and browser profile
 * start empty and two starts meet only where a test gives both the same folder. A host stopped by
 * SIGTERM has to end with 0, one that loses its browser with 1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';

/** Starts `host/main.ts` as `npm start` does, with its own user data folder. */
function startHostProcess(
  env: NodeJS.ProcessEnv,
  ...files: string[]
): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  const child = spawn(
    process.execPath,
    [resolve('node_modules/tsx/dist/cli.mjs'), resolve('host/main.ts'), ...files],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  // Listening starts together with the process, so an early exit is kept until a test awaits it.
  // The code is null when a signal ended the process, so toBe(0) after SIGTERM also proves that
  // the host handled the signal and ended by itself.
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  return { child, output: () => output, exited };
}

/** The id of the browser process that runs with the profile folder. */
function browserProcessId(profile: string): number | undefined {
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    let args: string[];
    try {
      // The kernel separates the arguments in cmdline with NUL characters, so splitting there
      // keeps arguments that contain spaces whole.
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process can end between the listing and this read; it is passed over instead of failing
      // the search.
      continue;
    }
    // Chromium's helper processes can carry the same profile argument but are started with
    // --type=, which the browser process lacks. The profile is compared as a whole argument, so
    // the caller has to give the path exactly as the host passes it.
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')))
      return Number(pid);
  }
  return undefined;
}

/**
 * Resolves with the status alone. With a host given, the request still connects to the address in
 * the URL but names another site in its Host header.
 */
function statusOf(url: string, host?: string): Promise<number> {
  return new Promise((ok, fail) => {
    const u = new URL(url);
    request(
      { host: u.hostname, port: u.port, path: u.pathname, headers: host ? { host } : {} },
      (res) => {
        // The body is discarded; unread, it would hold the connection open.
        res.resume();
        ok(res.statusCode ?? 0);
      },
    )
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
    // The environment is a copy, so these deletions do not take the display away from the tests
    // that need one.
    delete env['DISPLAY'];
    delete env['WAYLAND_DISPLAY'];
    const host = startHostProcess(env);
    try {
      await expect.poll(host.output, { timeout: 20000 }).toMatch(/http:\/\/127\.0\.0\.1:\d+\//);
      expect(host.output()).toContain('No display found');
      const url = host.output().match(/http:\/\/127\.0\.0\.1:\d+\//)![0];
      expect(await statusOf(url)).toBe(200);
      // Same address and port, but a foreign name in the Host header: reaching the port is not
      // enough to be served.
      expect(await statusOf(url, 'parvex.example')).toBe(403);
    } finally {
      host.child.kill('SIGTERM');
      expect(await host.exited).toBe(0);
    }
  });

  test('without a display the page at the address it prints opens the files of the command line', async ({
    page,
  }) => {
    // As `npm start -- site.grrv shot.png gone.grrv` typed in the user's folder: npm runs the
    // host in the project's folder and names the user's as INIT_CWD.
    copyFileSync(resolve('samples/single-trace.grrv'), join(config, 'site.grrv'));
    copyFileSync(resolve('samples/screenshot.png'), join(config, 'shot.png'));
    // The child itself runs in the project's folder, so the bare names are found only if the host
    // resolves them against INIT_CWD; the full path in the message for gone.grrv shows that it
    // does.
    const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: config, INIT_CWD: config };
    delete env['DISPLAY'];
    delete env['WAYLAND_DISPLAY'];
    const host = startHostProcess(env, 'site.grrv', 'shot.png', 'gone.grrv');
    try {
      await expect.poll(host.output, { timeout: 20000 }).toContain('That page opens');
      expect(host.output()).toContain(`Cannot open ${join(config, 'gone.grrv')}: ENOENT`);
      expect(host.output()).toContain('That page opens site.grrv, shot.png.');
      const address = host.output().match(/http:\/\/127\.0\.0\.1:\d+\/\?open=[0-9a-f]{32}/)![0];
      // Without the key the page opens nothing.
      const bare = new URL(address);
      expect(await statusOf(`${bare.origin}/__command-line/${'0'.repeat(32)}`)).toBe(404);
      await page.goto(address);
      const tabs = page.locator('app-tabbed-browser .mat-mdc-tab .file-name');
      await expect(tabs).toHaveText(['site.grrv', 'shot.png'], { timeout: 15000 });
      // The page drops the key from its address once it has used it.
      expect(new URL(page.url()).search).toBe('');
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
      // A second start hands its files to the running one and ends well.
      const second = startHostProcess(
        { ...process.env, XDG_CONFIG_HOME: config },
        resolve('samples/single-trace.grrv'),
      );
      // The shared XDG_CONFIG_HOME is what leads the second start to the first. Its exit is
      // awaited before its output is read.
      expect(await second.exited).toBe(0);
      expect(second.output()).toContain('Parvex is already running: its window opens the files.');
      // A null exit code means the first host is still running after the handover.
      expect(host.child.exitCode).toBeNull();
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

  test('when the browser is killed, the host says so on standard error and exits non-zero', async () => {
    test.skip(!process.env['DISPLAY'], 'needs a display');
    test.setTimeout(90000);
    const host = startHostProcess({ ...process.env, XDG_CONFIG_HOME: config });
    try {
      await expect
        .poll(host.output, { timeout: 60000 })
        .toContain('Parvex is running: close its window to quit.');
      const browser = browserProcessId(join(config, 'Parvex', 'Chromium'));
      expect(browser).toBeDefined();
      // SIGKILL leaves the browser no chance to close in order, so the host learns of it only by
      // losing it.
      process.kill(browser!, 'SIGKILL');
      expect(await host.exited).toBe(1);
      expect(host.output()).toMatch(/went away unexpectedly: Parvex stops\./);
    } finally {
      if (host.child.exitCode === null) host.child.kill('SIGKILL');
    }
  });
});
