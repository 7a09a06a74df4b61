import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnChanges,
  OnInit,
  QueryList,
  ViewChildren,
  inject,
  signal,
} from '@angular/core';
import { EMPTY, merge } from 'rxjs';
import { EditableLabelComponent } from '../editable-label/editable-label.component';
import { ReplaceableSubscription } from '../../analysis';
import { DisplayWindowLike } from '../graph-model';

/** The display window's frequency texts that the controls edit. */
export type FrequencyField =
  'freqMinString' | 'freqMaxString' | 'freqCenterString' | 'freqSpanString';

/** The frequency controls under a graph: start and stop, or centre and span. */
@Component({
  selector: 'app-x-axis',
  imports: [EditableLabelComponent],
  templateUrl: './x-axis.component.html',
  styleUrl: './x-axis.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class XAxisComponent implements OnInit, OnChanges {
  @Input({ required: true }) displayWindow!: DisplayWindowLike;

  readonly isEndMode = signal(true);
  readonly texts = signal<Record<FrequencyField, string>>({
    freqMinString: '',
    freqMaxString: '',
    freqCenterString: '',
    freqSpanString: '',
  });

  @ViewChildren(EditableLabelComponent) private labels?: QueryList<EditableLabelComponent>;

  private readonly following = new ReplaceableSubscription(inject(DestroyRef));

  ngOnInit(): void {
    this.isEndMode.set(true);
  }

  ngOnChanges(): void {
    const zoom = this.displayWindow.zoomRegion?.changed$ ?? EMPTY;
    this.following
      .renew()
      .add(merge(this.displayWindow.windowSize, zoom).subscribe(() => this.showWindow()));
  }

  useSpanMode(): void {
    this.isEndMode.set(false);
    this.showWindow();
  }

  useEndMode(): void {
    this.isEndMode.set(true);
    this.showWindow();
  }

  setFrequency(field: FrequencyField, text: string): void {
    const zoom = this.displayWindow.zoomRegion;
    if (zoom?.active) {
      // An edit of the zoomed range starts from the range shown: the window takes it first.
      const shown = this.texts();
      this.displayWindow.freqMinString = shown.freqMinString;
      this.displayWindow.freqMaxString = shown.freqMaxString;
      zoom.active = false;
    }
    this.displayWindow[field] = text;
    this.showWindow();
  }

  private showWindow(): void {
    const window = this.displayWindow;
    const zoom = window.zoomRegion;
    const texts: Record<FrequencyField, string> = zoom?.active
      ? shownRangeTexts(zoom.freqMin, zoom.freqMax)
      : {
          freqMinString: window.freqMinString,
          freqMaxString: window.freqMaxString,
          freqCenterString: window.freqCenterString,
          freqSpanString: window.freqSpanString,
        };
    this.texts.set(texts);
    // A committed text the window bounded or read differently shows the window's value.
    this.labels?.forEach((label) => {
      const field = label.placeholder ? FIELD_BY_PLACEHOLDER[label.placeholder] : undefined;
      if (field) label.title = texts[field];
    });
  }
}

const FIELD_BY_PLACEHOLDER: Record<string, FrequencyField> = {
  'Minimum Frequency': 'freqMinString',
  'Maximum Frequency': 'freqMaxString',
  'Center Frequency': 'freqCenterString',
  'Frequency Span': 'freqSpanString',
};

/** The texts of a zoomed range, to a tenth of a hertz (the window's own texts are exact). */
function shownRangeTexts(freqMin: number, freqMax: number): Record<FrequencyField, string> {
  const text = (mhz: number) => String(Number(mhz.toFixed(7)));
  return {
    freqMinString: text(freqMin),
    freqMaxString: text(freqMax),
    freqCenterString: text((freqMin + freqMax) / 2),
    freqSpanString: text(freqMax - freqMin),
  };
}
