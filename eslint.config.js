import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformOnly = [
  {
    group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', '!@capacitor/cli'],
    message: 'Device facilities are reached through src/platform only.',
  },
  { group: ['leaflet', 'leaflet/*'], message: 'The map engines live in src/platform/map.' },
  { group: ['@googlemaps/*'], message: 'The map engines live in src/platform/map.' },
];

// Components take the controllers from React context (useMapController() and the like), so
// that a tree can be given its own; only the root fills the context from the registry.
const registryLookups = {
  group: ['**/ui/controllers', '../controllers', './controllers'],
  importNames: ['appController', 'mapController'],
  message: 'Components reach controllers through useAppController(), useMapController() or useControllers().',
};

// Time, network, randomness, storage and the browser's navigator are platform facilities: code
// above the platform reaches them through `platform` so that tests can replace them.
const facilityMessage = 'Reach this through src/platform (platform.timers, platform.http, platform.store, ...).';
const facilityGlobals = [
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'fetch',
  'crypto',
  'localStorage',
  'navigator',
].map((name) => ({ name, message: facilityMessage }));
const facilityProperties = [
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'fetch',
  'crypto',
  'localStorage',
  'navigator',
].flatMap((property) => ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: facilityMessage })));

// The clock and chance are platform facilities too (platform.clock); reading a given date stays.
const clockSyntax = [
  {
    selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
    message: 'Read the time through platform.clock.now().',
  },
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Read the time through platform.clock.date().' },
  {
    selector: "CallExpression[callee.object.name='Math'][callee.property.name='random']",
    message: 'Draw chance through platform.clock.random() or platform ids.',
  },
  {
    selector: "CallExpression[callee.object.name='performance'][callee.property.name='now']",
    message: 'Measure spans through platform.clock.monotonic().',
  },
];

// Every stored key is read and written in one module, so the stored format has one home.
const storeSyntax = [
  {
    selector: "MemberExpression[object.name='platform'][property.name='store']",
    message: 'Read and write stored keys through StorageHelper (src/models/storage_helper.ts).',
  },
];

export default tseslint.config(
  {
    ignores: ['dist', 'dist-e2e', 'dist-bench', 'dev-dist', 'node_modules', 'android', 'ios', 'coverage', 'native', '.ci/node22'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['scripts/**/*.mjs'], languageOptions: { globals: globals.node } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // act() answers a thenable that only an async callback needs awaited.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', name: 'act', package: '@testing-library/react' },
            { from: 'package', name: 'act', package: 'react' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-deprecated': 'error',
      'no-restricted-imports': ['error', { patterns: platformOnly }],
      'no-restricted-globals': ['error', ...facilityGlobals],
      'no-restricted-properties': ['error', ...facilityProperties],
      'no-restricted-syntax': ['error', ...clockSyntax, ...storeSyntax],
    },
  },
  { files: ['src/models/storage_helper.ts'], rules: { 'no-restricted-syntax': ['error', ...clockSyntax] } },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'capacitor.config.ts'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': 'off',
    },
  },
  {
    // Tests, browser tests, benchmarks and build settings drive the real globals on purpose.
    files: [
      '**/*.test.{ts,tsx}',
      'src/test/**',
      '**/test_support.{ts,tsx}',
      '**/*_test_support.{ts,tsx}',
      'src/**/test_host.tsx',
      'scripts/**',
      'e2e/**',
      'bench/**',
      '*.config.ts',
    ],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/test_support.{ts,tsx}', '**/test_host.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformOnly, registryLookups] }] },
  },
  {
    // The app's own CSS imports in start-up are not facility code.
    files: ['src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: platformOnly.filter((p) => !p.group.includes('leaflet/*')) }] },
  },
);
