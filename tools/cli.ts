/**
 * `npm run -s file -- <command> FILE...`: inspect, check, export and re-save result files from the
 * command line. The commands are in `file-cli/run.ts`.
 */
import { runFileCli } from './file-cli/run';

process.exitCode = runFileCli(process.argv.slice(2), {
  out: (text) => process.stdout.write(text.endsWith('\n') ? text : text + '\n'),
  err: (text) => process.stderr.write(text.endsWith('\n') ? text : text + '\n'),
});
