/** One point of a trace or of a limit line: a frequency in MHz and an amplitude in dBm. */
export class TracePoint {
  constructor(
    public frequency: number,
    public amplitude: number,
  ) {}
}

/**
 * The unset value: marks a marker position, a marker amplitude, a single-limit amplitude or the
 * cursor frequency that has no value yet. It is the largest whole number a double holds exactly, so it compares exactly.
 */
export const UNSET = Number.MAX_SAFE_INTEGER;
