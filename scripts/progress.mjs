// Runs a long command with a line of progress every few seconds, so that a first start that
// installs packages or builds the user interface is never silent. Node's own modules only: it
// runs before the npm packages are there.
import { spawn } from 'node:child_process';
import { clearInterval, setInterval } from 'node:timers';

/**
 * Runs `cmd` with `args` (its own output shown as it comes), printing "<label>... 12 s" every
 * `everyMs` while it runs and "<label>: done in 34 s" at the end. Resolves with its exit status.
 */
export function runWithProgress(label, cmd, args, options = {}, everyMs = 5000) {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  // On standard error: a tool's own output (a report's path) stays alone on standard output.
  console.error(`${label}...`);
  const ticker = setInterval(() => console.error(`${label}... ${seconds()} s`), everyMs);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...options });
    child.on('error', (error) => {
      clearInterval(ticker);
      console.error(`${label}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      clearInterval(ticker);
      const status = code ?? (signal ? 1 : 0);
      if (status === 0) console.error(`${label}: done in ${seconds()} s`);
      resolve(status);
    });
  });
}
