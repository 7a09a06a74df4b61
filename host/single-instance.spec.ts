/*
 * Checks that one running instance per user takes the files of later starts. The first claim on a
 * socket listens there; a later claim on the same path sends its files over and ends as handed
 * over. The tests use real sockets in a temporary folder, then try the message reader and the
 * choice of socket path without a connection.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  claimInstance,
  instanceSocketPath,
  parseHandover,
  type InstanceClaim,
} from './single-instance';

describe('one running instance per user', () => {
  let folder: string;
  let socket: string;
  const claims: InstanceClaim[] = [];
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'parvex-instance-'));
    socket = instanceSocketPath(folder);
  });
  afterEach(() => {
    // Taking the claims out of the list leaves none for the next test. Listeners are closed before
    // the folder with their socket is removed.
    for (const claim of claims.splice(0)) if (claim.kind === 'first') claim.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('hands the files of a second start to the first, over a socket only the user may use', async () => {
    const received: string[][] = [];
    const first = await claimInstance(socket, ['/data/a.grrv'], async (files) => {
      received.push(files);
    });
    claims.push(first);
    expect(first.kind).toBe('first');
    expect(statSync(socket).isSocket()).toBe(true);
    expect(statSync(socket).mode & 0o777).toBe(0o600);
    expect(statSync(join(folder, 'Instance')).mode & 0o777).toBe(0o700);
    const second = await claimInstance(socket, ['/data/b.grrv', '/data/c d.png'], async () => {
      throw new Error('the second start must not listen');
    });
    expect(second.kind).toBe('handed-over');
    expect(await claimInstance(socket, [], async () => undefined)).toEqual({
      kind: 'handed-over',
    });
    // The first start's own file is not here: the listener gets what later starts send, and a
    // start without files still arrives, as an empty list.
    expect(received).toEqual([['/data/b.grrv', '/data/c d.png'], []]);
  });

  it('takes the place of a socket that an instance left behind when it died', async () => {
    // The folder is there already, open to others: it is made the user's alone.
    mkdirSync(join(folder, 'Instance'));
    // Set apart from mkdir, whose mode the umask can narrow, so the folder surely starts out wider
    // than 0o700.
    chmodSync(join(folder, 'Instance'), 0o755);
    // A plain file in the socket's place: nobody answers there, so the claim must replace it.
    writeFileSync(socket, '');
    const claim = await claimInstance(socket, [], async () => undefined);
    claims.push(claim);
    expect(claim.kind).toBe('first');
    expect(statSync(socket).isSocket()).toBe(true);
    expect(statSync(join(folder, 'Instance')).mode & 0o777).toBe(0o700);
  });

  it('answers anything but a list of files with a refusal and opens nothing', async () => {
    const received: string[][] = [];
    claims.push(await claimInstance(socket, [], async (files) => void received.push(files)));
    // Speaks to the socket directly and waits for the close, so the answer is complete before it
    // is compared.
    const answer = await new Promise<string>((ok) => {
      const c = connect(socket, () => c.write('{"files": "/etc/passwd"}\n'));
      let text = '';
      c.on('data', (d) => (text += d));
      c.on('close', () => ok(text));
    });
    expect(answer).toBe('refused\n');
    expect(received).toEqual([]);
  });

  // Undefined means refused, which is not the same as an empty list. Relative names are resolved
  // against the sender's folder, so ../b/c.png from /home/ann/field becomes /home/ann/b/c.png,
  // while /d.grrv stays as it is.
  it.each([
    ['two files', '{"files":["/a.grrv","/b.png"]}', ['/a.grrv', '/b.png']],
    ['no files', '{"files":[]}', []],
    ['an empty name', '{"files":[""]}', undefined],
    ['a NUL in a name', '{"files":["/a\\u0000b"]}', undefined],
    ['a number', '{"files":[1]}', undefined],
    ['1,001 files', `{"files":${JSON.stringify(Array(1001).fill('/a'))}}`, undefined],
    ['null', 'null', undefined],
    ['no JSON', 'not json', undefined],
    [
      'relative names and the sender’s folder',
      '{"files":["site.grrv","../b/c.png","/d.grrv"],"folder":"/home/ann/field"}',
      ['/home/ann/field/site.grrv', '/home/ann/b/c.png', '/d.grrv'],
    ],
    ['a relative name without a folder', '{"files":["site.grrv"]}', undefined],
    ['a relative folder', '{"files":["site.grrv"],"folder":"field"}', undefined],
  ])('reads a message with %s', (_what, line, files) => {
    expect(parseHandover(line)).toEqual(files);
  });

  it('keeps the socket in the data folder, in the runtime folder when that is too deep, a pipe on Windows', () => {
    expect(instanceSocketPath('/home/ann/.config/Parvex', 'linux')).toBe(
      '/home/ann/.config/Parvex/Instance/parvex.sock',
    );
    // A Unix socket path has room for only about a hundred bytes, so 120 letters are too deep.
    // Platform and runtime folder are passed in, so the test does not depend on the system it runs
    // on.
    const deep = `/home/ann/${'d'.repeat(120)}/Parvex`;
    expect(instanceSocketPath(deep, 'linux', '/run/user/1000')).toMatch(
      /^\/run\/user\/1000\/parvex-[0-9a-f]{16}\.sock$/,
    );
    expect(instanceSocketPath('C:\\Users\\Ann\\AppData\\Roaming\\Parvex', 'win32')).toMatch(
      /^\\\\\.\\pipe\\parvex-[0-9a-f]{16}$/,
    );
  });
});
