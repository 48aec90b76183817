// Long programs in the browser: how the game's reading, loading and writing of workspace text grow with
// the program, beside the platform doing the same work on the same text in the same page.
// - read: the game's reader (`readXml`) against the platform's XML parser (DOMParser).
// - load: `loadXml` into a headless workspace against the editor's own load of the platform's parse
//   (`Blockly.Xml.domToWorkspace`), at sizes the editor's own load reads.
// - write: the game's writer (`workspaceText`) against the editor's own (`domToText(workspaceToDom)`), at
//   sizes the editor's own writer writes.
// Two shapes: one stack of n blocks (each nested in the one above it) and a program of n blocks in
// stacks of 25. Each time is the median of several runs, the sides interleaved; growth is the time at a
// size over the time at half that size (2.00 is linear).
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveBuilt } from '../scripts/preview.mjs';
import { ensureChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const WORK = join(ROOT, 'node_modules/.cache/xml-bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SIZES = [325, 650, 1300, 2600];

const PAGE_TS = `import * as Blockly from 'blockly/core';
import { loadXml, newHeadlessWorkspace, readXml, workspaceText } from ${JSON.stringify(join(ROOT, 'src/blocks/index.ts'))};
const NS = 'https://developers.google.com/blockly/xml';
const MOVE = '<block type="d_move"><field name="DIR">fwd</field><value name="N"><shadow type="math_number"><field name="NUM">100</field></shadow></value>';
const stack = (n) => MOVE + ('<next>' + MOVE).repeat(n - 1) + '</block>' + '</next></block>'.repeat(n - 1);
const texts = {
  stack: (n) => '<xml xmlns="' + NS + '"><block type="d_start" x="30" y="30"><next>' + stack(n) + '</next></block></xml>',
  wide: (n) => '<xml xmlns="' + NS + '">' + Array.from({ length: n / 25 }, (_x, i) => '<block type="d_start" x="' + (i * 300) + '" y="30"><next>' + stack(25) + '</next></block>').join('') + '</xml>',
};
const median = (a) => { const s = [...a].sort((x, y) => x - y); return s[s.length >> 1]; };
/** Median times of both sides; a side that throws (the platform at a depth it does not take) is marked. */
function timeBoth(runs, game, bare) {
  const g = [], b = [];
  let fails = false;
  const tryBare = () => { try { bare(); } catch { fails = true; } };
  for (let i = 0; i < runs; i++) {
    for (const [f, out] of i % 2 ? [[tryBare, b], [game, g]] : [[game, g], [tryBare, b]]) {
      const t = performance.now(); f(); out.push(performance.now() - t);
    }
  }
  return { game: median(g), bare: median(b), fails };
}
const editorText = (ws) => Blockly.Xml.domToText(Blockly.Xml.workspaceToDom(ws));
globalThis.BENCH = (shape, n, runs) => {
  const text = texts[shape](n);
  const row = { shape, n, chars: text.length };
  row.read = timeBoth(runs, () => readXml(text), () => {
    const d = new DOMParser().parseFromString(text, 'text/xml');
    if (d.getElementsByTagName('parsererror').length) throw new Error('refused');
  });
  const wsG = newHeadlessWorkspace();
  const wsB = new Blockly.Workspace();
  row.load = timeBoth(Math.max(3, runs >> 1), () => loadXml(wsG, text), () => {
    Blockly.Events.disable();
    try { wsB.clear(); Blockly.Xml.domToWorkspace(Blockly.utils.xml.textToDom(text), wsB); } finally { Blockly.Events.enable(); }
  });
  row.write = timeBoth(runs, () => workspaceText(wsG), () => editorText(wsG));
  try { row.write.sameText = workspaceText(wsG) === editorText(wsG); } catch { row.write.sameText = null; }
  return row;
};
globalThis.READY = true;
`;

async function main(): Promise<void> {
  rmSync(WORK, { recursive: true, force: true });
  const src = join(WORK, 'src');
  const out = join(WORK, 'out');
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'index.html'), '<!doctype html><script type="module" src="./page.ts"></script>');
  writeFileSync(join(src, 'page.ts'), PAGE_TS);
  await build({
    root: src,
    configFile: false,
    base: './',
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = await serveBuilt(out);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-quic'] });
  try {
    const page = await browser.newPage();
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(server.url);
    await page.waitForFunction(() => (globalThis as any).READY === true);
    const rows: any[] = [];
    for (const shape of ['stack', 'wide']) {
      for (const n of SIZES) {
        rows.push(
          await page.evaluate(([s, k, r]) => (globalThis as any).BENCH(s, k, r), [shape, n, RUNS] as const),
        );
      }
    }
    const f = (x: number) => x.toFixed(1).padStart(7);
    const growth = (i: number, part: string, side: string) =>
      i > 0 && rows[i - 1].shape === rows[i].shape
        ? (rows[i][part][side] / rows[i - 1][part][side]).toFixed(2)
        : '    ';
    console.log(`workspace text in Chromium, median of ${RUNS} runs per side (ms); growth per doubling`);
    console.log('| shape | blocks | part | game | platform | ratio | game growth | platform growth |');
    console.log('|---|---|---|---|---|---|---|---|');
    rows.forEach((r, i) => {
      for (const part of ['read', 'load', 'write']) {
        const x = r[part];
        const note = x.fails ? ' (platform fails: too deep)' : '';
        const same = part === 'write' && x.sameText === false ? ' (texts differ!)' : '';
        const ratio = x.fails ? '  -  ' : (x.game / x.bare).toFixed(2);
        console.log(
          `| ${r.shape} | ${r.n} | ${part} | ${f(x.game)} | ${f(x.bare)} | ${ratio} | ${growth(i, part, 'game')} | ${growth(i, part, 'bare')}${note}${same} |`,
        );
      }
    });
    mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
    writeFileSync(join(ROOT, 'bench/results/xml.json'), JSON.stringify({ runs: RUNS, rows }, null, 2));
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
