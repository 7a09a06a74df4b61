// `npm start`: builds the user interface when it is stale, then starts the desktop host, which
// opens the main window (or, without a display, serves the plain page). Files named after `--`
// are opened in the main window: npm start -- samples/a.grrv shot.png
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runWithProgress } from './progress.mjs';
import { isStamped, newestChange, writeStamp } from './stamps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist', 'ui');
/** Left in the build folder after a build: what the user interface was built from. */
const buildStamp = join(out, '.parvex-build-stamp');

/** What the user interface and its generated assets are made from, as the stamp records it. */
function buildInputs() {
  return {
    newest: newestChange(
      [
        'src',
        'angular.json',
        'package.json',
        'tsconfig.json',
        'tsconfig.app.json',
        join('scripts', 'prebuild.mjs'),
        join('scripts', 'docs'),
        join('node_modules', '.parvex-stamp'),
      ].map((p) => join(root, p)),
    ),
  };
}

export async function buildIfStale() {
  // A second start with nothing changed reads one stamp instead of running the asset checks.
  const inputs = buildInputs();
  if (existsSync(join(out, 'index.html')) && isStamped(buildStamp, inputs)) return;
  const pre = spawnSync(process.execPath, [join(root, 'scripts', 'prebuild.mjs')], {
    stdio: 'inherit',
    cwd: root,
  });
  if (pre.status !== 0) process.exit(pre.status ?? 1);
  const index = join(out, 'index.html');
  const sources = newestChange(['src', 'angular.json', 'package.json'].map((p) => join(root, p)));
  if (!existsSync(index) || statSync(index).mtimeMs <= sources) {
    const status = await runWithProgress(
      'Building the user interface (about 15 to 60 s, only when it changed)',
      join(root, 'node_modules', '.bin', 'ng'),
      ['build'],
      { cwd: root },
    );
    if (status !== 0) process.exit(status);
  }
  // The generated assets may have been written just now: the stamp takes the times after that.
  writeStamp(buildStamp, buildInputs());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildIfStale();
  const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const host = spawn(
    process.execPath,
    [tsx, join(root, 'host', 'main.ts'), ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  // Ctrl+C reaches the host as well (same process group); it closes its windows and exits.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
  host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
