/**
 * The Parquet benchmark's anchor: a Node process that reads a whole GRRV file with the format
 * layer (every record's header checked, the frame index built) and says whether it could, as
 * the tool's commands read their inputs. Bundled by the benchmark so that it starts as the tool
 * does.
 */
import { errorOf, readBytes, readGrrv } from '../../file-cli/read';

const path = process.argv[2]!;
const bytes = readBytes(path);
const problem = bytes instanceof Uint8Array ? errorOf(readGrrv(path, bytes).file) : bytes.error;
if (problem !== undefined) {
  process.stderr.write(`${path}: ${problem}\n`);
  process.exitCode = 1;
}
