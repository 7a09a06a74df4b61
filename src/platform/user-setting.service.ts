import { inject, Injectable } from '@angular/core';
import { HOST_SERVICES } from './host-services.token';

/** The keys of the settings the user interface reads and writes. */
export const UserSettingKey = {
  userName: 'user.name',
  companyName: 'company.name',
  /** The notes printed in every report's header. */
  reportNotes: 'pdf.notes',
  /** The zone report times are written in: "utc" or "local". */
  reportTimeZone: 'pdf.timeZone',
  /** The frame a recording's report page shows: "worst", "current" or a number from 1. */
  reportFrame: 'pdf.frame',
  theme: 'view.theme',
  colorMap: 'view.colorMap',
  detailsOpen: 'view.detailsOpen',
} as const;

/**
 * `userSettingService`: the user's settings. With the host present they live in its settings
 * store; on a plain page in the page's local storage, as JSON text under each key.
 */
@Injectable({ providedIn: 'root' })
export class UserSettingService {
  private readonly host = inject(HOST_SERVICES);

  /** The stored value at the key, or the default when nothing is stored there. */
  get<T>(key: string, defaultValue: T): Promise<T> {
    return this.host.getSetting(key, defaultValue);
  }

  /** Stores the value at the key; fails when the store refuses it. */
  set(key: string, value: unknown): Promise<void> {
    return this.host.setSetting(key, value);
  }
}
