// The command-line tool's `report`: builds the user interface when it is stale, then runs the
// host's report printer (no window). Arguments: OUT PAPER FILE..., as host/report-main.ts takes.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './start.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The build's own output would mix with the tool's: it goes to standard error.
await buildIfStale();
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const child = spawn(
  process.execPath,
  [tsx, join(root, 'host', 'report-main.ts'), ...process.argv.slice(2)],
  { stdio: ['ignore', 'inherit', 'inherit'] },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
