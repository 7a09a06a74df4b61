/**
 * One measured task of the command-line benchmark, in a process of its own so that its peak
 * memory is its own: `read FILE` (the format layer alone) or `parquet FILE OUT`. Prints its time
 * and peak resident memory as JSON on the last line.
 */
import { readFileSync } from 'node:fs';
import { GrrvErrorFile, grrvFromBinary } from '../../src/format';
import { runFileCli } from '../file-cli/run';

const [task, input, output] = process.argv.slice(2);
const silent = { out: () => undefined, err: () => undefined };

const started = performance.now();
if (task === 'read') {
  const buffer = readFileSync(input);
  const file = grrvFromBinary(
    new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length),
    input,
  );
  if (file instanceof GrrvErrorFile) throw new Error(file.errorMessage);
} else {
  const status = await runFileCli(['parquet', input, '-o', output], silent);
  if (status !== 0) throw new Error(`parquet exited with ${status}`);
}
const ms = performance.now() - started;
// maxRSS is in kilobytes.
console.log(JSON.stringify({ ms, peakBytes: process.resourceUsage().maxRSS * 1024 }));
