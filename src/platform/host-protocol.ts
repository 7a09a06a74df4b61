// The names through which the page meets the desktop host. The host (host/host-protocol.ts)
// uses the same names; neither side may import the other, so they are written out in both.

export const bindingPrefix = 'parvexHost_';

export const serviceNames = [
  'quitApplication',
  'applicationVersion',
  'openTextFileDialog',
  'saveDataWithDialog',
  'beginStreamedSave',
  'finishStreamedSave',
  'connectInstrument',
  'queryInstrumentIdentity',
  'renderPdfReport',
  'saveImageWithDialog',
  'restartToUpdate',
  'getSetting',
  'setSetting',
] as const;

export type ServiceName = (typeof serviceNames)[number];

export type NotificationKind = 'updateStatus' | 'instrumentStatus' | 'openFiles';

/** The host's mailbox, installed before the page's own scripts: notifications wait in it for their handler. */
export interface HostEvents {
  listen(kind: NotificationKind, handler: (payload: unknown) => void): () => void;
}

export type HostWindow = Window &
  Partial<
    Record<`${typeof bindingPrefix}${ServiceName}`, (...args: unknown[]) => Promise<unknown>>
  > & {
    readonly __parvexHostEvents?: HostEvents;
  };
