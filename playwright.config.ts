import { defineConfig } from '@playwright/test';
import { systemChromiumOptions } from './tools/testing/system-chromium';

// scripts/e2e.mjs picks a free port, so several checkouts can run their tests at once.
const port = Number(process.env['PARVEX_E2E_PORT'] ?? 4399);

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60000,
  workers: 4,
  reporter: [['list']],
  use: {
    launchOptions: systemChromiumOptions(),
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 1280, height: 800 },
  },
  webServer: {
    command: `node scripts/e2e-server.mjs ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
  },
});
