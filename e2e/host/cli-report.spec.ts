import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

const root = process.cwd();

test('the report command prints every file named into one PDF, failed files as error pages', async () => {
  test.setTimeout(120_000);
  const folder = mkdtempSync(join(tmpdir(), 'parvex-cli-report-'));
  try {
    // The user's names head the report, as they do in the window.
    const config = join(folder, 'config');
    mkdirSync(join(config, 'Parvex'), { recursive: true });
    writeFileSync(
      join(config, 'Parvex', 'UserSettings.json'),
      JSON.stringify({ user: { name: 'Ada Field' }, company: { name: 'Site Survey Ltd' } }),
    );
    writeFileSync(join(folder, 'broken.grrv'), 'not a result file');
    const output = join(folder, 'day.pdf');
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'scripts', 'file.mjs'),
        'report',
        join(root, 'samples', 'interference-recording.grrv'),
        join(folder, 'broken.grrv'),
        join(root, 'samples', 'single-trace.grrv'),
        '-o',
        output,
        '--paper',
        'a4',
      ],
      { encoding: 'utf8', env: { ...process.env, XDG_CONFIG_HOME: config } },
    );
    // The failed input is named and makes the status 1; the report is written all the same.
    expect(run.stderr).toContain('broken.grrv');
    expect(run.stderr).toContain('3 files -> ');
    expect(run.status).toBe(1);

    const info = execFileSync('pdfinfo', [output], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+3/);
    expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
    const page = (n: number) =>
      execFileSync('pdftotext', ['-f', String(n), '-l', String(n), '-layout', output, '-'], {
        encoding: 'utf8',
      });
    expect(page(1)).toContain('interference-recording.grrv');
    expect(page(1)).toContain('PCS uplink interference hunt');
    expect(page(1)).toContain('Ada Field');
    expect(page(1)).toContain('Site Survey Ltd');
    expect(page(2)).toContain('broken.grrv');
    expect(page(2)).not.toContain('Frame:');
    expect(page(3)).toContain('single-trace.grrv');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
