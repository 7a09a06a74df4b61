import { TestBed } from '@angular/core/testing';
import { amplitudeColor } from './amplitude-color';
import { ColorLegendComponent } from './color-legend.component';

async function makeLegend(inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(ColorLegendComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    el,
    bars: Array.from(el.querySelectorAll('rect')),
    texts: Array.from(el.querySelectorAll('text'), (t) => t.textContent),
  };
}

describe('app-color-legend', () => {
  it('reads 5 to -100 dBm in steps of 5 by default, colored from the reference to the floor', async () => {
    const { el, bars, texts } = await makeLegend();
    expect(el.querySelector('.scale-text')?.textContent).toBe('dBm');
    expect(texts).toHaveLength(22);
    expect([texts[0], texts[1], texts[2], texts.at(-1)]).toEqual(['5', '0', '-5', '-100']);
    const first = bars[0];
    expect(['x', 'y', 'width', 'height'].map((a) => Number(first.getAttribute(a)))).toEqual([
      10, 0, 50, 15,
    ]);
    expect(Number(bars[1].getAttribute('y'))).toBeCloseTo(300 / 21, 9);
    expect(Number(bars.at(-1)!.getAttribute('y'))).toBe(300);
    expect(first.getAttribute('fill')).toBe(amplitudeColor(0));
    expect(bars.at(-1)!.getAttribute('fill')).toBe(amplitudeColor(1));
    const text = el.querySelector('text')!;
    expect([text.getAttribute('x'), text.getAttribute('y')]).toEqual(['70', '-5']);
  });

  it('labels the persistence legend 105 to 0 and drops the values unless asked for exactly "true"', async () => {
    const persistence = await makeLegend({ scaleText: 'Percentage', min: 105, max: 0 });
    expect(persistence.texts.slice(0, 2)).toEqual(['105', '100']);
    expect(persistence.texts.at(-1)).toBe('0');
    const bare = await makeLegend({ showValues: 'True' });
    expect(bare.texts).toHaveLength(0);
    expect(bare.bars[0].getAttribute('x')).toBe('25');
  });
});
