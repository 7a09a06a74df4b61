/*
 * Follows a pinned reference trace from a recording to the line graph of another file, its marker
 * readout and its printed page. The recordings are encoded, parsed and added to the shared file
 * list; a pin made from the panel's menu or directly on ReferenceTraceService is then drawn by a
 * graph switcher showing the other file. Pinning and drawing are separate steps, so the graph must
 * be run through drawn before its paths are read. The amplitudes and grids let the expected points
 * and differences be worked out by hand.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';

import { grrvFromBinary } from '../../format';
import {
  ActiveGraphService,
  FileKind,
  IoService,
  ReferenceTraceService,
  TraceFile,
} from '../../files';
import { grrvFixture } from '../../testing/grrv-encoder';
import { GraphSwitcherComponent, LINE_COLORS, LineGraphComponent } from '../../views';
import { TracesPanelComponent } from './traces-panel.component';

function open(name: string, bytes: Uint8Array): TraceFile {
  return TestBed.inject(IoService).addTraceFile(
    name,
    grrvFromBinary(bytes, name),
    FileKind.Grrv,
    -1,
    false,
  );
}

/** A recording of three frames on 880 to 900 MHz in 5 MHz steps; the second peaks at 890 MHz. */
function peakRecording(): TraceFile {
  const start = Date.UTC(2024, 4, 2, 9, 0, 0);
  // Five points over 20 MHz make four steps of 5 MHz, so the −50 at index 2 lies at 890 MHz. The
  // second frame is the highest at every point, so a max hold over all three equals it.
  return open(
    'peak.grrv',
    grrvFixture({
      ui: { StartFreq: 880, StopFreq: 900, TraceLength: 5 },
      frames: [
        { time: start, amplitudes: [-90, -90, -90, -90, -90] },
        { time: start + 100, amplitudes: [-70, -60, -50, -60, -70] },
        { time: start + 200, amplitudes: [-95, -95, -95, -95, -95] },
      ],
    }),
  );
}

/** One flat trace on a wider and finer grid: 870 to 910 MHz in 2.5 MHz steps. */
function flatTrace(): TraceFile {
  // 17 points over 40 MHz make 16 steps of 2.5 MHz, so the marker frequencies used below, 887.5,
  // 890 and 905, fall on points of this trace.
  return open(
    'flat.grrv',
    grrvFixture({
      ui: { StartFreq: 870, StopFreq: 910, TraceLength: 17 },
      frames: [{ amplitudes: Array(17).fill(-80) }],
    }),
  );
}

/** The points of an SVG path of straight segments. */
function pathPoints(d: string | null): [number, number][] {
  // Takes the pair of numbers after each M or L. A null attribute gives an empty list, so a length
  // check fails instead of the match throwing.
  return [...(d ?? '').matchAll(/[ML]([-\d.]+),([-\d.]+)/g)].map((m) => [+m[1], +m[2]]);
}

/** Runs the switcher's width measuring (a timer a turn after each drawing) and its redraws. */
async function drawn(fixture: { whenStable(): Promise<unknown> }): Promise<void> {
  // The first round lets the measured width cause a redraw; the second runs the timer which that
  // redraw sets.
  for (let round = 0; round < 2; round++) {
    await vi.advanceTimersByTimeAsync(20);
    await fixture.whenStable();
  }
}

describe('pinning a reference trace', () => {
  beforeEach(() => {
    // Only the timeouts are faked; animation frames and promises run on their own while whenStable
    // waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TestBed.configureTestingModule({
      providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
    });
  });
  afterEach(() => {
    TestBed.inject(ActiveGraphService).setActiveGraph(undefined);
    // The tests append these host elements to the body themselves, so they are taken out here to
    // keep one test's graphs from the next.
    document.querySelectorAll('app-traces-panel, app-graph-switcher').forEach((e) => e.remove());
    vi.useRealTimers();
  });

  it("draws one file's frame on another file's line graph and gives the markers' differences", async () => {
    const peak = peakRecording();
    const flat = flatTrace();
    // Frame indexes start at 0 and the labels at 1: index 1 is the frame called "frame 2".
    peak.ir.playBack.currentFrameIndex = 1;
    // The panel pins from the active file, while the graph gets its file as an input, so the two
    // can differ.
    TestBed.inject(ActiveGraphService).setActiveGraph(peak);

    const graph = TestBed.createComponent(GraphSwitcherComponent);
    graph.componentRef.setInput('traceFile', flat);
    document.body.appendChild(graph.nativeElement);
    const [m1, m2] = flat.ir.markers;
    m1.isShowing.next(true);
    m1.frequency = 887.5;
    m2.isShowing.next(true);
    m2.frequency = 905;
    await drawn(graph);
    const root: HTMLElement = graph.nativeElement;
    // A function, since the path comes and goes with the pin and must be looked up after each
    // drawing.
    const referencePath = () => root.querySelector('app-line-graph path.reference-trace');
    // Each shown entry of the readout, its lines as the user reads them.
    const text = (e: Element) => e.textContent!.replace(/\s+/g, ' ').trim();
    const readout = () =>
      Array.from(root.querySelectorAll('app-marker-info .entry:not([hidden])'), (e) =>
        e.querySelector('div') ? Array.from(e.children, text).join(' | ') : text(e),
      );
    expect(referencePath()).toBeNull();
    expect(readout()).toEqual(['M1 -80.00 dBm / 887.50 MHz', 'M2 -80.00 dBm / 905.00 MHz']);

    const panel = TestBed.createComponent(TracesPanelComponent);
    document.body.appendChild(panel.nativeElement);
    await panel.whenStable();
    const panelRoot: HTMLElement = panel.nativeElement;
    panelRoot.querySelector<HTMLButtonElement>('button.pin-button')!.click();
    await panel.whenStable();
    // The menu opens in an overlay outside the panel's own element, so it is sought in the whole
    // document. The holds are disabled because none is on for peak.grrv.
    const items = [...document.querySelectorAll<HTMLButtonElement>('.mat-mdc-menu-panel button')];
    expect(items.map((b) => [b.textContent!.trim(), b.disabled])).toEqual([
      ['Current Frame', false],
      ['Max Hold', true],
      ['Min Hold', true],
      ['Avg Hold', true],
    ]);
    items[0].click();
    await panel.whenStable();
    await drawn(graph);
    expect(panelRoot.querySelector('.reference-label')?.textContent).toBe('peak.grrv, frame 2');

    // The reference lies at its own five frequencies on the flat file's wider axis.
    const line: LineGraphComponent = graph.debugElement.query(
      By.directive(LineGraphComponent),
    ).componentInstance;
    const frame = line.frame!;
    // The expected points go through the graph's own scales, so the check does not depend on its
    // size in pixels.
    const expected = [
      [880, -70],
      [885, -60],
      [890, -50],
      [895, -60],
      [900, -70],
    ].map(([f, a]) => [frame.x(f), frame.y(a)]);
    const points = pathPoints(referencePath()!.getAttribute('d'));
    expect(points).toHaveLength(5);
    points.forEach(([x, y], i) => {
      // Zero digits allows a difference of less than half a pixel.
      expect(x).toBeCloseTo(expected[i][0], 0);
      expect(y).toBeCloseTo(expected[i][1], 0);
    });
    expect(referencePath()!.getAttribute('stroke')).toBe(LINE_COLORS.reference);
    expect(referencePath()!.closest('[clip-path]')).not.toBeNull();
    expect(root.querySelector('text.reference-label')?.textContent).toBe(
      'Reference: peak.grrv, frame 2',
    );
    // The file's own trace is still drawn, on its own grid.
    expect(pathPoints(root.querySelector('path.trace')!.getAttribute('d'))).toHaveLength(17);

    // M1 reads -80 dBm where the reference gives -55 (halfway from 885 to 890 MHz); M2 lies
    // beyond the reference's last point, where it has nothing to compare.
    expect(readout()).toEqual([
      'Ref peak.grrv, frame 2',
      'M1 -80.00 dBm / 887.50 MHz | M1 - Ref = -25.00 dB',
      'M2 -80.00 dBm / 905.00 MHz | M2 - Ref = -- dB',
    ]);

    // The pinned copy stays as it was while its own file plays on.
    peak.ir.playBack.currentFrameIndex = 2;
    await drawn(graph);
    // The point at index 2 is the one at 890 MHz: it stays at −50, where the third frame has −95.
    expect(pathPoints(referencePath()!.getAttribute('d'))[2][1]).toBeCloseTo(frame.y(-50), 0);

    panelRoot.querySelector<HTMLButtonElement>('button.unpin-button')!.click();
    await panel.whenStable();
    await drawn(graph);
    // Unpinning brings back the first state: path, label and difference lines are gone.
    expect(referencePath()).toBeNull();
    expect(root.querySelector('text.reference-label')).toBeNull();
    expect(readout()).toEqual(['M1 -80.00 dBm / 887.50 MHz', 'M2 -80.00 dBm / 905.00 MHz']);
    expect(panelRoot.querySelector('.reference-label')).toBeNull();
  });

  it('pins a hold that is on, and a new pin replaces the old one', async () => {
    const peak = peakRecording();
    peak.maxHold.enabled = true;
    // Each point keeps its highest value: at 880 MHz, −90, −70 and −95 give −70.
    for (const frame of peak.ir.traces) peak.maxHold.update(frame);
    const references = TestBed.inject(ReferenceTraceService);
    // The min hold is off, so the pin is refused and no reference is set; the refusal shows in the
    // return value, not as an exception.
    expect(references.pinHold(peak, 'min-hold')).toBe(false);
    expect(references.reference).toBeUndefined();
    expect(references.pinHold(peak, 'max-hold')).toBe(true);
    expect(references.reference?.label).toBe('peak.grrv, max hold');
    expect(Array.from(references.reference!.amplitudes)).toEqual([-70, -60, -50, -60, -70]);
    // The third frame is −95 throughout, so any value left over from the max hold would show.
    peak.ir.playBack.currentFrameIndex = 2;
    expect(references.pinFrame(peak)).toBe(true);
    expect(references.reference?.label).toBe('peak.grrv, frame 3');
    expect(Array.from(references.reference!.amplitudes)).toEqual(Array(5).fill(-95));
  });

  it('is printed on a report page of another file, readout included', async () => {
    const peak = peakRecording();
    const flat = flatTrace();
    peak.ir.playBack.currentFrameIndex = 1;
    // pinFrame is given the file itself, so no file need be active here.
    TestBed.inject(ReferenceTraceService).pinFrame(peak);
    const printed = TestBed.createComponent(GraphSwitcherComponent);
    printed.componentRef.setInput('traceFile', flat);
    printed.componentRef.setInput('printed', true);
    document.body.appendChild(printed.nativeElement);
    flat.ir.markers[0].isShowing.next(true);
    flat.ir.markers[0].frequency = 890;
    await drawn(printed);
    const root: HTMLElement = printed.nativeElement;
    expect(pathPoints(root.querySelector('path.reference-trace')!.getAttribute('d'))).toHaveLength(
      5,
    );
    expect(root.querySelector('.reference-entry')?.textContent).toContain('peak.grrv, frame 2');
    // At 890 MHz the flat trace has −80 and the reference −50, so the difference is −80 − (−50) =
    // −30.
    expect(root.querySelector('.reference-difference-line')?.textContent).toContain('-30.00');
  });
});
