/**
 * `npm run -s file -- <command> FILE...`: inspect, check, export and re-save result files from the
 * command line. The commands are in `file-cli/run.ts`.
 */
import { commandLineFolder } from '../src/common';

import { runFileCli } from './file-cli/run';
import { asLine, writeAllSync } from './file-cli/standard-output';

// Standard output is written byte by byte checked (a failure ends the command with its reason);
// standard error is where that reason goes, and a failure there has nowhere left to be said.
const writeError = (text: string) => {
  try {
    writeAllSync(2, text, 'to standard error');
  } catch {
    // Nothing can report it.
  }
};

let hasProgressLine = false;
const clearProgress = () => {
  if (hasProgressLine) writeError('\r\x1b[K');
  hasProgressLine = false;
};

// npm runs the script in the project's folder: relative names start where the command was typed.
const folder = commandLineFolder(process.env['INIT_CWD'], process.cwd());

const status = runFileCli(
  process.argv.slice(2),
  {
    out: (text) => writeAllSync(1, asLine(text), 'to standard output'),
    err: (text) => {
      clearProgress();
      writeError(asLine(text));
    },
    // Progress only on a terminal: a log file or a pipe gets the results and nothing else.
    progress: process.stderr.isTTY
      ? (text) => {
          clearProgress();
          if (text === undefined) return;
          const width = process.stderr.columns || 80;
          writeError(text.length < width ? text : text.slice(0, width - 2) + '…');
          hasProgressLine = true;
        }
      : undefined,
  },
  folder,
);
void Promise.resolve(status).then((code) => {
  process.exitCode = code;
});
