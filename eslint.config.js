import js from '@eslint/js'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const sdkImports = {
  patterns: [
    {
      group: ['@capacitor/*', 'firebase', 'firebase/*', '@firebase/*', '@sentry/*'],
      message: 'Platform SDKs are reached only through src/platform.',
    },
  ],
}

// Foundations know nothing of the features built on them; the composition root in src/shell reads them all.
const featureFolders = ['gallery', 'images', 'navigation', 'viewer', 'ads', 'shell']
const featureImports = (depth) =>
  featureFolders.map((folder) => ({
    group: [`${'../'.repeat(depth)}${folder}`, `${'../'.repeat(depth)}${folder}/*`],
    message: 'This folder is a foundation: it imports no feature.',
  }))
const foundationImports = {
  patterns: [
    ...sdkImports.patterns,
    ...featureImports(1),
    ...featureImports(2),
    ...featureImports(3),
  ],
}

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
    files: ['src/app/**', 'src/ui/**'],
    rules: { 'no-restricted-imports': ['error', foundationImports] },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...featureImports(1), ...featureImports(2), ...featureImports(3)] },
      ],
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
)
