// Prepares this checkout for `npm start` and `npm test`: npm packages, the Debian packages the
// desktop window and the tests need, and the sample recordings. Uses only Node's own modules,
// because it runs before the npm packages are there.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runWithProgress } from './progress.mjs';
import { samplesAreCurrent } from './stamps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mode = process.argv[2] ?? 'test';

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`parvex setup: "${cmd} ${args.join(' ')}" failed.`);
    process.exit(result.status ?? 1);
  }
}

function has(command) {
  return (
    spawnSync('sh', ['-c', 'command -v "$1"', 'sh', command], { stdio: 'ignore' }).status === 0
  );
}

async function ensureNpmPackages() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.parvex-stamp');
  const wanted = createHash('sha256')
    .update(readFileSync(join(root, 'package.json')))
    .update(existsSync(lock) ? readFileSync(lock) : '')
    .digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log(
    'parvex setup: the npm packages are missing or stale; installing them (about half a minute ' +
      'to a few minutes, once).',
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const args = existsSync(lock)
    ? ['ci', '--no-audit', '--no-fund']
    : ['install', '--no-audit', '--no-fund'];
  const status = await runWithProgress('parvex setup: installing npm packages', npm, args, {
    cwd: root,
  });
  if (status !== 0) {
    console.error(`parvex setup: "${npm} ${args.join(' ')}" failed.`);
    process.exit(status);
  }
  writeFileSync(stamp, wanted);
}

/** Debian packages, each with the command or file that shows it is there. */
function neededDebianPackages() {
  const needs = [
    { pkg: 'chromium', present: () => existsSync('/usr/bin/chromium') || has('chromium') },
  ];
  if (mode === 'test') {
    needs.push(
      { pkg: 'xvfb', present: () => has('xvfb-run') },
      { pkg: 'xauth', present: () => has('xauth') },
      { pkg: 'poppler-utils', present: () => has('pdftotext') && has('pdftoppm') },
      { pkg: 'fonts-dejavu-core', present: () => existsSync('/usr/share/fonts/truetype/dejavu') },
      {
        pkg: 'fonts-liberation',
        present: () => existsSync('/usr/share/fonts/truetype/liberation'),
      },
      // The update tests make their feed's certificate with openssl.
      { pkg: 'openssl', present: () => has('openssl') },
      // A window manager, for the test that a second start restores the minimised window.
      { pkg: 'openbox', present: () => has('openbox') },
    );
  }
  if (mode === 'start') {
    // The desktop host's open and save dialogs.
    needs.push({ pkg: 'zenity', present: () => has('zenity') || has('kdialog') });
  }
  return needs.filter((n) => !n.present()).map((n) => n.pkg);
}

function ensureDebianPackages() {
  if (process.platform !== 'linux' || !existsSync('/usr/bin/apt-get')) return;
  const missing = neededDebianPackages();
  if (!missing.length) return;
  const isRoot = process.getuid?.() === 0;
  const canSudo =
    !isRoot && has('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (!isRoot && !canSudo) {
    console.error(
      `parvex setup: these Debian packages are missing: ${missing.join(' ')}\n` +
        `Install them with:\n  sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  console.log(`parvex setup: installing Debian packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) =>
    isRoot ? run('apt-get', args, { env }) : run('sudo', ['-n', 'apt-get', ...args], { env });
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', '--no-install-recommends', ...missing]);
}

/**
 * Makes the sample recordings the tests read (the big ones too for `npm test`), once, here: no
 * test makes them, so parallel tests never see one being rewritten. The generator writes each file
 * under a temporary name and renames it when it is whole.
 */
function ensureSamples() {
  const generator = join(root, 'tools', 'make-samples.ts');
  if (!existsSync(generator)) return;
  const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  for (const set of mode === 'test' ? ['normal', 'big'] : ['normal']) {
    // The stamp the generator leaves says it without starting the TypeScript runner.
    if (samplesAreCurrent(root, set)) continue;
    const flags = set === 'big' ? ['--big'] : [];
    const check = spawnSync(process.execPath, [tsx, generator, '--check', ...flags], {
      cwd: root,
      stdio: 'ignore',
    });
    if (check.status === 0) continue;
    console.log(`parvex setup: making the ${set === 'big' ? 'big ' : ''}sample recordings...`);
    run(process.execPath, [tsx, generator, ...flags]);
  }
}

await ensureNpmPackages();
ensureDebianPackages();
ensureSamples();
// Only now are the npm packages there, esbuild among them.
const { ensureBundles } = await import('./bundles.mjs');
for (const name of await ensureBundles(root)) console.log(`parvex setup: built the ${name}`);
