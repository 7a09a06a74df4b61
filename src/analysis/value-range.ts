/** An amplitude range, dBm. */
export class ValueRange {
  constructor(
    public min = 0,
    public max = 0,
  ) {}
}
