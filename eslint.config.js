/*
 * Builds the lint configuration as one ordered list in which a later entry overrides an earlier
 * one for the files both match. Type-aware strict rules cover the whole project first; narrower
 * entries then relax or add rules for tests, application sources, the platform folder and plain
 * JavaScript. Moving the narrow entries above the general one would let the general settings win
 * again.
 */
import js from '@eslint/js'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import { importBoundaries } from './tools/lint/importBoundaries.js'

/**
 * Matches whole package families by pattern, so a subpath such as firebase/app is caught as well
 * as firebase itself. The ban applies everywhere until the entry for src/platform switches the
 * rule off.
 */
const sdkImports = {
  patterns: [
    {
      group: ['@capacitor/*', 'firebase', 'firebase/*', '@firebase/*', '@sentry/*'],
      message: 'Platform SDKs are reached only through src/platform.',
    },
  ],
}

/**
 * An entry holding only ignores removes those paths from linting altogether; with other keys
 * beside it, the list would narrow just that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-maps',
      'node_modules',
      'public/downloaded_assets',
      'generated',
      'coverage',
      // Vite's config loader writes these beside its config for a moment while it runs.
      '*.timestamp-*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      'no-restricted-imports': ['error', sdkImports],
    },
  },
  {
    // Asymmetric matchers (expect.any, expect.stringMatching) are typed any.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    files: ['src/**'],
    plugins: { boundaries: importBoundaries },
    rules: { 'boundaries/layers': 'error' },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
)
