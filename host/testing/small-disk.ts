// A small disk for tests of what happens when the disk fills up: a tmpfs of the given size
// mounted on a folder, where the system lets the test mount one (as root, or in a user namespace
// that allows it).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

export interface SmallDisk {
  readonly folder: string;
  unmount(): void;
}

/** Mounts the disk, or gives the reason it cannot be mounted here. */
export function mountSmallDisk(
  folder: string,
  sizeKiB: number,
  { readOnly = false } = {},
): SmallDisk | string {
  mkdirSync(folder, { recursive: true });
  const options = `size=${sizeKiB}k,mode=700${readOnly ? ',ro' : ''}`;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', folder], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  } catch (error) {
    const reason = (error as { stderr?: Buffer }).stderr?.toString().trim() || String(error);
    return `a small disk cannot be mounted here (${reason})`;
  }
  return {
    folder,
    unmount: () => execFileSync('umount', ['-l', folder], { stdio: 'ignore' }),
  };
}
