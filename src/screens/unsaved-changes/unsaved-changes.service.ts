import { inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { FileKind, IoService, TraceFile } from '../../files';
import {
  UnsavedChangesAnswer,
  UnsavedChangesDialogComponent,
  UnsavedChangesQuestion,
} from './unsaved-changes-dialog.component';

/** Asks before work that is not saved would be lost: a tab closed, the program quit. */
@Injectable({ providedIn: 'root' })
export class UnsavedChangesService {
  private readonly dialog = inject(MatDialog);
  private readonly io = inject(IoService);

  /**
   * True when the files may go: none has unsaved changes, the user chose not to save them, or
   * chose Save and every one was written (each through the save dialog). A save cancelled or
   * failed keeps the files open.
   */
  async mayClose(files: readonly TraceFile[], leaving: 'close' | 'quit'): Promise<boolean> {
    const changed = files.filter((file) => !file.loading && file.hasUnsavedChanges);
    if (changed.length === 0) return true;
    const data: UnsavedChangesQuestion = {
      fileNames: changed.map((file) => file.fileName),
      leaving,
    };
    const ref = this.dialog.open(UnsavedChangesDialogComponent, { data });
    // Escape or a click beside the dialog closes it with no answer: Cancel.
    const answer: UnsavedChangesAnswer =
      (await firstValueFrom(ref.afterClosed(), { defaultValue: undefined })) ?? 'cancel';
    if (answer === 'discard') return true;
    if (answer !== 'save') return false;
    for (const file of changed) {
      await this.io.saveFile(file, FileKind.Grrv);
      // Not written (the dialog cancelled, or the write failed and said so): stay.
      if (file.hasUnsavedChanges) return false;
    }
    return true;
  }
}
