/**
 * Open files for the panels' tests: small GRRV recordings with a measurement setup that holds
 * every key the panels write, parsed and made into open files as the open-file list makes them.
 */
import { grrvFromBinary } from '../format';
import { FileKind, TraceFile } from '../files';
import { FixtureFrame, grrvFixture } from './grrv-encoder';
import { panelSetup } from './panel-setup';

export { panelSetup, storedLimitPoints } from './panel-setup';

export interface PanelFileOptions {
  /** The UI setup's fields (frequency range, trace length). */
  ui?: Record<string, unknown>;
  /** Measurement setup keys; `null` gives a file without measurement setup. */
  setup?: Record<string, string> | null;
  frames?: readonly FixtureFrame[];
}

/** A GRRV file parsed and made into a finished open file, as the open-file list makes it. */
export function panelFile(name: string, options: PanelFileOptions = {}): TraceFile {
  const bytes = grrvFixture({
    ui: options.ui,
    setup: options.setup === null ? undefined : (options.setup ?? panelSetup()),
    frames: options.frames ?? [{ amplitudes: [-60, -40, -55, -70] }],
  });
  const file = new TraceFile(name, grrvFromBinary(bytes, name), FileKind.Grrv);
  file.loading = false;
  return file;
}
