/*
 * Checks how the landing page reacts to files sent by the host, files dropped on the window and
 * shortcut keys. Before each test a scripted host and a stub for loading are put in place and the
 * page is created, so its constructor has subscribed to the host by the time a test sends
 * anything. The stub writes to the shared loads list, whose order shows whether loads overlap.
 * Drops and keys are real DOM events, since the page listens on the window.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IoService, OpenableFile } from '../../files';
import { CommandService, HOST_SERVICES, ScriptedHostServices } from '../../platform';
import { LandingComponent } from './landing.component';

describe('LandingComponent', () => {
  let host: ScriptedHostServices;
  let loads: string[];

  beforeEach(async () => {
    host = new ScriptedHostServices();
    TestBed.configureTestingModule({
      imports: [LandingComponent],
      providers: [provideRouter([]), { provide: HOST_SERVICES, useValue: host }],
    });
    loads = [];
    const io = TestBed.inject(IoService);
    // Each load reports its start and its end, which comes later: loads waited for one after the
    // other would end before the next starts.
    vi.spyOn(io, 'loadFile').mockImplementation(async (file: OpenableFile) => {
      loads.push(`start ${file.name}`);
      await Promise.resolve();
      loads.push(`end ${file.name}`);
    });
    // Created only after the stub is in place, so no load started by the page can reach the real
    // one.
    const fixture = TestBed.createComponent(LandingComponent);
    await fixture.whenStable();
  });

  // Dispatched on the window, where the page listens. The event is returned so a test can read
  // defaultPrevented, which stays false on an event that is not cancelable.
  function drop(transfer: DataTransfer | null): DragEvent {
    const event = new DragEvent('drop', {
      dataTransfer: transfer,
      bubbles: true,
      cancelable: true,
    });
    window.dispatchEvent(event);
    return event;
  }

  it('opens the files named on the command line side by side, in the order named', async () => {
    host.sendOpenFiles([new File(['a'], 'a.grrv'), new File(['b'], 'b.png')]);
    await vi.waitFor(() => expect(loads).toHaveLength(4));
    // Both starts come before either end. Loading one file after the other would give start a, end
    // a, start b, end b.
    expect(loads).toEqual(['start a.grrv', 'start b.png', 'end a.grrv', 'end b.png']);
  });

  it('gives each named file that cannot be opened a failed tab with its reason', () => {
    const io = TestBed.inject(IoService);
    const failed = vi.spyOn(io, 'addFailedFile');
    host.sendFailedFiles([
      { name: 'gone.grrv', reason: '/data/gone.grrv: there is no such file.' },
      { name: 'dir.grrv', reason: '/data/dir.grrv: it is a folder, not a file.' },
    ]);
    expect(failed.mock.calls).toEqual([
      ['gone.grrv', '/data/gone.grrv: there is no such file.'],
      ['dir.grrv', '/data/dir.grrv: it is a folder, not a file.'],
    ]);
  });

  it('hands every dropped file over at once and keeps the window from opening it itself', () => {
    const transfer = new DataTransfer();
    transfer.items.add(new File(['1'], 'one.grrv'));
    transfer.items.add(new File(['2'], 'two.grrv'));
    const over = new DragEvent('dragover', { dataTransfer: transfer, cancelable: true });
    window.dispatchEvent(over);
    expect(over.defaultPrevented).toBe(true);
    expect(drop(transfer).defaultPrevented).toBe(true);
    // Read without waiting: the stub notes the start before its first await, so both starts are in
    // the list as soon as the dispatch returns, and no end is yet.
    expect(loads).toEqual(['start one.grrv', 'start two.grrv']);
  });

  it('opens nothing for a drop of text or one without transfer data', () => {
    const text = new DataTransfer();
    text.setData('text/uri-list', 'https://example.invalid/a.grrv');
    // The page refuses the browser's own handling before it looks at the transfer, so even a drop
    // that opens nothing does not navigate the window away.
    expect(drop(text).defaultPrevented).toBe(true);
    expect(drop(null).defaultPrevented).toBe(true);
    expect(loads).toEqual([]);
  });

  it('leaves Ctrl+W and Ctrl+O typed in a text field or a dialog to them, and stops the browser', () => {
    const run = vi.spyOn(TestBed.inject(CommandService), 'run');
    const field = Object.assign(document.createElement('input'), { type: 'text' });
    const overlay = document.createElement('div');
    // The page recognises a dialog by this class on an ancestor of the key's target.
    overlay.className = 'cdk-overlay-container';
    const dialog = document.createElement('mat-dialog-container');
    const button = document.createElement('button');
    dialog.append(button);
    overlay.append(dialog);
    const plain = document.createElement('button');
    // The elements must be in the document for their key events to bubble up to the window.
    document.body.append(field, overlay, plain);
    try {
      const type = (target: Element, key: string) => {
        const event = new KeyboardEvent('keydown', {
          key,
          ctrlKey: true,
          bubbles: true,
          cancelable: true,
        });
        target.dispatchEvent(event);
        return event;
      };
      for (const target of [field, button]) {
        for (const key of ['w', 'o']) {
          // The browser's own close-tab and open-file keys never reach it, also from here.
          expect(type(target, key).defaultPrevented).toBe(true);
        }
      }
      expect(run).not.toHaveBeenCalled();
      // Outside both, the keys are the window's commands.
      type(plain, 'w');
      type(plain, 'o');
      expect(run.mock.calls).toEqual([['closeTab'], ['open']]);
    } finally {
      // Removed in the finally block, so a failed expectation leaves no stray elements behind.
      field.remove();
      overlay.remove();
      plain.remove();
    }
  });
});
