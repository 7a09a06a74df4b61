import { Injectable } from '@angular/core';
import type { Unsubscribe } from './host-services';

/** What the keyboard (and the empty window's hint) can ask of the window. */
export type AppCommand =
  | 'open'
  | 'saveAs'
  | 'exportCsv'
  | 'exportPdf'
  | 'closeTab'
  | 'nextTab'
  | 'previousTab'
  | 'playPause'
  | 'previousFrame'
  | 'nextFrame'
  | 'tenFramesBack'
  | 'tenFramesForward'
  | 'firstFrame'
  | 'lastFrame'
  | 'leaveZoom'
  | 'markerToPeakLeft'
  | 'markerToPeakRight';

/** Carries out a command; false when it did not apply (another handler may then take it). */
export type CommandHandler = () => boolean;

/**
 * The window's commands and who carries them out. The parts that own an action register for it
 * (the menu bar for opening and saving, the active file's graph for playback), so one key table
 * reaches them all without knowing them.
 */
@Injectable({ providedIn: 'root' })
export class CommandService {
  private readonly handlers = new Map<AppCommand, CommandHandler[]>();

  /** Adds a handler; the latest registered is asked first. */
  register(command: AppCommand, handler: CommandHandler): Unsubscribe {
    const list = this.handlers.get(command) ?? [];
    list.push(handler);
    this.handlers.set(command, list);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** Asks the handlers in turn until one carries the command out; tells whether one did. */
  run(command: AppCommand): boolean {
    const list = this.handlers.get(command) ?? [];
    for (let i = list.length - 1; i >= 0; i--) if (list[i]()) return true;
    return false;
  }
}
