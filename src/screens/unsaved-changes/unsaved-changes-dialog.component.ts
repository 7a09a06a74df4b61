import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogTitle,
} from '@angular/material/dialog';

/** What the question names: the files with changes and what leaving them does. */
export interface UnsavedChangesQuestion {
  readonly fileNames: readonly string[];
  /** What the files' closing is: "close" for a tab, "quit" for the program. */
  readonly leaving: 'close' | 'quit';
}

/** The user's answer: save the files first, leave them unsaved, or stay. */
export type UnsavedChangesAnswer = 'save' | 'discard' | 'cancel';

/**
 * Asks before open files with unsaved changes are closed, as desktop programs do: Save (through
 * the save dialog), Don't Save, or Cancel.
 */
@Component({
  selector: 'app-unsaved-changes-dialog',
  imports: [MatButton, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogTitle],
  template: `
    <h2 mat-dialog-title>Unsaved changes</h2>
    <mat-dialog-content>
      @if (question.fileNames.length === 1) {
        <p>
          {{ question.fileNames[0] }} has changes to its markers, limits, titles or flatness that
          are not saved.
        </p>
      } @else {
        <p>
          These files have changes to their markers, limits, titles or flatness that are not saved:
        </p>
        <ul>
          @for (name of question.fileNames; track name) {
            <li>{{ name }}</li>
          }
        </ul>
      }
      <p>
        Save {{ question.fileNames.length === 1 ? 'it' : 'them' }} before
        {{ question.leaving === 'quit' ? 'quitting' : 'closing' }}?
      </p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" class="discard" [mat-dialog-close]="'discard'">
        Don't Save
      </button>
      <button mat-button type="button" [mat-dialog-close]="'cancel'">Cancel</button>
      <button
        mat-flat-button
        type="button"
        class="save"
        [mat-dialog-close]="'save'"
        cdkFocusInitial
      >
        Save
      </button>
    </mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnsavedChangesDialogComponent {
  readonly question = inject<UnsavedChangesQuestion>(MAT_DIALOG_DATA);
}
