/**
 * Big files through the real desktop host: opening the 325 MB real-time sample as the command
 * line hands it over beside opening it by a drop (goal: at most 1.2 × the drop), and saving it
 * again and exporting it to CSV through the File menu beside Node writing the same bytes and
 * flushing them (goal: at most 1.5 × for the save, 2 × for the CSV export; the middle of three
 * such writes, as the shared disk's speed varies from one write to the next; for the CSV table,
 * 2 × Node making the same table with the same code and writing it, since the bytes alone take
 * a few milliseconds to write). A save is timed from the answer of the (scripted) save
 * dialog until the file is complete in its place; the time from the click on the menu item is
 * shown beside it. The saved file saved once more (its frames then lie as in the file, so most of
 * it is copied from the disk) is shown without a goal. The host runs in a child process under a
 * display, Xvfb where there is none; the app as last built (`npm run build`) is used.
 *
 * Runs inside `npm run bench`, or alone: `npm run bench -- host-files`.
 *
 * Opt-in: with the 1.5 GB recording made (`npm run samples -- --huge`), it is opened both ways as
 * well, against the same goal; a page that cannot hold it must show a failed tab with the reason
 * (reported), never crash or leave the tab empty (the run fails). `npm run samples -- --huge
 * --remove` deletes it again.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HUGE_SAMPLE, isCurrent, makeBigSamples } from '../samples/catalog';
import type { Benchmark, Figure, Measurement } from './benchmark';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SAMPLE = 'big/realtime-recording-1000.grrv';
const OPEN_RATIO_GOAL = 1.2;
const SAVE_RATIO_GOAL = 2;
/** A save of the file again: most of its bytes are copied from the file the page opened. */
const RESAVE_RATIO_GOAL = 1.5;
const MB = 1_000_000;

type Opening = { drawnMs: number } | { failedMs: number; reason: string };

interface OpenOnlyFigures {
  commandLine: Opening;
  drop: Opening;
}

/** Runs the child on `sample` under a display; its last line of output, parsed. */
function runChild(sample: string, ...options: string[]): unknown {
  const child = [
    process.execPath,
    '--import',
    'tsx',
    join(root, 'tools', 'bench', 'host-files-child.ts'),
    sample,
    ...options,
  ];
  const result = process.env['DISPLAY']
    ? spawnSync(child[0]!, child.slice(1), { cwd: root, encoding: 'utf8' })
    : spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1600x1000x24', ...child], {
        cwd: root,
        encoding: 'utf8',
      });
  const line = result.stdout.trim().split('\n').pop() ?? '';
  if (result.status !== 0 || !line.startsWith('{'))
    throw new Error(`the desktop host run failed:\n${result.stderr}`);
  return JSON.parse(line);
}

/** The huge recording opened both ways: the figures, or the failed tab's facts. */
function hugeMeasurement(path: string, log: (line: string) => void): Measurement {
  const size = statSync(path).size;
  const name = `${HUGE_SAMPLE.name.replace('big/', '')} (${(size / MB).toFixed(0)} MB)`;
  log(`opening ${name} in the desktop host both ways...`);
  const { commandLine, drop } = runChild(path, '--open-only') as OpenOnlyFigures;
  if ('failedMs' in commandLine || 'failedMs' in drop) {
    // The page cannot hold it: what the user sees is a failed tab saying why.
    for (const [way, opening] of [
      ['command line', commandLine],
      ['drop', drop],
    ] as const) {
      log(`${way}: ${'failedMs' in opening ? `failed tab: "${opening.reason}"` : 'opened'}`);
    }
    const failedMs = (o: Opening) => ('failedMs' in o ? o.failedMs : o.drawnMs);
    return {
      subject: `open ${name}: the page cannot hold it, a failed tab says why`,
      figures: [
        {
          label: 'from the command line to the tab',
          value: failedMs(commandLine),
          unit: 'ms',
          digits: 0,
        },
        { label: '  dropped on the window', value: failedMs(drop), unit: 'ms', digits: 0 },
      ],
    };
  }
  return {
    subject: `open ${name} in the desktop host`,
    figures: openingFigures(commandLine.drawnMs, drop.drawnMs),
  };
}

interface ChildFigures {
  commandLineMs: number;
  dropMs: number;
  saveMs: number;
  saveFromClickMs: number;
  saveAnchorMs: number;
  savedBytes: number;
  csvMs: number;
  csvFromClickMs: number;
  csvAnchorMs: number;
  csvMadeAnchorMs: number;
  csvBytes: number;
  resaveMs: number;
  resaveFromClickMs: number;
  resaveAnchorMs: number;
}

const ms = (label: string, value: number): Figure => ({ label, value, unit: 'ms', digits: 0 });
const ratio = (label: string, value: number, goal?: number): Figure => ({
  label,
  value,
  unit: '×',
  digits: 2,
  ...(goal === undefined ? {} : { goal: { atMost: goal } }),
});

/** An opening from the command line beside the same opening by a drop. */
const openingFigures = (commandLineMs: number, dropMs: number): Figure[] => [
  ms('from the command line to the drawn graph', commandLineMs),
  ms('  anchor: dropped on the window', dropMs),
  ratio('command line / drop', commandLineMs / dropMs, OPEN_RATIO_GOAL),
];

export const hostFilesBenchmark: Benchmark = {
  name: 'host-files',
  description: 'the big sample opened from the command line and saved through the desktop host',
  run(context): Measurement[] {
    const samples = resolve(context.samplesFolder);
    if (!isCurrent(samples, true)) {
      context.log('making the big samples (a minute or so)...');
      makeBigSamples(samples);
    }
    if (!existsSync(join(root, 'dist', 'ui', 'index.html'))) {
      const build = spawnSync('npm', ['run', 'build'], { cwd: root, encoding: 'utf8' });
      if (build.status !== 0) throw new Error(`the app did not build:\n${build.stderr}`);
    }
    context.log('opening and saving the big sample in the desktop host...');
    const f = runChild(join(samples, SAMPLE)) as ChildFigures;
    if (!('saveMs' in f)) throw new Error(`the big sample did not open: ${JSON.stringify(f)}`);
    const huge: Measurement[] = [];
    if (isCurrent(samples, 'huge')) {
      huge.push(hugeMeasurement(join(samples, HUGE_SAMPLE.name), context.log));
    } else if (existsSync(join(samples, HUGE_SAMPLE.name))) {
      context.log(`${HUGE_SAMPLE.name} is out of date: npm run samples -- --huge makes it again`);
    }
    return [
      {
        subject: `open ${SAMPLE.replace('big/', '')} in the desktop host`,
        figures: openingFigures(f.commandLineMs, f.dropMs),
      },
      {
        subject:
          'save it again and export it to CSV through the File menu, from the save dialog’s answer to the file complete in its place',
        figures: [
          ms(`save (${(f.savedBytes / MB).toFixed(0)} MB)`, f.saveMs),
          ms('  from the click on the menu item', f.saveFromClickMs),
          ms('  anchor: Node writing and flushing the same bytes', f.saveAnchorMs),
          ratio('save / anchor', f.saveMs / f.saveAnchorMs, RESAVE_RATIO_GOAL),
          ms(`CSV export (${(f.csvBytes / MB).toFixed(0)} MB)`, f.csvMs),
          ms('  from the click on the menu item', f.csvFromClickMs),
          ms('  anchor: Node writing and flushing the same bytes', f.csvAnchorMs),
          ms('  Node making the same table (same code) and writing it', f.csvMadeAnchorMs),
          ratio('CSV export / anchor', f.csvMs / f.csvAnchorMs),
          // An export makes its text as it writes it: the goal is against Node doing both.
          ratio(
            'CSV export / Node making and writing it',
            f.csvMs / f.csvMadeAnchorMs,
            SAVE_RATIO_GOAL,
          ),
        ],
      },
      {
        subject: 'the saved file saved once more (its frames copied from the disk)',
        figures: [
          ms('save', f.resaveMs),
          ms('  from the click on the menu item', f.resaveFromClickMs),
          ms('  anchor: Node writing and flushing the same bytes', f.resaveAnchorMs),
          ratio('save / anchor', f.resaveMs / f.resaveAnchorMs),
        ],
      },
      ...huge,
    ];
  },
};
