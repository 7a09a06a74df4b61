import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggle, MatButtonToggleGroup } from '@angular/material/button-toggle';
import { MatIconModule } from '@angular/material/icon';

import {
  type CorrectionKind,
  LEVEL_UNITS,
  MAX_CORRECTION_CSV_BYTES,
  MAX_CORRECTION_TABLES,
  parseCorrectionCsv,
} from '../../analysis';
import { LevelSettingsService } from '../../files';

const KIND_TEXT: Record<CorrectionKind, string> = {
  antenna: 'Antenna factor',
  cable: 'Cable loss',
};

/**
 * The Settings panel's levels: the unit every level is shown in, and the correction tables
 * (antenna factor, cable loss or gain) read from CSV files of MHz and dB and applied to every
 * shown level and measurement.
 */
@Component({
  selector: 'app-level-settings',
  imports: [MatButtonModule, MatButtonToggle, MatButtonToggleGroup, MatIconModule],
  templateUrl: './level-settings.component.html',
  styleUrl: './level-settings.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LevelSettingsComponent {
  readonly levels = inject(LevelSettingsService);
  readonly units = LEVEL_UNITS;
  readonly kindText = KIND_TEXT;
  readonly maxTables = MAX_CORRECTION_TABLES;
  /** Why the last CSV was not taken; empty after a good one. */
  readonly problem = signal('');
  private pendingKind: CorrectionKind = 'cable';

  /** Opens the file chooser for a table of the kind. */
  chooseTable(kind: CorrectionKind, input: HTMLInputElement): void {
    this.pendingKind = kind;
    input.value = '';
    input.click();
  }

  /** Reads the chosen CSV and puts its table on, or says why it cannot. */
  async readChosen(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    if (file.size > MAX_CORRECTION_CSV_BYTES) {
      this.problem.set(`${file.name}: larger than a correction table can be (1 MB)`);
      return;
    }
    const table = parseCorrectionCsv(await file.text(), this.pendingKind, file.name);
    if ('error' in table) {
      this.problem.set(`${file.name}: ${table.error}`);
      return;
    }
    if (!this.levels.addTable(table)) {
      this.problem.set(`At most ${MAX_CORRECTION_TABLES} tables can be on at once.`);
      return;
    }
    this.problem.set('');
  }
}
