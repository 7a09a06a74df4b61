// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The layer table. Each folder may import only the layers named for it; other layers are
 * reached through their index (the folder's one public door). Do not relax these rules.
 */
const layers = {
  'src/format': [],
  'src/analysis': ['format'],
  'src/platform': [],
  'src/files': ['format', 'analysis', 'platform'],
  'src/views': ['format', 'analysis', 'platform', 'files'],
  'src/screens': ['format', 'analysis', 'platform', 'files', 'views'],
  tools: ['format', 'analysis'],
};
const appLayers = ['format', 'analysis', 'platform', 'files', 'views', 'screens'];
const plainLayers = ['src/format', 'src/analysis', 'tools'];

function layerRule(folder, allowed) {
  const own = folder.split('/').pop();
  const forbidden = appLayers.filter((l) => l !== own && !allowed.includes(l));
  const patterns = [];
  if (forbidden.length) {
    patterns.push({
      regex: `(^|/)(${forbidden.join('|')})(/|$)`,
      message: `${folder} may import only: ${allowed.join(', ') || 'nothing of the app'}.`,
    });
  }
  const doors = allowed.filter((l) => l !== own);
  if (doors.length) {
    patterns.push({
      regex: `(^|/)(${doors.join('|')})/(?!index$).+`,
      message: 'Import another layer through its index.',
    });
  }
  if (plainLayers.includes(folder)) {
    patterns.push({ regex: '^@angular/', message: `${folder} is plain TypeScript: no Angular.` });
  }
  return {
    files: [`${folder}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.angular/**', 'out-tsc/**', 'samples/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  ...Object.entries(layers).map(([folder, allowed]) => layerRule(folder, allowed)),
  {
    files: ['host/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)src(/|$)', message: 'The host may import only Node and its own modules.' },
            { regex: `(^|/)(${appLayers.join('|')})(/|$)`, message: 'The host may import only Node and its own modules.' },
            { regex: '^@angular/', message: 'The host runs in Node: no Angular.' },
          ],
        },
      ],
    },
  },
);
