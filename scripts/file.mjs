#!/usr/bin/env node
// `parvex ...` (the package's command, after `npm link`) or `npm run -s file -- ...`: the
// command-line tool, from its bundle (made by the set-up, and again here when its sources
// changed since).
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleSpecs, ensureBundle } from './bundles.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const spec = bundleSpecs(root).find((s) => s.name === 'file command');
await ensureBundle(root, spec);
await import(pathToFileURL(spec.out).href);
