// `npm run -s file -- report FILE... -o OUT.pdf [--paper letter|a4]` hands over to this: the
// report of the files named, printed by the app's own page in a browser without a window.
// Arguments: [--frame F] [--notes TEXT] OUT PAPER FILE... (absolute paths, checked by the
// command-line tool).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { isPaperName } from '../src/common';
import { printBatchReport } from './batch-report';
import { chromiumForStart } from './chromium';
import { applicationVersionOf, appRoot, uiFolderOf, userDataFolder } from './paths';
import { openSettingsStore } from './settings';

/** The options before the positional arguments: each is a flag and one value. */
function takeOptions(args: readonly string[]): {
  frame?: string;
  notes?: string;
  rest: readonly string[];
} {
  const taken: { frame?: string; notes?: string } = {};
  let at = 0;
  while (args[at] === '--frame' || args[at] === '--notes') {
    taken[args[at] === '--frame' ? 'frame' : 'notes'] = args[at + 1];
    at += 2;
  }
  return { ...taken, rest: args.slice(at) };
}

async function main(args: readonly string[]): Promise<number> {
  const { frame, notes, rest } = takeOptions(args);
  const [output, paper, ...files] = rest;
  if (output === undefined || !isPaperName(paper) || files.length === 0) {
    console.error('report: [--frame F] [--notes TEXT] OUT PAPER FILE... expected');
    return 2;
  }
  const uiFolder = uiFolderOf(appRoot);
  if (!existsSync(join(uiFolder, 'index.html'))) {
    console.error(`The user interface is not built (${uiFolder}). Run: npm run build`);
    return 1;
  }
  const settings = openSettingsStore(userDataFolder());
  const executablePath = chromiumForStart(settings);
  if (executablePath === undefined) return 1;
  await printBatchReport({
    files,
    output,
    paper,
    frame,
    notes,
    version: applicationVersionOf(appRoot),
    uiFolder,
    executablePath,
    settings,
    log: (line) => {
      if (/^Cannot open /.test(line)) console.error(line);
    },
  });
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`report: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
