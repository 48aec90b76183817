// Two lint rules on how the modules of src/ import each other:
// - `no-cycle`: no runtime import cycle. Type-only imports (`import type`, `export type … from`) do not
//   count, since they vanish from the built code; every other static import or re-export does, even
//   `import { type A }`, which still loads the module. `import()` does not count: it loads later.
// - `folder-index`: a module reaches another folder only through that folder's index.ts; tests and
//   test kits may also use another folder's test kits, and only they may import test code at all.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** Module specifiers of one file's runtime imports and re-exports, in source order. */
export function runtimeImports(text, fileName = 'x.ts') {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out = [];
  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st)) {
      if (st.importClause?.isTypeOnly) continue;
      if (ts.isStringLiteral(st.moduleSpecifier)) out.push(st.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(st)) {
      if (st.isTypeOnly || !st.moduleSpecifier) continue;
      if (ts.isStringLiteral(st.moduleSpecifier)) out.push(st.moduleSpecifier.text);
    }
  }
  return out;
}

/** The TypeScript file a relative specifier names from `from`, or null (a package, a stylesheet, …). */
export function resolveSpecifier(from, specifier, exists) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  const base = resolve(dirname(from), specifier);
  for (const f of [base + '.ts', join(base, 'index.ts'), base]) {
    if (f.endsWith('.ts') && exists(f)) return f;
  }
  return null;
}

/**
 * The strongly connected components of a graph (Map of node -> array of nodes), as a Map from node to
 * its component's number; nodes in a component of one without a self-loop get no number.
 */
export function cyclicComponents(graph) {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const comp = new Map();
  let n = 0;
  const visit = (v) => {
    // iterative Tarjan, so that a long chain of imports cannot overflow the stack
    const work = [[v, 0]];
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    while (work.length) {
      const top = work[work.length - 1];
      const [u, i] = top;
      const next = graph.get(u) ?? [];
      if (i < next.length) {
        top[1]++;
        const w = next[i];
        if (!idx.has(w)) {
          idx.set(w, index);
          low.set(w, index++);
          stack.push(w);
          on.add(w);
          work.push([w, 0]);
        } else if (on.has(w)) low.set(u, Math.min(low.get(u), idx.get(w)));
        continue;
      }
      work.pop();
      if (work.length) {
        const p = work[work.length - 1][0];
        low.set(p, Math.min(low.get(p), low.get(u)));
      }
      if (low.get(u) === idx.get(u)) {
        const members = [];
        let w;
        do {
          w = stack.pop();
          on.delete(w);
          members.push(w);
        } while (w !== u);
        if (members.length > 1 || (graph.get(u) ?? []).includes(u)) {
          for (const m of members) comp.set(m, n);
          n++;
        }
      }
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return comp;
}

/** A shortest path of imports from `a` to `b` (both included), or null. */
export function shortestPath(graph, a, b) {
  const prev = new Map([[a, null]]);
  const queue = [a];
  while (queue.length) {
    const u = queue.shift();
    if (u === b && prev.size > 1) break;
    for (const w of graph.get(u) ?? []) {
      if (prev.has(w)) continue;
      prev.set(w, u);
      queue.push(w);
    }
  }
  if (!prev.has(b)) return null;
  const path = [b];
  for (let u = prev.get(b); u !== null; u = prev.get(u)) path.unshift(u);
  return path;
}

function listTs(dir) {
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...listTs(p));
    else if (e.name.endsWith('.ts') && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

// One lint run reads each file once; a file changed since (an editor's lint server) is read again.
const parsed = new Map();
function importsOf(file) {
  const mtime = statSync(file).mtimeMs;
  const hit = parsed.get(file);
  if (hit && hit.mtime === mtime) return hit.imports;
  const imports = runtimeImports(readFileSync(file, 'utf8'), file)
    .map((s) => resolveSpecifier(file, s, isFileSync))
    .filter((f) => f !== null);
  parsed.set(file, { mtime, imports });
  return imports;
}

/** The runtime import graph of every TypeScript file under `root`. */
export function importGraph(root) {
  const graph = new Map();
  for (const f of listTs(root)) graph.set(f, importsOf(f));
  return graph;
}

function isFileSync(f) {
  try {
    return statSync(f).isFile();
  } catch {
    return false;
  }
}

const rel = (root, f) => relative(root, f).split(sep).join('/');

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid runtime import cycles between the modules of a folder tree' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          known: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      cycle:
        'runtime import cycle: {{path}} (use `import type` or move the shared part to a module of its own)',
      stale: 'the known import cycle edge "{{edge}}" is gone: remove it from the list in eslint.config.js',
    },
  },
  create(context) {
    const opt = context.options[0] ?? {};
    const root = resolve(context.cwd, opt.root ?? 'src');
    const file = context.filename;
    if (!file.startsWith(root + sep)) return {};
    const known = new Set(opt.known ?? []);
    const me = rel(root, file);
    let graph = null;
    let comp = null;
    const check = (node) => {
      if (node.importKind === 'type' || node.exportKind === 'type' || !node.source) return;
      if (!comp.has(file)) return;
      const to = resolveSpecifier(file, String(node.source.value), (f) => graph.has(f));
      if (!to || comp.get(to) !== comp.get(file)) return;
      if (known.has(`${me} -> ${rel(root, to)}`)) return;
      const back = shortestPath(graph, to, file) ?? [to, file];
      const path = [me, ...back.map((f) => rel(root, f))].join(' -> ');
      context.report({ node: node.source, messageId: 'cycle', data: { path } });
    };
    return {
      Program(program) {
        graph = importGraph(root);
        comp = cyclicComponents(graph);
        for (const edge of known) {
          const [a, b] = edge.split(' -> ');
          if (a !== me) continue;
          const to = join(root, b);
          const live =
            (graph.get(file) ?? []).includes(to) && comp.has(file) && comp.get(to) === comp.get(file);
          if (!live) context.report({ node: program, messageId: 'stale', data: { edge } });
        }
      },
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

/** Whether a file is a test or a test kit (which tests of other folders may use). */
export const isTestKit = (f) => /(^|\/)(testkit|testctx)\.ts$|\.testkit\.ts$/.test(f);
export const isTest = (f) => /\.test\.ts$/.test(f) || isTestKit(f);

/** The top folder under the root that holds a file (relative, with '/'), or null at the root itself. */
const topFolder = (f) => (f.includes('/') ? f.slice(0, f.indexOf('/')) : null);

/**
 * Why an import from `from` to the file `to` (both relative to the root, with '/') reaches past a
 * folder's index.ts or from the game's code into test code, or null when it does neither.
 */
export function boundaryFault(from, to) {
  // the game's own code is checked against the browser's types only, and a test kit would bring Node's
  if (isTest(to) && !isTest(from)) return `${to} is test code: the game's modules do not import it`;
  const folder = topFolder(to);
  if (folder === null || folder === topFolder(from)) return null;
  if (to === folder + '/index.ts') return null;
  if (isTestKit(to) && isTest(from)) return null;
  return `${to} is inside ${folder}/: import ${folder}/index.ts instead`;
}

const folderIndex = {
  meta: {
    type: 'problem',
    docs: { description: "reach another folder's modules only through its index.ts" },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: { past: 'import reaches past a folder index or into test code: {{why}}' },
  },
  create(context) {
    const root = resolve(context.cwd, context.options[0]?.root ?? 'src');
    const file = context.filename;
    if (!file.startsWith(root + sep)) return {};
    const me = rel(root, file);
    const check = (node) => {
      if (!node.source) return;
      const to = resolveSpecifier(file, String(node.source.value), isFileSync);
      if (!to || !to.startsWith(root + sep)) return;
      const why = boundaryFault(me, rel(root, to));
      if (why) context.report({ node: node.source, messageId: 'past', data: { why } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default {
  meta: { name: 'local-imports' },
  rules: { 'no-cycle': noCycle, 'folder-index': folderIndex },
};
