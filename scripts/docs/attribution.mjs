// The libraries the shipped application uses: the runtime dependencies of package.json and
// everything they depend on in turn, resolved the way Node resolves them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Walks up from fromDir and tries node_modules at each level, so a package's own nested copy wins
 * over one shared higher up. Gives null when no level has it.
 */
function findPackageDir(name, fromDir, root) {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    // Tested after the lookup, so root's own node_modules is still tried; the second condition
    // ends the walk at the top of the file system.
    if (dir === root || dirname(dir) === dir) return null;
    dir = dirname(dir);
  }
}

function licenseText(dir) {
  // Matches LICENSE, licence.md or COPYING-LIB, but not licenses.json.
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.|$|-)/i.test(f));
  return file ? readFileSync(join(dir, file), 'utf8') : '';
}

function homepage(pkg) {
  if (pkg.homepage) return pkg.homepage;
  const repo = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  return repo
    ? repo
        .replace(/^git\+/, '')
        .replace(/\.git$/, '')
        .replace(/^git:\/\//, 'https://')
    : '';
}

export function collectAttributions(root, rootPkg) {
  const seen = new Map();
  const queue = Object.keys(rootPkg.dependencies ?? {}).map((name) => ({ name, from: root }));
  while (queue.length) {
    const { name, from } = queue.shift();
    const dir = findPackageDir(name, from, root);
    // Keyed by folder: circular dependencies come to an end, and two installed versions of one
    // library both count. A dependency that isn't found is left out.
    if (!dir || seen.has(dir)) continue;
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    seen.set(dir, {
      name: pkg.name,
      version: pkg.version,
      homepage: homepage(pkg),
      license:
        typeof pkg.license === 'string' ? pkg.license : (pkg.license?.type ?? 'see licence text'),
      licenseText: licenseText(dir),
    });
    for (const dep of Object.keys(pkg.dependencies ?? {})) queue.push({ name: dep, from: dir });
  }
  const byName = new Map();
  // The same name and version installed in two folders becomes one entry.
  for (const a of seen.values()) byName.set(`${a.name}@${a.version}`, a);
  return [...byName.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}
