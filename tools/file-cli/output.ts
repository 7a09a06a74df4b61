/**
 * Writing the command-line tool's output files: never over one of its inputs, and atomically, so
 * that an interrupted run leaves either the old file or the new one.
 */
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  lstatSync,
  openSync,
  readdirSync,
  readlinkSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { isStaleTempFile, TEMP_FILE_PREFIX, tempFileName } from '../../src/common';

/** A failure the tool reports with its message alone. */
export class CliError extends Error {
  constructor(
    message: string,
    /** The exit status: 2 for a usage mistake, 1 for a file that cannot be handled. */
    readonly status = 1,
  ) {
    super(message);
  }
}

interface Identity {
  path: string;
  dev?: number;
  ino?: number;
}

/** Where a path really leads: symbolic links resolved, and the file's identity when it exists. */
function identity(path: string): Identity {
  const absolute = resolve(path);
  if (existsSync(absolute)) {
    const stat = statSync(absolute);
    return { path: realpathSync(absolute), dev: stat.dev, ino: stat.ino };
  }
  const folder = dirname(absolute);
  const real = existsSync(folder) ? realpathSync(folder) : folder;
  return { path: join(real, basename(absolute)) };
}

function isSameFile(a: Identity, b: Identity): boolean {
  if (a.path === b.path) return true;
  // Hard links: two names, one file.
  return a.ino !== undefined && a.ino === b.ino && a.dev === b.dev;
}

/** Fails when writing `output` would replace one of `inputs` (relative paths start from `cwd`). */
export function refuseToOverwriteInputs(
  output: string,
  inputs: readonly string[],
  cwd = process.cwd(),
): void {
  const target = identity(resolve(cwd, output));
  for (const input of inputs) {
    if (isSameFile(target, identity(resolve(cwd, input)))) {
      throw new CliError(`refusing to write ${output}: it is the input file ${input}`, 2);
    }
  }
}

function processIsRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that writers (this tool or the app) left in the folder when they
 * were killed mid-write: those of processes that no longer run, and any older than a day.
 */
function removeStaleTempFiles(folder: string, now = Date.now()): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(TEMP_FILE_PREFIX)) continue;
    const path = join(folder, name);
    try {
      const info = lstatSync(path);
      if (info.isFile() && isStaleTempFile(name, now - info.mtimeMs, process.pid, processIsRunning))
        rmSync(path, { force: true });
    } catch {
      // Gone already, or not ours to remove.
    }
  }
}

/** A file being written beside its target, put in its place only once it is complete. */
export interface AtomicOutput {
  /** The temporary file to write into. */
  readonly temp: string;
  /** Renames the complete temporary file over the target. */
  commit(): void;
  /** Removes the temporary file; the target stays as it was. */
  discard(): void;
}

/** Links followed to the file they name, at most (as the system's own limit for paths). */
const MAX_LINK_HOPS = 40;

/**
 * The file an output at `path` writes: a symbolic link's target (followed link by link, also
 * when it names a file not made yet), else the path itself. Writing the link's own name would
 * replace the link with a plain file and leave the file it names as it was.
 */
function outputTargetOf(path: string): string {
  let current = path;
  for (let hop = 0; hop < MAX_LINK_HOPS; hop++) {
    let info;
    try {
      info = lstatSync(current);
    } catch {
      return current;
    }
    if (!info.isSymbolicLink()) return current;
    current = resolve(dirname(current), readlinkSync(current));
  }
  throw new CliError(`cannot write ${path}: too many levels of symbolic links`);
}

/**
 * Prepares writing `path` through a temporary file in the target's folder (a symbolic link's
 * target: the link stays), so that an interrupted write leaves either the old file or the new
 * one. The new file keeps the permissions of the one it replaces.
 */
export function atomicOutput(path: string, cwd = process.cwd()): AtomicOutput {
  const target = outputTargetOf(resolve(cwd, path));
  const folder = dirname(target);
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new CliError(`cannot write ${path}: the folder ${folder} does not exist`);
  }
  if (existsSync(target) && statSync(target).isDirectory()) {
    throw new CliError(`cannot write ${path}: it is a folder`);
  }
  const existing = existsSync(target) ? statSync(target) : undefined;
  removeStaleTempFiles(folder);
  // A short name of its own, whatever the target's: every name the file system allows can be written.
  const temp = join(folder, tempFileName(process.pid));
  return {
    temp,
    commit() {
      try {
        if (existing) chmodSync(temp, existing.mode & 0o7777);
        // On the disk before it takes the old file's place: a crash then leaves one of the two.
        const handle = openSync(temp, 'r');
        try {
          fsyncSync(handle);
        } finally {
          closeSync(handle);
        }
        renameSync(temp, target);
      } catch (error) {
        rmSync(temp, { force: true });
        throw new CliError(`cannot write ${path}: ${(error as Error).message}`);
      }
    },
    discard() {
      rmSync(temp, { force: true });
    },
  };
}

/**
 * Writes `data` to `path` through a temporary file in the same folder, renamed over the target
 * when complete.
 */
export function writeFileAtomically(
  path: string,
  data: Uint8Array | string,
  cwd = process.cwd(),
): void {
  const output = atomicOutput(path, cwd);
  try {
    writeFileSync(output.temp, data, { flag: 'wx' });
  } catch (error) {
    output.discard();
    throw new CliError(`cannot write ${path}: ${(error as Error).message}`);
  }
  output.commit();
}
