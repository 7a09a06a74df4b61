// `npm start`: builds the user interface when it is stale and serves it on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveUi } from './serve-ui.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist', 'ui');

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return readdirSync(path).reduce((m, f) => Math.max(m, newest(join(path, f))), s.mtimeMs);
}

export function buildIfStale() {
  const pre = spawnSync(process.execPath, [join(root, 'scripts', 'prebuild.mjs')], {
    stdio: 'inherit',
    cwd: root,
  });
  if (pre.status !== 0) process.exit(pre.status ?? 1);
  const index = join(out, 'index.html');
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'angular.json')),
    newest(join(root, 'package.json')),
  );
  if (existsSync(index) && statSync(index).mtimeMs > sources) return;
  console.log('Building the user interface...');
  const r = spawnSync(join(root, 'node_modules', '.bin', 'ng'), ['build'], {
    stdio: 'inherit',
    cwd: root,
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

buildIfStale();
const server = await serveUi(out, Number(process.env['PARVEX_PORT'] ?? 0));
console.log(`Parvex is running at http://127.0.0.1:${server.address().port}/ (Ctrl+C to stop)`);
