import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BaseGraphComponent, FIRST_REFRESH_DELAY_MS, GraphChanges } from './base-graph.component';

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
    this.refreshes.push({
      changes: [...changes].sort(),
      freqMin: this.freqMin,
      freqMax: this.freqMax,
      width: this.elementWidth,
    });
    super.refresh(changes);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, FIRST_REFRESH_DELAY_MS + 20));

async function makeProbe(inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(ProbeGraphComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  return fixture;
}

describe('app-base-graph', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('sets up in order and draws the defaults once, 10 ms after the surface exists', async () => {
    const fixture = await makeProbe();
    const probe = fixture.componentInstance;
    expect(probe.calls).toEqual(['initialize', 'bind surface=true']);
    expect(probe.isViewInitialized).toBe(true);
    expect(probe.freqCenter).toBe(0);

    await settle();
    expect(probe.calls).toEqual(['initialize', 'bind surface=true', 'refresh']);
    expect(probe.refreshes).toEqual([{ changes: [], freqMin: 879, freqMax: 899, width: 500 }]);
    expect(probe.freqCenter).toBe(889);
    expect([probe.ampMin, probe.ampMax, probe.elementHeight, probe.leftMargin]).toEqual([
      -100, 0, 500, 40,
    ]);
    expect(probe.limit.enabled).toBe(false);
    expect(probe.upperMultiSegmentLimitLine.isUpper).toBe(true);
    expect(probe.lowerMultiSegmentLimitLine.isUpper).toBe(false);
  });

  it('ignores inputs set before the surface exists, then refreshes once per batch', async () => {
    const fixture = await makeProbe({ freqMin: 100, freqMax: 200 });
    const probe = fixture.componentInstance;
    await settle();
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

  it('publishes refreshEvent after each refresh and releases its subscribers when destroyed', async () => {
    const fixture = await makeProbe();
    const probe = fixture.componentInstance;
    let published = 0;
    let isClosed = false;
    probe.refreshEvent.subscribe({ next: () => published++, complete: () => (isClosed = true) });
    await settle();
    expect(published).toBe(1);

    fixture.destroy();
    expect(isClosed).toBe(true);
    probe.refreshEvent.next();
    expect(published).toBe(1);
  });

  it('makes no refresh when destroyed before the first one is due', async () => {
    const fixture = await makeProbe();
    const probe = fixture.componentInstance;
    fixture.destroy();
    await settle();
    expect(probe.refreshes).toEqual([]);
  });
});
