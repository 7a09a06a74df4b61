// Runs named steps one after another, printing a summary; exits non-zero when any step failed.
import { spawnSync } from 'node:child_process';

/**
 * Gives true when no step that ran failed; the caller turns that into an exit status.
 */
export function runSteps(steps, cwd) {
  const results = [];
  for (const step of steps) {
    console.log(`\n=== ${step.name} ===`);
    const started = Date.now();
    const r = spawnSync(step.cmd, step.args, {
      stdio: 'inherit',
      cwd,
      env: { ...process.env, ...step.env },
    });
    // A command that can't be started or is killed by a signal has a null status, so it counts as
    // failed.
    const ok = r.status === 0;
    results.push({ name: step.name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) });
    // Steps after this one don't run and are missing from the summary and its counts.
    if (!ok && step.stopOnFailure) break;
  }
  console.log('\n=== summary ===');
  for (const r of results) console.log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.name} (${r.seconds} s)`);
  const failed = results.filter((r) => !r.ok).length;
  console.log(`steps: ${results.length - failed} passed, ${failed} failed`);
  return failed === 0;
}
