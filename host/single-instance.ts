// One running Parvex per user: the first start listens on a socket in the user's data folder
// (readable and writable by the user alone); a later start hands the files named on its command
// line to it and ends, and the running one opens them in its window.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';

/** The longest path a Unix socket may have (108 bytes on Linux, 104 on macOS, with its NUL). */
const MAX_SOCKET_PATH_BYTES = 103;
/** What a second start may send: its files, one JSON line. */
const MAX_MESSAGE_BYTES = 1024 * 1024;
const MAX_FILES = 1000;
const MAX_PATH_LENGTH = 4096;
/** How long a second start waits for the running one to answer. */
const ANSWER_TIMEOUT_MS = 10000;

/** The address of the running instance's socket for the user data folder. */
export function instanceSocketPath(
  dataFolder: string,
  platform: NodeJS.Platform = process.platform,
  runtimeFolder = process.env['XDG_RUNTIME_DIR'],
): string {
  const digest = createHash('sha256').update(dataFolder).digest('hex').slice(0, 16);
  // Named pipes live in their own namespace on Windows; the name is the folder's, so per user.
  if (platform === 'win32') return `\\\\.\\pipe\\parvex-${digest}`;
  const inData = join(dataFolder, 'Instance', 'parvex.sock');
  if (Buffer.byteLength(inData) <= MAX_SOCKET_PATH_BYTES || !runtimeFolder) return inData;
  // A data folder too deep for a socket: the user's own runtime folder (made private by the system).
  return join(runtimeFolder, `parvex-${digest}.sock`);
}

/**
 * The files a second start asks the running one to open, as full paths, or undefined for
 * anything else. The message names the folder the second start was typed in: a relative name is
 * resolved against that folder, not the running instance's own; without it, relative names are
 * refused.
 */
export function parseHandover(line: string): string[] | undefined {
  let message: unknown;
  try {
    message = JSON.parse(line);
  } catch {
    return undefined;
  }
  const { files, folder } = (message ?? {}) as { files?: unknown; folder?: unknown };
  if (!Array.isArray(files) || files.length > MAX_FILES) return undefined;
  const isPath = (f: unknown): f is string =>
    typeof f === 'string' && f.length > 0 && f.length <= MAX_PATH_LENGTH && !f.includes('\0');
  if (!files.every(isPath)) return undefined;
  const from = isPath(folder) && isAbsolute(folder) ? folder : undefined;
  if (files.some((f) => !isAbsolute(f)) && from === undefined) return undefined;
  return files.map((f) => (isAbsolute(f) ? f : resolve(from!, f)));
}

export type InstanceClaim =
  /** This start is the running instance: it hears later starts until it closes the server. */
  | { readonly kind: 'first'; close(): void }
  /** Another instance runs and has taken the files. */
  | { readonly kind: 'handed-over' };

/** Reads one line (up to the limit) from the socket. */
function readLine(socket: Socket): Promise<string> {
  return new Promise((ok, fail) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end >= 0) ok(text.slice(0, end));
      else if (text.length > MAX_MESSAGE_BYTES) fail(new Error('the message is too long'));
    });
    socket.on('end', () => fail(new Error('the connection ended without a message')));
    socket.on('error', fail);
  });
}

/** Hands the files to the running instance; false when none listens there. */
async function handOver(
  socketPath: string,
  files: readonly string[],
  folder: string,
): Promise<boolean> {
  const socket = connect(socketPath);
  socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy(new Error('no answer')));
  try {
    await new Promise<void>((ok, fail) => {
      socket.once('connect', ok);
      socket.once('error', fail);
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ECONNREFUSED') return false;
    throw error;
  }
  try {
    socket.write(`${JSON.stringify({ files, folder })}\n`);
    const answer = await readLine(socket);
    if (answer !== 'ok') throw new Error(`the running Parvex answered "${answer}"`);
    return true;
  } finally {
    socket.destroy();
  }
}

function listen(socketPath: string, onFiles: (files: string[]) => Promise<void>): Promise<Server> {
  const server = createServer((socket) => {
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
    socket.on('error', () => undefined);
    readLine(socket).then(
      async (line) => {
        const files = parseHandover(line);
        if (!files) return void socket.end('refused\n');
        await onFiles(files);
        socket.end('ok\n');
      },
      () => socket.destroy(),
    );
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    if (process.platform !== 'win32') {
      // The socket's folder is the user's alone, so no one else reaches the socket from its first moment.
      const folder = dirname(socketPath);
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      if (lstatSync(folder).uid !== process.getuid?.())
        return fail(new Error(`${folder} is not the user's`));
      chmodSync(folder, 0o700);
    }
    server.listen(socketPath, () => {
      if (process.platform !== 'win32') chmodSync(socketPath, 0o600);
      server.off('error', fail);
      server.on('error', () => undefined);
      ok(server);
    });
  });
}

/**
 * Claims the running instance for this start, or hands its files to the one that runs. A socket
 * left by an instance that died is replaced; two starts at once settle on one.
 */
export async function claimInstance(
  socketPath: string,
  files: readonly string[],
  onFiles: (files: string[]) => Promise<void>,
  /** The folder relative names among `files` start from: where this start was typed. */
  folder = process.cwd(),
): Promise<InstanceClaim> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await handOver(socketPath, files, folder)) return { kind: 'handed-over' };
    try {
      const server = await listen(socketPath, onFiles);
      return { kind: 'first', close: () => server.close() };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      // Nobody answered a moment ago: either a socket left behind, or another start just made it.
      if (!(await handOver(socketPath, files, folder))) {
        if (process.platform !== 'win32') rmSync(socketPath, { force: true });
        continue;
      }
      return { kind: 'handed-over' };
    }
  }
  throw new Error(`cannot listen on ${socketPath}`);
}
