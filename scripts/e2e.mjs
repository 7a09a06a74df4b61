// Playwright Test against the built app; under a virtual display when there is none.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const playwright = join(root, 'node_modules', '.bin', 'playwright');
const args = ['test', '--config', join(root, 'playwright.config.ts'), ...process.argv.slice(2)];
const headed = process.env['DISPLAY'];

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
const r = headed
  ? spawnSync(playwright, args, { stdio: 'inherit', cwd: root })
  : spawnSync('xvfb-run', ['-a', '-s', '-screen 0 3840x2160x24', playwright, ...args], {
      stdio: 'inherit',
      cwd: root,
    });
process.exit(r.status ?? 1);
