import js from '@eslint/js';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import ionicRegistrations from './vite/ionic_registrations.json' with { type: 'json' };

const testFiles = ['src/**/*.test.{ts,tsx}', 'src/test/**'];

// The app's layers: each file of the app belongs to one (the first pattern it matches), and an
// import is allowed only where a policy below says so; everything else fails lint.
const layers = {
  // The start-up module and its entry: it puts the pieces together, so it may import any.
  app: ['src/main.tsx', 'src/index.ts'],
  // The one way a screen opens another: the registry of lazily loaded screens.
  'screen-registry': ['src/lazy_screens.tsx'],
  // Parts of screens shared by more than one screen.
  'screen-part': ['src/transaction_sheet.tsx'],
  // One file per screen, at the top of src/.
  screen: ['src/*.tsx'],
  // One module per group of endpoints: fields, path, judging, records.
  api: ['src/api/**'],
  // The reply readers: pure functions over decoded JSON, used wherever a reply is read.
  reply: ['src/utils/request/reply.ts'],
  // Requests: the transport (rest_api), the endpoint shape, judging and the request hook.
  request: ['src/utils/request/**', 'src/utils/rest_api.ts'],
  // Widgets the screens are drawn with.
  widget: ['src/utils/widgets/**', 'src/utils/custom_button.tsx'],
  // The frame every screen is drawn in: responsive frame, ScreenPage, busy view, back-button
  // rule, page life, and the screen stack (app_loaders), the initial route and the theme.
  frame: [
    'src/utils/frame/**',
    'src/utils/app_loaders.tsx',
    'src/utils/routes.ts',
    'src/utils/custom_theme.ts',
  ],
  // Device adapters and stores: camera and files, push, orientation, service worker, the debug
  // console, the Session (preferences) and the file-name helpers.
  device: ['src/utils/device/**', 'src/utils/session.ts', 'src/utils/setting.ts'],
  // The Ionic components the app registers itself.
  ionic: ['src/utils/ionic/**'],
  // Style sheets, imported by whatever they style.
  style: ['src/**/*.css'],
};
const layerFiles = Object.entries(layers).flatMap(([category, patterns]) =>
  patterns.map((pattern) => ({ category, pattern })),
);

// What each layer may import, besides style sheets.
const below = ['api', 'reply', 'request', 'widget', 'frame', 'device', 'ionic'];
const mayImport = {
  app: Object.keys(layers),
  // Statically only the frame; the screens by import() of their code (below).
  'screen-registry': ['frame'],
  screen: ['screen-registry', 'screen-part', ...below],
  'screen-part': ['screen-part', ...below],
  api: ['api', 'reply', 'request'],
  widget: ['widget', 'reply', 'frame', 'device', 'ionic'],
  request: ['request', 'reply', 'frame', 'device'],
  frame: ['frame', 'device', 'ionic'],
  device: ['device', 'reply'],
  reply: ['reply'],
  ionic: ['ionic'],
  style: [],
};

const layer = (category) => ({ file: { categories: category } });
const layerPolicies = [
  ...Object.entries(mayImport).map(([from, to]) => ({
    from: layer(from),
    allow: { to: layer([...to, 'style']) },
  })),
  {
    from: layer('screen-registry'),
    allow: { to: layer('screen'), dependency: { nodeKind: 'dynamic-import' } },
  },
  // The sign-in's record is checked against the Session's keys: a type, nothing at run time.
  {
    from: layer('api'),
    allow: { to: { file: { path: 'src/utils/session.ts' } }, dependency: { kind: 'type' } },
  },
];

// The Ionic components whose registration at start-up the build switches off
// (vite.config.ts): only src/utils/ionic/ion_modal.ts and ion_alert.ts may take them from
// @ionic/react.
const reactName = (tag) =>
  tag.replace(/(^|-)([a-z])/g, (_match, _dash, letter) => letter.toUpperCase());
const switchedOffIonic = {
  paths: [
    {
      name: '@ionic/react',
      importNames: [...ionicRegistrations.registeredByTheApp, ...ionicRegistrations.unused].map(
        reactName,
      ),
      allowTypeImports: true,
      message:
        'The build switches off its registration (vite.config.ts): the element would never upgrade. Take IonModal and IonAlert from src/utils/ionic/ion_modal and ion_alert; the others are not used by this app.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-faults',
      'node_modules',
      'data',
      'test-results',
      'playwright-report',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-restricted-imports': ['error', switchedOffIonic],
    },
  },
  {
    files: ['src/utils/ionic/ion_modal.ts', 'src/utils/ionic/ion_alert.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    plugins: { boundaries },
    settings: {
      'boundaries/files': layerFiles,
      'boundaries/files-single-match': true,
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: layerPolicies,
          checkUnknownLocals: true,
          message:
            '{{ from.file.categories.[0] }} may not import {{#if to.file.categories.[0]}}{{ to.file.categories.[0] }}{{else}}a file of no layer{{/if}} ({{ to.file.path }}); see the layers in eslint.config.js',
        },
      ],
      // Every file of the app belongs to a layer.
      'boundaries/no-unknown-files': 'error',
    },
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*.ts',
      'e2e/**/*.{ts,mjs}',
      'vite/**/*.ts',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // The benchmark's request makers, loaded with require() in autocannon's worker threads.
    files: ['server/bench/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    files: ['vite/service_worker.js', 'public/*.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
);
