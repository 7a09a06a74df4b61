/**
 * How the tests and benchmarks start Chromium: the system's own (or PARVEX_CHROMIUM), never a
 * downloaded build, without its background traffic, and without its sandbox when run as root
 * (which it refuses otherwise).
 */
export function systemChromiumOptions(): { executablePath: string; args: string[] } {
  const isRoot = process.getuid?.() === 0;
  return {
    executablePath: process.env['PARVEX_CHROMIUM'] ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  };
}
