// Generated assets of the user interface, made before every build: the build version text, the
// help document with the attribution of every library the shipped application uses (read from the
// installed packages, so it stays true), and the user guide PDF (printed by the system Chromium
// from the guide's Markdown). Each is written only when its inputs changed.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { collectAttributions } from './docs/attribution.mjs';
import { printGuidePdf } from './docs/guide-pdf.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const docs = join(root, 'src', 'assets', 'docs');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

function writeIfChanged(path, text) {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return true;
}

function gitBranch() {
  try {
    const branch = execFileSync('git', ['rev-parse', '--abbrev-ref', 'HEAD'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .toString()
      .trim();
    return branch && branch !== 'HEAD' ? branch.replace(/[^A-Za-z0-9._-]/g, '-') : 'detached';
  } catch {
    return 'nogit';
  }
}

/** The build version text: version, branch, build machine kind and build day, e.g. 1.0.0+main.local.2026-12-30. */
export function buildVersion(date = new Date()) {
  return `${pkg.version}+${gitBranch()}.local.${date.toISOString().slice(0, 10)}`;
}

export function helpDocument() {
  const source = readFileSync(join(root, 'scripts', 'docs', 'help.md'), 'utf8');
  const entries = collectAttributions(root, pkg)
    .map((a) =>
      [
        `### ${a.name} ${a.version}`,
        '',
        a.homepage ? `Home page: ${a.homepage}` : 'Home page: not given',
        '',
        `License: ${a.license}`,
        '',
        '```text',
        a.licenseText.trim() || `${a.license} (no licence file in the package)`,
        '```',
        '',
        '*'.repeat(60),
        '',
      ].join('\n'),
    )
    .join('\n');
  return source.replace('{{ATTRIBUTION}}', entries);
}

const version = buildVersion();
writeIfChanged(
  join(root, 'src', 'assets', 'build-info.json'),
  JSON.stringify({ version }, null, 2) + '\n',
);
writeIfChanged(join(docs, 'help.md'), helpDocument());

const guide = readFileSync(join(root, 'scripts', 'docs', 'user-guide.md'), 'utf8');
const pdf = join(docs, 'Parvex_User_Guide.pdf');
const stamp = join(root, 'node_modules', '.parvex-guide-stamp');
const guideHash = createHash('sha256')
  .update(version)
  .update(guide)
  .update(readFileSync(join(root, 'scripts', 'docs', 'guide-pdf.mjs')))
  .digest('hex');
if (!existsSync(pdf) || !existsSync(stamp) || readFileSync(stamp, 'utf8') !== guideHash) {
  await printGuidePdf(guide, pdf, version);
  writeFileSync(stamp, guideHash);
  console.log('prebuild: user guide PDF written');
}
