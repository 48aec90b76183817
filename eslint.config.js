import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import imports from './scripts/eslint-imports.mjs';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'bench/results/**'] },
  js.configs.recommended,
  {
    // every TypeScript file, the tests and benchmarks too, is linted with its types
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-implied-eval': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      // the game's modules also run in Node under the unit tests, where a timer is an object: seen with the
      // browser's types alone, `ReturnType<typeof setTimeout> | 0` looks redundant, but it is not
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    // the modules of src/ import each other without runtime cycles, and other folders only through
    // their index.ts
    files: ['src/**/*.ts'],
    plugins: { local: imports },
    rules: {
      'local/no-cycle': 'error',
      'local/folder-index': 'error',
    },
  },
  {
    // a module that grows past this wants splitting along its seams; the level data is one long table
    files: ['src/**/*.ts'],
    ignores: ['src/levels/levels-*.ts'],
    rules: { 'max-lines': ['error', { max: 500, skipBlankLines: true, skipComments: true }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
