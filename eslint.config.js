/*
 * Builds the lint setup for the whole repository as a flat config, an ordered list in which a
 * later entry overrides an earlier one for the files both match. The shared entries bring in the
 * recommended JavaScript and TypeScript rules and add promise and import checks. Narrower entries
 * then restrict globals or imports in parts of the tree, one of them fed by the table of browser
 * globals built just below.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Only the platform adapters (and the development pages) may reach the browser directly.
const browserOnlyInAdapters = [
  'window',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
].map((name) => ({
  name,
  message: `Reach ${name} through a port in src/platform/, not directly.`,
}));

/**
 * The order matters: the last entry turns type-aware rules off for this config file, and that
 * works because it follows the entry that sets them to error. An entry holding only ignores
 * applies to the whole run, while ignores beside files narrows that one entry, so the platform
 * adapters still get the shared rules.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'artifacts/**', 'android/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/web/**',
      'src/platform/simulator/**',
      'src/platform/capacitor/**',
      'src/platform/node/**',
      'src/dev/**',
      'src/**/*.test.{ts,tsx}',
      'src/test-setup.ts',
    ],
    rules: { 'no-restricted-globals': ['error', ...browserOnlyInAdapters] },
  },
  {
    // The service and the tunnel bridge take their settings as arguments; only entry points and
    // tests reach into the app.
    files: ['service/**/*.ts', 'src/tunvex/**/*.ts'],
    ignores: ['service/main.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(src/)?app(/|$)',
              message: 'Hand settings down from the entry point instead of importing the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
