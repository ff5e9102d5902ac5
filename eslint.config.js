const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['node_modules/**', 'dist/**', 'dist-*/**', '.expo/**'] },
  {
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'jest.setup.js',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'demo-backend/**',
      'metro/**',
    ],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  // jest.mock factories may only reach modules through require().
  { files: ['**/*.test.ts', '**/*.test.tsx'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  // Component tests render through the shared harness: the app's providers, under StrictMode.
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@testing-library/react-native',
              message:
                "Import from src/testing/render: it renders with the app's providers under StrictMode.",
            },
          ],
        },
      ],
    },
  },
  // Playwright fixtures hand values on through a function named use(), which is no React hook.
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  { files: ['src/**'], rules: { 'no-console': 'error' } },
  // The demo backend runs on its own: of the app it takes types only (the wire contract), never code.
  {
    files: ['demo-backend/**/*.ts'],
    ignores: ['demo-backend/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**'],
              allowTypeImports: true,
              message: "The demo backend may import the app's types (import type), not its code.",
            },
          ],
        },
      ],
    },
  },
]);
