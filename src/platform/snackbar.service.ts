import { inject, Injectable } from '@angular/core';
import {
  MatSnackBar,
  type MatSnackBarRef,
  type TextOnlySnackBar,
} from '@angular/material/snack-bar';

/**
 * `snackbarService`: the transient message strip at the bottom of the window. It shows a message,
 * with an optional action label that closes it, for the given time. A message about an open file
 * may stand at the top of the window instead (`atTop`), clear of the playback bar and the details
 * the user works with while it is shown.
 */
@Injectable({ providedIn: 'root' })
export class SnackbarService {
  private readonly snackBar = inject(MatSnackBar);

  open(
    message: string,
    action: string | undefined,
    durationMs: number,
    atTop = false,
  ): MatSnackBarRef<TextOnlySnackBar> {
    return this.snackBar.open(message, action, {
      duration: durationMs,
      verticalPosition: atTop ? 'top' : 'bottom',
    });
  }
}
