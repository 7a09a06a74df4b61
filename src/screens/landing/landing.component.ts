import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  HostListener,
  inject,
} from '@angular/core';
import { devLog, IoService } from '../../files';
import { HOST_SERVICES } from '../../platform';
import { FileMenuBarComponent } from '../file-menu-bar/file-menu-bar.component';
import { NavPanelComponent } from '../nav-panel/nav-panel.component';
import { TitleBarComponent } from '../title-bar/title-bar.component';

/** The main window's page: title bar, menu bar and navigation panel, and the drop target for files. */
@Component({
  selector: 'app-landing',
  imports: [TitleBarComponent, FileMenuBarComponent, NavPanelComponent],
  templateUrl: './landing.component.html',
  styleUrl: './landing.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LandingComponent {
  private readonly io = inject(IoService);

  constructor() {
    // Files named on the host's command line open side by side, as a drop opens them: a big
    // recording does not hold back the small file named after it. Their tabs keep the order.
    const host = inject(HOST_SERVICES);
    const stop = host.onOpenFiles((files) => {
      for (const file of files) void this.io.loadFile(file);
    });
    // Those that cannot be opened get a tab of their own that says why.
    const stopFailed = host.onFailedFiles((files) => {
      for (const { name, reason } of files) this.io.addFailedFile(name, reason);
    });
    inject(DestroyRef).onDestroy(() => {
      stop();
      stopFailed();
    });
  }

  /** Files can be dropped anywhere on the window: the platform's refusal is suppressed. */
  @HostListener('window:dragover', ['$event'])
  acceptDrag(event: DragEvent): void {
    event.preventDefault();
  }

  /** Opens every named file of a drop at once; anything else dropped opens nothing. */
  @HostListener('window:drop', ['$event'])
  openDroppedFiles(event: DragEvent): void {
    event.preventDefault();
    const transfer = event.dataTransfer;
    if (!transfer) {
      devLog('no data transferred');
      return;
    }
    if (!transfer.files || transfer.files.length === 0) {
      devLog('no files dropped');
      return;
    }
    for (const file of Array.from(transfer.files)) {
      if (file.name) void this.io.loadFile(file);
    }
  }
}
