import { defineConfig } from 'vitest/config';

// Plain TypeScript layers (host contract, result files, analysis model, tools, host) run their tests in Node.
export default defineConfig({
  test: {
    include: [
      'src/common/**/*.spec.ts',
      'src/format/**/*.spec.ts',
      'src/testing/**/*.spec.ts',
      'src/analysis/**/*.spec.ts',
      'tools/**/*.spec.ts',
      'host/**/*.spec.ts',
    ],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
    passWithNoTests: true,
  },
});
