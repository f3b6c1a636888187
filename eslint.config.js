import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// ---- program boundaries: which folder may import which ----
// Relative imports only: a file `n` folders below the root reaches a top-level folder with `n` "../".

const NOT_TESTS = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*_test_support.ts',
  '**/*_test_support.tsx',
  '**/test_support/**',
];
const up = (n) => `^(\\.\\./){${n}}`;

/** One config block per folder depth under `folder`; `patterns(n)` gets the file's depth below the root. */
function boundary(folder, patterns, { ignores = NOT_TESTS, maxDepth = 8 } = {}) {
  return Array.from({ length: maxDepth + 1 }, (_, depth) => ({
    files: [`${folder}/${'*/'.repeat(depth)}*.{ts,tsx}`],
    ignores,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: patterns(folder.split('/').length + depth) },
      ],
    },
  }));
}

const appRules = (n) => [
  {
    regex: `${up(n)}(host|devservice)(/|$)`,
    message: 'The app never imports the web host or the dev service.',
  },
];

const programBoundaries = [
  ...boundary('src', appRules),
  ...boundary('src/platform', (n) => [
    ...appRules(n),
    { regex: `${up(n)}src/(?!platform(/|$))`, message: 'src/platform never imports the rest of the app.' },
    {
      regex: `${up(n - 1)}(?!platform(/|$)|\\.\\./)`,
      message: 'src/platform never imports the rest of the app.',
    },
  ]),
  ...boundary('protocol', (n) => [
    {
      regex: `${up(n)}(src|host|devservice)(/|$)`,
      message: 'The protocol imports neither the app nor a host.',
    },
  ]),
  ...boundary('shared', (n) => [
    {
      regex: `${up(n)}(src|host|devservice)(/|$)`,
      message: 'Shared modules import neither the app nor a host.',
    },
  ]),
  // host/main.tsx installs the host and starts the app; the rest of the host stays apart from the app.
  ...boundary(
    'host',
    (n) => [
      {
        regex: `${up(n)}(src|devservice)(/|$)`,
        message: 'The web host imports protocol/ and shared/, not the app.',
      },
    ],
    { ignores: [...NOT_TESTS, 'host/main.tsx'] },
  ),
  ...boundary('devservice', (n) => [
    { regex: `${up(n)}(src|host)(/|$)`, message: 'The dev service never imports the app or the web host.' },
  ]),
];

// ---- one owner per list: Control's lists and maps change only through ControlLists (src/control.ts) ----
// The play queue (`musicPlayList`) has its own owner in the music engine.
const CONTROL_FIELD = "[object.name='Control'][property.name!='musicPlayList']";
const MUTATORS = '/^(push|splice|unshift|pop|shift|sort|reverse|fill|copyWithin)$/';
const controlOwners = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: [
    ...NOT_TESTS,
    'src/control.ts',
    // Exception: the music queue's two copies are being made one; their appends to the download list and the
    // metadata cache move to the owners with it.
    'src/music/music_queue.ts',
    'src/music_library/library_music.ts',
  ],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: `AssignmentExpression > MemberExpression.left${CONTROL_FIELD}`,
        message: 'Replace a Control list or map through its owner in ControlLists (src/control.ts).',
      },
      {
        selector: `AssignmentExpression > MemberExpression.left > MemberExpression.object${CONTROL_FIELD}`,
        message: 'Change a Control list through its owner in ControlLists (src/control.ts).',
      },
      {
        selector: `CallExpression > MemberExpression.callee[property.name=${MUTATORS}] > MemberExpression.object${CONTROL_FIELD}`,
        message: 'Change a Control list through its owner in ControlLists (src/control.ts).',
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e*', 'data', 'node_modules', 'test-results', 'playwright-report', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    files: ['**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  ...programBoundaries,
  controlOwners,
);
