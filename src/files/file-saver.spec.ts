/*
 * Checks the saver from the open file to what arrives at the destination. `harness` builds a saver
 * around a fake destination that records chosen names, written data, errors and strip messages in
 * arrays, and each test makes its files with `bareGrrv` or `PngFile`, saves them and compares
 * those arrays. Expected contents come from the same `generateGrrv` and `generateCsv` that the
 * format layer exports, so these tests cover routing, naming, order and reporting rather than the
 * formats themselves. Failures are looked for in `errors`, since `saveFile` reports them instead
 * of rejecting.
 */
import { csvRows, generateCsv, generateGrrv, grrvFromBinary } from '../format';
import { grrvFixture, uiSetupRecord } from '../testing/grrv-encoder';
import { FileKind } from './file-kind';
import { csvPieces, FileSaver, SaveDestination } from './file-saver';
import { PngFile } from './png-file';
import { TraceFile, TraceFileData } from './trace-file';

/** A bare GRRV file: one UI setup record holding the given setup. */
function bareGrrv(ui: Record<string, unknown>): TraceFileData {
  // The cast goes through `unknown` because the parsed model is handed over as the broader
  // `TraceFileData` without a conversion.
  return grrvFromBinary(uiSetupRecord(ui), 'trace1.grrv') as unknown as TraceFileData;
}

/**
 * One completed write. `service` tells which destination method took it; `data` is text for a CSV
 * table or an image data URL, and bytes for a GRRV file.
 */
interface Saved {
  service: 'data' | 'image';
  data: Uint8Array | string;
  name: string;
}

/**
 * Builds a fresh saver with its own recording arrays, so nothing carries over between cases. The
 * targets it gives have no `writeRuns`, so a GRRV save here goes through `write` with a Blob, not
 * through the host's runs.
 */
function harness(
  options: {
    fail?: Error;
    capture?: () => Promise<string>;
    cancel?: boolean;
    /** Milliseconds each write of the save target takes. */
    writeMs?: number;
  } = {},
) {
  const saved: Saved[] = [];
  const errors: string[] = [];
  const progress: { message: string; durationMs?: number }[] = [];
  const chosen: string[] = [];
  /** Where a write went, as the destination tells it. */
  const written = (name: string) => `/home/ann/${name}`;
  const destination: SaveDestination = {
    async chooseSaveTarget(name) {
      // Recorded before the cancel check, so a test can tell a dialog that was cancelled (one
      // name) from one that was not asked for (no name).
      chosen.push(name);
      if (options.cancel) return undefined;
      return {
        async write(blob) {
          // The wait comes before the failure, so `writeMs` and `fail` together give a write that
          // fails late, after the progress message may have appeared.
          if (options.writeMs) await new Promise((r) => setTimeout(r, options.writeMs));
          // Thrown before anything is recorded, so a failed write leaves `saved` empty.
          if (options.fail) throw options.fail;
          // Only the CSV save gives its Blob the `text/csv` type; a Blob without it is kept as
          // bytes, so a GRRV file can be compared byte by byte.
          const data =
            blob.type === 'text/csv' ? await blob.text() : new Uint8Array(await blob.arrayBuffer());
          saved.push({ service: 'data', data, name });
          return written(name);
        },
      };
    },
    // The image path takes no account of `cancel` or `writeMs`; only `fail` affects it.
    async saveImageWithDialog(data, name) {
      if (options.fail) throw options.fail;
      saved.push({ service: 'image', data, name });
      return written(name);
    },
  };
  const saver = new FileSaver({
    destination,
    captureGraph: options.capture ?? (async () => 'data:image/png;base64,Z3JhcGg='),
    reportError: (message) => errors.push(message),
    reportProgress: (message, durationMs) => progress.push({ message, durationMs }),
  });
  /** The "Saved to …" messages of the strip. */
  const told = () =>
    progress.filter((p) => p.message.startsWith('Saved to ')).map((p) => p.message.slice(9));
  return { saver, saved, errors, progress, chosen, told };
}

const UI = { StartFreq: 2400, StopFreq: 2500, TraceLength: 3, TabTitle1: 'Edited' };

describe('FileSaver', () => {
  it('saves a result file as the writer makes it, under its own name', async () => {
    const { saver, saved, errors } = harness();
    const file = new TraceFile('trace1.grrv', bareGrrv(UI), FileKind.Grrv);
    // Without a kind the file's own `fileType` chooses the form.
    await saver.saveFile(file);
    expect(errors).toEqual([]);
    expect(saved).toHaveLength(1);
    expect(saved[0].service).toBe('data');
    expect(saved[0].name).toBe('trace1.grrv');
    expect(saved[0].data).toEqual(generateGrrv(file.fileData));
  });

  // One file passes through three savers in turn, and the order matters: the cancelled and the CSV
  // save must leave the change unsaved, so that the last save is what clears it.
  it('says where it saved, and a result file saved has no unsaved changes left', async () => {
    const file = new TraceFile('trace1.grrv', bareGrrv(UI), FileKind.Grrv);
    file.title = 'Changed';
    expect(file.hasUnsavedChanges).toBe(true);

    const cancelled = harness({ cancel: true });
    await cancelled.saver.saveFile(file);
    expect(cancelled.told()).toEqual([]);
    expect(file.hasUnsavedChanges).toBe(true);

    const csv = harness();
    await csv.saver.saveFile(file, FileKind.Csv);
    expect(csv.told()).toEqual(['/home/ann/trace1.csv']);
    // A CSV table does not carry the changes.
    expect(file.hasUnsavedChanges).toBe(true);

    const grrv = harness();
    await grrv.saver.saveFile(file);
    expect(grrv.told()).toEqual(['/home/ann/trace1.grrv']);
    expect(file.hasUnsavedChanges).toBe(false);
    // A change after the save must count again, which shows that saving moves the point of
    // comparison rather than switching the check off.
    file.subTitle = 'Again';
    expect(file.hasUnsavedChanges).toBe(true);
  });

  // Only the CSV form replaces an extension, and only the last one: `a.b.grrv` becomes `a.b.csv`,
  // while a name without a dot gets none. A picture keeps the result file's whole name, and an
  // empty name takes the default of its form.
  it('names each form after the file, with a default for a file without name', async () => {
    const cases: { name: string; kind?: FileKind; expected: string }[] = [
      { name: 'trace1.grrv', kind: FileKind.Csv, expected: 'trace1.csv' },
      { name: 'a.b.grrv', kind: FileKind.Csv, expected: 'a.b.csv' },
      { name: 'noextension', kind: FileKind.Csv, expected: 'noextension' },
      { name: '', kind: FileKind.Csv, expected: 'values' },
      { name: '', expected: 'trace' },
      { name: 'trace1.grrv', kind: FileKind.Png, expected: 'trace1.grrv' },
      { name: '', kind: FileKind.Png, expected: 'graphImage' },
    ];
    for (const c of cases) {
      const { saver, saved, errors } = harness();
      await saver.saveFile(new TraceFile(c.name, bareGrrv(UI), FileKind.Grrv), c.kind);
      expect(errors, c.expected).toEqual([]);
      expect(saved.map((s) => s.name)).toEqual([c.expected]);
    }
  });

  it('exports the CSV table of the writer', async () => {
    const { saver, saved } = harness();
    const file = new TraceFile('trace1.grrv', bareGrrv(UI), FileKind.Grrv);
    await saver.saveFile(file, FileKind.Csv);
    expect(saved[0]).toEqual({
      service: 'data',
      data: generateCsv(file.fileData),
      name: 'trace1.csv',
    });
  });

  it("saves a picture's own image, and the shown graph for a result file", async () => {
    const capture = vi.fn(async () => 'data:image/png;base64,Z3JhcGg=');
    const { saver, saved } = harness({ capture });
    const png = new PngFile('data:image/png;base64,b3du');
    await saver.saveFile(new TraceFile('shot.png', png, FileKind.Png));
    // Checked between the two saves, because the second one does call the capture.
    expect(capture).not.toHaveBeenCalled();
    await saver.saveFile(new TraceFile('trace1.grrv', bareGrrv(UI), FileKind.Grrv), FileKind.Png);
    expect(capture).toHaveBeenCalledTimes(1);
    expect(saved).toEqual([
      { service: 'image', data: 'data:image/png;base64,b3du', name: 'shot.png' },
      { service: 'image', data: 'data:image/png;base64,Z3JhcGg=', name: 'trace1.grrv' },
    ]);
  });

  // The unsupported kind is the one message without a prefix: it is reported directly from the
  // switch, outside the guard that adds prefixes.
  it('shows every failure behind the prefix of its form and writes nothing', async () => {
    const png = new PngFile('data:image/png;base64,b3du');
    const unsupported = { errorMessage: 'Unsupported file type' };
    const cases: {
      file: TraceFile;
      kind?: FileKind;
      fail?: Error;
      noGraph?: boolean;
      message: string;
    }[] = [
      {
        file: new TraceFile('shot.png', png, FileKind.Png),
        kind: FileKind.Csv,
        message: 'Error saving trace file: Wrong file type',
      },
      {
        file: new TraceFile('shot.png', png, FileKind.Png),
        kind: FileKind.Grrv,
        message: 'Error saving trace file: Wrong file type',
      },
      {
        file: new TraceFile('notes.txt', unsupported, FileKind.Other),
        message: 'Saving file type Other is currently unsupported',
      },
      {
        file: new TraceFile('trace1.grrv', bareGrrv(UI), FileKind.Grrv),
        fail: new Error('EACCES: permission denied'),
        message: 'Error saving trace file: EACCES: permission denied',
      },
      {
        file: new TraceFile('trace1.grrv', bareGrrv(UI), FileKind.Grrv),
        kind: FileKind.Png,
        noGraph: true,
        message: 'Error saving image file: Could not locate UI element',
      },
      {
        file: new TraceFile('shot.png', png, FileKind.Png),
        fail: new Error('disk full'),
        message: 'Error saving image file: disk full',
      },
    ];
    for (const c of cases) {
      // Undefined lets the harness fall back to its own capture, which succeeds.
      const capture = c.noGraph
        ? () => Promise.reject(new Error('Could not locate UI element'))
        : undefined;
      const { saver, saved, errors } = harness({ fail: c.fail, capture });
      await saver.saveFile(c.file, c.kind);
      expect(errors).toEqual([c.message]);
      expect(saved).toEqual([]);
    }
  });

  it('saves a failed result file, and does nothing without a file', async () => {
    const { saver, saved, errors } = harness();
    await saver.saveFile(undefined);
    expect(saved).toEqual([]);
    // An empty buffer makes a failed model, yet the file still has a save plan, and what is
    // written can be parsed again.
    const failed = grrvFromBinary(new ArrayBuffer(0), 'broken.grrv') as unknown as TraceFileData;
    await saver.saveFile(new TraceFile('broken.grrv', failed, FileKind.Grrv));
    expect(errors).toEqual([]);
    // `slice` copies the bytes into a buffer of exactly their length, as the parser takes a whole
    // buffer and not a view.
    const back = grrvFromBinary((saved[0].data as Uint8Array).slice().buffer, 'broken.grrv');
    expect(back.UiSetup?.StartFreq).toBeDefined();
  });

  it('asks for no path when the writer refuses the file, and writes nothing when cancelled', async () => {
    const png = new PngFile('data:image/png;base64,b3du');
    for (const kind of [FileKind.Grrv, FileKind.Csv]) {
      const refused = harness();
      await refused.saver.saveFile(new TraceFile('shot.png', png, FileKind.Png), kind);
      expect(refused.chosen).toEqual([]);
      const tooLong = harness();
      // The length alone triggers the refusal, with no frames needed: it is thrown while the first
      // CSV row is made, which happens before the dialog.
      const wide = bareGrrv({ ...UI, TraceLength: 2_000_000 });
      await tooLong.saver.saveFile(new TraceFile('wide.grrv', wide, FileKind.Grrv), FileKind.Csv);
      expect(tooLong.chosen).toEqual([]);
      expect(tooLong.errors).toEqual([
        'Error saving trace file: Trace length 2000000 is too large to export',
      ]);
      const cancelled = harness({ cancel: true });
      await cancelled.saver.saveFile(
        new TraceFile('trace1.grrv', bareGrrv(UI), FileKind.Grrv),
        kind,
      );
      expect(cancelled.chosen).toHaveLength(1);
      expect(cancelled.saved).toEqual([]);
      expect(cancelled.errors).toEqual([]);
    }
  });

  it('writes a big CSV table in pieces that join to the whole table', async () => {
    const points = Array.from({ length: 801 }, (_, i) => -60 + (i % 40) / 4);
    // 1200 frames of 801 points are 961,200 amplitudes, enough text to pass the piece limit of
    // 4,194,304 characters.
    const frames = Array.from({ length: 1200 }, (_, i) => ({ time: i * 100, amplitudes: points }));
    const bytes = grrvFixture({ ui: { TraceLength: 801 }, frames });
    const data = grrvFromBinary(bytes.slice().buffer, 'long.grrv');
    const rows = csvRows(data);
    const fractions: number[] = [];
    // The first row is taken from the same iterator that then supplies the rest, as `saveFile`
    // does. The row count of 1203 is 3 plus the 1200 frames.
    const pieces = await csvPieces(rows.next(), rows, 1203, (f) => fractions.push(f));
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.every((p) => p.endsWith('\n'))).toBe(true);
    expect(pieces.join('')).toBe(generateCsv(data));
    // Progress is told after each full piece but not for the remainder, hence one fraction fewer
    // than pieces.
    expect(fractions.length).toBe(pieces.length - 1);
    expect(fractions.every((f, i) => f > 0 && f < 1 && (i === 0 || f > fractions[i - 1]!))).toBe(
      true,
    );

    const { saver, saved, progress } = harness();
    const file = new TraceFile('long.grrv', data as unknown as TraceFileData, FileKind.Grrv);
    await saver.saveFile(file, FileKind.Csv);
    expect(saved[0]!.data).toBe(generateCsv(data));
    // The strip ends with where it went.
    expect(progress.at(-1)?.message).toBe('Saved to /home/ann/long.csv');
  });

  it('shows a save that takes longer than half a second on the message strip, and its end', async () => {
    // Fake timers let the test stand just before and exactly on the 500 ms limit.
    vi.useFakeTimers();
    try {
      const slow = harness({ writeMs: 2000 });
      const file = new TraceFile('trace1.grrv', bareGrrv(UI), FileKind.Grrv);
      // Not awaited yet: the write waits on a fake timer that only the advances below move.
      const saving = slow.saver.saveFile(file);
      await vi.advanceTimersByTimeAsync(499);
      expect(slow.progress).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(slow.progress).toEqual([{ message: 'Saving trace1.grrv…', durationMs: undefined }]);
      // 499 + 1 + 1500 makes the 2000 ms the write takes.
      await vi.advanceTimersByTimeAsync(1500);
      await saving;
      expect(slow.progress.at(-1)).toEqual({
        message: 'Saved to /home/ann/trace1.grrv',
        durationMs: 6000,
      });

      const failing = harness({ writeMs: 1000, fail: new Error('disk full') });
      const failed = failing.saver.saveFile(file);
      // The write fails at 1000 ms, after the message at 500 ms, so the strip shows the start but
      // no "Saved to".
      await vi.advanceTimersByTimeAsync(1000);
      await failed;
      expect(failing.progress.map((p) => p.message)).toEqual(['Saving trace1.grrv…']);
      expect(failing.errors).toEqual(['Error saving trace file: disk full']);
    } finally {
      // Restored even when an expectation fails, so that later tests do not wait on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
