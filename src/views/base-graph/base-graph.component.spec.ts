/*
 * Checks the order of set-up, batching and teardown that `BaseGraphComponent` gives its views,
 * using a probe subclass that logs its hook calls and copies its inputs at each refresh. The tests
 * mount the probe through `makeProbe`, which stops short of the first frame, and then let the
 * drawing happen. `whenStable()` is enough to wait for it, because a queued redraw holds a pending
 * task until it has drawn. Where no redraw is queued, the tests wait for bare animation frames
 * instead.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BaseGraphComponent, GraphChanges } from './base-graph.component';

/** A view on the base that records what it was asked to do. */
@Component({
  selector: 'app-probe-graph',
  template: '<svg></svg>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ProbeGraphComponent extends BaseGraphComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly calls: string[] = [];
  readonly refreshes: { changes: string[]; freqMin: number; freqMax: number; width: number }[] = [];

  protected override initialize(): void {
    this.calls.push('initialize');
  }

  protected override bind(): void {
    this.calls.push(`bind surface=${!!this.host.nativeElement.querySelector('svg')}`);
  }

  protected override refresh(changes: GraphChanges): void {
    this.calls.push('refresh');
    // Values are copied here because later inputs overwrite the fields. The names are sorted
    // because a set keeps the order in which they were added.
    this.refreshes.push({
      changes: [...changes].sort(),
      freqMin: this.freqMin,
      freqMax: this.freqMax,
      width: this.elementWidth,
    });
    // The base publishes `drawn` and updates `freqCenter` in this call; without it the assertions
    // on both would fail.
    super.refresh(changes);
  }
}

/**
 * Callbacks of one frame run in the order they were requested, so this resolves after a redraw
 * queued earlier for the same frame.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Makes the view and runs its set-up (change detection once), without waiting for a frame. */
function makeProbe(inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(ProbeGraphComponent);
  // `setInput` makes Angular call `ngOnChanges`, which a plain assignment to the field would not.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture;
}

describe('app-base-graph', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('sets up in order and draws the defaults once, at the frame after the surface exists', async () => {
    const fixture = makeProbe();
    const probe = fixture.componentInstance;
    expect(probe.calls).toEqual(['initialize', 'bind surface=true']);
    expect(probe.isViewInitialized).toBe(true);
    // Still the field's initial value, since only a refresh computes the centre.
    expect(probe.freqCenter).toBe(0);

    await fixture.whenStable();
    expect(probe.calls).toEqual(['initialize', 'bind surface=true', 'refresh']);
    // The first redraw is queued without names, so its change set is empty, even when inputs were
    // set beforehand.
    expect(probe.refreshes).toEqual([{ changes: [], freqMin: 879, freqMax: 899, width: 500 }]);
    // 879 + (899 - 879) * 0.5 = 889.
    expect(probe.freqCenter).toBe(889);
    expect([probe.ampMin, probe.ampMax, probe.elementHeight, probe.leftMargin]).toEqual([
      -100, 0, 500, 40,
    ]);
    expect(probe.limit.enabled).toBe(false);
    expect(probe.upperMultiSegmentLimitLine.isUpper).toBe(true);
    expect(probe.lowerMultiSegmentLimitLine.isUpper).toBe(false);
  });

  it('ignores inputs set before the surface exists, then refreshes once per batch', async () => {
    const fixture = makeProbe({ freqMin: 100, freqMax: 200 });
    const probe = fixture.componentInstance;
    await fixture.whenStable();
    expect(probe.refreshes).toEqual([{ changes: [], freqMin: 100, freqMax: 200, width: 500 }]);

    fixture.componentRef.setInput('freqMin', 885);
    fixture.componentRef.setInput('freqMax', 895);
    await fixture.whenStable();
    expect(probe.refreshes.slice(1)).toEqual([
      { changes: ['freqMax', 'freqMin'], freqMin: 885, freqMax: 895, width: 500 },
    ]);
    expect(probe.freqCenter).toBe(890);

    fixture.componentRef.setInput('elementWidth', 800);
    await fixture.whenStable();
    expect(probe.refreshes.at(-1)?.changes).toEqual(['elementWidth']);
    expect(probe.refreshes).toHaveLength(3);
  });

  it('draws once per frame, with every change asked for since the last drawing', async () => {
    const fixture = makeProbe();
    const probe = fixture.componentInstance;
    await fixture.whenStable();
    // Several change-detection passes and the view's own requests before the frame comes.
    for (const freqMin of [880, 881, 882]) {
      // Each pass adds the same name to the set and finds a frame already queued, so `freqMin` is
      // listed once and drawn with its last value, 882.
      fixture.componentRef.setInput('freqMin', freqMin);
      fixture.detectChanges();
    }
    probe.requestRedraw('markers-changed');
    fixture.componentRef.setInput('elementHeight', 300);
    fixture.detectChanges();
    // Nothing has been awaited since the first change, so no frame could run yet.
    expect(probe.refreshes).toHaveLength(1);
    await fixture.whenStable();
    expect(probe.refreshes.slice(1)).toEqual([
      {
        changes: ['elementHeight', 'freqMin', 'markers-changed'],
        freqMin: 882,
        freqMax: 899,
        width: 500,
      },
    ]);

    // A caller that must see the drawing now gets it at once, and the frame then draws nothing.
    probe.requestRedraw();
    probe.drawNow();
    expect(probe.refreshes).toHaveLength(3);
    // A real frame has to pass to show that `drawNow` cancelled the queued one.
    await nextFrame();
    expect(probe.refreshes).toHaveLength(3);
  });

  it('publishes drawn after each refresh and releases its subscribers when destroyed', async () => {
    const fixture = makeProbe();
    const probe = fixture.componentInstance;
    let published = 0;
    let isClosed = false;
    probe.drawn.subscribe({ next: () => published++, complete: () => (isClosed = true) });
    await fixture.whenStable();
    expect(published).toBe(1);

    fixture.destroy();
    expect(isClosed).toBe(true);
    // A completed subject ignores `next`, so the count stays at 1.
    probe.drawn.next();
    expect(published).toBe(1);
  });

  it('makes no refresh when destroyed before the first one is due', async () => {
    const fixture = makeProbe();
    const probe = fixture.componentInstance;
    fixture.destroy();
    await nextFrame();
    await nextFrame();
    expect(probe.refreshes).toEqual([]);
    // `isViewInitialized` is still true after destruction; it is the ended `QueuedRedraw` that
    // drops this request.
    probe.requestRedraw();
    await nextFrame();
    expect(probe.refreshes).toEqual([]);
  });
});
