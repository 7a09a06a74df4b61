// Playwright Test against the built app, under a virtual display of its own with a screen larger
// than any window a test asks for, whatever display the caller has (`xvfb-run -a` gives a
// 1280-wide one, a laptop's may be smaller): the host fits a window to its screen, so a test's
// 1366 × 768 or 1920 × 1080 window would otherwise depend on where it runs.
// PARVEX_E2E_SHARED_DISPLAY=1 runs the windows on the caller's display instead, to watch them.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const playwright = join(root, 'node_modules', '.bin', 'playwright');
const args = ['test', '--config', join(root, 'playwright.config.ts'), ...process.argv.slice(2)];
const shared = process.env['PARVEX_E2E_SHARED_DISPLAY'] === '1' && process.env['DISPLAY'];

function freePort() {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}
process.env['PARVEX_E2E_PORT'] ??= String(await freePort());
const r = shared
  ? spawnSync(playwright, args, { stdio: 'inherit', cwd: root })
  : spawnSync('xvfb-run', ['-a', '-s', '-screen 0 3840x2160x24', playwright, ...args], {
      stdio: 'inherit',
      cwd: root,
    });
process.exit(r.status ?? 1);
