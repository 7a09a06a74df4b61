import { type SignalRunner, localSignalRunner } from '../../analysis';
import type { SignalWorkerReply, SignalWorkerRequest } from './signal-messages';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onProgress?(share: number): void;
}

/**
 * The signal work in a Web Worker: the recording's level block is transferred to it (the page
 * does not keep a second copy), and each search and band power is a message and its answer.
 */
export function workerSignalRunner(): SignalRunner {
  const worker = new Worker(new URL('./signals.worker', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  worker.addEventListener('message', (event: MessageEvent<SignalWorkerReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (waiting === undefined) return;
    if (reply.kind === 'progress') {
      waiting.onProgress?.(reply.share);
      return;
    }
    pending.delete(reply.id);
    if (reply.kind === 'failed') waiting.reject(new Error(reply.message));
    else waiting.resolve(reply.kind === 'result' ? reply.result : reply.levels);
  });
  worker.addEventListener('error', (event) => {
    // The panel and the report put "stopped:" before the reason; without one, say what is known.
    const error = new Error(event.message || 'its worker ended without a reason');
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  });
  const ask = <T>(
    message: SignalWorkerRequest & { id: number },
    onProgress?: (s: number) => void,
  ) =>
    new Promise<T>((resolve, reject) => {
      pending.set(message.id, { resolve: resolve as (v: unknown) => void, reject, onProgress });
      worker.postMessage(message);
    });
  return {
    prepare(columns) {
      const message: SignalWorkerRequest = { kind: 'columns', columns };
      worker.postMessage(message, [columns.levels.buffer]);
    },
    run: (request, onProgress) => ask({ kind: 'search', id: nextId++, request }, onProgress),
    bandPower: (lo, hi) => ask({ kind: 'band', id: nextId++, lo, hi }),
    dispose() {
      worker.terminate();
      pending.clear();
    },
  };
}

let factory: () => SignalRunner = () =>
  typeof Worker === 'undefined' ? localSignalRunner() : workerSignalRunner();

/** A runner for a file's signal work: a worker where the page has them. */
export function makeSignalRunner(): SignalRunner {
  return factory();
}

/** Replaces where signal work runs (tests run it in their own thread); gives the one before. */
export function setSignalRunnerFactory(make: () => SignalRunner): () => SignalRunner {
  const before = factory;
  factory = make;
  return before;
}
