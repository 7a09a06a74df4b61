let version: Promise<string> | undefined;

/** The user interface's build version text (for example 1.0.0+main.local.2026-12-30), made at build time. */
export function buildVersion(): Promise<string> {
  version ??= fetch('assets/build-info.json')
    .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
    .then((info: { version?: unknown }) => (typeof info.version === 'string' ? info.version : ''))
    .catch(() => '');
  return version;
}
