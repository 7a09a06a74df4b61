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
        '--frame',
        '3',
        '--notes',
        'Sector 2 after the retune',
      ],
      { encoding: 'utf8', env: { ...process.env, XDG_CONFIG_HOME: config } },
    );
    // The failed input is named and makes the status 1; the report is written all the same.
    expect(run.stderr).toContain('broken.grrv');
    expect(run.stderr).toContain('3 files -> ');
    expect(run.status).toBe(1);

    const info = execFileSync('pdfinfo', [output], { encoding: 'utf8' });
    // A summary page, then a page per file.
    expect(info).toMatch(/Pages:\s+4/);
    expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
    // The PDF names its report, its author and Parvex with its version.
    expect(info).toMatch(/Title:\s+Multi-graph report\n/);
    expect(info).toMatch(/Author:\s+Ada Field\n/);
    expect(info).toMatch(/Creator:\s+Parvex \d+\.\d+\.\d+/);
    const page = (n: number) =>
      execFileSync('pdftotext', ['-f', String(n), '-l', String(n), '-layout', output, '-'], {
        encoding: 'utf8',
      });
    const summary = page(1);
    expect(summary).toContain('Summary of 3 files');
    // One line per file (pdftotext wraps the long names): verdict, frames, limits broken.
    expect(summary).toMatch(
      /Fail\s+240\s+Upper Limit Line: \d+ of 240;\s+−\d+\.\d\d dBm.*\n.*Upper Multi-Limit Line: \d+ of/,
    );
    expect(summary).toMatch(/broken\.grrv\s+Could not be read\s+--/);
    expect(summary).toMatch(/single-trace\.grrv\s+No limit is on\s+1\s+None/);
    const recording = page(2);
    expect(recording).toContain('interference-recording.grrv');
    expect(recording).toContain('PCS uplink interference hunt');
    // Labelled fields of the header, the notes of the command line and the frame asked for.
    expect(recording).toMatch(/Operator:\s+Ada Field/);
    expect(recording).toMatch(/Company:\s+Site Survey Ltd/);
    expect(recording).toMatch(/Instrument:\s+HIA-3200/);
    expect(recording).toMatch(/Notes:\s+Sector 2 after the retune/);
    expect(recording).toMatch(/Frame:\s+3 of 240 \(frame asked for\)/);
    expect(recording).toMatch(/Timestamp:\s+2024-09-03 14:12:0\d\.\d{3} UTC/);
    expect(page(3)).toContain('broken.grrv');
    expect(page(3)).not.toContain('Frame:');
    expect(page(4)).toContain('single-trace.grrv');
    expect(page(4)).toMatch(/Frame:\s+1 of 1\b/);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
