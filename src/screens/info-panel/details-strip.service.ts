import { inject, Injectable, signal } from '@angular/core';
import { UserSettingKey, UserSettingService } from '../../platform';

/**
 * Whether the details under a graph stand open or fold into one line, the same for every tab
 * and kept in the user settings: on a laptop screen the folded strip leaves the graph its room.
 */
@Injectable({ providedIn: 'root' })
export class DetailsStripService {
  private readonly settings = inject(UserSettingService);
  readonly isOpen = signal(false);

  constructor() {
    this.settings.get<unknown>(UserSettingKey.detailsOpen, false).then(
      (stored) => {
        if (typeof stored === 'boolean') this.isOpen.set(stored);
      },
      () => undefined,
    );
  }

  toggle(): void {
    const open = !this.isOpen();
    this.isOpen.set(open);
    this.settings.set(UserSettingKey.detailsOpen, open).catch(() => undefined);
  }
}
