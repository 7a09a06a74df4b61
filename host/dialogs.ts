// Native open and save dialogs behind one small interface. Each dialog program is started with an
// argument list, never through a shell, so no file name can change what runs. A cancelled dialog
// gives no path and is no failure.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, delimiter, dirname, join } from 'node:path';

export interface SaveDialogOptions {
  /** The suggested full path: its folder to start in and its file name. */
  readonly suggestedPath: string;
}

export interface OpenDialogOptions {
  /** The folder to start in. */
  readonly startFolder: string;
}

/** A choice of the open dialog's file-type list: its name and the patterns it shows. */
export interface FileFilter {
  readonly name: string;
  /** Shell-style patterns: "*.grrv". */
  readonly patterns: readonly string[];
}

export interface OpenFilesDialogOptions extends OpenDialogOptions {
  /** The file-type choices, the first one chosen at first. */
  readonly filters: readonly FileFilter[];
}

export interface NativeDialogs {
  /** The chosen path, or undefined when the user cancelled. */
  chooseSavePath(options: SaveDialogOptions): Promise<string | undefined>;
  /** The chosen file, or undefined when the user cancelled. */
  chooseOpenPath(options: OpenDialogOptions): Promise<string | undefined>;
  /** The chosen files, several at once; none when the user cancelled. */
  chooseFilesToOpen(options: OpenFilesDialogOptions): Promise<string[]>;
}

/** The lines of a dialog's answer that name several files, one a line. */
function answerLines(tool: string, result: RunResult): string[] {
  const text = answer(tool, result);
  return text === undefined ? [] : text.split(/\r?\n/).filter((line) => line !== '');
}

interface RunResult {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a program with its arguments and gives its exit code and output; fails only when it cannot start. */
export function runProgram(
  file: string,
  args: readonly string[],
  env?: NodeJS.ProcessEnv,
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      { env: env ?? process.env, encoding: 'utf8', windowsHide: false, maxBuffer: 1 << 20 },
      (error, stdout, stderr) => {
        if (error && typeof error.code !== 'number') {
          reject(error);
          return;
        }
        resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
      },
    );
  });
}

type Runner = typeof runProgram;

/** Reads a dialog program's answer: exit 0 gives the path, exit 1 is a cancel, anything else fails. */
function answer(tool: string, result: RunResult): string | undefined {
  if (result.code === 1) return undefined;
  if (result.code !== 0)
    throw new Error(`${tool} failed (exit ${result.code}): ${result.stderr.trim()}`);
  const path = result.stdout.replace(/\r?\n$/, '');
  return path === '' ? undefined : path;
}

/** zenity (GNOME and most other Linux desktops). */
export function zenityDialogs(run: Runner = runProgram, program = 'zenity'): NativeDialogs {
  return {
    async chooseSavePath({ suggestedPath }) {
      const args = [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--filename=${suggestedPath}`,
        '--title=Save As',
      ];
      return answer('zenity', await run(program, args));
    },
    async chooseOpenPath({ startFolder }) {
      const args = ['--file-selection', `--filename=${join(startFolder, '/')}`, '--title=Open'];
      return answer('zenity', await run(program, args));
    },
    async chooseFilesToOpen({ startFolder, filters }) {
      const args = [
        '--file-selection',
        '--multiple',
        '--separator=\n',
        `--filename=${join(startFolder, '/')}`,
        '--title=Open',
        ...filters.map((f) => `--file-filter=${f.name} | ${f.patterns.join(' ')}`),
      ];
      return answerLines('zenity', await run(program, args));
    },
  };
}

/** kdialog (KDE Plasma). */
export function kdialogDialogs(run: Runner = runProgram, program = 'kdialog'): NativeDialogs {
  return {
    async chooseSavePath({ suggestedPath }) {
      return answer(
        'kdialog',
        await run(program, ['--title', 'Save As', '--getsavefilename', suggestedPath]),
      );
    },
    async chooseOpenPath({ startFolder }) {
      return answer(
        'kdialog',
        await run(program, ['--title', 'Open', '--getopenfilename', startFolder]),
      );
    },
    async chooseFilesToOpen({ startFolder, filters }) {
      const filter = filters.map((f) => `${f.patterns.join(' ')}|${f.name}`).join('\n');
      const args = ['--title', 'Open', '--multiple', '--separate-output'];
      return answerLines(
        'kdialog',
        await run(program, [...args, '--getopenfilename', startFolder, filter]),
      );
    },
  };
}

/** osascript (macOS). The names reach the script as its arguments, never as script text. */
export function osascriptDialogs(run: Runner = runProgram): NativeDialogs {
  const script = (lines: string[]) => lines.flatMap((line) => ['-e', line]);
  const macAnswer = (result: RunResult) => {
    // The user's cancel is error -128.
    if (result.code !== 0 && /-128/.test(result.stderr)) return undefined;
    return answer('osascript', result.code === 1 ? { ...result, code: 2 } : result);
  };
  return {
    async chooseSavePath({ suggestedPath }) {
      const args = script([
        'on run argv',
        'POSIX path of (choose file name default name (item 1 of argv) default location (POSIX file (item 2 of argv)))',
        'end run',
      ]);
      return macAnswer(
        await run('osascript', [...args, basename(suggestedPath), dirname(suggestedPath)]),
      );
    },
    async chooseOpenPath({ startFolder }) {
      const args = script([
        'on run argv',
        'POSIX path of (choose file default location (POSIX file (item 1 of argv)))',
        'end run',
      ]);
      return macAnswer(await run('osascript', [...args, startFolder]));
    },
    async chooseFilesToOpen({ startFolder }) {
      const args = script([
        'on run argv',
        'set chosen to choose file default location (POSIX file (item 1 of argv)) with multiple selections allowed',
        'set text item delimiters to linefeed',
        'set paths to {}',
        'repeat with f in chosen',
        'set end of paths to POSIX path of f',
        'end repeat',
        'return paths as text',
        'end run',
      ]);
      const text = macAnswer(await run('osascript', [...args, startFolder]));
      return text === undefined ? [] : text.split('\n').filter(Boolean);
    },
  };
}

/** PowerShell with the Windows Forms dialogs. The path reaches the script through its environment. */
export function powershellDialogs(run: Runner = runProgram): NativeDialogs {
  const start = (dialog: string, setup: string) =>
    [
      '[Console]::OutputEncoding = [Text.Encoding]::UTF8',
      'Add-Type -AssemblyName System.Windows.Forms',
      `$d = New-Object System.Windows.Forms.${dialog}`,
      setup,
      "if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.FileName); exit 0 } else { exit 1 }",
    ].join('; ');
  const ps = async (script: string, path: string) =>
    answer(
      'PowerShell',
      await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-Command', script], {
        ...process.env,
        PARVEX_DIALOG_PATH: path,
      }),
    );
  return {
    chooseSavePath: ({ suggestedPath }) =>
      ps(
        start(
          'SaveFileDialog',
          '$d.InitialDirectory = [IO.Path]::GetDirectoryName($env:PARVEX_DIALOG_PATH); $d.FileName = [IO.Path]::GetFileName($env:PARVEX_DIALOG_PATH); $d.OverwritePrompt = $true',
        ),
        suggestedPath,
      ),
    chooseOpenPath: ({ startFolder }) =>
      ps(start('OpenFileDialog', '$d.InitialDirectory = $env:PARVEX_DIALOG_PATH'), startFolder),
    async chooseFilesToOpen({ startFolder, filters }) {
      const filter = filters.map((f) => `${f.name}|${f.patterns.join(';')}`).join('|');
      const script = [
        '[Console]::OutputEncoding = [Text.Encoding]::UTF8',
        'Add-Type -AssemblyName System.Windows.Forms',
        '$d = New-Object System.Windows.Forms.OpenFileDialog',
        '$d.InitialDirectory = $env:PARVEX_DIALOG_PATH; $d.Multiselect = $true; $d.Filter = $env:PARVEX_DIALOG_FILTER',
        'if ($d.ShowDialog() -eq \'OK\') { [Console]::Out.Write(($d.FileNames -join "`n")); exit 0 } else { exit 1 }',
      ].join('; ');
      return answerLines(
        'PowerShell',
        await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-STA', '-Command', script], {
          ...process.env,
          PARVEX_DIALOG_PATH: startFolder,
          PARVEX_DIALOG_FILTER: filter,
        }),
      );
    },
  };
}

/** The first of the programs found on PATH. */
export function findOnPath(
  names: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  const folders = (env['PATH'] ?? '').split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Dialogs that fail with a clear message: for a Linux desktop without zenity or kdialog. */
function missingDialogs(): NativeDialogs {
  const fail = async (): Promise<never> => {
    throw new Error('No file dialog is available: install zenity or kdialog.');
  };
  return { chooseSavePath: fail, chooseOpenPath: fail, chooseFilesToOpen: fail };
}

/** The dialogs of this system: kdialog on KDE when present, else zenity, else kdialog. */
export function systemDialogs(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): NativeDialogs {
  if (platform === 'darwin') return osascriptDialogs();
  if (platform === 'win32') return powershellDialogs();
  const zenity = findOnPath(['zenity'], env);
  const kdialog = findOnPath(['kdialog'], env);
  const onKde = /kde/i.test(env['XDG_CURRENT_DESKTOP'] ?? '');
  if (kdialog && (onKde || !zenity)) return kdialogDialogs(runProgram, kdialog);
  if (zenity) return zenityDialogs(runProgram, zenity);
  return missingDialogs();
}

/** The user's documents folder, where the open dialog starts. */
export function documentsFolder(home: string = homedir()): string {
  const documents = join(home, 'Documents');
  return existsSync(documents) ? documents : home;
}

/**
 * One scripted answer: a path, a cancel, a failure of the dialog program, or the path as a user
 * would choose it from the suggestion (keeping the suggested name in another folder).
 */
export type ScriptedAnswer =
  string | undefined | Error | ((suggested: string) => string | undefined);

/**
 * A scripted stand-in for the native dialogs, for tests: each call takes the next answer of its
 * queue and records what it was asked. Only code that starts the host can hand it in.
 */
export class ScriptedDialogs implements NativeDialogs {
  readonly asked: { kind: 'save' | 'open'; path: string }[] = [];
  private readonly answers: { save: ScriptedAnswer[]; open: ScriptedAnswer[] } = {
    save: [],
    open: [],
  };

  answerSave(...answers: ScriptedAnswer[]): this {
    this.answers.save.push(...answers);
    return this;
  }

  answerOpen(...answers: ScriptedAnswer[]): this {
    this.answers.open.push(...answers);
    return this;
  }

  chooseSavePath({ suggestedPath }: SaveDialogOptions): Promise<string | undefined> {
    return this.next('save', suggestedPath);
  }

  chooseOpenPath({ startFolder }: OpenDialogOptions): Promise<string | undefined> {
    return this.next('open', startFolder);
  }

  /** Takes the next open answer: several paths a line each, one path, or none for a cancel. */
  async chooseFilesToOpen({ startFolder }: OpenFilesDialogOptions): Promise<string[]> {
    const reply = await this.next('open', startFolder);
    return reply === undefined ? [] : reply.split('\n').filter(Boolean);
  }

  private async next(kind: 'save' | 'open', path: string): Promise<string | undefined> {
    this.asked.push({ kind, path });
    const queue = this.answers[kind];
    if (!queue.length) throw new Error(`no scripted answer for the ${kind} dialog`);
    const reply = queue.shift();
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply(path) : reply;
  }
}
