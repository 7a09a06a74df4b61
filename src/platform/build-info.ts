import { Injectable } from '@angular/core';

/**
 * The user interface's build version text (for example 1.0.0+main.local.2026-12-30), made at
 * build time: read once per window, when first asked for; an empty text when it cannot be read.
 */
@Injectable({ providedIn: 'root' })
export class BuildInfoService {
  private version: Promise<string> | undefined;

  buildVersion(): Promise<string> {
    this.version ??= fetch('assets/build-info.json')
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((info: { version?: unknown }) => (typeof info.version === 'string' ? info.version : ''))
      .catch(() => '');
    return this.version;
  }
}
