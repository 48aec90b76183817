/*
 * Pins the behaviour of the two import rules, from their pure helpers up to full ESLint runs. The
 * helper groups feed in source text, small hand-made graphs and pairs of paths, and compare the
 * answers directly. The last group writes a tiny source tree into a temporary folder, lints it
 * with the local plugin's rules switched on, and compares the sorted messages in full. A change to
 * a message's wording, or to the line on which a fixture's import stands, therefore has to be made
 * here too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module without types
import imports, { boundaryFault, cyclicComponents, runtimeImports, shortestPath } from './eslint-imports.mjs';

describe('runtimeImports', () => {
  // Specifiers come back as written and in source order, packages and stylesheets included. What
  // counts is whether the statement itself loads a module: a type keyword on the whole statement
  // drops it, and so do a dynamic import and an export that names no source.
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import './styles.css';", ['./styles.css']],
    ["import * as T from 'three';", ['three']],
    ["import type { A } from './a';", []],
    ["import type * as T from 'three';", []],
    // the module is still loaded for `import {}`: it counts
    ["import { type A } from './a';", ['./a']],
    ["export { a } from './a';", ['./a']],
    ["export * from './a';", ['./a']],
    ["export type { A } from './a';", []],
    ["const m = import('./lazy');", []],
    ['export const x = 1; export { x as y };', []],
    ["import {\n  a,\n  b,\n} from '../b';\nimport { c } from './c';", ['../b', './c']],
  ])('%s', (text, want) => {
    expect(runtimeImports(text)).toEqual(want);
  });
});

describe('cyclicComponents and shortestPath', () => {
  // Builds an adjacency map from text: 'a>b b>c' gives a to [b], b to [c] and c to []. The target
  // gets a key as well, so a module that imports nothing is still a vertex of the graph.
  const graph = (edges: string): Map<string, string[]> => {
    const g = new Map<string, string[]>();
    for (const e of edges.split(' ').filter(Boolean)) {
      const [a, b] = e.split('>');
      if (!g.has(a)) g.set(a, []);
      if (!g.has(b)) g.set(b, []);
      g.get(a)!.push(b);
    }
    return g;
  };
  // Turns the map from vertex to component number around and gives each component as its sorted
  // letters, so the rows do not depend on numbering or visiting order: a and b under the same
  // number become 'ab'.
  const groups = (g: Map<string, string[]>): string[] => {
    const by = new Map<number, string[]>();
    for (const [v, n] of cyclicComponents(g) as Map<string, number>) by.set(n, [...(by.get(n) ?? []), v]);
    return [...by.values()].map((m) => m.sort().join('')).sort();
  };
  // Only vertices on a cycle may appear in the result. The way in (x) and the way out (y) of the
  // long loop are left out, a self-import is a cycle of one, and the one-way edge b>c must not
  // merge the last two loops.
  it.each([
    ['a chain', 'a>b b>c', []],
    ['a diamond', 'a>b a>c b>d c>d', []],
    ['two modules', 'a>b b>a', ['ab']],
    ['a self-import', 'a>a b>a', ['a']],
    ['a long loop with a tail', 'x>a a>b b>c c>d d>a d>y', ['abcd']],
    ['two separate loops', 'a>b b>a c>d d>e e>c b>c', ['ab', 'cde']],
  ])('%s', (_name, edges, want) => {
    expect(groups(graph(edges))).toEqual(want);
  });

  // Two ways lead from b to a, directly and through c, so a search that returns the first path it
  // happens to find could fail. Paths include both ends; d imports nothing, hence null.
  it('finds the shortest way back, and none where there is none', () => {
    const g = graph('a>b b>c c>a b>a c>d');
    expect(shortestPath(g, 'b', 'a')).toEqual(['b', 'a']);
    expect(shortestPath(g, 'c', 'b')).toEqual(['c', 'a', 'b']);
    expect(shortestPath(g, 'd', 'a')).toBeNull();
  });

  // The remainder sends the last module back to 0, so all 20,000 form one ring and each must be in
  // the map. A walk that used one call-stack frame per import could run out of stack here.
  it('walks a chain of thousands of imports without overflowing', () => {
    const n = 20_000;
    const g = new Map<string, string[]>();
    for (let i = 0; i < n; i++) g.set(String(i), [String((i + 1) % n)]);
    expect((cyclicComponents(g) as Map<string, number>).size).toBe(n);
  });
});

describe('boundaryFault', () => {
  // Within one top-level folder ordinary modules may import each other freely. From outside, only
  // the index directly in that folder will do, which is why world3d/parts/index.ts is a fault for
  // shell.
  it.each([
    ['shell/select.ts', 'shell/play.ts', false],
    ['shell/select.ts', 'world3d/index.ts', false],
    ['shell/select.ts', 'world3d/themes.ts', true],
    ['main.ts', 'shell/index.ts', false],
    ['main.ts', 'shell/startup.ts', true],
    ['shell/startup.ts', 'main.ts', false],
    ['world3d/parts/a.ts', 'world3d/b.ts', false],
    ['shell/a.ts', 'world3d/parts/index.ts', true],
    // test kits serve the tests of other folders, and nothing else
    ['shell/goals.test.ts', 'levels/flight.testkit.ts', false],
    ['shell/goals.test.ts', 'sim/testkit.ts', false],
    ['blocks/testkit.ts', 'sim/testkit.ts', false],
    ['shell/goals.test.ts', 'sim/step.ts', true],
    ['shell/goals.ts', 'sim/testkit.ts', true],
    ['sim/step.ts', 'sim/testkit.ts', true],
    ['world3d/view.ts', 'world3d/view.testkit.ts', true],
    ['world3d/view.ts', 'world3d/cameras.test.ts', true],
    ['world3d/view.test.ts', 'world3d/view.testkit.ts', false],
  ])('%s imports %s: reaches past an index or into tests %s', (from, to, bad) => {
    expect(boundaryFault(from, to) !== null).toBe(bad);
  });
});

describe('the rules on a small source tree', () => {
  // This runs while the tests are collected, so the tree is complete before the first test starts;
  // both tests share it and afterAll removes it.
  const dir = mkdtempSync(join(tmpdir(), 'lint-imports-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // x.ts and y.ts in folder a import each other, as do p.ts and q.ts in b. y.ts reaches types.ts
  // only through a type import, so types.ts importing x.ts closes no runtime loop.
  const files: Record<string, string> = {
    'src/a/index.ts': "export { x } from './x';\n",
    'src/a/x.ts': "import { y } from './y';\nexport const x = y + 1;\n",
    'src/a/y.ts':
      "import type { X } from './types';\nimport { x } from './x';\nexport const y: X = 2;\nvoid x;\n",
    'src/a/types.ts': "import { x } from './x';\nexport type X = number;\nvoid x;\n",
    'src/b/index.ts': "import { x } from '../a';\nimport { y } from '../a/y';\nexport const z = x + y;\n",
    'src/b/p.ts': "import { q } from './q';\nexport const p = q;\n",
    'src/b/q.ts': "import { p } from './p';\nexport const q = 1;\nvoid p;\n",
  };
  for (const [f, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    writeFileSync(join(dir, f), text);
  }

  async function lint(known: string[]): Promise<string[]> {
    const eslint = new ESLint({
      cwd: dir,
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ['src/**/*.ts'],
          languageOptions: { parser: tseslint.parser },
          plugins: { local: imports },
          rules: { 'local/no-cycle': ['error', { known }], 'local/folder-index': 'error' },
        },
      ],
    });
    const results = await eslint.lintFiles(['src']);
    // The 5 is the length of '/src/', so the temporary folder's path plus /src/a/x.ts is shown as
    // a/x.ts.
    return results
      .flatMap((r) => r.messages.map((m) => `${r.filePath.slice(dir.length + 5)}:${m.line} ${m.message}`))
      .sort();
  }

  it('reports each runtime import of a cycle with its way back, and each reach past an index', async () => {
    // A loop of two modules gives two messages, one in each file, and each path starts at the file
    // it is reported in.
    expect(await lint([])).toEqual([
      'a/x.ts:1 runtime import cycle: a/x.ts -> a/y.ts -> a/x.ts (use `import type` or move the shared part to a module of its own)',
      'a/y.ts:2 runtime import cycle: a/y.ts -> a/x.ts -> a/y.ts (use `import type` or move the shared part to a module of its own)',
      'b/index.ts:2 import reaches past a folder index or into test code: a/y.ts is inside a/: import a/index.ts instead',
      'b/p.ts:1 runtime import cycle: b/p.ts -> b/q.ts -> b/p.ts (use `import type` or move the shared part to a module of its own)',
      'b/q.ts:1 runtime import cycle: b/q.ts -> b/p.ts -> b/q.ts (use `import type` or move the shared part to a module of its own)',
    ]);
  });

  it('lets the listed known edges pass, and reports a listed edge that is no longer in a cycle', async () => {
    // The first four edges are real and fall silent. x.ts does not import types.ts, so the fifth
    // is reported as gone, in the file the edge starts from. The folder-index message stays, as
    // the list goes to the cycle rule alone.
    const known = [
      'a/x.ts -> a/y.ts',
      'a/y.ts -> a/x.ts',
      'b/p.ts -> b/q.ts',
      'b/q.ts -> b/p.ts',
      'a/x.ts -> a/types.ts',
    ];
    expect(await lint(known)).toEqual([
      'a/x.ts:1 the known import cycle edge "a/x.ts -> a/types.ts" is gone: remove it from the list in eslint.config.js',
      'b/index.ts:2 import reaches past a folder index or into test code: a/y.ts is inside a/: import a/index.ts instead',
    ]);
  });
});
