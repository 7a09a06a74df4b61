// Opening a saved file with the program the system has for it (the user's PDF viewer).
import { execFile } from 'node:child_process';

/**
 * Opens the file at `path` with the system's default program for its kind. The path is handed
 * over as one argument, never through a shell, so no name can run a command.
 */
export function openWithSystem(
  path: string,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  const [command, args] =
    platform === 'darwin'
      ? ['open', [path]]
      : platform === 'win32'
        ? ['explorer.exe', [path]]
        : ['xdg-open', [path]];
  return new Promise((resolve, reject) => {
    const child = execFile(command, args, { windowsHide: true }, (error) => {
      // explorer.exe answers 1 even when it opened the file.
      if (error && !(platform === 'win32' && error.code === 1)) reject(error);
      else resolve();
    });
    child.unref();
  });
}
