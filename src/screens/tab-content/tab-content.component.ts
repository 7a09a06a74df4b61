import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  Input,
  signal,
  viewChild,
} from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatProgressBar } from '@angular/material/progress-bar';
import { devLog, pictureTexts, TraceFile } from '../../files';
import {
  canWriteClipboard,
  captureElementPng,
  captureElementPngBlob,
  writePngToClipboard,
} from '../../platform';
import { pictureTitlesOf, withAxisTitles } from '../tabbed-browser/picture-axis-titles';
import { GraphSwitcherComponent } from '../../views';
import { InfoPanelComponent } from '../info-panel/info-panel.component';

/** The body of one file's tab: progress bar, error block, picture, or graph with its details. */
@Component({
  selector: 'app-tab-content',
  imports: [MatProgressBar, MatButton, GraphSwitcherComponent, InfoPanelComponent],
  templateUrl: './tab-content.component.html',
  styleUrl: './tab-content.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabContentComponent {
  readonly file = signal<TraceFile | undefined>(undefined);
  readonly loading = signal(true);
  readonly hasError = signal(false);
  readonly errorMessage = signal('');
  readonly isGrrv = signal(false);
  readonly isPng = signal(false);
  readonly pngData = signal('');
  /** A loaded GRRV file without error shows its graph, its details and the copy button. */
  readonly showsGraph = computed(
    () => !!this.file() && !this.loading() && !this.hasError() && this.isGrrv(),
  );
  private readonly contentRegion = viewChild.required<ElementRef<HTMLElement>>('contentRegion');

  /** The file the tab shows; each time it is set, the tab's state is taken from it again. */
  @Input()
  set traceFile(file: TraceFile | undefined) {
    this.file.set(file);
    this.loading.set(false);
    this.hasError.set(false);
    if (file && !file.loading) {
      if (file.isFailedModel) {
        this.hasError.set(true);
        this.errorMessage.set(file.errorMessage);
      } else {
        this.isGrrv.set(file.isGrrv);
        this.isPng.set(file.isPng);
        if (file.isPng && TraceFile.isPngData(file.fileData))
          this.pngData.set(file.fileData.contents);
      }
    } else {
      this.loading.set(true);
    }
  }
  get traceFile(): TraceFile | undefined {
    return this.file();
  }

  /** Puts a picture of the content region (graph, details, button) on the clipboard. */
  copyGraphToClipboard(): void {
    // The permission answer is only logged; the copy does not wait for it.
    void canWriteClipboard().then((granted) => {
      if (!granted) devLog('Clipboard permission not granted');
    });
    // A failure leaves the clipboard as it was and is not reported to the user.
    const file = this.file();
    const texts = file ? pictureTexts(file) : undefined;
    const region = this.contentRegion().nativeElement;
    const placed = pictureTitlesOf(region);
    // With the graph's axis titles, as a saved picture has them.
    const picture = placed
      ? captureElementPng(region, { texts })
          .then((url) => withAxisTitles(url, region.getBoundingClientRect().width, placed, texts))
          .then((url) => fetch(url))
          .then((response) => response.blob())
      : captureElementPngBlob(region, { texts });
    // A write refused at once leaves the picture unread: its own failure, if it comes, is no
    // news beyond the refusal.
    picture.catch(() => undefined);
    writePngToClipboard(picture).then(
      () => devLog('image copied'),
      (error: unknown) => devLog('image copy failed', error),
    );
  }
}
