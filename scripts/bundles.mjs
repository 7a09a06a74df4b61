// The command-line tool as one JavaScript file, built with esbuild when its sources changed: it
// starts in plain Node at once, without compiling TypeScript first.
import { createRequire } from 'node:module';
import { existsSync, mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { isStamped, newestChange, writeStamp } from './stamps.mjs';

/** What each bundle is made from: its entry, and the folders its code comes from. */
export function bundleSpecs(root) {
  const layers = ['format', 'analysis', 'common'].map((f) => join(root, 'src', f));
  const config = [
    join(root, 'package.json'),
    join(root, 'tsconfig.json'),
    join(root, 'scripts', 'bundles.mjs'),
  ];
  return [
    {
      name: 'file command',
      entry: join(root, 'tools', 'cli.ts'),
      out: join(root, 'dist', 'cli', 'file.mjs'),
      inputs: [join(root, 'tools'), ...layers, ...config],
    },
  ];
}

/** Builds every bundle whose sources changed since it was made; gives the names of those built. */
export async function ensureBundles(root) {
  const built = [];
  for (const spec of bundleSpecs(root)) {
    if (await ensureBundle(root, spec)) built.push(spec.name);
  }
  return built;
}

/** Builds one bundle when stale; true when it was built. */
export async function ensureBundle(root, spec) {
  const stamp = `${spec.out}.stamp`;
  const inputs = { newest: newestChange(spec.inputs), entry: spec.entry };
  if (existsSync(spec.out) && isStamped(stamp, inputs)) return false;
  const esbuild = createRequire(join(root, 'package.json'))('esbuild');
  mkdirSync(dirname(spec.out), { recursive: true });
  await esbuild.build({
    entryPoints: [spec.entry],
    outdir: dirname(spec.out),
    entryNames: basename(spec.out, '.mjs'),
    outExtension: { '.js': '.mjs' },
    // What a command loads only when it runs (the Parquet writer) becomes a chunk of its own.
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The Parquet writer loads its WebAssembly from its own folder, so it stays where npm put it;
    // everything else is joined into the one file.
    external: ['apache-arrow', 'parquet-wasm', 'parquet-wasm/*', '@duckdb/*'],
    sourcemap: 'linked',
    logLevel: 'error',
    // Node's own modules for code that asks for `require` inside an ES module.
    banner: {
      js: "import { createRequire as __parvexRequire } from 'node:module'; const require = __parvexRequire(import.meta.url);",
    },
  });
  writeStamp(stamp, inputs);
  return true;
}
