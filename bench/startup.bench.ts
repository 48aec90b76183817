// Start-up cost of the game against the bare platform, at 1280x800 and the automatic quality.
// - Navigation until `KX` is published, beside a bare page that loads the same editor, block definitions
//   and three, and makes a renderer with the game's settings.
// - Opening a level: the cold open (the first one after start-up and a few idle seconds on the title) and
//   the warm open (back to the level select, then the same level again), from `KX.open` until the play
//   screen has painted and the follow-up timers and their frame are done. The bare page does the same
//   essential work: the editor injected with the same block definitions, theme, options, category toolbox
//   and program (the start program, or a saved program of 300 blocks) into a div of the editor's size; the renderer resized to the view frame's size; one
//   frame of a scene holding the level's objects. Game and bare page run in the same browser, interleaved.
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveBuilt } from '../scripts/preview.mjs';
import { ensureChromium } from '../scripts/chromium.mjs';
import { dslToXml } from '../src/blocks';
import { WS_PREFIX } from '../src/shell/storage';

declare global {
  /** When the page published KX, and when the bare page drew its first frame (ms since navigation). */
  var __kxAt: number;
  var __readyAt: number;
  /** The bare page's own controls. */
  var BARE: { open(): void; back(): void };
  /** The program the bare page loads instead of the start program. */
  var __PROG: string | undefined;
}

const ROOT = resolve(import.meta.dirname, '..');
const WORK = join(ROOT, 'node_modules/.cache/startup-bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIEWPORT = { width: 1280, height: 800 };
/** The neon-city level of chapter 5 and a city level of chapter 4. */
const OPEN_IDS = ['5-4', '4-3'];
/** Idle time on the title before the cold open, and on the level select before the warm open. */
const TITLE_IDLE_MS = 3000;
const SELECT_IDLE_MS = 1500;

const BARE_HTML = `<!doctype html><html lang="ko"><head><meta charset="UTF-8"><title>bare</title>
<style>html,body{margin:0;height:100%;background:#070d1f;overflow:hidden}
#ws,#view{position:absolute}#full{position:fixed;inset:0}canvas{display:block}</style>
</head><body><div id="full"><canvas id="c"></canvas></div><div id="view"></div><div id="ws" hidden></div><div id="mark" hidden></div>
<script type="module" src="./bare.ts"></script></body></html>`;

// The bare page: the editor with the game's block language, theme and options, and three with one renderer
// of the game's settings. The objects are plain three.js meshes of the level's map.
const BARE_TS = `import * as Blockly from 'blockly/core';
import * as THREE from 'three';
import { buildToolbox } from ${JSON.stringify(join(ROOT, 'src/blocks/index.ts'))};
import { lvById } from ${JSON.stringify(join(ROOT, 'src/levels/index.ts'))};
const q = new URLSearchParams(location.search);
const box = (k) => q.get(k).split(',').map(Number);
const L = lvById(q.get('lv'));
const START = '<xml xmlns="https://developers.google.com/blockly/xml"><block type="d_start" deletable="false" x="30" y="30"></block></xml>';
const theme = Blockly.Theme.defineTheme('bare', {
  name: 'bare', base: Blockly.Themes.Classic, startHats: true,
  componentStyles: { workspaceBackgroundColour: '#0d1830', toolboxBackgroundColour: '#0a1226',
    toolboxForegroundColour: '#f2f6fa', flyoutBackgroundColour: '#14213d', flyoutForegroundColour: '#f2f6fa',
    flyoutOpacity: 0.95, scrollbarColour: '#6d84a3', insertionMarkerColour: '#ffffff', insertionMarkerOpacity: 0.4 },
  fontStyle: { family: 'Pretendard, "Noto Sans KR", "Malgun Gothic", system-ui, sans-serif', weight: '700', size: 14 },
});
const canvas = document.getElementById('c');
const full = document.getElementById('full');
const view = document.getElementById('view');
const area = document.getElementById('ws');
const r = new THREE.WebGLRenderer({ canvas, antialias: true, powerPreference: 'high-performance' });
r.setPixelRatio(Number(q.get('pr')));
r.outputColorSpace = THREE.SRGBColorSpace;
r.shadowMap.enabled = true;
r.shadowMap.type = THREE.PCFShadowMap;
r.setSize(innerWidth, innerHeight);
const camera = new THREE.PerspectiveCamera(50, innerWidth / innerHeight, 0.1, 220);
camera.position.set(0, 4, 7);
camera.lookAt(0, 0, 0);

function canvasTex(w, h, draw) {
  const c = document.createElement('canvas');
  c.width = w; c.height = h;
  draw(c.getContext('2d'));
  const t = new THREE.CanvasTexture(c);
  t.colorSpace = THREE.SRGBColorSpace;
  return t;
}
const std = (color) => new THREE.MeshStandardMaterial({ color, roughness: 0.7 });
const P = (x, y, z) => new THREE.Vector3(x / 100, z / 100, -y / 100);

/** The level's objects, field, ground, lights and a drone. */
function levelScene() {
  const s = new THREE.Scene();
  s.fog = new THREE.Fog(0x334466, 20, 62);
  s.add(new THREE.HemisphereLight(0xffffff, 0x808080, 2));
  const sun = new THREE.DirectionalLight(0xffffff, 3);
  sun.position.set(6, 12, 4);
  sun.castShadow = q.get('sh') === '1';
  sun.shadow.mapSize.set(Number(q.get('sm')), Number(q.get('sm')));
  Object.assign(sun.shadow.camera, { left: -11, right: 11, bottom: -11, top: 11, near: 1, far: 60 });
  s.add(sun);
  const fieldTex = canvasTex(1400, 1400, (g) => {
    for (let i = 0; i < 14; i++) { g.fillStyle = i % 2 ? '#3a6' : '#3b7'; g.fillRect(100 * i, 0, 100, 1400); }
    g.strokeStyle = '#fff'; g.lineWidth = 4;
    for (let i = 0; i <= 14; i++) { g.beginPath(); g.moveTo(100 * i, 0); g.lineTo(100 * i, 1400); g.stroke(); }
  });
  const field = new THREE.Mesh(new THREE.PlaneGeometry(14, 14).rotateX(-Math.PI / 2),
    new THREE.MeshStandardMaterial({ map: fieldTex, roughness: 0.95 }));
  field.receiveShadow = true;
  s.add(field);
  const grass = canvasTex(256, 256, (g) => { g.fillStyle = '#8c8'; g.fillRect(0, 0, 256, 256); });
  grass.wrapS = grass.wrapT = THREE.RepeatWrapping;
  grass.repeat.set(70, 70);
  const ground = new THREE.Mesh(new THREE.PlaneGeometry(240, 240).rotateX(-Math.PI / 2),
    new THREE.MeshStandardMaterial({ map: grass, roughness: 1 }));
  ground.position.y = -0.02;
  ground.receiveShadow = true;
  s.add(ground);
  const m = L.map;
  for (const p of m.pads ?? []) {
    const label = canvasTex(256, 256, (g) => {
      g.fillStyle = '#07a'; g.beginPath(); g.arc(128, 128, 120, 0, 7); g.fill();
      g.fillStyle = '#fff'; g.font = 'bold 110px sans-serif'; g.textAlign = 'center'; g.fillText(p.id, 128, 170);
    });
    const pad = new THREE.Mesh(new THREE.PlaneGeometry(p.r / 50, p.r / 50).rotateX(-Math.PI / 2),
      new THREE.MeshBasicMaterial({ map: label, transparent: true }));
    pad.position.copy(P(p.x, p.y, 1.2));
    s.add(pad);
  }
  for (const st of m.stars ?? []) {
    const star = new THREE.Mesh(new THREE.OctahedronGeometry(0.17), std(0xffd23f));
    star.position.copy(P(st.x, st.y, st.z ?? 100));
    star.castShadow = true;
    s.add(star);
  }
  for (const rg of m.rings ?? []) {
    const ring = new THREE.Mesh(new THREE.TorusGeometry((rg.r || 70) / 100, 0.05, 10, 40), std(0xff7a3d));
    ring.position.copy(P(rg.x, rg.y, rg.z));
    if (rg.ax === 'x') ring.rotation.y = Math.PI / 2;
    ring.castShadow = true;
    s.add(ring);
  }
  for (const o of m.obstacles ?? []) {
    const geo = new THREE.BoxGeometry(o.w / 100, o.h / 100, o.d / 100);
    const b = new THREE.Mesh(geo, std(0x8899aa));
    b.position.copy(P(o.x, o.y, (o.z0 ?? 0) + o.h / 2));
    b.castShadow = b.receiveShadow = true;
    const edges = new THREE.LineSegments(new THREE.EdgesGeometry(geo), new THREE.LineBasicMaterial({ color: 0xffffff }));
    b.add(edges);
    s.add(b);
  }
  const drone = new THREE.Group();
  drone.add(new THREE.Mesh(new THREE.SphereGeometry(0.2, 24, 14).scale(1, 0.42, 1.45), std(0xf2f6fa)));
  for (const [x, z] of [[0.2, 0.2], [-0.2, 0.2], [0.2, -0.2], [-0.2, -0.2]]) {
    const rotor = new THREE.Mesh(new THREE.TorusGeometry(0.2, 0.011, 6, 36).rotateX(Math.PI / 2), std(0x333333));
    rotor.position.set(x, 0.06, z);
    drone.add(rotor);
  }
  drone.traverse((o) => (o.castShadow = true));
  drone.position.set(0, 0.1, 0);
  s.add(drone);
  return s;
}

let ws = null;
let scene = null;
let opens = 0;
const mark = document.getElementById('mark');
function dispose(s) {
  s?.traverse((o) => { o.geometry?.dispose(); o.material?.map?.dispose(); o.material?.dispose(); });
}
globalThis.BARE = {
  open() {
    const [x, y, w, h] = box('ws');
    Object.assign(area.style, { left: x + 'px', top: y + 'px', width: w + 'px', height: h + 'px' });
    area.hidden = false;
    const toolbox = buildToolbox(L.blocks);
    if (!ws) {
      ws = Blockly.inject(area, {
        toolbox, theme, renderer: 'zelos', trashcan: true, sounds: false, media: './blockly-media/',
        grid: { spacing: 24, length: 2, colour: '#21345c', snap: true },
        zoom: { controls: true, wheel: true, pinch: true, startScale: 0.95, minScale: 0.5, maxScale: 1.6 },
        move: { scrollbars: true, drag: true, wheel: false },
      });
    } else {
      ws.updateToolbox(toolbox);
      Blockly.svgResize(ws);
    }
    ws.clear();
    Blockly.Xml.domToWorkspace(Blockly.utils.xml.textToDom(globalThis.__PROG ?? START), ws);
    const [vx, vy, vw, vh] = box('view');
    Object.assign(view.style, { left: vx + 'px', top: vy + 'px', width: vw + 'px', height: vh + 'px' });
    view.appendChild(canvas);
    r.setSize(vw, vh);
    camera.aspect = vw / vh;
    camera.updateProjectionMatrix();
    dispose(scene);
    scene = levelScene();
    r.render(scene, camera);
    mark.textContent = String(++opens);
  },
  back() {
    area.hidden = true;
    full.appendChild(canvas);
    r.setSize(innerWidth, innerHeight);
    camera.aspect = innerWidth / innerHeight;
    camera.updateProjectionMatrix();
    r.render(new THREE.Scene(), camera);
  },
};
// like the game's title, a first frame of a lit, shadowed scene at the window's size
scene = levelScene();
r.render(scene, camera);
globalThis.__readyAt = performance.now();
`;

async function buildBoth(): Promise<{ game: string; bare: string }> {
  rmSync(WORK, { recursive: true, force: true });
  const game = join(WORK, 'game');
  const bareSrc = join(WORK, 'bare-src');
  const bare = join(WORK, 'bare');
  mkdirSync(bareSrc, { recursive: true });
  process.env.TEACHER_PIN ??= '2468';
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

/**
 * Times one open (`start` is a page expression that begins it; `mark` the id of an element whose content
 * the open writes): sync, until the end of the task that did the open's work (a change observer on `mark`
 * reports then); first frame, the end of the first display frame after it; paint, the start of the frame
 * after that (the first one has been produced); settled, the frame after the follow-up timers (set within
 * 60 ms of the end of the open's task) has been produced. Both pages are timed by the same rule. A string,
 * so that the bench's own transpiler adds nothing to the page's code.
 */
const timeOpen = (start: string, mark: string) => `new Promise((done) => {
  const t0 = performance.now();
  const mo = new MutationObserver(() => {
    mo.disconnect();
    const sync = performance.now() - t0;
    let first = 0;
    let paint = 0;
    requestAnimationFrame(() => {
      first = performance.now() - t0;
      requestAnimationFrame(() => (paint = performance.now() - t0));
    });
    setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() =>
      done({ sync, first, paint, settled: performance.now() - t0 }))), 61);
  });
  mo.observe(document.getElementById(${JSON.stringify(mark)}), { childList: true, characterData: true, subtree: true });
  ${start};
})`;

interface Times {
  sync: number;
  first: number;
  paint: number;
  settled: number;
}
interface Boxes {
  ws: number[];
  view: number[];
  pr: number;
  sh: boolean;
  sm: number;
  level: string;
}

/** How a level is opened: "fast", at once (as under automation); "wipe", behind the 230 ms wipe of a
 * screen change, as a user meets it (the bare page waits as long before its work); "prog", at once, with
 * a saved program of `PROG_BLOCKS` blocks (the bare page loads the same program). */
type Mode = 'fast' | 'wipe' | 'prog';
const MODES: Mode[] = ['fast', 'wipe', 'prog'];
const WIPE_IN_MS = 230;
const PROG_BLOCKS = 300;

/** A program of `n` blocks (the start block, take-off, moves and turns, landing) in the editor's text. */
function bigProgram(n: number): string {
  const body = Array.from({ length: n - 3 }, (_, i) => (i % 2 ? ['cw', 90] : ['fwd', 50]));
  return dslToXml([['takeoff'], ...body, ['land']] as Parameters<typeof dslToXml>[0]);
}
const PROG_XML = bigProgram(PROG_BLOCKS);

/** Counts the 3D renderer's drawing-buffer sizings and compiled programs across `expr`. */
const counted = (expr: string) => `(async () => {
  const r = globalThis.KX.view.dbg().renderer;
  let n = 0;
  const own = r.setSize;
  r.setSize = function (...a) { n++; return own.apply(this, a); };
  const p0 = r.info.programs.length;
  const t = await ${expr};
  r.setSize = own;
  return { ...t, resizes: n, programs: r.info.programs.length - p0 };
})()`;

async function gameRun(b: Browser, url: string, id: string, mode: Mode) {
  const ctx = await b.newContext({ viewport: VIEWPORT });
  const page = await ctx.newPage();
  await page.addInitScript(KX_SPY);
  if (mode === 'prog')
    await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [WS_PREFIX + id, PROG_XML] as const);
  await page.goto(mode === 'wipe' ? url + '?animate' : url);
  await page.waitForFunction(() => globalThis.__kxAt !== undefined, null, { timeout: 60_000 });
  const toKX = await page.evaluate(() => globalThis.__kxAt);
  await page.waitForTimeout(TITLE_IDLE_MS);
  const open = counted(timeOpen(`globalThis.KX.open(${JSON.stringify(id)})`, 'lvTitle'));
  const cold = await page.evaluate(open);
  const boxes: Boxes = await page.evaluate(`(() => {
    const rect = (id) => { const r = document.getElementById(id).getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round); };
    const d = KX.view.dbg();
    return { ws: rect('ws'), view: rect('view3d'), pr: d.renderer.getPixelRatio(),
      sh: d.ctx.stage.sun.castShadow, sm: d.ctx.stage.sun.shadow.mapSize.x, level: KX.view.level };
  })()`);
  await page.waitForTimeout(500);
  await page.click('#bBack');
  await page.waitForSelector('#sSelect.on');
  await page.waitForTimeout(SELECT_IDLE_MS);
  const warm = await page.evaluate(open);
  const title = await page.evaluate(() => document.getElementById('lvTitle')!.textContent ?? '');
  if (!title.startsWith(id)) throw new Error(`the game did not open ${id}`);
  await ctx.close();
  return { toKX, cold: cold as Times, warm: warm as Times, boxes };
}

async function bareRun(b: Browser, url: string, id: string, x: Boxes, mode: Mode) {
  const ctx = await b.newContext({ viewport: VIEWPORT });
  const page = await ctx.newPage();
  const query = `lv=${id}&ws=${x.ws.join(',')}&view=${x.view.join(',')}&pr=${x.pr}&sh=${x.sh ? 1 : 0}&sm=${x.sm}`;
  if (mode === 'prog') await page.addInitScript((p) => (globalThis.__PROG = p), PROG_XML);
  await page.goto(`${url}?${query}`);
  await page.waitForFunction(() => globalThis.__readyAt !== undefined, null, { timeout: 60_000 });
  const ready = await page.evaluate(() => globalThis.__readyAt);
  await page.waitForTimeout(TITLE_IDLE_MS);
  const open = timeOpen(
    mode === 'wipe' ? `setTimeout(() => globalThis.BARE.open(), ${WIPE_IN_MS})` : 'globalThis.BARE.open()',
    'mark',
  );
  const cold: Times = await page.evaluate(open);
  await page.waitForTimeout(500);
  await page.evaluate(() => globalThis.BARE.back());
  await page.waitForTimeout(SELECT_IDLE_MS);
  const warm: Times = await page.evaluate(open);
  await ctx.close();
  return { ready, cold, warm };
}

const median = (a: number[]) => {
  const s = [...a].sort((x, y) => x - y);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const KEYS = ['sync', 'first', 'paint', 'settled'] as const;

async function main() {
  const exe = ensureChromium();
  const { game, bare } = await buildBoth();
  const gs = await serveBuilt(game);
  const bs = await serveBuilt(bare);
  const b = await chromium.launch({
    executablePath: exe,
    args: ['--use-angle=swiftshader', '--disable-quic', '--enable-unsafe-swiftshader'],
  });
  type Side = Record<string, number[]>;
  const g: Side = { toKX: [] };
  const r: Side = { ready: [] };
  const counts: Record<string, { resizes: number[]; programs: number[] }> = {};
  const levels: string[] = [];
  const push = (side: Side, key: string, v: number) => (side[key] ??= []).push(v);
  try {
    // one warm-up of each, not counted; it also gives the bare page the boxes and settings of each level
    const boxes = new Map<string, Boxes>();
    for (const id of OPEN_IDS) {
      const w = await gameRun(b, gs.url, id, 'fast');
      boxes.set(id, w.boxes);
      await bareRun(b, bs.url, id, w.boxes, 'fast');
    }
    for (let i = 0; i < RUNS; i++) {
      for (const mode of MODES)
        for (const id of OPEN_IDS) {
          // alternate which side goes first, so that the machine's drift weighs on both
          let x: Awaited<ReturnType<typeof gameRun>>;
          let y: Awaited<ReturnType<typeof bareRun>>;
          if (i % 2 === 0) {
            x = await gameRun(b, gs.url, id, mode);
            y = await bareRun(b, bs.url, id, x.boxes, mode);
          } else {
            y = await bareRun(b, bs.url, id, boxes.get(id)!, mode);
            x = await gameRun(b, gs.url, id, mode);
          }
          levels.push(x.boxes.level);
          push(g, 'toKX', x.toKX);
          push(r, 'ready', y.ready);
          for (const kind of ['cold', 'warm'] as const) {
            const key = `${id} ${mode} ${kind}`;
            const c = (counts[key] ??= { resizes: [], programs: [] });
            const t = x[kind] as Times & { resizes: number; programs: number };
            c.resizes.push(t.resizes);
            c.programs.push(t.programs);
            for (const k of KEYS) {
              push(g, `${key} ${k}`, t[k]);
              push(r, `${key} ${k}`, y[kind][k]);
            }
          }
        }
    }
  } finally {
    await b.close();
    await gs.close();
    await bs.close();
  }
  const rows = [{ what: 'navigation to KX / bare ready', game: median(g.toKX), bare: median(r.ready) }];
  for (const mode of MODES)
    for (const id of OPEN_IDS)
      for (const kind of ['cold', 'warm'])
        for (const k of KEYS) {
          const key = `${id} ${mode} ${kind} ${k}`;
          rows.push({ what: `open ${key}`, game: median(g[key]), bare: median(r[key]) });
        }
  const table = rows.map((x) => ({ ...x, ratio: x.game / x.bare }));
  console.log(
    `startup at ${VIEWPORT.width}x${VIEWPORT.height}, quality auto (in use: ${[...new Set(levels)].join(', ')}), ` +
      `median of ${RUNS} runs (ms), goal ratio 1.3 for navigation and settled`,
  );
  for (const x of table)
    console.log(
      `${x.what.padEnd(40)} game ${x.game.toFixed(1).padStart(8)}  bare ${x.bare.toFixed(1).padStart(8)}  ratio ${x.ratio.toFixed(2)}`,
    );
  for (const [k, c] of Object.entries(counts))
    console.log(
      `${('per open ' + k).padEnd(40)} drawing-buffer sizings ${c.resizes.join(' ')}; programs compiled ${c.programs.join(' ')}`,
    );
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench/results/startup.json'),
    JSON.stringify(
      { runs: RUNS, viewport: VIEWPORT, rows: table, counts, samples: { game: g, bare: r } },
      null,
      2,
    ),
  );
}

await main();
