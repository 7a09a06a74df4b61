/*
 * Checks that goal limits are inclusive and that a figure without a goal counts as neither met nor
 * missed. Hand-made figures go through meetsGoal alone, then through missedGoals, which filters
 * with it and formats the report lines.
 */
import { describe, expect, it } from 'vitest';
import { type Figure, meetsGoal, missedGoals } from './benchmark';

const ms = (label: string, value: number, goal?: Figure['goal']): Figure => ({
  label,
  value,
  unit: 'ms',
  goal,
});

describe('benchmark goals', () => {
  // The last row must give undefined rather than false, since missedGoals reports a figure only on
  // a strict false.
  it.each([
    [ms('a', 2, { atMost: 3 }), true],
    [ms('a', 3, { atMost: 3 }), true],
    [ms('a', 3.01, { atMost: 3 }), false],
    [ms('a', 30, { atLeast: 30 }), true],
    [ms('a', 29.9, { atLeast: 30 }), false],
    [ms('a', 5), undefined],
  ])('%o meets its goal: %s', (figure, met) => {
    expect(meetsGoal(figure)).toBe(met);
  });

  it('names every missed figure with its benchmark, subject, value and goal', () => {
    const missed = missedGoals('app', [
      {
        subject: 'big/long.grrv',
        figures: [
          ms('drop to first drawn graph', 2412.5, { atMost: 2000 }),
          ms('  longest task', 12, { atMost: 33 }),
          {
            label: 'timer steps per second',
            value: 24,
            unit: '/s',
            digits: 1,
            goal: { atLeast: 30 },
          },
        ],
      },
      { subject: 'empty frame', figures: [ms('no goal', 99)] },
    ]);
    // 2412.5 gains a second decimal from the default of two digits, while digits: 1 prints 24 as
    // 24.0. The 12 ms task is within 33 and 99 has no goal, so neither adds a line.
    expect(missed).toEqual([
      'app: big/long.grrv: drop to first drawn graph 2412.50 ms, goal ≤ 2000',
      'app: big/long.grrv: timer steps per second 24.0 /s, goal ≥ 30',
    ]);
  });
});
