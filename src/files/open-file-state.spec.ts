/*
 * Checks how data read from a file is sorted into a state, and that edits to a GRRV file survive a
 * re-save. The table cases need only `openFileState`; the second test goes through `TraceFile`,
 * whose edits land in the setups of the same data object that the re-save plan reads.
 */
import { generateGrrv, GrrvErrorFile, grrvFromBinary } from '../format';
import { grrvFixture } from '../testing/grrv-encoder';
import { panelSetup } from '../testing/panel-setup';
import { FileKind } from './file-kind';
import { GRRV_FORMAT, openFileState } from './open-file-state';
import { PngFile } from './png-file';
import { TraceFile } from './trace-file';

const bytes = grrvFixture({
  ui: { TabTitle1: 'Site A' },
  setup: panelSetup(),
  frames: [{ amplitudes: [-60, -40, -55, -70] }],
});

describe('an open file in each of its states', () => {
  it.each([
    { data: {}, kind: 'loading' },
    { data: { errorMessage: 'Unsupported file type' }, kind: 'failed' },
    { data: new GrrvErrorFile('The file is empty.', 'x.grrv'), kind: 'failed' },
    { data: new PngFile('data:image/png;base64,'), kind: 'png' },
    { data: grrvFromBinary(bytes, 'a.grrv'), kind: 'grrv' },
  ])('$kind', ({ data, kind }) => {
    const state = openFileState(data);
    expect(state.kind).toBe(kind);
    // Only a GRRV file read in full or in part has a model, stores and a re-save plan.
    const opened = 'opened' in state ? state.opened : undefined;
    expect(!!opened).toBe(data instanceof Object && 'Frames' in data);
  });

  it('a GRRV file: its model, where its measurements and titles are stored, and its re-save plan', () => {
    const data = GRRV_FORMAT.read(bytes, 'a.grrv');
    const file = new TraceFile('a.grrv', data, FileKind.Grrv);
    const opened = file.opened!;
    expect(opened.model).toBe(file.ir);
    expect(file.title).toBe('Site A');
    // The constructor ends with `markSaved`, so values written while opening do not count as
    // edits.
    expect(file.hasUnsavedChanges).toBe(false);
    // The plan re-saves the bytes as they are, until an edit changes what it carries.
    const joined = (parts: Uint8Array[]) => {
      const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      // Each step copies a piece at offset `at` and returns the next offset: pieces of 3 and 5
      // bytes start at 0 and 3.
      parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
      return out;
    };
    expect(joined(opened.savePlan())).toEqual(generateGrrv(data));
    file.limit.amplitude = -33;
    file.limit.update();
    file.title = 'Site B';
    // One changed setup is enough for true, so the read-back below checks the limit and the title
    // separately.
    expect(file.hasUnsavedChanges).toBe(true);
    const saved = grrvFromBinary(joined(opened.savePlan()), 'a.grrv');
    expect([saved.Setup?.storedSingleLimit().amplitude, saved.UiSetup?.TabTitle1]).toEqual([
      -33,
      'Site B',
    ]);
    // Moves the baseline to the present values; it writes no bytes itself.
    file.markSaved();
    expect(file.hasUnsavedChanges).toBe(false);
  });
});
