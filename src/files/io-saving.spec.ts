/*
 * Checks what a save asks of the host and what it then says on the message strip. Each test makes
 * a scripted host, hands it to `setUp`, awaits a save, and compares the host's recorded calls or
 * the spied `open` calls with what is expected. Picture saves go through a single dialog call,
 * while track saves take two calls, a begin and a finish. Answers have to be scripted before the
 * save starts, and an `Error` given as an answer plays a failed write.
 */
import { TestBed } from '@angular/core/testing';
import { grrvFromBinary } from '../format';
import {
  RecordType,
  container,
  dateRecord,
  gpsRecord,
  shortTraceRecord,
  uiSetupRecord,
} from '../testing/grrv-encoder';
import { HOST_SERVICES, ScriptedHostServices, SnackbarService } from '../platform';
import { FileKind } from './file-kind';
import { IoService } from './io.service';
import { PngFile } from './png-file';
import { TraceFile } from './trace-file';

const PICTURE = new PngFile('data:image/png;base64,iVBORw0KGgo=');

/**
 * The host provider has to be registered before the first `inject`, because IoService takes its
 * host when it is created. The spy sits on the injected snackbar instance and still lets the real
 * `open` run.
 */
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
    // With no kind given, a picture is saved as it is: its contents go over unchanged, under its
    // own file name.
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
    // The kind is refused before the host is asked, so no dialog opens for a table that cannot be
    // made.
    expect(host.calls).toEqual([]);
    expect(io.getTimestamp()).toMatch(/^\d{12}$/);
  });
});

describe('IoService saving the GPS track', () => {
  function driveFile(): TraceFile {
    // Each frame is one second and 0.001 further on in the first coordinate: 45.5, 45.501, 45.502.
    // The three levels of a frame match the `TraceLength` of 3. Without positions the export would
    // end in an error before any host call.
    const frame = (i: number) => [
      dateRecord(Date.UTC(2026, 5, 1, 8, 0, i)),
      shortTraceRecord([-70 + i, -60, -65]),
      gpsRecord(45.5 + i / 1000, -73.6),
    ];
    const bytes = container(
      RecordType.shortTrace,
      uiSetupRecord({ StartFreq: 2400, StopFreq: 2500, TraceLength: 3 }),
      ...frame(0),
      ...frame(1),
      ...frame(2),
    );
    return new TraceFile('drive.grrv', grrvFromBinary(bytes, 'drive.grrv'), FileKind.Grrv);
  }

  it('says where the track was saved, as every save does', async () => {
    const host = new ScriptedHostServices()
      .answer('beginStreamedSave', 'token-1')
      .answer('finishStreamedSave', '/home/ann/drive_260601080000.geojson');
    const { io, shown } = setUp(host);
    await io.saveTrack(driveFile(), 'geojson', () => '#ff0000');
    expect(host.calls.map((c) => c.name)).toEqual(['beginStreamedSave', 'finishStreamedSave']);
    // The name proposed to the host is the recording's with its extension swapped; the message
    // further down shows the path the host answered instead.
    expect(host.calls[0]!.args).toEqual(['drive.geojson']);
    const written = host.calls[1]!.args[1] as Blob;
    expect(JSON.parse(await written.text()).type).toBe('FeatureCollection');
    expect(shown).toHaveBeenCalledWith(
      'Saved to /home/ann/drive_260601080000.geojson',
      undefined,
      6000,
    );
  });

  it('says why the track could not be saved', async () => {
    const host = new ScriptedHostServices()
      .answer('beginStreamedSave', 'token-1')
      .answer('finishStreamedSave', new Error('/media/card/drive.kml: the folder is read-only'));
    const { io, shown } = setUp(host);
    await io.saveTrack(driveFile(), 'kml', () => '#ff0000');
    expect(shown).toHaveBeenCalledWith(
      'Error saving track file: /media/card/drive.kml: the folder is read-only',
      undefined,
      4000,
    );
  });
});
