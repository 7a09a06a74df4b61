import { Directive, effect, ElementRef, inject, input } from '@angular/core';
import { UNSET } from '../../analysis';

/**
 * A number as a field shows it: without the binary noise of repeated stepping (0.1 + 0.2), and
 * empty for a stored value that has none yet (`UNSET`).
 */
export function numberFieldText(value: number | null | undefined): string {
  if (value === null || value === undefined || value === UNSET || !Number.isFinite(value)) {
    return '';
  }
  return Number.isSafeInteger(value) ? String(value) : String(Number(value.toPrecision(12)));
}

/**
 * Shows a model value in a number field that applies every keystroke. While the user types, the
 * field keeps the typed text even when the model corrects the value (a limit point pushed
 * between its neighbours, a span brought into its bounds), since writing the corrected value
 * into a half-typed number ("0." on the way to "0.5") would break the typing; the field shows
 * the value in force as soon as it is left, and at once whenever it changes without focus.
 */
@Directive({
  selector: 'input[appNumberField]',
  host: { '(blur)': 'showValue()' },
})
export class NumberFieldDirective {
  private readonly field = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;

  /** The value in force. */
  readonly appNumberField = input.required<number | null | undefined>();

  constructor() {
    effect(() => {
      const text = numberFieldText(this.appNumberField());
      if (this.field.ownerDocument.activeElement !== this.field) this.field.value = text;
    });
  }

  /** Writes the value in force into the field, whatever is typed there. */
  showValue(): void {
    this.field.value = numberFieldText(this.appNumberField());
  }
}
