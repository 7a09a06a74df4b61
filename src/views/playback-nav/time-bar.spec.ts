import { visibleTickLabels } from './time-bar';

describe('visibleTickLabels', () => {
  const seconds = (n: number, last: string) => [
    ...Array.from({ length: n - 1 }, (_, i) => `${i * 5}s`),
    last,
  ];

  it.each([
    // Roomy: every label, the end included.
    { spacing: 40, n: 5, last: '20s', shown: [0, 1, 2, 3, 4] },
    // 20 px apart, "10s" and "15s" need 18 px each and 4 between: every second label.
    { spacing: 20, n: 7, last: '30s', shown: [0, 2, 4, 6] },
    // The end label touches the one before it, which gives way.
    { spacing: 40, n: 5, last: '17.25s', shown: [0, 1, 2, 4] },
    { spacing: 40, n: 1, last: '0s', shown: [0] },
  ])('$n labels $spacing px apart show $shown', ({ spacing, n, last, shown }) => {
    const labels = seconds(n, last);
    const xs = labels.map((_, i) => 10 + i * spacing);
    if (last === '17.25s') xs[n - 1] = xs[n - 2] + 25;
    const visible = visibleTickLabels(xs, labels);
    expect(visible.flatMap((v, i) => (v ? [i] : []))).toEqual(shown);
  });

  it('shows nothing for no ticks', () => {
    expect(visibleTickLabels([], [])).toEqual([]);
  });
});
