/**
 * `npm run samples`: writes the sample recordings into `samples/`.
 *
 *   npm run samples                  the normal set (seconds)
 *   npm run samples -- --big         the big recordings for the benchmarks, in samples/big/
 *   npm run samples -- --check       exit 0 when the normal set is present and current, else 1
 *   npm run samples -- --check --big the same for the big set
 *   npm run samples -- --out DIR     write into DIR instead of samples/
 */
import { resolve } from 'node:path';
import {
  BIG_SAMPLES,
  NORMAL_SAMPLES,
  defaultSamplesFolder,
  isCurrent,
  makeBigSamples,
  makeNormalSamples,
} from './samples/catalog';

interface Options {
  check: boolean;
  big: boolean;
  folder: string;
}

function parseArguments(args: readonly string[]): Options {
  const options: Options = { check: false, big: false, folder: defaultSamplesFolder() };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--check') options.check = true;
    else if (arg === '--big') options.big = true;
    else if (arg === '--out' && i + 1 < args.length) options.folder = resolve(args[++i]);
    else throw new Error(`Unknown argument "${arg}". Use --check, --big or --out DIR.`);
  }
  return options;
}

function main(): number {
  let options: Options;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(`make-samples: ${(error as Error).message}`);
    return 2;
  }
  if (options.check) return isCurrent(options.folder, options.big) ? 0 : 1;

  const started = performance.now();
  const samples = options.big ? BIG_SAMPLES : NORMAL_SAMPLES;
  const written = options.big ? makeBigSamples(options.folder) : makeNormalSamples(options.folder);
  for (let i = 0; i < written.length; i++) {
    console.log(`${written[i]}\n    ${samples[i].description}`);
  }
  console.log(
    `Made ${written.length} files in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
  );
  return 0;
}

process.exitCode = main();
