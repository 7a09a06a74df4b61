// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The layer table. Each folder may import only the layers named for it; other layers are
 * reached through their index (the folder's one public door). Do not relax these rules.
 *
 * `src/testing` holds what tests share (the GRRV encoder, open files for the panels). Only
 * tests, harnesses, benchmarks and other test helpers import it, each file by its own path:
 * the encoder is plain TypeScript, the panel files need Angular.
 */
const layers = {
  'src/common': [],
  'src/format': ['common'],
  'src/analysis': ['common', 'format'],
  'src/platform': ['common'],
  'src/files': ['common', 'format', 'analysis', 'platform'],
  'src/views': ['common', 'format', 'analysis', 'platform', 'files'],
  'src/screens': ['common', 'format', 'analysis', 'platform', 'files', 'views'],
  'src/testing': ['common', 'format', 'analysis', 'platform', 'files'],
  tools: ['common', 'format', 'analysis', 'testing'],
};
const appLayers = [
  'common',
  'format',
  'analysis',
  'platform',
  'files',
  'views',
  'screens',
  'testing',
];
const plainLayers = ['src/common', 'src/format', 'src/analysis', 'tools'];
/** Runs in the page and in the host alike: nothing of either runtime. */
const everywhereLayers = ['src/common'];
/** Layers reached file by file rather than through an index. */
const doorless = ['testing'];
/** Files that may use the shared test helpers besides the layers named for their folder. */
const testFiles = [
  '**/*.spec.ts',
  '**/*.harness.ts',
  '**/*.bench.ts',
  '**/testing/**',
  '**/bench/**',
];

function layerPatterns(folder, allowed) {
  const own = folder.split('/').pop();
  const forbidden = appLayers.filter((l) => l !== own && !allowed.includes(l));
  const patterns = [];
  if (forbidden.length) {
    patterns.push({
      regex: `(^|/)(${forbidden.join('|')})(/|$)`,
      message: `${folder} may import only: ${allowed.join(', ') || 'nothing of the app'}${
        forbidden.includes('testing') ? ' (src/testing only in tests)' : ''
      }.`,
    });
  }
  const doors = allowed.filter((l) => l !== own && !doorless.includes(l));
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
  return patterns;
}

function layerRules(folder, allowed) {
  const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  return [
    { files: [`${folder}/**/*.ts`], rules: rule(layerPatterns(folder, allowed)) },
    {
      files: testFiles.map((glob) => `${folder}/${glob}`),
      rules: rule(layerPatterns(folder, [...new Set([...allowed, 'testing'])])),
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'out-tsc/**',
      'samples/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'bin/*.mjs', '*.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  ...Object.entries(layers).flatMap(([folder, allowed]) => layerRules(folder, allowed)),
  {
    // The measurements the analysis model keeps go through a store; how a file format lays them
    // out is the format's and its adapter's business.
    files: [
      'src/analysis/{marker,marker-store,limit-lines,flatness-calculator}.ts',
      'src/analysis/{spectrogram-ir,file-session,file-store}.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)format(/|$)',
              message:
                'Markers, limits and flatness are stored through the store of file-store.ts, not the format layer.',
            },
            ...layerPatterns('src/analysis', ['common']),
          ],
        },
      ],
    },
  },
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
              regex: `(^|/)(${appLayers.filter((l) => l !== 'common' && l !== 'testing').join('|')})(/|$)`,
              message: 'The host may import only Node, its own modules and src/common.',
            },
            { regex: '^@angular/', message: 'The host runs in Node: no Angular.' },
          ],
        },
      ],
    },
  },
);
