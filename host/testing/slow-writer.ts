// A writer for the atomic save's tests, run as its own process: saves to the path given first,
// writes the first chunk of the new content, says "writing" on standard output and then waits,
// so that the test can look at the target mid-save and kill the writer there.
import { writeFileAtomic } from '../atomic-write';

const [target, size = '4194304'] = process.argv.slice(2);

async function* chunks(): AsyncIterable<Uint8Array> {
  yield Buffer.alloc(Number(size), 0x4e);
  process.stdout.write('writing\n');
  await new Promise(() => setInterval(() => undefined, 1000));
}

await writeFileAtomic(target!, chunks());
