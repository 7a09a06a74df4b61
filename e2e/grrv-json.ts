// Reads a GRRV file from standard input with the format layer and prints what the tests compare:
// run through tsx, since the format layer's imports are resolved as the bundler resolves them.
import { readFileSync } from 'node:fs';
import { generateCsv, grrvFromBinary } from '../src/format';

const file = grrvFromBinary(new Uint8Array(readFileSync(0)));
process.stdout.write(
  JSON.stringify({
    ui: file.UiSetup?.contents ?? null,
    setup: file.Setup?.contents ?? null,
    frames: file.Frames.map((f) => ({
      date: f.date.toISOString(),
      result: f.Result === true,
      values: Array.from(f.ShortTraces),
    })),
    csv: generateCsv(file),
  }),
);
