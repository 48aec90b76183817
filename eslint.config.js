import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// ---- The shape of src/ (README.md, "Layout") ----
//
// Each folder of src/ is a layer, lowest first. A folder's game code imports only the folders listed for
// it, and each of them only through its index.ts; world3d stands beside the others and reads nothing of
// them but the simulator's types. Tests and test kits may import any folder, through its index.ts or its
// test kits; the game's code never imports test code.
const LAYERS = {
  sim: { uses: [] },
  levels: { uses: ['sim'] },
  blocks: { uses: ['sim', 'levels'] },
  runner: { uses: ['sim', 'levels', 'blocks'] },
  world3d: { uses: [], typesFrom: ['sim'] },
  shell: { uses: ['sim', 'levels', 'blocks', 'runner', 'world3d'] },
};
const FOLDERS = Object.keys(LAYERS);

// Test code: the unit tests and the test kits they share (src/tsconfig.json leaves out the same files).
const TEST_FILES = ['src/**/*.test.ts', 'src/**/testkit.ts', 'src/**/testctx.ts', 'src/**/*.testkit.ts'];

// The patterns read an import's specifier as written, with or without an extension. `(\.\./)+` is any
// number of `../`, so that the modules in a folder's subfolders keep the same rules.
const SEE = 'see the layout in README.md';
const EXT = '(\\.[jt]s)?';
const into = (folders) => `^(\\.\\./)+(${folders.join('|')})`;
const AT_INDEX = `(/index${EXT})?$`; // '../sim', '../sim/index'
const PAST_INDEX = `/(?!index${EXT}$).*(?<!\\.css)$`; // '../sim/step'; a stylesheet is imported by its path
const noTestCode = {
  regex: `(^|/)(testkit|testctx)${EXT}$|\\.(test|testkit)${EXT}$`,
  message: `the game's code does not import test code (tests, testkit.ts, testctx.ts, *.testkit.ts): ${SEE}.`,
};
const pastIndex = (folders) => ({
  regex: into(folders) + PAST_INDEX,
  message: `import another folder through its index.ts ('../sim', not '../sim/step'): ${SEE}.`,
});

/** The import rules of one folder's game code. */
function layer(folder) {
  const { uses, typesFrom = [] } = LAYERS[folder];
  const others = FOLDERS.filter((f) => f !== folder && !uses.includes(f) && !typesFrom.includes(f));
  const reads = [uses.length ? `imports only ${uses.join(', ')}` : 'imports no other folder'];
  if (typesFrom.length) reads.push(`reads the types of ${typesFrom.join(', ')}`);
  const patterns = [noTestCode];
  if (uses.length || typesFrom.length) patterns.push(pastIndex([...uses, ...typesFrom]));
  if (others.length) {
    patterns.push({
      regex: `${into(others)}(/.*)?$`,
      message: `src/${folder} ${reads.join(' and ')}: ${SEE}.`,
    });
  }
  if (typesFrom.length) {
    patterns.push({
      regex: into(typesFrom) + AT_INDEX,
      allowTypeImports: true,
      message: `src/${folder} reads only the types of ${typesFrom.join(', ')}, with \`import type\`: ${SEE}.`,
    });
  }
  return {
    name: `layers/${folder}`,
    files: [`src/${folder}/**/*.ts`],
    ignores: TEST_FILES,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  };
}

/** How the modules of src/ may import each other, and how long they may grow. */
export const architecture = [
  {
    // with verbatimModuleSyntax, `import { type A } from './a'` still loads ./a: such an import is written
    // `import type`, so that every import either loads its module or vanishes from the built code
    name: 'imports/type-only',
    files: ['**/*.ts'],
    rules: { '@typescript-eslint/no-import-type-side-effects': 'error' },
  },
  ...FOLDERS.map(layer),
  {
    // the page's entry point starts the shell
    name: 'layers/entry',
    files: ['src/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            noTestCode,
            {
              regex: `^\\./(${FOLDERS.join('|')})${PAST_INDEX}`,
              message: `import a folder through its index.ts ('./shell', not './shell/startup'): ${SEE}.`,
            },
          ],
        },
      ],
    },
  },
  {
    name: 'layers/tests',
    files: TEST_FILES,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            // past another folder's index.ts, a test reaches only that folder's test kits
            {
              regex: `${into(FOLDERS)}/(?!index${EXT}$|(.*/)?(testkit|testctx)${EXT}$|.*\\.testkit${EXT}$).*(?<!\\.css)$`,
              message: `import another folder through its index.ts or its test kits: ${SEE}.`,
            },
          ],
        },
      ],
    },
  },
  {
    // no runtime import cycle between the modules of src/: `import type` and `export type` vanish from the
    // built code and do not count, and neither does `import()`, which loads later
    name: 'imports/no-cycle',
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-self-import': 'error',
    },
  },
  {
    // a module that grows past this wants splitting along its seams; the level data is one long table
    name: 'size',
    files: ['src/**/*.ts'],
    ignores: ['src/levels/levels-*.ts'],
    rules: { 'max-lines': ['error', { max: 500, skipBlankLines: true, skipComments: true }] },
  },
];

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
  ...architecture,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
