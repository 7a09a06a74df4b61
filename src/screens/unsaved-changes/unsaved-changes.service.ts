import { inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { TraceFile } from '../../files';
import {
  UnsavedChangesDialogComponent,
  UnsavedChangesQuestion,
} from './unsaved-changes-dialog.component';

/** Asks before work that is not saved would be lost: a tab closed, the program quit. */
@Injectable({ providedIn: 'root' })
export class UnsavedChangesService {
  private readonly dialog = inject(MatDialog);

  /** True when the files may go: none has unsaved changes, or the user chose to discard them. */
  async mayClose(files: readonly TraceFile[], discardLabel: string): Promise<boolean> {
    const changed = files.filter((file) => !file.loading && file.hasUnsavedChanges);
    if (changed.length === 0) return true;
    const data: UnsavedChangesQuestion = {
      fileNames: changed.map((file) => file.fileName),
      discardLabel,
    };
    const ref = this.dialog.open(UnsavedChangesDialogComponent, { data });
    return (await firstValueFrom(ref.afterClosed(), { defaultValue: false })) === true;
  }
}
