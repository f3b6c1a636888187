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

/** Views call their feature's logic or their area's door in src/service/api/, never the request layer. */
const VIEW_RULES = [
  {
    regex: '(^|/)service/(http_service|fetch_client)$',
    message:
      "A view (.tsx) never imports the request layer: it calls its feature's logic or its area's door in src/service/api/.",
  },
];

const restricted = (files, ignores, patterns) => ({
  files,
  ignores,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

/**
 * One config block per folder depth under `folder`; `patterns(n)` gets the file's depth below the root.
 * Under src/ the views (.tsx) get `VIEW_RULES` too.
 */
function boundary(folder, patterns, { ignores = NOT_TESTS, maxDepth = 8 } = {}) {
  return Array.from({ length: maxDepth + 1 }, (_, depth) => {
    const dir = `${folder}/${'*/'.repeat(depth)}`;
    const list = patterns(folder.split('/').length + depth);
    const blocks = [restricted([`${dir}*.{ts,tsx}`], ignores, list)];
    if (folder === 'src' || folder.startsWith('src/'))
      blocks.push(restricted([`${dir}*.tsx`], ignores, [...list, ...VIEW_RULES]));
    return blocks;
  }).flat();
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

// ---- one owner per list: Control's lists and maps change only through ControlLists (src/core/control.ts) ----
// The play queue (`musicPlayList`) has its own owner in the music engine.
const CONTROL_FIELD = "[object.name='Control'][property.name!='musicPlayList']";
const MUTATORS = '/^(push|splice|unshift|pop|shift|sort|reverse|fill|copyWithin)$/';
const controlOwners = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: [
    ...NOT_TESTS,
    'src/core/control.ts',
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
        message: 'Replace a Control list or map through its owner in ControlLists (src/core/control.ts).',
      },
      {
        selector: `AssignmentExpression > MemberExpression.left > MemberExpression.object${CONTROL_FIELD}`,
        message: 'Change a Control list through its owner in ControlLists (src/core/control.ts).',
      },
      {
        selector: `CallExpression > MemberExpression.callee[property.name=${MUTATORS}] > MemberExpression.object${CONTROL_FIELD}`,
        message: 'Change a Control list through its owner in ControlLists (src/core/control.ts).',
      },
    ],
  },
};

// ---- the app's floors: a folder of src/ imports its own floor and the floors below, never one above ----
// Bottom to top; docs/architecture.md ("Layers") says what each floor holds. Two folders of one floor import
// each other one way only, and dynamic imports keep the order too: scripts/check_layers.js checks both over
// madge's graph (npm run lint). src/platform keeps its own rule above.

export const LAYERS = [
  { floor: 'platform', folders: ['platform'] },
  { floor: 'core', folders: ['core'] },
  { floor: 'services', folders: ['native_plugin', 'service', 'ad', 'utils'] },
  { floor: 'shared UI', folders: ['resources', 'widgets'] },
  {
    floor: 'features',
    folders: [
      'account',
      'backup',
      'choose',
      'download',
      'files',
      'mine',
      'music',
      'music_library',
      'notice',
      'offline',
      'other',
      'preview',
      'recycle',
      'share',
      'transfer',
      'upload',
      'vip',
    ],
  },
  { floor: 'app', folders: ['app'] },
];

/** The imports up a floor that stay, each with its reason (`to`: files without their extension). */
export const LAYER_EXCEPTIONS = [
  {
    from: 'src/account/sign_in_pages.ts',
    to: ['src/app/home_page', 'src/app/shell/workspace_page'],
    reason: 'Sign-in ends on the boot page or the main tab page, which it builds directly as plain pages.',
  },
  {
    from: 'src/mine/settings/sign_out.ts',
    to: ['src/app/kick_out'],
    reason: "Signing out takes the kick-out's road to the sign-in page, which stops the engines on the way.",
  },
  {
    from: 'src/mine/pages/about_mine_page.tsx',
    to: ['src/app/shell/workspace_seams'],
    reason: "The about page's version check opens the main tab page's update dialog.",
  },
  {
    from: 'src/utils/file_utils.ts',
    to: ['src/download/download_engine', 'src/download/download_utils'],
    reason:
      'A folder walk queues its files as download records and starts the download engine (loaded on demand).',
  },
  {
    from: 'src/utils/loading_utils.tsx',
    to: ['src/resources/fb_color'],
    reason: "The loading ring takes the theme's colours.",
  },
];

const escapeRegex = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The floors above floor `i` for a file `n` folders below the root; `allowed` files stay reachable. */
function floorRules(n, i, allowed = []) {
  const except = allowed.length
    ? `(?!(${allowed.map((t) => escapeRegex(t.replace(/^src\//, ''))).join('|')})(\\.tsx?)?$)`
    : '';
  return LAYERS.slice(i + 1).map(({ floor, folders }) => ({
    regex: `^((\\.\\./){${n - 1}}|(\\.\\./){${n}}src/)${except}(${folders.join('|')})(/|$)`,
    message:
      `A folder of the ${LAYERS[i].floor} floor never imports the ${floor} floor ` +
      `(${folders.map((f) => `src/${f}/`).join(', ')}): see LAYERS in eslint.config.js.`,
  }));
}

/** What one folder may not import beyond its floor's rules, with the reason. */
const FOLDER_RULES = {
  upload: (n) => [
    {
      regex: `^(react|react-dom)(/|$)|^((\\.\\./){${n - 1}}|(\\.\\./){${n}}src/)(widgets|resources|utils/(toast_utils|loading_utils))(/|$)`,
      message:
        'The upload engine draws nothing: its toasts and prompts are UploadHooks (upload_hooks.ts), wired by src/app/upload_wiring.ts.',
    },
  ],
};

const layerBoundaries = [
  ...LAYERS.flatMap(({ folders }, i) =>
    i === 0
      ? []
      : folders.flatMap((folder) =>
          boundary(`src/${folder}`, (n) => [
            ...appRules(n),
            ...floorRules(n, i),
            ...(FOLDER_RULES[folder]?.(n) ?? []),
          ]),
        ),
  ),
  ...LAYER_EXCEPTIONS.map(({ from, to }) => {
    const i = LAYERS.findIndex(({ folders }) => folders.includes(from.split('/')[1]));
    const n = from.split('/').length - 1;
    const view = from.endsWith('.tsx');
    return restricted([from], [], [...appRules(n), ...floorRules(n, i, to), ...(view ? VIEW_RULES : [])]);
  }),
];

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
  ...layerBoundaries,
  controlOwners,
);
