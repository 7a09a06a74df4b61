import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  Input,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButton, MatIconButton, MatMiniFabButton } from '@angular/material/button';
import { MatDivider } from '@angular/material/divider';
import { MatIcon } from '@angular/material/icon';
import { MatTooltip } from '@angular/material/tooltip';
import { formatReportTime, type ReportTimeZone } from '../../common';
import { InfoOption, TraceFile } from '../../files';
import { isShortened, printedNumbers, shownText } from '../../views';
import { DetailsStripService } from './details-strip.service';
import { infoOptionsFor } from './info-options';

/**
 * "Details": the measurement setup of a GRRV file as labelled values, four to a line. Rows can be
 * hidden and shown again; the choice lives on the open file, so it holds in every panel of it.
 * Folded, the first line of values stands beside the heading.
 */
@Component({
  selector: 'app-info-panel',
  imports: [MatButton, MatIconButton, MatMiniFabButton, MatIcon, MatDivider, MatTooltip],
  templateUrl: './info-panel.component.html',
  styleUrl: './info-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.folded]': '!isOpen()' },
})
export class InfoPanelComponent implements OnInit {
  @Input() traceFile: TraceFile | undefined;
  @Input() showEditButton = true;
  /**
   * Under a graph in the window the details fold into one line beside their heading (the user's
   * choice, kept); on paper they always stand whole.
   */
  readonly collapsible = input(false);

  protected readonly strip = inject(DetailsStripService);
  /** Every row shows: on paper, when the strip is open, and while choosing rows. */
  readonly isOpen = computed(() => !this.collapsible() || this.strip.isOpen() || this.choosing());
  /** Whether the panel says what a damaged file lost (a report page says it above its graph). */
  @Input() showDamage = true;
  /**
   * Set on a report page: the zone its times are written in. The date is then written as every
   * time of the report is, and negative numbers with the report's minus sign.
   */
  @Input() printedTimeZone: ReportTimeZone | undefined;

  private readonly destroyRef = inject(DestroyRef);
  readonly choosing = signal(false);
  /** The rows whose long value is shown whole, by name. */
  readonly expanded = signal<ReadonlySet<string>>(new Set());
  protected readonly shown = shownText;
  protected readonly isShortened = isShortened;
  private readonly options = signal<readonly InfoOption[]>([]);
  /** Bumped whenever a row's visibility changes, since the rows are changed in place. */
  private readonly revision = signal(0);

  readonly visibleOptions = computed(() => {
    this.revision();
    return this.options().filter((o) => o.isVisible);
  });
  readonly hiddenOptions = computed(() => {
    this.revision();
    return this.options().filter((o) => !o.isVisible);
  });

  /** A row's value as the panel shows it: as stored, or as a report prints it. */
  shownValue(option: InfoOption): string {
    const zone = this.printedTimeZone;
    if (zone === undefined) return option.value;
    const data = this.traceFile?.fileData;
    if (option.name === 'Date' && TraceFile.isGrrvData(data) && data.UiSetup) {
      const moment = data.UiSetup.dateTime.getTime();
      if (Number.isFinite(moment)) return formatReportTime(moment, zone);
    }
    return printedNumbers(option.value);
  }

  /** Builds the file's rows once, unless the file already has rows for its technology. */
  ngOnInit(): void {
    const file = this.traceFile;
    if (!file || !TraceFile.isGrrvData(file.fileData)) return;
    const technology = file.fileData.UiSetup?.Technology ?? '';
    const kept = file.infoOptions.some((o) => o.name === 'Technology' && o.value === technology);
    if (!kept) file.infoOptions = infoOptionsFor(file.fileData);
    this.options.set(file.infoOptions);
    // The limit row shows the single limit as it stands: an edit of the line shows at once.
    file.limit.changed$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.revision.update((r) => r + 1));
  }

  /** Shows the row's whole value, asked for with "Show all". */
  expand(option: InfoOption): void {
    this.expanded.update((names) => new Set([...names, option.name]));
  }

  onEdit(): void {
    this.choosing.update((c) => !c);
  }

  onHide(option: InfoOption): void {
    option.isVisible = false;
    this.revision.update((r) => r + 1);
  }

  onShow(option: InfoOption): void {
    option.isVisible = true;
    this.revision.update((r) => r + 1);
  }
}
