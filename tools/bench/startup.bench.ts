/**
 * Start-up of the commands: the command-line tool's `info` on a small file from its bundle, beside
 * starting Node with nothing to do and beside the same command through the TypeScript runner; and
 * the up-to-date checks `npm start` runs before the host starts, beside starting Node.
 *
 * Runs inside `npm run bench`, or alone: `npm run bench -- startup`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { recordingFixture } from '../../src/testing/grrv-encoder';
import type { Benchmark, Measurement } from './benchmark';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = 7;
const INFO_GOAL_MS = 200;
const CHECKS_GOAL_MS = 400;

/** The median wall time of running Node with the arguments (or another program), ms. */
function medianRun(args: string[], program = process.execPath): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const result = spawnSync(program, args, { cwd: root, stdio: 'ignore' });
    times.push(performance.now() - started);
    if (result.status !== 0) throw new Error(`node ${args.join(' ')} failed`);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)]!;
}

export const startupBenchmark: Benchmark = {
  name: 'startup',
  description: 'the command-line tool from its bundle, and the checks before the host starts',
  run(context): Measurement[] {
    const folder = mkdtempSync(join(tmpdir(), 'parvex-startup-'));
    try {
      const file = join(folder, 'small.grrv');
      writeFileSync(file, recordingFixture(5));
      context.log('starting the command-line tool and the set-up checks...');
      // The first run makes the bundle when its sources changed.
      spawnSync(process.execPath, ['scripts/file.mjs', 'info', file], { cwd: root });
      const node = medianRun(['-e', '0']);
      const bundled = medianRun(['scripts/file.mjs', 'info', file]);
      // The package's command: the same starter run as a program of its own.
      const command = medianRun(['info', file], join(root, 'scripts', 'file.mjs'));
      const npmRun = medianRun(['run', '-s', 'file', '--', 'info', file], 'npm');
      const runner = medianRun([
        join('node_modules', 'tsx', 'dist', 'cli.mjs'),
        'tools/cli.ts',
        'info',
        file,
      ]);
      const setup = medianRun(['scripts/setup.mjs', 'start']);
      const build = medianRun([
        '-e',
        "import('./scripts/start.mjs').then((m) => m.buildIfStale())",
      ]);
      return [
        {
          subject: 'command-line tool: info on a small file',
          figures: [
            {
              label: 'from the bundle',
              value: bundled,
              unit: 'ms',
              digits: 0,
              goal: { atMost: INFO_GOAL_MS },
            },
            {
              label: 'the package command parvex',
              value: command,
              unit: 'ms',
              digits: 0,
              goal: { atMost: INFO_GOAL_MS },
            },
            {
              label: '  before: through npm run -s file',
              value: npmRun,
              unit: 'ms',
              digits: 0,
            },
            {
              label: '  anchor: Node starting with nothing to do',
              value: node,
              unit: 'ms',
              digits: 0,
            },
            {
              label: '  before: through the TypeScript runner',
              value: runner,
              unit: 'ms',
              digits: 0,
            },
          ],
        },
        {
          subject: 'npm start: the checks before the host starts (all up to date)',
          figures: [
            {
              label: 'set-up and build checks',
              value: setup + build,
              unit: 'ms',
              digits: 0,
              goal: { atMost: CHECKS_GOAL_MS },
            },
            {
              label: '  anchor: Node started twice with nothing to do',
              value: 2 * node,
              unit: 'ms',
              digits: 0,
            },
          ],
        },
      ];
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
