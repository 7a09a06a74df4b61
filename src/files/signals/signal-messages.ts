import type { RecordingColumns, SignalWorkRequest, SignalWorkResult } from '../../analysis';

/** What the page sends the signal worker. */
export type SignalWorkerRequest =
  | { kind: 'columns'; columns: RecordingColumns }
  | { kind: 'search'; id: number; request: SignalWorkRequest }
  | { kind: 'band'; id: number; lo: number; hi: number };

/** What the signal worker answers. */
export type SignalWorkerReply =
  | { kind: 'progress'; id: number; share: number }
  | { kind: 'result'; id: number; result: SignalWorkResult }
  | { kind: 'band'; id: number; levels: Float64Array }
  | { kind: 'failed'; id: number; message: string };
