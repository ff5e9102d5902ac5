const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

/** The size rules' options: lines of code only. */
function sizeLimit(max) {
  return { max, skipBlankLines: true, skipComments: true };
}

/**
 * One config entry per file that is allowed past the size rules, with its own higher limit. A file
 * renamed or removed would leave its entry matching nothing, so a missing one stops the lint.
 */
function sizeExceptions(list) {
  for (const { file } of list) {
    if (!fs.existsSync(path.join(__dirname, file))) {
      throw new Error(`eslint.config.js: the size exception names ${file}, which does not exist`);
    }
  }
  return list.map(({ file, lines, functionLines }) => ({
    files: [file],
    rules: {
      ...(lines && { 'max-lines': ['error', sizeLimit(lines)] }),
      ...(functionLines && {
        'max-lines-per-function': ['error', { ...sizeLimit(functionLines), IIFEs: true }],
      }),
    },
  }));
}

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
      'eslint.config.js',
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
  // Size rules for the app's and the demo backend's code: a file over 250 lines of code or a
  // function over 80 asks to be split. Blank lines and comments do not count, so a reason written
  // down never costs a split. Tests are left out: a table of cases is long on purpose.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'demo-backend/src/**/*.ts', 'index.ts', 'app.config.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'max-lines': ['error', sizeLimit(250)],
      'max-lines-per-function': ['error', { ...sizeLimit(80), IIFEs: true }],
    },
  },
  // Where the code is longer on purpose, the file's own limit says how far and why.
  ...sizeExceptions([
    {
      // One layout read top to bottom: the month header, the legend, the picking row, the grid and the presets.
      file: 'src/features/calendar/calendar_screen.tsx',
      functionLines: 105,
    },
    {
      // The summary row is drawn in the one animated frame that also holds the open part
      // (violation_card_details); apart, the row would take all of the card's texts as props.
      file: 'src/features/violations/violation_card.tsx',
      functionLines: 100,
    },
    {
      // The statistics and password sections and their parts share one style sheet; apart, each
      // would import the others' styles.
      file: 'src/features/settings/settings_sections.tsx',
      lines: 265,
    },
    {
      // One closure over the database, its key and whether opening it ever answered: the store's
      // five operations share them.
      file: 'src/platform/secure_store.web.ts',
      functionLines: 150,
    },
  ]),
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
