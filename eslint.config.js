// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The layer table. Each folder may import only the layers named for it; other layers are
 * reached through their index (the folder's one public door). Do not relax these rules.
 */
const layers = {
  'src/common': [],
  'src/format': ['common'],
  'src/analysis': ['common', 'format'],
  'src/platform': ['common'],
  'src/files': ['common', 'format', 'analysis', 'platform'],
  'src/views': ['common', 'format', 'analysis', 'platform', 'files'],
  'src/screens': ['common', 'format', 'analysis', 'platform', 'files', 'views'],
  tools: ['common', 'format', 'analysis'],
};
const appLayers = ['common', 'format', 'analysis', 'platform', 'files', 'views', 'screens'];
const plainLayers = ['src/common', 'src/format', 'src/analysis', 'tools'];
/** Runs in the page and in the host alike: nothing of either runtime. */
const everywhereLayers = ['src/common'];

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
  if (everywhereLayers.includes(folder)) {
    patterns.push({
      regex: '^(node:|playwright)',
      message: `${folder} runs in the page and in the host: no Node.`,
    });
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
            {
              regex: '(^|/)src(/(?!common$)|$)',
              message: 'The host may import only Node, its own modules and src/common.',
            },
            {
              regex: `(^|/)(${appLayers.filter((l) => l !== 'common').join('|')})(/|$)`,
              message: 'The host may import only Node, its own modules and src/common.',
            },
            { regex: '^@angular/', message: 'The host runs in Node: no Angular.' },
          ],
        },
      ],
    },
  },
);
