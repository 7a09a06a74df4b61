/*
 * Exercises HostBridge and hasDesktopHost against a fake window, with no desktop host running.
 * hostWindow builds that window: its bindings log each call and give a fixed answer or failure,
 * and its mailbox keeps one handler per notification kind. Tests read the log to see what the
 * bridge sent, and push payloads through deliver to see what reaches a handler. Each call of
 * hostWindow starts with an empty log and no handlers, so its users share no state.
 */
import { bindingName, serviceNames } from '../common';
import { HostBridge, hasDesktopHost } from './host-bridge';
import type { UpdateStatus } from './host-services';

/** A window with stand-in bindings and the host's mailbox, as the desktop host installs them. */
function hostWindow() {
  const calls: [string, unknown[]][] = [];
  const handlers = new Map<string, (payload: unknown) => void>();
  const binding =
    (name: string, answer: unknown = undefined) =>
    async (...args: unknown[]) => {
      // Logged before the answer is looked at, so a binding that fails still appears among the
      // calls, as saveDataWithDialog does below.
      calls.push([name, args]);
      if (answer instanceof Error) throw answer;
      return answer;
    };
  const win = {
    parvexHost_getSetting: binding('getSetting', 600),
    parvexHost_setSetting: binding('setSetting'),
    parvexHost_renderPdfReport: binding('renderPdfReport', '/tmp/Report_rendered_230127140509.pdf'),
    parvexHost_saveDataWithDialog: binding(
      'saveDataWithDialog',
      new Error('EACCES: permission denied'),
    ),
    __parvexHostEvents: {
      listen(kind: string, handler: (payload: unknown) => void) {
        handlers.set(kind, handler);
        return () => handlers.delete(kind);
      },
    },
  } as unknown as Window;
  // Without a handler for the kind the payload is dropped, not queued, so a test must register
  // before it delivers.
  const deliver = (kind: string, payload: unknown) => handlers.get(kind)?.(payload);
  return { win, calls, deliver, handlers };
}

describe('HostBridge', () => {
  it('is chosen only where the host has put its bindings', () => {
    expect(hasDesktopHost(window)).toBe(false);
    expect(hasDesktopHost(hostWindow().win)).toBe(true);
  });

  it('calls the bindings with the arguments as given and passes failures on', async () => {
    const { win, calls } = hostWindow();
    const bridge = new HostBridge(win);
    expect(await bridge.getSetting('window.height', 1)).toBe(600);
    await bridge.setSetting('user.name', 'Ann');
    await bridge.setSetting({ 'company.name': 'Zavro' });
    expect(await bridge.renderPdfReport()).toBe('/tmp/Report_rendered_230127140509.pdf');
    await expect(bridge.saveDataWithDialog(new Uint8Array([1]), 'trace1.grrv')).rejects.toThrow(
      /EACCES/,
    );
    // This window has no quitApplication binding: the bridge rejects by itself, so the call is
    // absent from the log checked next.
    await expect(bridge.quitApplication()).rejects.toThrow(/offers no quitApplication/);
    expect(calls).toEqual([
      ['getSetting', ['window.height', 1]],
      ['setSetting', ['user.name', 'Ann']],
      ['setSetting', [{ 'company.name': 'Zavro' }]],
      ['renderPdfReport', []],
      ['saveDataWithDialog', [new Uint8Array([1]), 'trace1.grrv']],
    ]);
  });

  it('forwards every service of the contract to its binding, none left out', async () => {
    const calls: string[] = [];
    const win = Object.fromEntries(
      serviceNames.map((name) => [bindingName(name), async () => void calls.push(name)]),
    ) as unknown as Window;
    const bridge = new HostBridge(win) as unknown as Record<string, (...a: unknown[]) => unknown>;
    // The same four names that ForwardedCalls omits; a name added to serviceNames is covered by
    // the loop with no change here.
    const ownForms = ['getSetting', 'setSetting', 'beginStreamedSave', 'finishStreamedSave'];
    for (const name of serviceNames.filter((n) => !ownForms.includes(n))) {
      expect(typeof bridge[name], name).toBe('function');
      await bridge[name]!('x');
    }
    expect(calls).toEqual(serviceNames.filter((n) => !ownForms.includes(n)));
  });

  it('hands the notifications to the registered handlers and stops on unsubscribe', async () => {
    const { win, deliver } = hostWindow();
    const bridge = new HostBridge(win);
    const statuses: UpdateStatus[] = [];
    const stop = bridge.onUpdateStatus((s) => statuses.push(s));
    deliver('updateStatus', { kind: 'available', version: '1.0.1' });
    // A plain text has no kind or version, so the bridge drops it; the delivery after stop() finds
    // no handler, leaving one status.
    deliver('updateStatus', 'garbage');
    stop();
    deliver('updateStatus', { kind: 'downloaded', version: '1.0.1' });
    expect(statuses).toEqual([{ kind: 'available', version: '1.0.1' }]);

    const lines: string[] = [];
    bridge.onInstrumentStatus((l) => lines.push(l));
    deliver('instrumentStatus', 'Connection established');
    expect(lines).toEqual(['Connection established']);
  });

  it('hands the files named on the command line to the handler as they came, in order', () => {
    const { win, deliver } = hostWindow();
    const received: File[][] = [];
    new HostBridge(win).onOpenFiles((files) => received.push(files));
    const a = new File([new Uint8Array([0x47, 0x52])], 'a.grrv');
    const b = new File([new Uint8Array([0x89, 0x50])], 'b.png');
    deliver('openFiles', [a, { name: 'not-a-file.grrv' }, b]);
    deliver('openFiles', 'nonsense');
    // After filtering, no File is left in this list, so the handler is not called; with the text
    // above also ignored, the first delivery is the single one received.
    deliver('openFiles', [{ name: 'only-a-name.grrv' }]);
    expect(received).toEqual([[a, b]]);
  });
});
