// A report printed from the command line: the app's page in a browser without a window opens
// the files named, prints them into one report (failed files as their error pages) and the host
// writes it where the command said, with the user's name and company in its header.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type PaperName, reportBatchParameters } from '../src/common';
import { startDesktopHost } from './desktop-host';
import type { NativeDialogs } from './dialogs';
import type { SettingsStore } from './settings';

/** A report of a day's files may take a while; past this the run is given up. */
const BATCH_REPORT_TIMEOUT_MS = 10 * 60_000;

export interface BatchReportOptions {
  readonly files: readonly string[];
  /** Where the PDF goes (written atomically, as a report saved in the window is). */
  readonly output: string;
  readonly paper: PaperName;
  /** The frame each recording's page shows ("current", "worst" or a number from 1); the settings' when not given. */
  readonly frame?: string;
  /** The notes of the report's header, in place of the settings' notes. */
  readonly notes?: string;
  /** The version the PDF names as its creator. */
  readonly version: string;
  readonly uiFolder: string;
  readonly executablePath: string;
  /** The user's settings: read for the header, never written by a report run. */
  readonly settings: SettingsStore;
  readonly log?: (line: string) => void;
}

/** The settings as a report run sees them: the user's values, and no writes (window sizes). */
function readOnly(settings: SettingsStore): SettingsStore {
  return new Proxy(settings, {
    get(target, key, receiver) {
      if (key === 'set' || key === 'setAll') return () => undefined;
      const value = Reflect.get(target, key, receiver) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** Prints the report; settles once it is written, fails when it cannot be. */
export async function printBatchReport(options: BatchReportOptions): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'parvex-report-'));
  let written: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (written = resolve));
  const dialogs: NativeDialogs = {
    chooseSavePath: async () => options.output,
    chooseOpenPath: async () => undefined,
    chooseFilesToOpen: async () => [],
  };
  const query = new URLSearchParams({
    [reportBatchParameters.files]: String(options.files.length),
    [reportBatchParameters.paper]: options.paper,
  });
  if (options.frame !== undefined) query.set(reportBatchParameters.frame, options.frame);
  if (options.notes !== undefined) query.set(reportBatchParameters.notes, options.notes);
  const host = await startDesktopHost({
    uiFolder: options.uiFolder,
    settings: readOnly(options.settings),
    executablePath: options.executablePath,
    userDataDir: join(profile, 'Chromium'),
    tempFolder: profile,
    dialogs,
    version: options.version,
    filesToOpen: options.files,
    headless: true,
    startQuery: `?${query}`,
    // The saved report is "opened" by ending the run: the command says where it is.
    openPath: async () => written(),
    log: options.log,
  });
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      done,
      host.closed.then(() => {
        throw new Error('the browser closed before the report was written');
      }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('the report was not written in time')),
          BATCH_REPORT_TIMEOUT_MS,
        );
      }),
    ]);
  } finally {
    clearTimeout(timer);
    await host.quit().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  }
}
