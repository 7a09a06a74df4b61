import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnChanges,
  OnInit,
  Output,
  ViewChild,
  signal,
} from '@angular/core';
import { shownText } from './shown-text';

/**
 * A text that turns into an input field when clicked. Enter commits the typed text, Escape
 * rejects it; the check and cross buttons do the same. A long text shows shortened until edited.
 */
@Component({
  selector: 'app-editable-label',
  templateUrl: './editable-label.component.html',
  styleUrl: './editable-label.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditableLabelComponent implements OnInit, OnChanges {
  /** The label's text. Setting it (also directly, by an owner that re-reads its value) shows it. */
  @Input() set title(text: string) {
    this.text = text ?? '';
    this.updateDisplay();
  }
  get title(): string {
    return this.text;
  }
  @Input() placeholder = '';

  @Output() readonly titleChange = new EventEmitter<string>();
  @Output() readonly editableChange = new EventEmitter<boolean>();

  readonly editable = signal(false);
  readonly workingValue = signal('');
  readonly display = signal('');
  readonly isShowingPlaceholder = signal(true);

  private text = '';
  // The Enter that opened the field from the keyboard must not commit it on its key up.
  private isEnterDown = false;

  @ViewChild('field') set field(ref: ElementRef<HTMLInputElement> | undefined) {
    ref?.nativeElement.focus();
  }

  ngOnInit(): void {
    this.workingValue.set(this.title);
    this.updateDisplay();
  }

  ngOnChanges(): void {
    this.updateDisplay();
  }

  edit(): void {
    this.workingValue.set(this.title);
    this.isEnterDown = false;
    this.editable.set(true);
    this.editableChange.emit(true);
  }

  commit(): void {
    this.text = this.workingValue() ?? '';
    this.titleChange.emit(this.text);
    this.updateDisplay();
    this.editable.set(false);
    this.editableChange.emit(false);
  }

  reject(): void {
    this.workingValue.set(this.title);
    this.updateDisplay();
    this.editable.set(false);
    this.editableChange.emit(false);
  }

  protected handleKeyDown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.reject();
    } else if (event.key === 'Enter') {
      this.isEnterDown = true;
    }
  }

  protected handleKeyUp(event: KeyboardEvent): void {
    if (event.key === 'Enter' && this.isEnterDown) this.commit();
  }

  protected handleLabelKey(event: KeyboardEvent): void {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      this.edit();
    }
  }

  private updateDisplay(): void {
    // A long title shows shortened; editing it gives the whole text.
    this.display.set(this.text ? shownText(this.text) : this.placeholder);
    this.isShowingPlaceholder.set(!this.text);
  }
}
