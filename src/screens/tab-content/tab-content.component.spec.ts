/*
 * Renders the tab body with a file in each of several states (loading, absent, failed, PNG) and
 * reads the resulting DOM. Each case builds its file completely, hands it over as the input, waits
 * for the fixture to settle and queries the host element.
 */
import { TestBed } from '@angular/core/testing';
import { FileKind, PngFile, TraceFile } from '../../files';
import { TabContentComponent } from './tab-content.component';

describe('TabContentComponent', () => {
  async function show(file: TraceFile | undefined) {
    const fixture = TestBed.createComponent(TabContentComponent);
    fixture.componentRef.setInput('traceFile', file);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // The loading flag must be set before the file reaches the component: the input's setter reads
  // it once, and a later change to it does not run the setter again.
  function entry(
    name: string,
    data: TraceFile['fileData'],
    kind: FileKind,
    loading = false,
  ): TraceFile {
    const file = new TraceFile(name, data, kind);
    file.loading = loading;
    return file;
  }

  it('shows only the progress bar while the file loads, and with no file', async () => {
    // Both inputs end in the setter's else branch, which turns loading back on; the empty data and
    // the kind are not looked at there.
    for (const file of [entry('a.grrv', {}, FileKind.Other, true), undefined]) {
      const el = await show(file);
      expect(el.querySelector('mat-progress-bar')).not.toBeNull();
      expect(el.querySelector('.error')).toBeNull();
      expect(el.querySelector('.content')?.children.length).toBe(0);
    }
  });

  it.each([
    { data: { errorMessage: 'Unsupported file type' }, shown: 'Unsupported file type' },
    { data: { errorMessage: '' }, shown: 'Unknown File Failure' },
  ])('shows the two-line error block for a failed file ($shown)', async ({ data, shown }) => {
    const el = await show(entry('notes.txt', data, FileKind.Other));
    const lines = [...el.querySelectorAll('.error > div')].map((d) => d.textContent?.trim());
    // Comparing the whole list also fixes the order and number of the lines, so an extra div in
    // the block fails.
    expect(lines).toEqual(['Error while trying to open notes.txt:', shown]);
    expect(el.querySelector('mat-progress-bar')).toBeNull();
    expect(el.querySelector('.content')?.children.length).toBe(0);
  });

  it('shows the picture of a PNG file and nothing else', async () => {
    const url = 'data:image/png;base64,iVBORw0KGgo=';
    const el = await show(entry('shot.png', new PngFile(url), FileKind.Png));
    expect(el.querySelector('img')?.getAttribute('src')).toBe(url);
    expect(el.querySelector('app-info-panel')).toBeNull();
    expect(el.querySelector('button')).toBeNull();
  });
});
