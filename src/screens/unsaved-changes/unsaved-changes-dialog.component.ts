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
  /** The button that goes on without saving: "Close without saving", "Quit without saving". */
  readonly discardLabel: string;
}

/** Asks before open files with unsaved changes are closed; answers true to go on. */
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
      <p>Save them with File › Save Active File As… to keep them.</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="false" cdkFocusInitial>Cancel</button>
      <button mat-flat-button type="button" class="discard" [mat-dialog-close]="true">
        {{ question.discardLabel }}
      </button>
    </mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnsavedChangesDialogComponent {
  readonly question = inject<UnsavedChangesQuestion>(MAT_DIALOG_DATA);
}
