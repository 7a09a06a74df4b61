// `npm start`: the desktop host. Opens the main window in the system Chromium, or, without a
// display, serves the user interface as a plain page on 127.0.0.1. Files named on the command
// line are opened in the main window, or by the plain page opened at the address it prints.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { commandLineFilesParameter, commandLineFolder } from '../src/common';
import { chromiumForStart } from './chromium';
import { startDesktopHost, type DesktopHost } from './desktop-host';
import { systemDialogs } from './dialogs';
import {
  appRoot,
  applicationVersionOf,
  hasDisplay,
  isInstalledPackage,
  uiFolderOf,
  userDataFolder,
} from './paths';
import { commandLineFiles, servePlainPage } from './plain-page-server';
import { openSettingsStore } from './settings';
import { claimInstance, instanceSocketPath, type InstanceClaim } from './single-instance';
import { UpdateClient } from './update-client';

async function main(argv: readonly string[]): Promise<number> {
  const uiFolder = uiFolderOf(appRoot);
  if (!existsSync(join(uiFolder, 'index.html'))) {
    console.error(
      `The user interface is not built (${uiFolder} has no index.html). Run: npm run build`,
    );
    return 1;
  }
  const dataFolder = userDataFolder();
  // npm runs `npm start` in the project's folder: relative names start where it was typed.
  const folder = commandLineFolder(process.env['INIT_CWD'], process.cwd());
  const filesToOpen = argv.map((file) => resolve(folder, file));

  // With a display, one Parvex runs per user: a second start hands its files over and ends.
  let host: DesktopHost | undefined;
  const handedOver: string[] = [];
  let instance: InstanceClaim | undefined;
  if (hasDisplay()) {
    mkdirSync(dataFolder, { recursive: true });
    try {
      instance = await claimInstance(
        instanceSocketPath(dataFolder),
        filesToOpen,
        async (files) => {
          if (host) await host.openFiles(files);
          else handedOver.push(...files);
        },
        folder,
      );
    } catch (error) {
      console.error(`Cannot hear later starts: ${(error as Error).message}`);
    }
    if (instance?.kind === 'handed-over') {
      console.log(
        filesToOpen.length > 0
          ? 'Parvex is already running: its window opens the files.'
          : 'Parvex is already running: its window is brought to the front.',
      );
      return 0;
    }
  }

  const settings = openSettingsStore(dataFolder);

  if (!hasDisplay()) {
    const readable = await readableFiles(filesToOpen);
    const opened = readable.length > 0 ? commandLineFiles(readable) : undefined;
    const server = await servePlainPage(uiFolder, 0, opened);
    const { port } = server.address() as { port: number };
    const address = `http://127.0.0.1:${port}/${
      opened ? `?${commandLineFilesParameter}=${opened.key}` : ''
    }`;
    console.log(`No display found, so Parvex cannot open its window.`);
    console.log(`It runs as a plain page instead: open ${address} in a browser (Ctrl+C to stop).`);
    if (opened) console.log(`That page opens ${readable.map((f) => basename(f)).join(', ')}.`);
    await new Promise<void>((done) => process.once('SIGINT', done).once('SIGTERM', done));
    server.close();
    return 0;
  }

  const executablePath = chromiumForStart(settings);
  if (executablePath === undefined) return 1;

  // A stop asked for while the window is still opening is carried out once it is open.
  let stopRequested = false;
  let stop = () => void (stopRequested = true);
  process.once('SIGINT', () => stop()).once('SIGTERM', () => stop());

  const version = applicationVersionOf(appRoot);
  const feed = settings.get('update.feed');
  const installed = isInstalledPackage(appRoot);
  const launch = startDesktopHost({
    uiFolder,
    settings,
    executablePath,
    userDataDir: join(dataFolder, 'Chromium'),
    dialogs: systemDialogs(),
    version,
    filesToOpen,
    updateClient:
      installed && typeof feed === 'string' && feed !== ''
        ? (notify) =>
            new UpdateClient({
              currentVersion: version,
              feedUrl: feed,
              stagingFolder: join(dataFolder, 'Updates'),
              appRoot,
              notify,
              log: (l) => console.error(l),
            })
        : undefined,
    relaunch: () =>
      spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
        detached: true,
        stdio: 'ignore',
      })
        .on('error', (error) => console.error(`Parvex could not start again: ${error.message}`))
        .unref(),
  });
  let running: DesktopHost;
  try {
    running = await launch;
    host = running;
  } catch (error) {
    // Chromium hands a second start over to the running one, which opens a window of its own.
    if (/existing browser session/.test(String(error))) {
      console.error('Parvex is already running: its window is open.');
      return 1;
    }
    throw error;
  }
  stop = () => {
    void running.quit();
    // A browser that does not close within a few seconds does not hold the terminal.
    setTimeout(() => process.exit(0), 10000).unref();
  };
  if (stopRequested) stop();
  else console.log('Parvex is running: close its window to quit.');
  if (handedOver.length > 0) await running.openFiles(handedOver.splice(0));
  await running.closed;
  if (instance?.kind === 'first') instance.close();
  if (running.browserLost) {
    console.error(
      `The browser that showed the window (${executablePath}) went away unexpectedly: Parvex stops.`,
    );
    return 1;
  }
  return 0;
}

/** The files among `paths` that can be read; says why each other one is not opened. */
async function readableFiles(paths: readonly string[]): Promise<string[]> {
  const readable: string[] = [];
  for (const path of paths) {
    try {
      if (!(await stat(path)).isFile()) throw new Error('not a file');
      readable.push(path);
    } catch (error) {
      const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
      console.error(`Cannot open ${path}: ${reason}`);
    }
  }
  return readable;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
