import { TestBed } from '@angular/core/testing';
import { HOST_SERVICES, ScriptedHostServices, SnackbarService } from '../platform';
import { FileKind } from './file-kind';
import { IoService } from './io.service';
import { PngFile } from './png-file';
import { TraceFile } from './trace-file';

const PICTURE = new PngFile('data:image/png;base64,iVBORw0KGgo=');

function setUp(host: ScriptedHostServices) {
  TestBed.configureTestingModule({ providers: [{ provide: HOST_SERVICES, useValue: host }] });
  const snackbar = TestBed.inject(SnackbarService);
  const shown = vi.spyOn(snackbar, 'open');
  return { io: TestBed.inject(IoService), shown };
}

describe('IoService saving', () => {
  it('hands the form to the host and shows nothing when the dialog is cancelled', async () => {
    // A cancelled dialog completes without a result, just as a chosen path does.
    const host = new ScriptedHostServices();
    const { io, shown } = setUp(host);
    await io.saveFile(new TraceFile('shot.png', PICTURE, FileKind.Png));
    expect(host.calls).toEqual([
      { name: 'saveImageWithDialog', args: [PICTURE.contents, 'shot.png'] },
    ]);
    expect(shown).not.toHaveBeenCalled();
  });

  it('shows a failed write on the message strip for 4000 ms, without action', async () => {
    const host = new ScriptedHostServices().answer(
      'saveImageWithDialog',
      new Error('EACCES: permission denied, open /readonly/shot_230127140509.png'),
    );
    const { io, shown } = setUp(host);
    await io.saveFile(new TraceFile('shot.png', PICTURE, FileKind.Png));
    expect(shown).toHaveBeenCalledWith(
      'Error saving image file: EACCES: permission denied, open /readonly/shot_230127140509.png',
      undefined,
      4000,
    );
  });

  it('reports CSV from a picture as the wrong file type, and gives the twelve-digit timestamp', async () => {
    const host = new ScriptedHostServices();
    const { io, shown } = setUp(host);
    await io.saveFile(new TraceFile('shot.png', PICTURE, FileKind.Png), FileKind.Csv);
    expect(shown).toHaveBeenCalledWith('Error saving trace file: Wrong file type', undefined, 4000);
    expect(host.calls).toEqual([]);
    expect(io.getTimestamp()).toMatch(/^\d{12}$/);
  });
});
