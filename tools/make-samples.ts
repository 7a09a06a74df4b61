/**
 * `npm run samples`: writes the sample recordings into `samples/`.
 *
 *   npm run samples                  the normal set (seconds)
 *   npm run samples -- --big         the big recordings for the benchmarks, in samples/big/
 *   npm run samples -- --check       exit 0 when the normal set is present and current, else 1
 *   npm run samples -- --check --big the same for the big set
 *   npm run samples -- --huge        the 1.5 GB recording (samples/big/), for the host-files
 *                                    benchmark; never made by the tests or the set-up
 *   npm run samples -- --huge --remove  deletes it again
 *   npm run samples -- --out DIR     write into DIR instead of samples/
 */
import { resolve } from 'node:path';
import {
  BIG_SAMPLES,
  HUGE_SAMPLE,
  NORMAL_SAMPLES,
  defaultSamplesFolder,
  isCurrent,
  makeBigSamples,
  makeHugeSample,
  makeNormalSamples,
  removeHugeSample,
} from './samples/catalog';

interface Options {
  check: boolean;
  big: boolean;
  huge: boolean;
  remove: boolean;
  folder: string;
}

function parseArguments(args: readonly string[]): Options {
  const options: Options = {
    check: false,
    big: false,
    huge: false,
    remove: false,
    folder: defaultSamplesFolder(),
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--check') options.check = true;
    else if (arg === '--big') options.big = true;
    else if (arg === '--huge') options.huge = true;
    else if (arg === '--remove') options.remove = true;
    else if (arg === '--out' && i + 1 < args.length) options.folder = resolve(args[++i]);
    else
      throw new Error(
        `Unknown argument "${arg}". Use --check, --big, --huge [--remove] or --out DIR.`,
      );
  }
  if (options.remove && !options.huge) throw new Error('--remove goes with --huge');
  if (options.huge && options.big) throw new Error('--huge and --big are separate sets');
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
  if (options.check) return isCurrent(options.folder, options.huge ? 'huge' : options.big) ? 0 : 1;
  if (options.remove) {
    removeHugeSample(options.folder);
    console.log(`Removed ${HUGE_SAMPLE.name}.`);
    return 0;
  }

  const started = performance.now();
  const samples = options.huge ? [HUGE_SAMPLE] : options.big ? BIG_SAMPLES : NORMAL_SAMPLES;
  const written = options.huge
    ? [makeHugeSample(options.folder)]
    : options.big
      ? makeBigSamples(options.folder)
      : makeNormalSamples(options.folder);
  for (let i = 0; i < written.length; i++) {
    console.log(`${written[i]}\n    ${samples[i].description}`);
  }
  console.log(
    `Made ${written.length} files in ${((performance.now() - started) / 1000).toFixed(1)} s.`,
  );
  return 0;
}

process.exitCode = main();
