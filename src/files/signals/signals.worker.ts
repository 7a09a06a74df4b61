/// <reference lib="webworker" />
// The signal search and the limit breaks over a whole recording, off the window's thread: the
// page hands over the recording's columns once, then asks for searches and band powers.
import { type RecordingColumns, bandPower, findLimitBreaks, findSignals } from '../../analysis';
import type { SignalWorkerReply, SignalWorkerRequest } from './signal-messages';

let columns: RecordingColumns | undefined;

function reply(message: SignalWorkerReply, transfer: Transferable[] = []): void {
  postMessage(message, transfer);
}

addEventListener('message', (event: MessageEvent<SignalWorkerRequest>) => {
  const message = event.data;
  if (message.kind === 'columns') {
    columns = message.columns;
    return;
  }
  try {
    if (columns === undefined) throw new Error('The recording was not handed over.');
    if (message.kind === 'search') {
      const { marginDb, limits } = message.request;
      const search = findSignals(columns, {
        marginDb,
        onProgress: (share) => reply({ kind: 'progress', id: message.id, share }),
      });
      const breaks = findLimitBreaks(columns, limits);
      reply({ kind: 'result', id: message.id, result: { search, breaks } }, [
        search.floorDbm.buffer,
      ]);
    } else {
      const levels = bandPower(columns, message.lo, message.hi);
      reply({ kind: 'band', id: message.id, levels }, [levels.buffer]);
    }
  } catch (error) {
    reply({
      kind: 'failed',
      id: message.id,
      message: error instanceof Error ? error.message : String(error),
    });
  }
});
