// `npm test`: the lint, every test suite and the end-to-end tests of the built app.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runSteps } from './run-steps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const node = process.execPath;

/**
 * The order matters: the generated assets come before the component tests and the build that use
 * them. No step sets stopOnFailure, so a lint error still lets the later steps run and report.
 */
const steps = [
  { name: 'lint', cmd: bin('eslint'), args: ['.'] },
  {
    name: 'format check',
    cmd: bin('prettier'),
    args: [
      '--check',
      '--no-error-on-unmatched-pattern',
      'src/**/*.{ts,html,scss}',
      'tools/**/*.ts',
      'host/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.mjs',
      '*.config.{ts,js}',
    ],
  },
  {
    name: 'type check (plain layers, tools, host)',
    cmd: bin('tsc'),
    args: ['-p', 'tsconfig.node.json'],
  },
  { name: 'unit tests (Node)', cmd: bin('vitest'), args: ['run', '--config', 'vitest.config.ts'] },
  {
    name: 'generated assets (help, user guide)',
    cmd: node,
    args: [join(root, 'scripts', 'prebuild.mjs')],
  },
  { name: 'component tests (Chromium)', cmd: bin('ng'), args: ['test', '--watch=false'] },
  { name: 'build', cmd: bin('ng'), args: ['build'] },
];
// Added last because these tests are served from dist/ui, which the build step has to fill first.
// They go through e2e.mjs, which picks the port and the display, rather than calling Playwright
// directly.
if (existsSync(join(root, 'e2e'))) {
  steps.push({
    name: 'end-to-end (Chromium)',
    cmd: node,
    args: [join(root, 'scripts', 'e2e.mjs')],
  });
}
process.exit(runSteps(steps, root) ? 0 : 1);
