/**
 * The command-line tool for result files: `npm run -s file -- <command> FILE...`.
 * Each command returns its exit status: 0 when all went well, 1 when a file could not be read or
 * written, 2 for a usage mistake.
 */
import { existsSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_PAPER, isPaperName, type PaperName } from '../../src/common';
import { GrrvFile, generateCsv, generateGrrv } from '../../src/format';
import { fileInfo, formatInfo } from './info';
import { CliError, atomicOutput, refuseToOverwriteInputs, writeFileAtomically } from './output';
import { runReportPrinter } from './report';
import { StandardOutputError } from './standard-output';
import type { FileSummary } from './summary';
import {
  PNG_HEADER_BYTES,
  UNSUPPORTED_FILE_TYPE,
  errorOf,
  kindOf,
  pngSize,
  readBytes,
  readGrrv,
  readGrrvOutline,
  readGrrvWithoutGrids,
  type ReadGrrv,
  readHead,
} from './read';

/** Where the tool's text goes; the real tool passes standard output and standard error. */
export interface CliIo {
  out(text: string): void;
  err(text: string): void;
  /**
   * Progress of work over many files, given only when standard error is a terminal: each call
   * replaces the line shown before; `undefined` clears it.
   */
  progress?(text: string | undefined): void;
}

export const USAGE = `Usage: npm run -s file -- <command> FILE...

Commands:
  info FILE... [--json]       technology, model, serial number, frames, frequencies, frame times,
                              container type and warnings of each file, or why it cannot be read
  csv FILE... [-o OUT|-]      export the frames as CSV: beside each input by default (name.csv),
                              into OUT (a file, or a folder for several inputs), or to standard
                              output with -o -
  resave FILE -o OUT          read the file and write it again to OUT
  check FILE...               exit status 1 when any file cannot be read, with its message
  parquet FILE... -o OUT      one row per frame of every input in one Parquet table (for DuckDB,
                              pandas, Polars, Spark); unreadable inputs are named and left out
  report FILE... -o OUT.pdf [--paper letter|a4] [--frame current|worst|N] [--notes TEXT]
                              the PDF report of the files, one page each (failed files as their
                              error pages), printed by the app without a window
  track FILE [-o OUT]         the recording's GPS track coloured by level, with an estimate of
                              where the interferer is: GeoJSON (.geojson, .json, or standard
                              output without -o) or KML (.kml) by the output's extension
  signals FILE... [--margin DB] [--json] [-o OUT.csv|OUT.geojson|OUT.parquet]
                              the signals found in each recording (points DB above the noise
                              floor, 6 by default): band, peak, when seen, duty cycle, kind and
                              occurrences, and the runs of frames over a stored limit; a
                              table, JSON, or one file of signals for all inputs (CSV and
                              GeoJSON one row per signal, Parquet one row per occurrence)
  measure FILE --center MHZ --width MHZ [--adjacent MHZ] [--obw PERCENT] [--noise-at MHZ]
        [--frame N|all] [--antenna-factor CSV] [--cable-loss CSV] [--json]
                              channel power, occupied and 26 dB bandwidth, adjacent channel
                              power and noise density of a frame or of every frame, corrected
                              by antenna factor and cable tables ("measure --help" for the options)
  summary FILE... [--json]    one line per file: technology, frames, times, frequency range,
                              frames over the stored limits, the strongest level
  help                        this text

An output never replaces an input file; outputs are written whole or not at all.`;

interface Arguments {
  command: string;
  files: string[];
  output?: string;
  json: boolean;
  paper?: PaperName;
  /** The report's frame choice as typed: current, worst or a frame number from 1. */
  frame?: string;
  /** The report header's notes. */
  notes?: string;
  /** dB above the noise floor for the signal search. */
  margin?: number;
  /** The folder relative paths start from. */
  cwd: string;
}

/** The options the commands other than `measure` take, as `parseArgs` reads them. */
const OPTIONS = {
  output: { type: 'string', short: 'o', multiple: true },
  json: { type: 'boolean' },
  paper: { type: 'string' },
  frame: { type: 'string' },
  notes: { type: 'string' },
  margin: { type: 'string' },
} as const;

/** What a value-taking option says when its value is missing or is not one it takes. */
const VALUE_NEEDED: Record<string, string> = {
  output: '-o needs a file name (or - for standard output)',
  paper: '--paper is letter or a4',
  frame: '--frame is current, worst or a frame number from 1',
  notes: '--notes needs a text',
  margin: '--margin is a number of dB above the noise floor, from 0 to 100',
};

/** Node's own reading of the arguments, its refusals told in this tool's words. */
function readOptions(rest: readonly string[]) {
  // A value-taking option takes the next argument whatever it looks like (--notes "- by Ann"):
  // handed over joined to its name, where Node would take a leading dash for another option.
  const args: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (arg === '--') {
      args.push(...rest.slice(i));
      break;
    }
    const name = arg === '-o' ? 'output' : arg.startsWith('--') ? arg.slice(2) : '';
    const takesValue = name in OPTIONS && OPTIONS[name as keyof typeof OPTIONS].type === 'string';
    if (takesValue && i + 1 < rest.length) args.push(`--${name}=${rest[++i]}`);
    else args.push(arg);
  }
  try {
    return parseArgs({ args, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    const { code, message } = error as { code?: string; message: string };
    const named = /^Option '(?:-\w, )?-?-?([\w-]+)/.exec(message)?.[1];
    const option = named === 'o' ? 'output' : named;
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION')
      throw new CliError(`unknown option ${/'([^']+)'/.exec(message)?.[1] ?? message}`, 2);
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' && option && VALUE_NEEDED[option])
      throw new CliError(VALUE_NEEDED[option], 2);
    throw new CliError(message, 2);
  }
}

function parseArguments(args: readonly string[], cwd: string): Arguments {
  const [command, ...rest] = args;
  const { values, positionals } = readOptions(rest);
  const parsed: Arguments = { command: command ?? '', files: positionals, json: false, cwd };
  if (values.paper !== undefined) {
    if (!isPaperName(values.paper)) throw new CliError(VALUE_NEEDED['paper'], 2);
    parsed.paper = values.paper;
  }
  if (values.frame !== undefined) {
    if (command !== 'report') throw new CliError('unknown option --frame', 2);
    if (!/^(current|worst|[1-9]\d{0,8})$/.test(values.frame))
      throw new CliError(VALUE_NEEDED['frame'], 2);
    parsed.frame = values.frame;
  }
  if (values.notes !== undefined) {
    if (values.notes.length > 2000) throw new CliError('--notes takes at most 2000 characters', 2);
    parsed.notes = values.notes;
  }
  if (values.margin !== undefined) {
    const value = Number(values.margin);
    if (values.margin.trim() === '' || !Number.isFinite(value) || value <= 0 || value > 100)
      throw new CliError(VALUE_NEEDED['margin'], 2);
    parsed.margin = value;
  }
  parsed.json = values.json === true;
  if (values.output !== undefined) {
    if (values.output.length > 1) throw new CliError('give -o only once', 2);
    parsed.output = values.output[0];
  }
  return parsed;
}

function expectFiles(args: Arguments, command: string): void {
  if (args.files.length === 0) throw new CliError(`${command} needs at least one FILE`, 2);
}

function refuseOptions(
  args: Arguments,
  command: string,
  allowed: { json?: boolean; output?: boolean; margin?: boolean; notes?: boolean },
): void {
  if (args.notes !== undefined && !allowed.notes)
    throw new CliError(`${command} does not take --notes`, 2);
  if (args.margin !== undefined && !allowed.margin)
    throw new CliError(`${command} does not take --margin`, 2);
  if (args.json && !allowed.json) throw new CliError(`${command} does not take --json`, 2);
  if (args.output !== undefined && !allowed.output)
    throw new CliError(`${command} does not take -o`, 2);
}

function info(args: Arguments, io: CliIo): number {
  refuseOptions(args, 'info', { json: true });
  expectFiles(args, 'info');
  const infos = args.files.map((f) =>
    eachFile(
      f,
      io,
      () => fileInfo(f, resolve(args.cwd, f)),
      (error) => ({
        file: f,
        kind: 'unsupported' as const,
        warnings: [],
        diagnostics: [],
        error,
      }),
    ),
  );
  if (args.json) io.out(JSON.stringify(infos, null, 2));
  else io.out(infos.map(formatInfo).join('\n\n'));
  return infos.some((i) => i.error !== undefined) ? 1 : 0;
}

/** Reads a whole GRRV file, or says why its bytes cannot be had. */
function readWholeGrrv(path: string, location: string): ReadGrrv | { error: string } {
  const bytes = readBytes(location);
  return bytes instanceof Uint8Array ? readGrrv(path, bytes) : bytes;
}

/**
 * Reads a GRRV input for csv and resave (whole, or as `reading` reads it); fails with the reason
 * it cannot be used.
 */
function readGrrvInput(
  path: string,
  cwd: string,
  io: CliIo,
  reading: (path: string, location: string) => ReadGrrv | { error: string } = readWholeGrrv,
  sayWarnings = true,
) {
  if (kindOf(path) !== 'grrv') {
    throw new CliError(
      `${path}: ${kindOf(path) === 'png' ? 'a PNG picture, not a GRRV file' : UNSUPPORTED_FILE_TYPE}`,
    );
  }
  const read = reading(path, resolve(cwd, path));
  if ('error' in read) throw new CliError(`${path}: ${read.error}`);
  const error = errorOf(read.file);
  if (error !== undefined) throw new CliError(`${path}: ${error}`);
  if (sayWarnings) {
    for (const warning of read.warnings)
      io.err(`${path}: ${warning}; only the frames before the damage are used`);
  }
  return read.file;
}

function isFolder(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

/** The CSV name for an input: its name with the extension replaced by .csv, in `folder`. */
function csvNameFor(input: string, folder: string): string {
  return join(folder, basename(input, extname(input)) + '.csv');
}

function csv(args: Arguments, io: CliIo): number {
  refuseOptions(args, 'csv', { output: true });
  expectFiles(args, 'csv');
  const output = args.output;
  const at = (path: string) => resolve(args.cwd, path);
  const intoFolder = output !== undefined && output !== '-' && isFolder(at(output));
  if (output !== undefined && output !== '-' && !intoFolder && args.files.length > 1) {
    throw new CliError(
      'with several files, -o must name an existing folder or - (standard output)',
      2,
    );
  }
  const targets = args.files.map((input) => {
    if (output === '-') return '-';
    if (output === undefined) return csvNameFor(input, dirname(input));
    return intoFolder ? csvNameFor(input, output) : output;
  });
  // Check every destination first, so that one bad destination writes nothing at all.
  const seen = new Set<string>();
  for (const target of targets) {
    if (target === '-') continue;
    refuseToOverwriteInputs(target, args.files, args.cwd);
    if (seen.has(at(target))) {
      throw new CliError(`two inputs would both be written to ${target}`, 2);
    }
    seen.add(at(target));
  }
  let status = 0;
  args.files.forEach((input, i) => {
    try {
      const table = generateCsv(readGrrvInput(input, args.cwd, io));
      if (targets[i] === '-') {
        io.out(table);
      } else {
        writeFileAtomically(targets[i], table, args.cwd);
        io.err(`${input} -> ${targets[i]}`);
      }
    } catch (error) {
      if (error instanceof StandardOutputError) throw error;
      io.err(messageOf(error));
      status = 1;
    }
  });
  return status;
}

function resave(args: Arguments, io: CliIo): number {
  refuseOptions(args, 'resave', { output: true });
  if (args.files.length !== 1) throw new CliError('resave takes exactly one FILE', 2);
  if (args.output === undefined || args.output === '-')
    throw new CliError('resave needs -o OUT, a file name', 2);
  const [input] = args.files;
  refuseToOverwriteInputs(args.output, args.files, args.cwd);
  writeFileAtomically(args.output, generateGrrv(readGrrvInput(input, args.cwd, io)), args.cwd);
  io.err(`${input} -> ${args.output}`);
  return 0;
}

function check(args: Arguments, io: CliIo): number {
  refuseOptions(args, 'check', {});
  expectFiles(args, 'check');
  let status = 0;
  for (const path of args.files) {
    const { problem, warnings } = eachFile(
      path,
      io,
      () => checkOne(path, args.cwd),
      (error) => ({ problem: error, warnings: [] }),
    );
    if (problem !== undefined) {
      io.err(`${path}: ${problem}`);
      status = 1;
    } else {
      io.out(warnings.length ? `${path}: readable, ${warnings.join('; ')}` : `${path}: ok`);
    }
  }
  return status;
}

function checkOne(path: string, cwd: string): { problem?: string; warnings: string[] } {
  const kind = kindOf(path);
  if (kind === 'unsupported') return { problem: UNSUPPORTED_FILE_TYPE, warnings: [] };
  const location = resolve(cwd, path);
  if (kind === 'png') {
    const head = readHead(location, PNG_HEADER_BYTES);
    if (!(head instanceof Uint8Array)) return { problem: head.error, warnings: [] };
    return { problem: pngSize(head) ? undefined : 'not a PNG picture', warnings: [] };
  }
  const read = readGrrvOutline(path, location);
  if ('error' in read) return { problem: read.error, warnings: [] };
  return { problem: errorOf(read.file), warnings: read.warnings };
}

/**
 * One file's work in a command over many files: a file that fails in a way nobody foresaw is
 * named with its reason, and the others are still done. A failed standard output ends it all.
 */
function eachFile<T>(path: string, io: CliIo, work: () => T, failed: (reason: string) => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof StandardOutputError) throw error;
    io.progress?.(undefined);
    return failed(messageOf(error).replace(`${path}: `, ''));
  }
}

/**
 * Reads a GRRV input for a command over many files: the file, or the reason it cannot be used
 * (said on standard error, so the run goes on with the others). `sayWarnings` is false when the
 * input is read again and its damage has been said already.
 */
function readManyInput(
  path: string,
  cwd: string,
  io: CliIo,
  reading?: (path: string, location: string) => ReadGrrv | { error: string },
  sayWarnings = true,
): GrrvFile | { error: string } {
  try {
    return readGrrvInput(path, cwd, io, reading, sayWarnings);
  } catch (error) {
    io.progress?.(undefined);
    io.err(messageOf(error));
    return { error: messageOf(error).replace(`${path}: `, '') };
  }
}

async function parquetCommand(args: Arguments, io: CliIo): Promise<number> {
  // The Parquet writer's libraries take longer to load than every other command takes to run.
  const { writeParquet } = await import('./parquet');
  refuseOptions(args, 'parquet', { output: true });
  expectFiles(args, 'parquet');
  if (args.output === undefined || args.output === '-')
    throw new CliError('parquet needs -o OUT.parquet, a file name', 2);
  refuseToOverwriteInputs(args.output, args.files, args.cwd);
  const output = atomicOutput(args.output, args.cwd);
  let failed = 0;
  // The input read last is kept until another is read: the writer's second reading starts
  // where its first ended when there is one input, so a single file is read once, and still
  // no more than one file is held at a time.
  let held: { input: number; file: GrrvFile } | undefined;
  // With several inputs each is read twice; a damaged one's warning is said at its first reading.
  const warned = new Set<number>();
  const inputs = args.files.map((name, input) => ({
    name,
    read: () => {
      if (held?.input === input) return held.file;
      held = undefined;
      // The table has no column for the persistence grids: their values are not read.
      const sayWarnings = !warned.has(input);
      warned.add(input);
      const file = readManyInput(name, args.cwd, io, readGrrvWithoutGrids, sayWarnings);
      if (file instanceof GrrvFile) {
        held = { input, file };
        return file;
      }
      failed++;
      return undefined;
    },
  }));
  const total = args.files.length;
  try {
    const rows = await writeParquet(inputs, output.temp, (done, name, pass) =>
      io.progress?.(`${done} of ${total} files, ${pass} ${name}`),
    );
    io.progress?.(undefined);
    output.commit();
    io.err(`${count(rows, 'frame')} of ${count(total - failed, 'file')} -> ${args.output}`);
  } catch (error) {
    io.progress?.(undefined);
    output.discard();
    throw error instanceof CliError
      ? error
      : new CliError(`cannot write ${args.output}: ${messageOf(error)}`);
  }
  if (failed > 0) io.err(`${failed} of ${total} files could not be read and were left out`);
  return failed > 0 ? 1 : 0;
}

// The summary and the track need the analysis layer, which the other commands do without: each
// loads it when it runs, so that `info` and `check` start without it.

async function summary(args: Arguments, io: CliIo): Promise<number> {
  const { formatSummary, summarize } = await import('./summary');
  refuseOptions(args, 'summary', { json: true });
  expectFiles(args, 'summary');
  const summaries: FileSummary[] = [];
  for (const [i, name] of args.files.entries()) {
    io.progress?.(`${i} of ${args.files.length} files, reading ${name}`);
    const file = readManyInput(name, args.cwd, io);
    summaries.push(
      file instanceof GrrvFile
        ? eachFile(
            name,
            io,
            () => summarize(name, file),
            (error) => {
              io.err(`${name}: ${error}`);
              return { file: name, error };
            },
          )
        : { file: name, ...file },
    );
  }
  io.progress?.(undefined);
  if (args.json) io.out(JSON.stringify(summaries, null, 2));
  else io.out(summaries.map(formatSummary).join('\n'));
  return summaries.some((s) => s.error !== undefined) ? 1 : 0;
}

/**
 * The report is printed by the app's own page (the same report as "Export Selected Files to
 * PDF"), in a browser without a window; the inputs are checked here first so that each failed
 * one is named, and the exit status says so, while its error page is still printed.
 */
async function report(args: Arguments, io: CliIo): Promise<number> {
  refuseOptions(args, 'report', { output: true, notes: true });
  expectFiles(args, 'report');
  if (
    args.output === undefined ||
    args.output === '-' ||
    !args.output.toLowerCase().endsWith('.pdf')
  )
    throw new CliError('report needs -o OUT.pdf, a file name ending in .pdf', 2);
  refuseToOverwriteInputs(args.output, args.files, args.cwd);
  let failed = 0;
  for (const name of args.files) {
    const kind = kindOf(name);
    if (kind === 'png') continue;
    const file = readManyInput(name, args.cwd, io);
    if (!(file instanceof GrrvFile)) failed++;
  }
  const status = await runReportPrinter(
    resolve(args.cwd, args.output),
    args.paper ?? DEFAULT_PAPER,
    args.files.map((f) => resolve(args.cwd, f)),
    (line) => io.err(line),
    { frame: args.frame, notes: args.notes },
  );
  if (status !== 0) return status;
  io.err(`${count(args.files.length, 'file')} -> ${args.output}`);
  return failed > 0 ? 1 : 0;
}

async function measure(args: readonly string[], io: CliIo, cwd: string): Promise<number> {
  const { MEASURE_USAGE, runMeasure } = await import('./measure');
  if (args.length === 1 && (args[0] === '--help' || args[0] === '-h')) {
    io.out(MEASURE_USAGE);
    return 0;
  }
  try {
    return runMeasure(
      args,
      (path) => readGrrvInput(path, cwd, io),
      io,
      (path, count) => readHead(resolve(cwd, path), count),
    );
  } catch (error) {
    return failure(error, io);
  }
}

async function track(args: Arguments, io: CliIo): Promise<number> {
  const [{ exportTrack }, { trackFormatOf }] = await Promise.all([
    import('./track'),
    import('../../src/analysis'),
  ]);
  refuseOptions(args, 'track', { output: true });
  if (args.files.length !== 1) throw new CliError('track takes exactly one FILE', 2);
  const [input] = args.files;
  const toOutput = args.output !== undefined && args.output !== '-';
  const format = toOutput ? trackFormatOf(args.output!) : 'geojson';
  if (format === undefined)
    throw new CliError('the track is written as .geojson, .json or .kml: name the output so', 2);
  if (toOutput) refuseToOverwriteInputs(args.output!, args.files, args.cwd);
  const file = readGrrvInput(input, args.cwd, io);
  const exported = exportTrack(file, basename(input), format);
  if (exported === undefined) throw new CliError(`${input}: it holds no GPS positions to map`);
  if (toOutput) {
    writeFileAtomically(args.output!, exported.text, args.cwd);
    io.err(`${input} -> ${args.output}`);
  } else {
    io.out(exported.text);
  }
  io.err(exported.summary);
  return 0;
}

/** The output kinds of the signals command, by the output's extension. */
const SIGNAL_OUTPUTS = ['.csv', '.geojson', '.parquet'] as const;

async function signals(args: Arguments, io: CliIo): Promise<number> {
  const { fileSignalsJson, formatSignals, signalsCsv, signalsGeoJson, signalsOfFile } =
    await import('./signals');
  refuseOptions(args, 'signals', { json: true, output: true, margin: true });
  expectFiles(args, 'signals');
  const output = args.output;
  const extension = output === undefined ? undefined : extname(output).toLowerCase();
  if (output !== undefined && !SIGNAL_OUTPUTS.some((e) => e === extension))
    throw new CliError(
      'the signals are written as .csv, .geojson or .parquet: name the output so',
      2,
    );
  if (output !== undefined && args.json) throw new CliError('give --json or -o, not both', 2);
  if (output !== undefined) refuseToOverwriteInputs(output, args.files, args.cwd);
  const results = [];
  for (const [i, name] of args.files.entries()) {
    io.progress?.(`${i} of ${args.files.length} files, looking for signals in ${name}`);
    const file = readManyInput(name, args.cwd, io);
    if (!(file instanceof GrrvFile)) {
      results.push({ file: name, signals: [], error: file.error });
      continue;
    }
    const found = eachFile(
      name,
      io,
      () => signalsOfFile(name, file, args.margin),
      (error) => {
        io.err(`${name}: ${error}`);
        return { file: name, signals: [], error };
      },
    );
    // Said on standard error, so that standard output holds only the results.
    if (found.note !== undefined && (args.json || output !== undefined))
      io.err(`${name}: no signals. ${found.note}`);
    results.push(found);
  }
  io.progress?.(undefined);
  const failed = results.filter((r) => r.error !== undefined).length;
  if (output === undefined) {
    if (args.json) io.out(JSON.stringify(results.map(fileSignalsJson), null, 2));
    else io.out(results.map(formatSignals).join('\n\n'));
  } else if (extension === '.parquet') {
    const { writeSignalsParquet } = await import('./signals-parquet');
    const target = atomicOutput(output, args.cwd);
    try {
      const rows = writeSignalsParquet(results, target.temp);
      target.commit();
      io.err(
        `${count(rows, 'occurrence')} of ${count(signalCount(results), 'signal')} -> ${output}`,
      );
    } catch (error) {
      target.discard();
      throw error instanceof CliError
        ? error
        : new CliError(`cannot write ${output}: ${messageOf(error)}`);
    }
  } else {
    const text = extension === '.csv' ? signalsCsv(results) : signalsGeoJson(results);
    writeFileAtomically(output, text, args.cwd);
    io.err(
      `${count(signalCount(results), 'signal')} of ${count(results.length - failed, 'file')} -> ${output}`,
    );
  }
  if (failed > 0 && output !== undefined)
    io.err(`${failed} of ${results.length} files could not be read and were left out`);
  return failed > 0 ? 1 : 0;
}

/** "1 file", "2 files": a count with its noun. */
const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

function signalCount(results: readonly { signals: readonly unknown[] }[]): number {
  return results.reduce((n, r) => n + r.signals.length, 0);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs one command line (the arguments after the script name) and returns its exit status.
 * Relative paths start from `cwd`; messages name the files as they were given.
 */
export function runFileCli(
  args: readonly string[],
  io: CliIo,
  cwd = process.cwd(),
): number | Promise<number> {
  try {
    // measure takes options of its own: its arguments are read by the command.
    if (args[0] === 'measure') return measure(args.slice(1), io, cwd);
    const parsed = parseArguments(args, cwd);
    switch (parsed.command) {
      case 'info':
        return info(parsed, io);
      case 'csv':
        return csv(parsed, io);
      case 'resave':
        return resave(parsed, io);
      case 'check':
        return check(parsed, io);
      case 'parquet':
        return parquetCommand(parsed, io).catch((error: unknown) => failure(error, io));
      case 'summary':
        return summary(parsed, io).catch((error: unknown) => failure(error, io));
      case 'signals':
        return signals(parsed, io).catch((error: unknown) => failure(error, io));
      case 'track':
        return track(parsed, io).catch((error: unknown) => failure(error, io));
      case 'report':
        return report(parsed, io).catch((error: unknown) => failure(error, io));
      case 'help':
      case '--help':
      case '-h':
        io.out(USAGE);
        return 0;
      case '':
        io.err(USAGE);
        return 2;
      default:
        throw new CliError(`unknown command "${parsed.command}"`, 2);
    }
  } catch (error) {
    return failure(error, io);
  }
}

/** Says what went wrong and gives the exit status for it. */
function failure(error: unknown, io: CliIo): number {
  if (error instanceof CliError) {
    io.err(`file: ${error.message}`);
    if (error.status === 2) io.err('Run "npm run -s file -- help" for the commands.');
    return error.status;
  }
  io.err(`file: ${messageOf(error)}`);
  return 1;
}
