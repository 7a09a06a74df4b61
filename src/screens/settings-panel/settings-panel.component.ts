import {
  ChangeDetectionStrategy,
  Component,
  inject,
  OnInit,
  signal,
  WritableSignal,
} from '@angular/core';
import { MatButtonToggle, MatButtonToggleGroup } from '@angular/material/button-toggle';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggle } from '@angular/material/slide-toggle';
import { MAP_TILES_SETTING } from '../../common';

import {
  DEFAULT_PAPER,
  isPaperName,
  PAPER_SETTING_KEY,
  PAPERS,
  type PaperName,
} from '../../common';
import { ThemeService, UserSettingKey, UserSettingService } from '../../platform';
import { COLOR_MAPS, ColorMapService } from '../../views';
import { LevelSettingsComponent } from '../level-settings/level-settings.component';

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
 * every PDF report, and the paper reports are laid out for (each keystroke and choice is stored
 * at once, so the next report uses it); the map's tiles; and the window's theme and the raster
 * views' colour map, kept in the user settings too.
 */
@Component({
  selector: 'app-settings-panel',
  imports: [
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatSlideToggle,
    MatButtonToggleGroup,
    MatButtonToggle,
    LevelSettingsComponent,
  ],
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
  readonly paper = signal<PaperName>(DEFAULT_PAPER);
  readonly papers = (Object.keys(PAPERS) as PaperName[]).map((name) => ({
    name,
    label: PAPERS[name].label,
  }));
  private isPaperChosen = false;

  readonly fields: readonly SettingField[] = [
    { key: UserSettingKey.userName, label: 'User Name', text: this.pdfUserName, isEdited: false },
    {
      key: UserSettingKey.companyName,
      label: 'Company Name',
      text: this.pdfCompanyName,
      isEdited: false,
    },
  ];

  /** Whether the map view may fetch OpenStreetMap tiles. */
  readonly mapTiles = signal(true);

  ngOnInit(): void {
    this.settings.get(MAP_TILES_SETTING, true).then(
      (allowed) => this.mapTiles.set(allowed !== false),
      () => undefined,
    );
    for (const field of this.fields) {
      this.settings.get(field.key, '').then(
        (stored) => {
          if (!field.isEdited) field.text.set(typeof stored === 'string' ? stored : '');
        },
        // An unreadable setting leaves the field empty; the user can still type a new one.
        () => undefined,
      );
    }
    this.settings.get<unknown>(PAPER_SETTING_KEY, DEFAULT_PAPER).then(
      (stored) => {
        if (!this.isPaperChosen && isPaperName(stored)) this.paper.set(stored);
      },
      () => undefined,
    );
  }

  /** Stores the paper the next reports are printed on; a refused store is not reported. */
  choosePaper(paper: PaperName): void {
    this.isPaperChosen = true;
    this.paper.set(paper);
    this.settings.set(PAPER_SETTING_KEY, paper).catch(() => undefined);
  }

  storeMapTiles(allowed: boolean): void {
    this.mapTiles.set(allowed);
    this.settings.set(MAP_TILES_SETTING, allowed).catch(() => undefined);
  }

  /** Stores the field's text under its key; a refused store is not reported. */
  storeField(field: SettingField, text: string): void {
    field.isEdited = true;
    field.text.set(text);
    this.settings.set(field.key, text).catch(() => undefined);
  }
}
