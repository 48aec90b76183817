// Start-up cost of the game against the bare platform: the time from navigation until `KX` is
// published, and from `KX.open(id)` until the play screen is ready, beside a bare page that loads
// the same Blockly and three bundles and injects an empty workspace of the same size.
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveBuilt } from '../scripts/preview.mjs';
import { ensureChromium } from '../scripts/chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const WORK = join(ROOT, 'node_modules/.cache/startup-bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const VIEWPORT = { width: 1280, height: 720 };

const BARE_HTML = `<!doctype html><html lang="ko"><head><meta charset="UTF-8"><title>bare</title>
<style>html,body{margin:0;height:100%;background:#070d1f}#ws{position:absolute}#c{position:fixed;inset:0;width:100%;height:100%}</style>
</head><body><canvas id="c"></canvas><div id="ws"></div><script type="module" src="./bare.ts"></script></body></html>`;

// The bare page: the editor with its Korean messages and standard blocks, and three with one renderer.
const BARE_TS = `import * as Blockly from 'blockly/core';
import 'blockly/blocks';
import * as ko from 'blockly/msg/ko';
import * as THREE from 'three';
Blockly.setLocale(ko as any);
const q = new URLSearchParams(location.search);
const c = document.getElementById('c') as HTMLCanvasElement;
try {
  const r = new THREE.WebGLRenderer({ canvas: c, antialias: true, powerPreference: 'high-performance' });
  r.setSize(innerWidth, innerHeight, false);
  r.render(new THREE.Scene(), new THREE.PerspectiveCamera(50, innerWidth / innerHeight, 0.1, 220));
} catch {}
const area = document.getElementById('ws')!;
(window as any).injectWs = () => {
  area.style.left = q.get('x') + 'px'; area.style.top = q.get('y') + 'px';
  area.style.width = q.get('w') + 'px'; area.style.height = q.get('h') + 'px';
  return Blockly.inject(area, { renderer: 'zelos', sounds: false, media: './blockly-media/', trashcan: true });
};
(window as any).BARE = true;
`;

async function buildBoth(): Promise<{ game: string; bare: string }> {
  rmSync(WORK, { recursive: true, force: true });
  const game = join(WORK, 'game');
  const bareSrc = join(WORK, 'bare-src');
  const bare = join(WORK, 'bare');
  mkdirSync(bareSrc, { recursive: true });
  await build({ root: ROOT, logLevel: 'error', build: { outDir: game, emptyOutDir: true } });
  writeFileSync(join(bareSrc, 'index.html'), BARE_HTML);
  writeFileSync(join(bareSrc, 'bare.ts'), BARE_TS);
  await build({
    root: bareSrc,
    configFile: false,
    base: './',
    logLevel: 'error',
    build: { outDir: bare, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  cpSync(join(game, 'blockly-media'), join(bare, 'blockly-media'), { recursive: true });
  return { game, bare };
}

/** Records the moment the page publishes KX (ms since navigation start). */
const KX_SPY = `Object.defineProperty(globalThis, 'KX', {
  configurable: true,
  set(v) {
    globalThis.__kxAt = performance.now();
    Object.defineProperty(globalThis, 'KX', { value: v, writable: true, configurable: true });
  },
  get() { return undefined; },
});`;

async function gameRun(b: Browser, url: string, id: string) {
  const ctx = await b.newContext({ viewport: VIEWPORT });
  const page = await ctx.newPage();
  await page.addInitScript(KX_SPY);
  await page.goto(url);
  await page.waitForFunction(() => (globalThis as any).__kxAt !== undefined, null, { timeout: 60_000 });
  const toKX = await page.evaluate(() => (globalThis as any).__kxAt as number);
  await page.evaluate(() => (globalThis as any).KX.setQuality('low'));
  await page.waitForTimeout(300);
  // a string, so that the bench's own transpiler adds nothing to the page's code
  const open: number = await page.evaluate(`new Promise((done) => {
    const lv = ${JSON.stringify(id)};
    const t0 = performance.now();
    globalThis.KX.open(lv);
    const ready = () =>
      document.getElementById('sPlay').classList.contains('on') &&
      (document.getElementById('lvTitle').textContent || '').startsWith(lv) &&
      document.querySelector('#ws .blocklyBlockCanvas .blocklyDraggable') !== null;
    const tick = () => (ready() ? requestAnimationFrame(() => done(performance.now() - t0)) : requestAnimationFrame(tick));
    tick();
  })`);
  const box = await page.evaluate(() => {
    const r = document.getElementById('ws')!.getBoundingClientRect();
    return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
  });
  await ctx.close();
  return { toKX, open, box };
}

async function bareRun(b: Browser, url: string, box: { x: number; y: number; w: number; h: number }) {
  const ctx = await b.newContext({ viewport: VIEWPORT });
  const page: Page = await ctx.newPage();
  await page.goto(`${url}?x=${box.x}&y=${box.y}&w=${box.w}&h=${box.h}`);
  await page.waitForFunction(() => (globalThis as any).BARE === true, null, { timeout: 60_000 });
  const loaded = await page.evaluate(() => performance.now());
  const inject: number = await page.evaluate(`new Promise((done) => {
    const t0 = performance.now();
    window.injectWs();
    requestAnimationFrame(() => done(performance.now() - t0));
  })`);
  await ctx.close();
  return { loaded, inject, toReady: loaded + inject };
}

const median = (a: number[]) => {
  const s = [...a].sort((x, y) => x - y);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const exe = ensureChromium();
  const { game, bare } = await buildBoth();
  const gs = await serveBuilt(game);
  const bs = await serveBuilt(bare);
  const b = await chromium.launch({
    executablePath: exe,
    args: ['--use-angle=swiftshader', '--disable-quic', '--enable-unsafe-swiftshader'],
  });
  const g = { toKX: [] as number[], open: [] as number[] };
  const r = { toReady: [] as number[], inject: [] as number[] };
  try {
    // one warm-up of each, not counted
    const w = await gameRun(b, gs.url, '1-1');
    await bareRun(b, bs.url, w.box);
    for (let i = 0; i < RUNS; i++) {
      const x = await gameRun(b, gs.url, '1-1');
      const y = await bareRun(b, bs.url, x.box);
      g.toKX.push(x.toKX);
      g.open.push(x.open);
      r.toReady.push(y.toReady);
      r.inject.push(y.inject);
    }
  } finally {
    await b.close();
    await gs.close();
    await bs.close();
  }
  const rows = [
    { what: 'navigation to ready (KX / bare workspace)', game: median(g.toKX), bare: median(r.toReady) },
    { what: 'KX.open to play screen / bare inject', game: median(g.open), bare: median(r.inject) },
  ].map((x) => ({ ...x, ratio: x.game / x.bare }));
  console.log(`startup, median of ${RUNS} runs (ms), goal ratio 1.3`);
  for (const x of rows)
    console.log(
      `${x.what.padEnd(44)} game ${x.game.toFixed(1).padStart(8)}  bare ${x.bare.toFixed(1).padStart(8)}  ratio ${x.ratio.toFixed(2)}`,
    );
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench/results/startup.json'),
    JSON.stringify({ runs: RUNS, rows, samples: { game: g, bare: r } }, null, 2),
  );
}

await main();
