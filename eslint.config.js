import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformOnly = [
  { group: ['@capacitor/*', '@capacitor-firebase/*', '!@capacitor/cli'], message: 'Device facilities are reached through src/platform only.' },
  { group: ['leaflet', 'leaflet/*'], message: 'The map engines live in src/platform/map.' },
  { group: ['@googlemaps/*'], message: 'The map engines live in src/platform/map.' },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dev-dist', 'node_modules', 'android', 'ios', 'coverage', 'native'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: platformOnly }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The app's own CSS imports in start-up are not facility code.
    files: ['src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: platformOnly.filter((p) => !p.group.includes('leaflet/*')) }] },
  },
);
