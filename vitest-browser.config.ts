import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { systemChromiumOptions } from './tools/testing/system-chromium';

// Component tests draw into a real Chromium: the system's own, never a downloaded build.
export default defineConfig({
  test: {
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: systemChromiumOptions(),
      }),
      instances: [{ browser: 'chromium' }],
      viewport: { width: 1200, height: 800 },
    },
  },
});
