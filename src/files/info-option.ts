/** One row of a file's info panel: a setting's label and its value, computed once. */
export interface InfoOption {
  readonly name: string;
  /** Computes the value text from the file. */
  readonly valueOf: () => string;
  /**
   * The text shown: from `valueOf` when the row was made, except for the rows of settings the
   * user edits in Parvex (the single limit), which read it again each time.
   */
  readonly value: string;
  isVisible: boolean;
}
