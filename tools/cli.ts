/**
 * `npm run -s file -- <command> FILE...`: inspect, check, export and re-save result files from the
 * command line. The commands are in `file-cli/run.ts`.
 */
import { commandLineFolder } from '../src/common';

import { runFileCli } from './file-cli/run';

// A reader that stops early (`| head`) is not a failure of the tool.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

let hasProgressLine = false;
const clearProgress = () => {
  if (hasProgressLine) process.stderr.write('\r\x1b[K');
  hasProgressLine = false;
};

// npm runs the script in the project's folder: relative names start where the command was typed.
const folder = commandLineFolder(process.env['INIT_CWD'], process.cwd());

const status = runFileCli(
  process.argv.slice(2),
  {
    out: (text) => process.stdout.write(text.endsWith('\n') ? text : text + '\n'),
    err: (text) => {
      clearProgress();
      process.stderr.write(text.endsWith('\n') ? text : text + '\n');
    },
    // Progress only on a terminal: a log file or a pipe gets the results and nothing else.
    progress: process.stderr.isTTY
      ? (text) => {
          clearProgress();
          if (text === undefined) return;
          const width = process.stderr.columns || 80;
          process.stderr.write(text.length < width ? text : text.slice(0, width - 2) + '…');
          hasProgressLine = true;
        }
      : undefined,
  },
  folder,
);
void Promise.resolve(status).then((code) => {
  process.exitCode = code;
});
