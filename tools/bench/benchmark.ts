/** What a benchmark module offers the runner, and what it reports. */

export interface Figure {
  label: string;
  value: number;
  unit: string;
  /** Digits after the decimal point when printed. */
  digits?: number;
  /** The goal, when the figure has one: at most (or at least) this value. */
  goal?: { atMost?: number; atLeast?: number };
}

export interface Measurement {
  /** What was measured, such as a sample file. */
  subject: string;
  figures: Figure[];
}

export interface BenchmarkContext {
  /** The samples folder; big samples are in its `big/` folder. */
  samplesFolder: string;
  /** Progress lines, printed as the benchmark runs. */
  log(line: string): void;
  /** A full garbage collection (the runner runs with --expose-gc). */
  collectGarbage(): void;
}

export interface Benchmark {
  name: string;
  description: string;
  run(context: BenchmarkContext): Measurement[] | Promise<Measurement[]>;
}

export function meetsGoal(figure: Figure): boolean | undefined {
  if (!figure.goal) return undefined;
  const { atMost, atLeast } = figure.goal;
  return (
    (atMost === undefined || figure.value <= atMost) &&
    (atLeast === undefined || figure.value >= atLeast)
  );
}

/** One line for each figure that misses its goal: where, what, the value and the goal. */
export function missedGoals(benchmark: string, measurements: readonly Measurement[]): string[] {
  return measurements.flatMap((m) =>
    m.figures
      .filter((f) => meetsGoal(f) === false)
      .map(
        (f) =>
          `${benchmark}: ${m.subject}: ${f.label.trim()} ${f.value.toFixed(f.digits ?? 2)} ${f.unit}, goal ${goalText(f)}`,
      ),
  );
}

/** The goal as printed: "≤ 3", "≥ 30". */
export function goalText(f: Figure): string {
  const parts = [];
  if (f.goal?.atMost !== undefined) parts.push(`≤ ${f.goal.atMost}`);
  if (f.goal?.atLeast !== undefined) parts.push(`≥ ${f.goal.atLeast}`);
  return parts.join(' and ');
}
