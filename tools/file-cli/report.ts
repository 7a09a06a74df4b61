/** Hands a report over to the app's report printer, a process of its own (see scripts/report.mjs). */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PaperName } from '../../src/common';

/**
 * The project folder: from the tool's source and from its bundle alike, two folders up (this
 * module stays in the bundle's entry file for that).
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/** Runs the printer; resolves with its exit status, each line of its messages passed to `err`. */
export async function runReportPrinter(
  output: string,
  paper: PaperName,
  files: readonly string[],
  err: (line: string) => void,
  choices: { frame?: string; notes?: string } = {},
): Promise<number> {
  const options = [
    ...(choices.frame !== undefined ? ['--frame', choices.frame] : []),
    ...(choices.notes !== undefined ? ['--notes', choices.notes] : []),
  ];
  // Loaded here: the other commands start without the process tools.
  const { spawn } = await import('node:child_process');
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [join(root, 'scripts', 'report.mjs'), ...options, output, paper, ...files],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.on('error', (error) => {
      err(`file: the report printer could not start: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code) => {
      for (const line of text.split('\n')) if (line.trim() !== '') err(line);
      resolve(code ?? 1);
    });
  });
}
