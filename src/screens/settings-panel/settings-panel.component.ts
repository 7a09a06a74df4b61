import {
  ChangeDetectionStrategy,
  Component,
  inject,
  OnInit,
  signal,
  WritableSignal,
} from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';

import { ThemeService, UserSettingKey, UserSettingService } from '../../platform';
import { COLOR_MAPS, ColorMapService } from '../../views';

/** One text field of the panel: the key it is stored under and what it shows. */
interface SettingField {
  readonly key: string;
  readonly label: string;
  readonly text: WritableSignal<string>;
  /** Set once the user has typed: a stored value that arrives later must not overwrite it. */
  isEdited: boolean;
}

/**
 * The settings sub-panel: the user and company names that the host prints into the header of
 * every PDF report (each keystroke is stored at once, so the next report uses the new text), and
 * the window's theme and the raster views' colour map, kept in the user settings too.
 */
@Component({
  selector: 'app-settings-panel',
  imports: [MatFormFieldModule, MatInputModule, MatSelectModule, MatSlideToggleModule],
  templateUrl: './settings-panel.component.html',
  styleUrl: './settings-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPanelComponent implements OnInit {
  private readonly settings = inject(UserSettingService);
  readonly theme = inject(ThemeService);
  readonly colorMaps = inject(ColorMapService);
  readonly colorMapChoices = COLOR_MAPS;

  readonly pdfUserName = signal('');
  readonly pdfCompanyName = signal('');

  readonly fields: readonly SettingField[] = [
    { key: UserSettingKey.userName, label: 'User Name', text: this.pdfUserName, isEdited: false },
    {
      key: UserSettingKey.companyName,
      label: 'Company Name',
      text: this.pdfCompanyName,
      isEdited: false,
    },
  ];

  ngOnInit(): void {
    for (const field of this.fields) {
      this.settings.get(field.key, '').then(
        (stored) => {
          if (!field.isEdited) field.text.set(typeof stored === 'string' ? stored : '');
        },
        // An unreadable setting leaves the field empty; the user can still type a new one.
        () => undefined,
      );
    }
  }

  /** Stores the field's text under its key; a refused store is not reported. */
  storeField(field: SettingField, text: string): void {
    field.isEdited = true;
    field.text.set(text);
    this.settings.set(field.key, text).catch(() => undefined);
  }
}
