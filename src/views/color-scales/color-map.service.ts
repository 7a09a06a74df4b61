import { inject, Injectable, signal } from '@angular/core';
import { UserSettingKey, UserSettingService } from '../../platform';
import { ColorMapName, isColorMapName, useColorMap } from './color-maps';

/**
 * The colour map of the spectrogram, the 3-D waterfall, the persistent spectrum and their
 * legends: one choice for the window, kept in the user settings. Views read `name` to draw
 * again when it changes.
 */
@Injectable({ providedIn: 'root' })
export class ColorMapService {
  private readonly settings = inject(UserSettingService);
  readonly name = signal<ColorMapName>('classic');

  constructor() {
    this.settings.get<unknown>(UserSettingKey.colorMap, 'classic').then(
      (stored) => {
        if (isColorMapName(stored)) this.apply(stored);
      },
      // An unreadable setting leaves the classic map.
      () => undefined,
    );
  }

  /** Paints with the map from now on and keeps the choice. */
  choose(name: ColorMapName): void {
    this.apply(name);
    this.settings.set(UserSettingKey.colorMap, name).catch(() => undefined);
  }

  private apply(name: ColorMapName): void {
    useColorMap(name);
    this.name.set(name);
  }
}
