import type { AppCommand } from '../../platform';

/** The parts of a key press the shortcuts look at. */
export interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/** One shortcut: the key as written in menus and the help, and what it does. */
export interface Shortcut {
  readonly keys: string;
  readonly command: AppCommand;
  readonly description: string;
}

/** Every shortcut, in the order the help lists them. */
export const SHORTCUTS: readonly Shortcut[] = [
  { keys: 'Ctrl+O', command: 'open', description: 'Open result files or pictures' },
  { keys: 'Ctrl+S', command: 'saveAs', description: 'Save the active file as…' },
  { keys: 'Ctrl+E', command: 'exportCsv', description: 'Export the active file to CSV' },
  { keys: 'Ctrl+P', command: 'exportPdf', description: 'PDF report of the active file' },
  { keys: 'Ctrl+W', command: 'closeTab', description: 'Close the active tab' },
  { keys: 'Ctrl+Tab', command: 'nextTab', description: 'Next tab' },
  { keys: 'Ctrl+Shift+Tab', command: 'previousTab', description: 'Previous tab' },
  { keys: 'Space', command: 'playPause', description: 'Play or pause the recording' },
  { keys: '←', command: 'previousFrame', description: 'One frame back' },
  { keys: '→', command: 'nextFrame', description: 'One frame forward' },
  { keys: 'Shift+←', command: 'tenFramesBack', description: 'Ten frames back' },
  { keys: 'Shift+→', command: 'tenFramesForward', description: 'Ten frames forward' },
  { keys: 'Home', command: 'firstFrame', description: 'First frame' },
  { keys: 'End', command: 'lastFrame', description: 'Last frame' },
  { keys: 'Esc', command: 'leaveZoom', description: 'Leave zoom mode' },
  { keys: '[', command: 'markerToPeakLeft', description: 'Selected marker to the next peak left' },
  {
    keys: ']',
    command: 'markerToPeakRight',
    description: 'Selected marker to the next peak right',
  },
];

/** The shortcut text of a command, for a menu entry or a tooltip. */
export function shortcutText(command: AppCommand): string {
  return SHORTCUTS.find((s) => s.command === command)?.keys ?? '';
}

/** Keys that act on the focused control itself inside these (a radio group's arrows, a list's Home). */
const NAVIGATING_KEYS = new Set([' ', 'ArrowLeft', 'ArrowRight', 'Home', 'End']);
const OWN_KEY_CONTAINERS = [
  '[role="radiogroup"]',
  '[role="listbox"]',
  '[role="menu"]',
  '[role="slider"]',
  '[role="tablist"]',
  '[role="combobox"]',
  '[role="grid"]',
  '[role="switch"]',
  '[role="checkbox"]',
  'input[type="checkbox"]',
  'input[type="radio"]',
  'mat-select',
].join(', ');

/** A field where keys type text: there no shortcut fires. */
export function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'].includes(
      target.type,
    );
  }
  return false;
}

/**
 * The command a key press asks for where it was pressed; none while a text field has the focus,
 * and none for keys that the focused control uses itself.
 */
export function commandFor(press: KeyPress, target: EventTarget | null): AppCommand | undefined {
  if (isTextField(target)) return undefined;
  if (press.altKey || press.metaKey) return undefined;
  const key = press.key;
  if (press.ctrlKey) {
    if (key === 'Tab') return press.shiftKey ? 'previousTab' : 'nextTab';
    if (press.shiftKey) return undefined;
    const byLetter: Record<string, AppCommand> = {
      o: 'open',
      s: 'saveAs',
      e: 'exportCsv',
      p: 'exportPdf',
      w: 'closeTab',
    };
    return byLetter[key.toLowerCase()];
  }
  // Within a group the arrows and Home/End move the group's own choice, and Space there picks
  // or switches; on a plain button they still step playback.
  if (NAVIGATING_KEYS.has(key) && target instanceof Element && target.closest(OWN_KEY_CONTAINERS))
    return undefined;
  if (key === ' ') return 'playPause';
  if (key === 'ArrowLeft') return press.shiftKey ? 'tenFramesBack' : 'previousFrame';
  if (key === 'ArrowRight') return press.shiftKey ? 'tenFramesForward' : 'nextFrame';
  if (press.shiftKey) return undefined;
  if (key === 'Home') return 'firstFrame';
  if (key === 'End') return 'lastFrame';
  if (key === 'Escape') return 'leaveZoom';
  if (key === '[') return 'markerToPeakLeft';
  if (key === ']') return 'markerToPeakRight';
  return undefined;
}

/**
 * Browser keys that would lose the user's work or leave the app: reloading (F5, Ctrl+R,
 * Ctrl+Shift+R, Ctrl+F5) and the browser's own print, save-page and open-file dialogs. They never
 * reach the browser, also in a text field.
 */
export function isBrowserKey(press: KeyPress): boolean {
  const key = press.key.toLowerCase();
  if (key === 'f5') return true;
  if (press.ctrlKey || press.metaKey) return ['r', 'p', 's', 'o', 'w'].includes(key);
  return false;
}
