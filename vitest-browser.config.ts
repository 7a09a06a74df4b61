import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';

const isRoot = process.getuid?.() === 0;

// Component tests draw into a real Chromium: the system's own, never a downloaded build.
export default defineConfig({
  test: {
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: {
          executablePath: process.env['PARVEX_CHROMIUM'] ?? '/usr/bin/chromium',
          args: [
            '--disable-background-networking',
            '--disable-component-update',
            '--no-first-run',
            ...(isRoot ? ['--no-sandbox'] : []),
          ],
        },
      }),
      instances: [{ browser: 'chromium' }],
      viewport: { width: 1200, height: 800 },
    },
  },
});
