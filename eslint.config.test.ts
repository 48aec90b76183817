/*
 * Lints small snippets with the import and size rules of eslint.config.js and compares the reports
 * with exact lists. A miniature source tree is written to a temp folder while the module loads,
 * because the cycle rule follows imports into files on disk. Most cases then pass their text as a
 * string together with a path inside that tree, and problems() turns the result into short "rule:
 * message" strings. One ESLint instance and one folder serve all the tests, and the folder is
 * removed after the last of them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module without types
import { architecture } from './eslint.config.js';

// A small source tree with the project's folders, linted with the project's import and size rules.
const dir = mkdtempSync(join(tmpdir(), 'lint-architecture-'));
// Runs after the last test, since the cycle cases need the files until then; force keeps an
// already missing folder from raising an error.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Keys are paths below the temp folder. The cycle tests look up a file's text here again, so what
 * they lint equals what is on disk. Bundler resolution in the tsconfig lets './b' find b.ts
 * without an extension.
 */
const tree: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'bundler' } }),
  'src/sim/index.ts': "export { step } from './step';\nexport type { Pad } from './types';\n",
  'src/sim/step.ts': 'export const step = 1;\n',
  'src/sim/types.ts': 'export type Pad = { x: number };\n',
  'src/sim/testkit.ts': 'export const level = 1;\n',
  'src/levels/index.ts': 'export const lv = 1;\n',
  'src/blocks/index.ts': 'export const bk = 1;\n',
  'src/runner/index.ts': 'export const run = 1;\n',
  'src/world3d/index.ts': 'export const view = 1;\n',
  'src/shell/index.ts': 'export const startUp = 1;\n',
  'src/shell/startup.ts': 'export const startUp = 1;\n',
  // a runtime cycle a -> b -> a
  'src/levels/a.ts': "import { b } from './b';\nexport const a = b;\n",
  'src/levels/b.ts': "import { a } from './a';\nexport const b = 1;\nvoid a;\n",
  // a re-export closes a cycle just as well: c -> d -> c
  'src/levels/c.ts': "export * from './d';\nexport const c = 1;\n",
  'src/levels/d.ts': "import { c } from './c';\nexport const d = 1;\nvoid c;\n",
  // no runtime cycle: the way back is type-only (e -> f -> e, i -> j -> i) or loads later (g -> h -> g)
  'src/levels/e.ts': "import { f } from './f';\nexport type E = number;\nexport const e = f;\n",
  'src/levels/f.ts': "import type { E } from './e';\nexport const f: E = 1;\n",
  'src/levels/g.ts': "import { h } from './h';\nexport const g = h;\n",
  'src/levels/h.ts': "export const h = 1;\nexport const later = () => import('./g');\n",
  'src/levels/i.ts': "import { j } from './j';\nexport type I = number;\nexport const i = j;\n",
  'src/levels/j.ts': "export type { I } from './i';\nexport const j = 1;\n",
};
for (const [f, text] of Object.entries(tree)) {
  // writeFileSync does not create folders, so the parent comes first; recursive also makes the
  // repeated call for a folder that already exists harmless.
  mkdirSync(dirname(join(dir, f)), { recursive: true });
  writeFileSync(join(dir, f), text);
}

const eslint = new ESLint({
  cwd: dir,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      plugins: { '@typescript-eslint': tseslint.plugin },
    },
    ...architecture,
  ],
});

/** The rule and message of each problem in `text`, linted as the file `file`; "→ README" ends a message
 * that points to the layout in the README. */
async function problems(file: string, text: string): Promise<string[]> {
  // One text gives one result. The path need not exist, but it decides which entries match:
  // src/shell/a.ts gets the shell layer's patterns, src/shell/a.test.ts those for tests.
  const [r] = await eslint.lintText(text, { filePath: join(dir, file) });
  return r.messages.map((m) => {
    // Cuts the lead that ESLint puts before a custom message and shortens the README tail:
    // "'../sim/step' import is restricted from being used by a pattern. import another folder …:
    // see the layout in README.md." becomes "import another folder … → README". Messages of other
    // rules match neither pattern and pass unchanged.
    const message = m.message
      .replace(/^'[^']*' import is restricted from being used by a pattern\. /, '')
      .replace(/: see the layout in README\.md\.$/, ' → README');
    return `${m.ruleId}: ${message}`;
  });
}

/**
 * Builds an expected entry in the shape problems() returns, so a change to the shortening there
 * has to be matched here.
 */
const restricted = (what: string) => `@typescript-eslint/no-restricted-imports: ${what} → README`;
/**
 * The paths in this message are fixed example text from the config, so it is the same for a case
 * that imports '../world3d/parts/index'.
 */
const PAST = restricted("import another folder through its index.ts ('../sim', not '../sim/step')");
const TEST_CODE = restricted(
  "the game's code does not import test code (tests, testkit.ts, testctx.ts, *.testkit.ts)",
);
const layer = restricted;

describe('the layers of src/', () => {
  // Each row is a file, its text and the expected reports in order. The layer rules read the
  // specifier as written, so '../world3d/view.css' needs no file on disk. An import that breaks
  // two patterns is reported in the order the config lists them: '../sim/testkit' from shell gives
  // the test code message first, then the one about index.ts.
  it.each([
    // through a folder's index.ts, and only there
    ['src/shell/a.ts', "import { step } from '../sim';", []],
    ['src/shell/a.ts', "import { step } from '../sim/step';", [PAST]],
    ['src/shell/a.ts', "import type { Pad } from '../sim/types';", [PAST]],
    ['src/shell/a.ts', "export { step } from '../sim/step';", [PAST]],
    ['src/shell/a.ts', "export * from '../sim/step.js';", [PAST]],
    ['src/shell/a.ts', "import '../world3d/view.css';", []],
    ['src/shell/a.ts', "import { view } from '../world3d/index';", []],
    ['src/shell/a.ts', "import { view } from '../world3d/parts/index';", [PAST]],
    ['src/shell/a.ts', "import { startUp } from './startup';", []],
    ['src/world3d/parts/a.ts', "import { b } from '../b';", []],
    ['src/world3d/parts/a.ts', "import type { Pad } from '../../sim/types';", [PAST]],
    ['src/main.ts', "import { startUp } from './shell';\nimport './shell/base.css';", []],
    [
      'src/main.ts',
      "import { startUp } from './shell/startup';",
      [restricted("import a folder through its index.ts ('./shell', not './shell/startup')")],
    ],
    // the game's code never imports test code, its own folder's or another's
    ['src/sim/step2.ts', "import { level } from './testkit';", [TEST_CODE]],
    ['src/world3d/view.ts', "import { fakeCtx } from './view.testkit';", [TEST_CODE]],
    ['src/world3d/view.ts', "import { fxCtx } from './testctx';", [TEST_CODE]],
    ['src/sim/step2.ts', "import { x } from './step.test';", [TEST_CODE]],
    ['src/shell/a.ts', "import { level } from '../sim/testkit';", [TEST_CODE, PAST]],
    [
      'src/main.ts',
      "import { level } from './sim/testkit';",
      [TEST_CODE, restricted("import a folder through its index.ts ('./shell', not './shell/startup')")],
    ],
    // tests may use their own and other folders' test kits, and otherwise keep to the index
    ['src/sim/step.test.ts', "import { level } from './testkit';", []],
    ['src/shell/a.test.ts', "import { level } from '../sim/testkit';", []],
    ['src/shell/a.test.ts', "import { fakeCtx } from '../world3d/view.testkit';", []],
    ['src/shell/a.test.ts', "import { step } from '../sim/index';", []],
    ['src/blocks/testkit.ts', "import { level } from '../sim/testkit';", []],
    ['src/shell/a.test.ts', "import { lv } from '../levels';\nimport { startUp } from './startup';", []],
    [
      'src/shell/a.test.ts',
      "import { step } from '../sim/step';",
      [restricted('import another folder through its index.ts or its test kits')],
    ],
    // each folder imports only the layers below it, types included
    ['src/levels/a2.ts', "import { step } from '../sim';", []],
    [
      'src/runner/a.ts',
      "import { step } from '../sim';\nimport { lv } from '../levels';\nimport { bk } from '../blocks';",
      [],
    ],
    ['src/sim/a.ts', "import { lv } from '../levels';", [layer('src/sim imports no other folder')]],
    ['src/levels/a2.ts', "import type { X } from '../blocks';", [layer('src/levels imports only sim')]],
    [
      'src/blocks/a.ts',
      "import { run } from '../runner/index';",
      [layer('src/blocks imports only sim, levels')],
    ],
    [
      'src/runner/a.ts',
      "import { startUp } from '../shell';",
      [layer('src/runner imports only sim, levels, blocks')],
    ],
    [
      'src/runner/a.ts',
      "import { view } from '../world3d';",
      [layer('src/runner imports only sim, levels, blocks')],
    ],
    ['src/shell/a.ts', "import { view } from '../world3d';\nimport { run } from '../runner';", []],
    // the 3D view reads only the simulator's types
    ['src/world3d/a.ts', "import type { Pad } from '../sim';\nexport type { Pad as P } from '../sim';", []],
    [
      'src/world3d/a.ts',
      "import { step } from '../sim';",
      [layer('src/world3d reads only the types of sim, with `import type`')],
    ],
    [
      'src/world3d/a.ts',
      "import { step } from '../sim/index';",
      [layer('src/world3d reads only the types of sim, with `import type`')],
    ],
    [
      'src/world3d/a.ts',
      "export { step } from '../sim';",
      [layer('src/world3d reads only the types of sim, with `import type`')],
    ],
    [
      'src/world3d/a.ts',
      "import { lv } from '../levels';",
      [layer('src/world3d imports no other folder and reads the types of sim')],
    ],
    // `import { type A }` still loads the module under verbatimModuleSyntax: it is written `import type`
    [
      'src/world3d/a.ts',
      "import { type Pad } from '../sim';",
      [
        '@typescript-eslint/no-import-type-side-effects: TypeScript will only remove the inline type specifiers which will leave behind a side effect import at runtime. Convert this to a top-level type qualifier to properly remove the entire import.',
      ],
    ],
  ])('%s: %s', async (file, text, want) => {
    // The whole list must match, so an empty list also shows that the cycle and size rules stay
    // quiet.
    expect(await problems(file, text)).toEqual(want);
  });
});

describe('import cycles in src/', () => {
  // Every module on a cycle gets its own report, because each file is linted by itself: a.ts sees
  // a -> b -> a, and b.ts sees b -> a -> b.
  it.each([
    ['src/levels/a.ts', ['import-x/no-cycle: Dependency cycle detected']],
    ['src/levels/b.ts', ['import-x/no-cycle: Dependency cycle detected']],
    ['src/levels/c.ts', ['import-x/no-cycle: Dependency cycle detected']],
    ['src/levels/d.ts', ['import-x/no-cycle: Dependency cycle detected']],
    ['src/levels/e.ts', []],
    ['src/levels/f.ts', []],
    ['src/levels/g.ts', []],
    ['src/levels/h.ts', []],
    ['src/levels/i.ts', []],
    ['src/levels/j.ts', []],
  ])('%s', async (file, want) => {
    // The linted module is read from this string but its imports from disk, so the text has to be
    // the one written there for the cycle to close.
    expect(await problems(file, tree[file])).toEqual(want);
  });

  it('reports a module that imports itself', async () => {
    // Only the text in memory imports itself; './a' resolves to the a.ts on disk, which has the
    // same path as the linted file. The single expected entry also shows that no-cycle leaves a
    // self-import alone.
    expect(
      await problems('src/levels/a.ts', "import { a2 } from './a';\nexport const a2 = 1;\nvoid a2;\n"),
    ).toEqual(['import-x/no-self-import: Module imports itself.']);
  });

  it('finds a cycle through several modules', async () => {
    const ring = [1, 2, 3];
    for (const i of ring) {
      // Closes the ring: 1 -> 2, 2 -> 3, 3 -> 1.
      const next = (i % 3) + 1;
      writeFileSync(
        join(dir, `src/sim/r${i}.ts`),
        `import { r${next} } from './r${next}';\nexport const r${i} = () => r${next};\n`,
      );
    }
    // Linting waits until all three files are written, since following r1 to r2 and r3 needs them
    // on disk. Only rule ids are compared below, so the wording of the reported route is left
    // open.
    const found = await eslint.lintFiles([join(dir, 'src/sim/r*.ts')]);
    expect(found.map((r) => r.messages.map((m) => m.ruleId))).toEqual([
      ['import-x/no-cycle'],
      ['import-x/no-cycle'],
      ['import-x/no-cycle'],
    ]);
  });
});

describe('module size', () => {
  // Gives n lines of code with distinct names, so nothing is declared twice; the final newline
  // adds no counted line.
  const lines = (n: number) =>
    Array.from({ length: n }, (_, i) => `export const v${i} = ${i};`).join('\n') + '\n';
  // Probes the limit from both sides: 500 lines pass, 501 fail, and 500 with a comment and a blank
  // line on top still pass. Tests are held to the same limit, while a levels-*.ts table of 800
  // lines is exempt.
  it.each([
    ['src/runner/big.ts', lines(500), []],
    ['src/runner/big.ts', `// a comment\n\n${lines(500)}`, []],
    ['src/runner/big.ts', lines(501), ['max-lines: File has too many lines (501)']],
    ['src/shell/big.test.ts', lines(501), ['max-lines: File has too many lines (501)']],
    ['src/levels/levels-7-9.ts', lines(800), []],
  ])('%s', async (file, text, want) => {
    // Drops the tail that names the maximum, so the limit is pinned by the 500 and 501 line cases
    // alone.
    const got = (await problems(file, text)).map((p) => p.replace(/\. Maximum allowed is \d+\.$/, ''));
    expect(got).toEqual(want);
  });
});
