/** One row of a file's info panel: a setting's label and its value, computed once. */
export interface InfoOption {
  readonly name: string;
  /** Computes the value text from the file. */
  readonly valueOf: () => string;
  /** The text shown, from `valueOf` when the row was made; rows are not recomputed later. */
  readonly value: string;
  isVisible: boolean;
}
