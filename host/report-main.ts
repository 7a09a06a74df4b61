// `npm run -s file -- report FILE... -o OUT.pdf [--paper letter|a4]` hands over to this: the
// report of the files named, printed by the app's own page in a browser without a window.
// Arguments: OUT PAPER FILE... (absolute paths, checked by the command-line tool).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { isPaperName } from '../src/common';
import { printBatchReport } from './batch-report';
import { chromiumForStart } from './chromium';
import { appRoot, uiFolderOf, userDataFolder } from './paths';
import { openSettingsStore } from './settings';

async function main([output, paper, ...files]: readonly string[]): Promise<number> {
  if (output === undefined || !isPaperName(paper) || files.length === 0) {
    console.error('report: OUT PAPER FILE... expected');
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
