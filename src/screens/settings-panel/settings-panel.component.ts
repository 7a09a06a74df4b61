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
import { isReportTimeZone, MAP_TILES_SETTING, type ReportTimeZone } from '../../common';
import {
  parseReportFrameChoice,
  reportFrameChoiceText,
  type ReportFrameChoice,
} from '../../analysis';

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
 * The settings sub-panel: the user and company names and the notes printed into the header of
 * every PDF report, the zone its times are written in, the frame a recording's page shows, and
 * the paper reports are laid out for (each keystroke and choice is stored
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

  readonly reportNotes = signal('');
  readonly fields: readonly SettingField[] = [
    { key: UserSettingKey.userName, label: 'User Name', text: this.pdfUserName, isEdited: false },
    {
      key: UserSettingKey.companyName,
      label: 'Company Name',
      text: this.pdfCompanyName,
      isEdited: false,
    },
    { key: UserSettingKey.reportNotes, label: 'Notes', text: this.reportNotes, isEdited: false },
  ];

  /** The zone report times are written in. */
  readonly timeZone = signal<ReportTimeZone>('utc');
  /** The frame a recording's report page shows: worst, current, or the number typed. */
  readonly reportFrame = signal<'worst' | 'current' | 'number'>('worst');
  readonly reportFrameNumber = signal(1);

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
    this.settings.get<unknown>(UserSettingKey.reportTimeZone, 'utc').then(
      (stored) => {
        if (isReportTimeZone(stored)) this.timeZone.set(stored);
      },
      () => undefined,
    );
    this.settings.get<unknown>(UserSettingKey.reportFrame, 'worst').then(
      (stored) => this.showFrameChoice(parseReportFrameChoice(stored) ?? 'worst'),
      () => undefined,
    );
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

  chooseTimeZone(zone: ReportTimeZone): void {
    this.timeZone.set(zone);
    this.settings.set(UserSettingKey.reportTimeZone, zone).catch(() => undefined);
  }

  /** Stores the frame reports show; a number field's text that is no frame number is not stored. */
  chooseReportFrame(kind: 'worst' | 'current' | 'number', numberText?: string): void {
    const number =
      numberText === undefined ? this.reportFrameNumber() : parseReportFrameChoice(numberText);
    if (kind === 'number' && typeof number !== 'number') return;
    const choice: ReportFrameChoice = kind === 'number' ? (number as number) : kind;
    this.showFrameChoice(choice);
    this.settings
      .set(UserSettingKey.reportFrame, reportFrameChoiceText(choice))
      .catch(() => undefined);
  }

  private showFrameChoice(choice: ReportFrameChoice): void {
    if (typeof choice === 'number') {
      this.reportFrame.set('number');
      this.reportFrameNumber.set(choice);
    } else {
      this.reportFrame.set(choice);
    }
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
