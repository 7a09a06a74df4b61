// Cheap up-to-date checks for the set-up and `npm start`: a stamp file written after a piece was
// made records what it was made from, and the next start compares instead of rebuilding to see.
// Plain Node, because it runs before the npm packages may be there.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** The newest modification time under the paths (files and folders, recursively), ms. */
export function newestChange(paths) {
  let newest = 0;
  const visit = (path) => {
    let s;
    try {
      s = statSync(path);
    } catch {
      return;
    }
    newest = Math.max(newest, s.mtimeMs);
    if (s.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  for (const path of paths) visit(path);
  return newest;
}

/** True when the stamp at `stampPath` records exactly `inputs` (any JSON value). */
export function isStamped(stampPath, inputs) {
  try {
    return readFileSync(stampPath, 'utf8') === JSON.stringify(inputs);
  } catch {
    return false;
  }
}

export function writeStamp(stampPath, inputs) {
  writeFileSync(stampPath, JSON.stringify(inputs));
}

/**
 * The sample generator's version as its stamp records it: the digest of the source files the
 * stamp names (the generator writes their list beside the version).
 */
export function sampleGeneratorVersion(root, sources) {
  // Loaded here, not at the start: the command-line tool's wrapper checks its stamp without it.
  const { createHash } = createRequire(import.meta.url)('node:crypto');
  const hash = createHash('sha256');
  for (const file of sources) hash.update(readFileSync(join(root, file)));
  return hash.digest('hex').slice(0, 16);
}

/**
 * True when the sample recordings of the set (`normal` or `big`) are there at their stamped sizes,
 * made by this generator: what `npm run samples -- --check [--big]` says, without starting the
 * TypeScript runner.
 */
export function samplesAreCurrent(root, set = 'normal') {
  try {
    const folder = join(root, 'samples');
    const stampName = set === 'big' ? 'big/.generator-stamp.json' : '.generator-stamp.json';
    const stamp = JSON.parse(readFileSync(join(folder, stampName), 'utf8'));
    if (!Array.isArray(stamp.sources) || stamp.sources.length === 0) return false;
    if (stamp.version !== sampleGeneratorVersion(root, stamp.sources)) return false;
    const names = Object.keys(stamp.files ?? {});
    return (
      names.length > 0 &&
      names.every((name) => {
        const path = join(folder, name);
        return existsSync(path) && statSync(path).size === stamp.files[name];
      })
    );
  } catch {
    return false;
  }
}
