import {
  AvgHold,
  hasTrack,
  DisplayWindow,
  FileSession,
  type FileSessionOptions,
  LimitEvents,
  type FileStore,
  MaxHold,
  MinHold,
  SignalState,
  SingleLimitLine,
  SpectrogramIR,
  fillFrameFacts,
  limitSetOf,
  UNSET,
} from '../analysis';
import { GrrvFile, isGrrvFile, MeasurementSetup } from '../format';
import { AnalyzerType, FileKind } from './file-kind';
import { InfoOption } from './info-option';
import { isPngFile, PngFile } from './png-file';
import { modelOf, type OpenFileState, openFileState } from './open-file-state';
import { makeSignalRunner } from './signals/signal-runner';

/** Lets the page draw and take input between the turns of long work. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What a failed or unsupported file holds: only its message. */
export interface ErrorRecord {
  errorMessage: string;
}

/** What a placeholder holds while its file loads. */
export type EmptyRecord = Record<string, never>;

export type TraceFileData = GrrvFile | PngFile | ErrorRecord | EmptyRecord;

/** The print-selection record of an open file, shared by both tab browsers and the reports. */
export interface PrintSelection {
  selected: boolean;
}

/**
 * One entry of the open-file list. It owns everything the views and panels work on for the file:
 * the trace model (with markers, multi-segment limit lines and playback), the display window, the
 * single limit, the holds, the event record, the flatness state, the print flag and info rows.
 */
export class TraceFile {
  active = false;
  loading = true;
  cursorPos = { frequency: UNSET, amplitude: 0 };
  printing: PrintSelection = { selected: false };
  /** The rows of the info panel, made by the first panel shown for the file. */
  infoOptions: InfoOption[] = [];

  /**
   * The file in its state (loading, failed, GRRV, PNG); a GRRV file's format adapter gave its
   * model, where its measurements and titles are stored, and its re-save plan.
   */
  readonly state: OpenFileState;
  /** The trace model: converted from GRRV data (failed reads too), else the default model. */
  readonly ir: SpectrogramIR;
  readonly displayWindow: DisplayWindow;
  /** The display window's frequency range at opening, MHz. */
  readonly originalFreqMin: number;
  readonly originalFreqMax: number;
  /** The display window's lowest amplitude and its reference at opening, dBm. */
  readonly originalAmplitudeMin: number;
  readonly originalAmplitudeMax: number;
  /** The single upper limit line, stored into the file's measurement setup. */
  readonly limit: SingleLimitLine;
  readonly maxHold = new MaxHold();
  readonly minHold = new MinHold();
  readonly avgHold = new AvgHold();
  readonly limitEvents = new LimitEvents();
  /**
   * The file's analysis: the frame shown and all that derives from it (holds, marker readings,
   * limit events, flatness, attached measurements). Views read it and send their intents to it.
   */
  readonly session: FileSession;
  /**
   * The signals found in the whole recording and its limit breaks, searched off the window's
   * thread when first asked for; the signal chosen and whether they are drawn.
   */
  readonly signals: SignalState;
  constructor(
    /** The name as opened, without folder; also the entry's identity in the list. */
    readonly fileName: string,
    readonly fileData: TraceFileData,
    readonly fileType: FileKind = FileKind.Other,
    sessionOptions: FileSessionOptions = {},
    /** The file's state, where it was made beforehand from `fileData` (the model is long to build). */
    state: OpenFileState = openFileState(fileData),
  ) {
    this.state = state;
    this.ir = modelOf(this.state);
    this.displayWindow = new DisplayWindow(this.ir);
    this.originalFreqMin = this.displayWindow.freqMin;
    this.originalFreqMax = this.displayWindow.freqMax;
    this.originalAmplitudeMin = this.displayWindow.amplitudeMin;
    this.originalAmplitudeMax = this.displayWindow.amplitudeReference;
    this.limit = new SingleLimitLine(this.store);
    this.session = new FileSession(this, sessionOptions);
    const grrv = isGrrvFile(fileData) ? fileData : undefined;
    this.signals = new SignalState(
      {
        traces: this.ir.traces,
        frameFacts: (facts, from, to) => fillFrameFacts(facts, grrv, this.ir.traces, from, to),
        limits: () =>
          limitSetOf(
            this.limit,
            this.ir.upperMultiSegmentLimitLine,
            this.ir.lowerMultiSegmentLimitLine,
            this.ir.traces[0],
          ),
      },
      makeSignalRunner,
      nextTurn,
    );
    // What the conversion and the session's first results wrote into the setups is part of the file as opened.
    this.markSaved();
  }

  /**
   * The user changed what a re-saved file would carry (markers, limit lines, titles, flatness)
   * since the file was opened or last saved as a result file. Every such change is written into
   * the file's setups, which know the values they held then, whichever panel made it.
   */
  get hasUnsavedChanges(): boolean {
    return this.opened?.hasChangedSinceSaved() ?? false;
  }

  /** The file's present state was saved as a result file. */
  markSaved(): void {
    this.opened?.markSaved();
  }

  /** What the format adapter gave for the file; none while loading, for pictures and others. */
  get opened() {
    return 'opened' in this.state ? this.state.opened : undefined;
  }

  get isGrrv(): boolean {
    return this.fileType === FileKind.Grrv;
  }

  get isPng(): boolean {
    return this.fileType === FileKind.Png;
  }

  /** Whether data is GRRV data; a failed GRRV read is GRRV data too. */
  static isGrrvData(data: unknown): data is GrrvFile {
    return isGrrvFile(data);
  }

  static isPngData(data: unknown): data is PngFile {
    return isPngFile(data);
  }

  /**
   * Where the file stores its markers, limit lines and flatness band: a GRRV file's measurement
   * setup; none for other files and GRRV files without one (then nothing is stored).
   */
  get store(): FileStore | undefined {
    return this.opened?.store;
  }

  /** The file's measurement setup, when its data is a GRRV file that has one. */
  get setup(): MeasurementSetup | undefined {
    return isGrrvFile(this.fileData) ? this.fileData.Setup : undefined;
  }

  /** How many frames the file's trace model holds: 0 for a picture or a file without frames. */
  get frameCount(): number {
    return this.ir.traces.length;
  }

  /** True for a recording whose frames hold at least two distinct GPS positions (a map). */
  get hasGpsTrack(): boolean {
    this.gpsTrack ??=
      isGrrvFile(this.fileData) && this.fileData.Frames.length > 1 && hasTrack(this.fileData);
    return this.gpsTrack;
  }
  private gpsTrack: boolean | undefined;

  get isRealTimeSpectrumAnalyzer(): boolean {
    return (
      isGrrvFile(this.fileData) &&
      this.fileData.UiSetup?.Technology === AnalyzerType.RealTimeSpectrumAnalyzer
    );
  }

  /** The graph's title, kept in the UI setup so that a re-saved file carries it. */
  get title(): string {
    return this.opened?.titles?.title ?? '';
  }
  set title(text: string) {
    const titles = this.opened?.titles;
    if (titles) titles.title = text;
  }

  get subTitle(): string {
    return this.opened?.titles?.subTitle ?? '';
  }
  set subTitle(text: string) {
    const titles = this.opened?.titles;
    if (titles) titles.subTitle = text;
  }

  /** The data holds a message: a failed GRRV read or an unsupported file. */
  get isFailedModel(): boolean {
    return this.state.kind === 'failed';
  }

  get errorMessage(): string {
    return (hasErrorMessage(this.fileData) && this.fileData.errorMessage) || 'Unknown File Failure';
  }
}

function hasErrorMessage(data: unknown): data is ErrorRecord {
  return typeof data === 'object' && data !== null && 'errorMessage' in data;
}
