/*
 * Drives the file tool's `info`, `csv`, `resave` and `check` commands, mostly in-process, and
 * looks at exit status, messages and the files left behind. Each test gets a fresh folder, puts
 * small encoded recordings into it, runs a command and often lists the folder, so a stray output
 * or leftover temporary file fails the test. Status 0 stands for success, 1 for an input that
 * could not be read and 2 for a command line that was refused. The last test starts the tool as a
 * separate process, as that is how the handling of the user's folder can be seen.
 */
import {
  chmodSync,
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GrrvErrorFile, grrvFromBinary } from '../src/format';
import { type CliIo, runFileCli } from './file-cli/run';
import {
  RecordType,
  container,
  dateRecord,
  gpsRecord,
  resultRecord,
  setupRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../src/testing/grrv-encoder';
import { walkRecords } from './testing/walk-records';
import {
  screenshotPng,
  singleTraceFile,
  truncatedCopy,
  uiSetupOnlyFile,
} from './samples/small-files';

/**
 * Replaced before each test, so helpers must read it when called and not keep a path from an
 * earlier test.
 */
let folder: string;

/** Runs the tool in the test folder and collects what it says. */
function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = { out: (t) => out.push(t), err: (t) => err.push(t) };
  // Not awaited: the commands run here give their status directly, and the expectations compare it
  // as a number.
  const status = runFileCli(args, io, folder);
  return { status, out: out.join('\n'), err: err.join('\n') };
}

/** A three-frame recording: frame 2 fails, frame 3 has no GPS fix; the setup has no position. */
function recording(): Uint8Array {
  // Seconds and the middle level change with the frame (14:05:09 and -50, then 14:05:10 and -51),
  // so swapped frames show. Only two latitudes are listed, which suffices because the third frame
  // has no position record.
  const frame = (i: number, pass: boolean, gps: boolean) => [
    dateRecord(Date.UTC(2023, 0, 27, 14, 5, 9 + i, 123)),
    shortTraceRecord([-45.2, -50 - i, -60.25]),
    resultRecord(pass),
    ...(gps ? [gpsRecord([45.51, 45.52][i], -73.5)] : []),
  ];
  // Three trace values from 2400 to 2500 MHz lie at 2400, 2450 and 2500 MHz, which the CSV
  // headings below depend on.
  return container(
    RecordType.shortTrace,
    uiSetupRecord(
      {
        Technology: 'Interference Analyzer',
        ModelName: 'HIA-3200',
        SerialNumber: 'SN-1',
        StartFreq: 2400,
        StopFreq: 2500,
        TraceLength: 3,
      },
      'analyzer',
    ),
    setupRecord({ ':IA:config:limit:highDeltaLimitCnfg:': '-40' }, 'analyzer'),
    ...frame(0, true, true),
    ...frame(1, false, true),
    ...frame(2, true, false),
  );
}

/** The recording cut off inside its last trace record. */
function cutRecording(): Uint8Array {
  const whole = recording();
  // The walk starts at byte 8, past the container header, where the first record begins. Cutting
  // at the last trace leaves the setups and the earlier frames readable, so the tool has damage to
  // warn of and not a file to reject.
  const traces = walkRecords(whole, 8).filter((r) => r.type === RecordType.shortTrace);
  return truncatedCopy(whole, traces[traces.length - 1].offset);
}

/**
 * Returns the name so that a caller can create a file and keep its name in one step. A name with a
 * folder in it needs that folder made first.
 */
function put(name: string, bytes: Uint8Array | string): string {
  writeFileSync(join(folder, name), bytes);
  return name;
}

function read(name: string): Uint8Array {
  // A plain byte array, as the tool itself reads files.
  return new Uint8Array(readFileSync(join(folder, name)));
}

function text(name: string): string {
  return readFileSync(join(folder, name), 'utf8');
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'parvex-cli-'));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('info', () => {
  it('describes a recording: instrument, frames, frequencies, frame times, container', () => {
    put('rec.grrv', recording());
    const { status, out } = run('info', 'rec.grrv');
    expect(status).toBe(0);
    // The spaces after each label are part of the expected text, so the alignment of the values is
    // checked too. The last frame is two seconds after the first.
    for (const line of [
      'Technology:      Interference Analyzer',
      'Model:           HIA-3200',
      'Serial number:   SN-1',
      'Frames:          3',
      'Start frequency: 2400 MHz',
      'Stop frequency:  2500 MHz',
      'Trace length:    3',
      'First frame:     2023-01-27T14:05:09.123Z',
      'Last frame:      2023-01-27T14:05:11.123Z',
      'Container type:  7 (eShortTRACE)',
      'Warnings:        none',
    ]) {
      expect(out).toContain(line);
    }
  });

  it('gives JSON with warnings and errors, and exit status 1 when a file cannot be read', () => {
    put('cut.grrv', cutRecording());
    put('empty.grrv', new Uint8Array(0));
    put('shot.png', screenshotPng(1));
    put('notes.txt', 'hello');
    put('bare.grrv', uiSetupOnlyFile());
    // Three of the six inputs cannot be read. That sets the status to 1, but each input still gets
    // its entry, in the order of the command line.
    const { status, out } = run(
      'info',
      '--json',
      'cut.grrv',
      'empty.grrv',
      'shot.png',
      'notes.txt',
      'missing.grrv',
      'bare.grrv',
    );
    expect(status).toBe(1);
    const infos = JSON.parse(out) as Record<string, unknown>[];
    expect(infos.map((i) => [i['file'], i['error']])).toEqual([
      ['cut.grrv', undefined],
      ['empty.grrv', 'Unable to determine number'],
      ['shot.png', undefined],
      ['notes.txt', 'Unsupported file type'],
      ['missing.grrv', 'no such file'],
      ['bare.grrv', undefined],
    ]);
    // A cut recording counts as read: it has a warning and no error.
    expect(infos[0]['warnings']).toEqual(['WARNING: File data may be incomplete']);
    expect(infos[2]).toMatchObject({ kind: 'PNG', width: 640, height: 400 });
    // A recording may hold a setup and no frames; its first frame time is then null and not left
    // out.
    expect(infos[5]).toMatchObject({ containerType: 5, frames: 0, firstFrameTime: null });
  });
});

describe('csv', () => {
  it('writes the table beside each input, into a folder, or to standard output', () => {
    put('rec.grrv', recording());
    put('one.grrv', singleTraceFile(7));
    // Without `-o` each table goes beside its input, with the ending changed to .csv.
    expect(run('csv', 'rec.grrv', 'one.grrv').status).toBe(0);
    const written = text('rec.csv');
    // Every row ends in a line break, the last one too.
    expect(written.endsWith('-60.25\n')).toBe(true);
    // The final line break is dropped first, or the split would add an empty last row.
    const table = written.slice(0, -1).split('\n');
    // The centre is the middle of 2400 and 2500 MHz and the span their difference.
    expect(table.slice(0, 3)).toEqual([
      'Center Frequency:,2450,MHz',
      'Span:,100,MHz',
      'Date,Time,Latitude,Longitude,Result,2400.00000 MHz,2450.00000 MHz,2500.00000 MHz',
    ]);
    // The third frame has no fix and the setup no position.
    expect(table.slice(3)).toEqual([
      '2023-01-27,14:05:09.123Z,45.51,-73.5,1,-45.20,-50.00,-60.25',
      '2023-01-27,14:05:10.123Z,45.52,-73.5,0,-45.20,-51.00,-60.25',
      '2023-01-27,14:05:11.123Z,--,--,1,-45.20,-52.00,-60.25',
    ]);
    expect(existsSync(join(folder, 'one.csv'))).toBe(true);

    mkdirSync(join(folder, 'out'));
    // The folder must already exist when several inputs share one `-o`.
    expect(run('csv', 'rec.grrv', 'one.grrv', '-o', 'out').status).toBe(0);
    expect(readdirSync(join(folder, 'out')).sort()).toEqual(['one.csv', 'rec.csv']);

    const piped = run('csv', 'rec.grrv', '-o', '-');
    expect(piped.status).toBe(0);
    // Piped output equals the file to the last line break, so redirecting it gives the same table.
    expect(piped.out).toBe(text('rec.csv'));
  });

  it('writes the good files and reports the unreadable ones with status 1', () => {
    put('rec.grrv', recording());
    put('bad.grrv', 'not a result file');
    // The bad file is named first, which shows that the run goes on after a failure.
    const { status, err } = run('csv', 'bad.grrv', 'rec.grrv');
    expect(status).toBe(1);
    expect(err).toMatch(/^bad\.grrv: /m);
    // The exact listing shows that no bad.csv, empty or partial, was left.
    expect(readdirSync(folder).sort()).toEqual(['bad.grrv', 'rec.csv', 'rec.grrv']);
  });

  it('refuses to write two inputs of the same name into one folder', () => {
    mkdirSync(join(folder, 'a'));
    mkdirSync(join(folder, 'b'));
    mkdirSync(join(folder, 'out'));
    put('a/x.grrv', recording());
    put('b/x.grrv', recording());
    // Both inputs would become out/x.csv, the second replacing the first. The clash is found
    // before anything is written, so the folder stays empty.
    const { status, err } = run('csv', 'a/x.grrv', 'b/x.grrv', '-o', 'out');
    expect(status).toBe(2);
    expect(err).toContain('two inputs would both be written to out/x.csv');
    expect(readdirSync(join(folder, 'out'))).toEqual([]);
  });
});

describe('resave', () => {
  it('writes a file that reads back with the same frames and setups', () => {
    put('rec.grrv', recording());
    expect(run('resave', 'rec.grrv', '-o', 'copy.grrv').status).toBe(0);
    const before = grrvFromBinary(read('rec.grrv'));
    const after = grrvFromBinary(read('copy.grrv'));
    // Checked before the contents, so that an unreadable copy is reported as such and not as a
    // list of differences.
    expect(after).not.toBeInstanceOf(GrrvErrorFile);
    expect(after.tlvContainerType).toBe(before.tlvContainerType);
    expect(after.UiSetup?.contents).toEqual(before.UiSetup?.contents);
    expect(after.Setup?.contents).toEqual(before.Setup?.contents);
    expect(
      after.Frames.map((f) => [f.time, f.Result, [...f.ShortTraces], f.gpsInfo?.Latitude]),
    ).toEqual(
      before.Frames.map((f) => [f.time, f.Result, [...f.ShortTraces], f.gpsInfo?.Latitude]),
    );
    // Nothing but the input and the copy may remain, so any temporary file must be gone.
    expect(readdirSync(folder).sort()).toEqual(['copy.grrv', 'rec.grrv']);
  });

  it('replaces an existing output whole and writes nothing for an unreadable input', () => {
    put('rec.grrv', recording());
    put('copy.grrv', 'old contents');
    expect(run('resave', 'rec.grrv', '-o', 'copy.grrv').status).toBe(0);
    expect(grrvFromBinary(read('copy.grrv')).Frames).toHaveLength(3);

    put('empty.grrv', new Uint8Array(0));
    // The input is read before the output is created, so a failure leaves no new file behind.
    const { status, err } = run('resave', 'empty.grrv', '-o', 'other.grrv');
    expect([status, err]).toEqual([1, 'file: empty.grrv: Unable to determine number']);
    expect(existsSync(join(folder, 'other.grrv'))).toBe(false);
  });

  it('writes through a symbolic link to the file it names, keeping that file’s permissions', () => {
    put('rec.grrv', recording());
    mkdirSync(join(folder, 'kept'));
    put('kept/copy.grrv', 'old contents');
    // A mode unlike the usual default for new files, so a replacement that did not carry it over
    // would show.
    chmodSync(join(folder, 'kept', 'copy.grrv'), 0o640);
    // A relative link target counts from the folder the link is in, so both links lead into
    // `kept`.
    symlinkSync('kept/copy.grrv', join(folder, 'link.grrv'));
    // A link to a file not made yet: the file is made where it points.
    symlinkSync('kept/new.csv', join(folder, 'new-link.csv'));
    expect(run('resave', 'rec.grrv', '-o', 'link.grrv').status).toBe(0);
    expect(run('csv', 'rec.grrv', '-o', 'new-link.csv').status).toBe(0);
    // Renaming a finished file onto the link's own name would replace the link; it must still be a
    // link, with the new contents behind it.
    expect(lstatSync(join(folder, 'link.grrv')).isSymbolicLink()).toBe(true);
    expect(lstatSync(join(folder, 'new-link.csv')).isSymbolicLink()).toBe(true);
    expect(grrvFromBinary(read('kept/copy.grrv')).Frames).toHaveLength(3);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(folder, 'kept', 'copy.grrv')).mode & 0o777).toBe(0o640);
    expect(text('kept/new.csv').split('\n').length).toBeGreaterThan(3);
    expect(readdirSync(join(folder, 'kept')).sort()).toEqual(['copy.grrv', 'new.csv']);
  });

  it('writes every name the file system allows, and removes what a killed writer left', () => {
    put('rec.grrv', recording());
    // Left by writers that were killed: one of a process that no longer runs, one of a day ago.
    const dead = put(`.parvex-${(2 ** 22 + 12345).toString(36)}-0a1b2c`, 'partial');
    // This carries the number of the running test process, so only its age can mark it as left
    // over.
    const old = put(`.parvex-${process.pid.toString(36)}-3d4e5f`, 'partial');
    // 25 hours ago, just past a day, in seconds because `utimesSync` takes seconds.
    const dayAgo = (Date.now() - 25 * 3600 * 1000) / 1000;
    utimesSync(join(folder, old), dayAgo, dayAgo);
    // Both output names are 250 characters long, close to the usual limit of 255. A temporary name
    // made by adding more than five characters to the output's name would not fit.
    const longest = `${'r'.repeat(246)}.csv`;
    expect(run('csv', 'rec.grrv', '-o', longest).status).toBe(0);
    expect(run('resave', 'rec.grrv', '-o', `${'s'.repeat(245)}.grrv`).status).toBe(0);
    expect(text(longest).split('\n').length).toBeGreaterThan(3);
    expect(readdirSync(folder).sort()).toEqual(
      ['rec.grrv', longest, `${'s'.repeat(245)}.grrv`].sort(),
    );
    // Fails if either leftover is still there.
    expect(existsSync(join(folder, dead)) || existsSync(join(folder, old))).toBe(false);
  });
});

describe('never writing over an input', () => {
  it.each([
    ['the same name', 'rec.grrv'],
    ['the same file by another path', './sub/../rec.grrv'],
    ['a symbolic link to the input', 'link.grrv'],
    ['a hard link to the input', 'hard.grrv'],
  ])('refuses an output that is %s', (_, output) => {
    const original = recording();
    put('rec.grrv', original);
    // The folder must exist for the path through `sub/..` to lead back to the recording.
    mkdirSync(join(folder, 'sub'));
    symlinkSync('rec.grrv', join(folder, 'link.grrv'));
    // A hard link has a path of its own and no target to follow, so comparing resolved paths
    // cannot tell that it is the same file.
    linkSync(join(folder, 'rec.grrv'), join(folder, 'hard.grrv'));
    for (const args of [
      ['resave', 'rec.grrv', '-o', output],
      ['csv', 'rec.grrv', '-o', output],
    ]) {
      const { status, err } = run(...args);
      // The command is given as the message, since a failure inside the loop would not otherwise
      // say which one it was.
      expect(status, args.join(' ')).toBe(2);
      expect(err).toContain('refusing to write');
    }
    // A refusal must come before any write: the input is compared byte for byte after both
    // commands.
    expect(Buffer.compare(read('rec.grrv'), original)).toBe(0);
  });

  it('refuses a default CSV name that is another input', () => {
    put('a.grrv', recording());
    put('a.csv', 'precious');
    // Not a GRRV input, but an input all the same: a.csv is named on the command line.
    const { status } = run('csv', 'a.grrv', 'a.csv');
    expect(status).toBe(2);
    expect(text('a.csv')).toBe('precious');
  });
});

describe('check and usage', () => {
  it('passes readable files, warns of damage, and fails on any unreadable file', () => {
    put('rec.grrv', recording());
    put('cut.grrv', cutRecording());
    // Damage that still lets the file be read leaves the status at 0, so scripts must look at the
    // text to notice it.
    expect(run('check', 'rec.grrv', 'cut.grrv')).toEqual({
      status: 0,
      out: 'rec.grrv: ok\ncut.grrv: readable, WARNING: File data may be incomplete',
      err: '',
    });
    // Without a UI setup the file counts as unreadable, not damaged: status 1, with the reason on
    // the error stream.
    put('noui.grrv', container(RecordType.shortTrace, shortTraceRecord([-50])));
    const failed = run('check', 'rec.grrv', 'noui.grrv');
    expect(failed.status).toBe(1);
    expect(failed.err).toBe('noui.grrv: Improperly formatted GRRV: Missing UI Setup header');
  });

  it.each([
    [[], /Usage:/],
    [['launch'], /unknown command "launch"/],
    [['info', '--fast', 'x.grrv'], /unknown option --fast/],
    [['csv'], /csv needs at least one FILE/],
    [['csv', 'a.grrv', 'b.grrv', '-o', 'out.csv'], /must name an existing folder/],
    [['csv', 'a.grrv', '-o'], /-o needs a file name/],
    [['csv', 'a.grrv', '-o', 'x.csv', '--output', 'y.csv'], /give -o only once/],
    [['signals', 'a.grrv', '--margin', '-3'], /--margin is a number of dB/],
    [['signals', 'a.grrv', '--margin', 'loud'], /--margin is a number of dB/],
    [['report', 'a.grrv', '-o', 'r.pdf', '--paper', 'legal'], /--paper is letter or a4/],
    [['info', '--json=yes', 'a.grrv'], /--json' does not take an argument/],
    [['info', '--frame', '2', 'a.grrv'], /unknown option --frame/],
    [['resave', 'a.grrv'], /resave needs -o OUT/],
    [['resave', 'a.grrv', 'b.grrv', '-o', 'c.grrv'], /exactly one FILE/],
    [['check', '--json', 'a.grrv'], /check does not take --json/],
  ])('rejects %j with status 2', (args, message) => {
    // None of the files named above exist in the fresh folder, so status 2 rather than 1 shows
    // that the arguments are judged before any input is read.
    const { status, err } = run(...(args as string[]));
    expect(status).toBe(2);
    expect(err).toMatch(message);
  });
});

describe('as npm runs it', () => {
  it('takes relative names, inputs and outputs, from the folder the command was typed in', () => {
    writeFileSync(join(folder, 'site.grrv'), recording());
    const root = join(import.meta.dirname, '..');
    // The script runner is started through the current Node executable, which avoids relying on a
    // command found in the search path.
    const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    // npm starts the script in the project's folder and names the user's folder as INIT_CWD.
    const npmRun = (...args: string[]) =>
      spawnSync(process.execPath, [tsx, join(root, 'tools', 'cli.ts'), ...args], {
        cwd: root,
        env: { ...process.env, INIT_CWD: folder },
        encoding: 'utf8',
      });
    const info = npmRun('info', 'site.grrv', '--json');
    // The file exists only in the user's folder, so a name taken from the working directory would
    // be reported here as missing.
    expect(info.stderr).toBe('');
    expect(info.status).toBe(0);
    mkdirSync(join(folder, 'out'));
    expect(npmRun('csv', 'site.grrv', '-o', 'out/site.csv').status).toBe(0);
    expect(readFileSync(join(folder, 'out', 'site.csv'), 'utf8')).toMatch(/^Center Frequency:/);
    // The process runs in the project's folder, so an output resolved from there would turn up
    // here and not in the user's folder.
    expect(existsSync(join(root, 'out', 'site.csv'))).toBe(false);
  });
});
