import { inject, Injectable, signal } from '@angular/core';
import { UserSettingKey, UserSettingService } from './user-setting.service';

export type ThemeName = 'light' | 'dark';

/** The class on the document element that switches the window to the dark theme. */
export const DARK_THEME_CLASS = 'dark-theme';

/** The window's light or dark theme, kept in the user settings. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly settings = inject(UserSettingService);
  readonly theme = signal<ThemeName>('light');

  constructor() {
    this.settings.get<unknown>(UserSettingKey.theme, 'light').then(
      (stored) => {
        if (stored === 'light' || stored === 'dark') this.apply(stored);
      },
      () => undefined,
    );
  }

  choose(theme: ThemeName): void {
    this.apply(theme);
    this.settings.set(UserSettingKey.theme, theme).catch(() => undefined);
  }

  private apply(theme: ThemeName): void {
    this.theme.set(theme);
    document.documentElement.classList.toggle(DARK_THEME_CLASS, theme === 'dark');
  }
}
