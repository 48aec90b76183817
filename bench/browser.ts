// Shared set-up of the browser benchmarks: a fresh production build in a temporary folder, served on
// 127.0.0.1, and Chromium with software WebGL and precise memory counts, opened on the game until KX stands.
// Also the allocation count per frame (heap sampling) against three.js as published drawing the same scene.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type * as THREE from 'three';
import { serveBuilt } from '../scripts/preview.mjs';
import { ensureChromium } from '../scripts/chromium.mjs';

declare global {
  /** A renderer of three.js as published (see `bareRenderer`). */
  var __bareRenderer: any;
  /** The frame functions `allocPerFrame` runs, by side. */
  var __allocFrames: Record<string, (i: number) => void> | undefined;
}

/** Where the build's copy of three.js as published is served, beside the game. */
const BARE_THREE = 'bare-three';

export interface BenchGame {
  browser: Browser;
  page: Page;
  close: () => Promise<void>;
}

/** Builds the game, serves it and opens it at 1280x720 in a new Chromium; fails without WebGL. */
export async function openBenchGame(name: string): Promise<BenchGame> {
  const exe = ensureChromium();
  const out = mkdtempSync(join(tmpdir(), name + '-'));
  // another build of the project may hold Vite's lock for a few seconds: try again
  for (let tries = 1; ; tries++) {
    try {
      execFileSync(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'],
        { stdio: 'pipe', env: { ...process.env, TEACHER_PIN: '2468' } },
      );
      break;
    } catch (e) {
      if (tries >= 10) throw e;
      await new Promise((r) => setTimeout(r, 3000));
    }
  }
  // three.js as published, not passed through the game's build, for the allocation baseline
  mkdirSync(join(out, BARE_THREE));
  for (const f of ['three.module.js', 'three.core.js'])
    copyFileSync(join('node_modules/three/build', f), join(out, BARE_THREE, f));
  const server = await serveBuilt(out);
  const browser = await chromium.launch({
    executablePath: exe,
    args: [
      '--use-angle=swiftshader',
      '--disable-quic',
      '--enable-unsafe-swiftshader',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
  const close = async () => {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  };
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    // tsx keeps function names with a helper that the page does not have
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(server.url);
    await page.waitForFunction(() => globalThis.KX !== undefined, null, { timeout: 60_000 });
    if (!(await page.evaluate(() => globalThis.KX.webgl)))
      throw new Error('no WebGL in the benchmark browser');
    return { browser, page, close };
  } catch (e) {
    await close();
    throw e;
  }
}

export interface FrameTimes {
  /** Median frame time (ms) of the view and of the bare scene. */
  game: number;
  bare: number;
  calls: number;
  bareCalls: number;
  triangles: number;
}

/**
 * Median frame time (ms; one pixel read back so the GPU work counts) of the view against a bare scene drawn
 * by the same renderer with the same shadow settings, frame by frame in turn: the two lights, the field, the
 * outer ground, the drone and the open level's objects (copies sharing the game's geometries and
 * materials), without the game's own extras (sky dome, scenery, particles, trail). The view's own loop is
 * paused meanwhile; an open level's simulator is mirrored every frame as the play screen does.
 */
export function measureFrames(page: Page, frames: number): Promise<FrameTimes> {
  return page.evaluate((n) => {
    const view = globalThis.KX.view;
    const d = view.dbg();
    const { renderer, ctx } = d;
    // the field and the outer ground: the scene's meshes with the stage's materials
    const meshOf = (mat: unknown) =>
      ctx.scene.children.find((o): o is THREE.Mesh => (o as THREE.Mesh).material === mat);
    const fieldMesh = meshOf(ctx.stage.fieldMat)!;
    const groundMesh = meshOf(ctx.stage.groundMat);
    const gl = renderer.getContext();
    const px = new Uint8Array(4);
    const finish = () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    // the bare level scene, built again for each measurement (the open level may have changed)
    const lv = new (ctx.scene.constructor as typeof THREE.Scene)();
    const lHemi = ctx.stage.hemi.clone();
    const lSun = ctx.stage.sun.clone();
    lSun.target = ctx.stage.sun.target.clone();
    lv.add(lHemi, lSun, lSun.target);
    for (const o of [fieldMesh, groundMesh, ctx.drone.model, ctx.world]) if (o) lv.add(o.clone());
    lSun.castShadow = ctx.stage.sun.castShadow;
    lSun.shadow.mapSize.copy(ctx.stage.sun.shadow.mapSize);
    view.paused = true;
    let now = performance.now();
    const med = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1];
    const game: number[] = [];
    const bare: number[] = [];
    let calls = 0;
    let bareCalls = 0;
    let triangles = 0;
    for (let i = 0; i < n + 5; i++) {
      now += 1000 / 60;
      if (ctx.curSim && !view.demo) view.sync(ctx.curSim, 1 / 60);
      let t = performance.now();
      view.render(now);
      finish();
      const g = performance.now() - t;
      calls = renderer.info.render.calls;
      triangles = renderer.info.render.triangles;
      t = performance.now();
      renderer.render(lv, d.camera);
      finish();
      const b = performance.now() - t;
      bareCalls = renderer.info.render.calls;
      if (i >= 5) {
        game.push(g);
        bare.push(b);
      }
    }
    view.paused = false;
    lSun.shadow.map?.dispose();
    return { game: med(game), bare: med(bare), calls, bareCalls, triangles };
  }, frames);
}

/**
 * Puts a second renderer on the page, from three.js as published (served beside the build, never through
 * its minifier), with the game renderer's settings, on a hidden canvas of its own whose drawing buffer the
 * caller sizes like the game's: `__bareRenderer`. It draws the game's own scene objects, so the two sides differ only in the code that
 * draws them.
 */
export function bareRenderer(page: Page): Promise<void> {
  return page.evaluate(async (dir) => {
    if (globalThis.__bareRenderer) return;
    const T = await import(new URL(`${dir}/three.module.js`, location.href).href);
    const g = globalThis.KX.view.dbg().renderer;
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none';
    document.body.appendChild(canvas);
    const r = new T.WebGLRenderer({ canvas, antialias: true, powerPreference: 'high-performance' });
    r.setSize(g.domElement.width, g.domElement.height, false);
    r.setClearAlpha(1);
    r.outputColorSpace = g.outputColorSpace;
    r.toneMapping = g.toneMapping;
    r.shadowMap.enabled = g.shadowMap.enabled;
    r.shadowMap.type = g.shadowMap.type;
    globalThis.__bareRenderer = r;
  }, BARE_THREE);
}

/** Bytes allocated per frame by each side, median of the rounds. */
export type Alloc = Record<string, number>;

/**
 * Bytes allocated per frame by the page's frame functions `__allocFrames` (set up by the caller), counted by
 * heap sampling that keeps the objects already collected, so garbage counts as much as what survives.
 * First `warm` frames of every side, not counted, so that the engine has optimised the code they run (code
 * that is not optimised yet allocates for its numbers); then each round runs `frames` frames of every side
 * in turn, each side in a sampling window of its own.
 */
export async function allocPerFrame(
  page: Page,
  frames: number,
  rounds: number,
  warm = 3 * frames,
): Promise<Alloc> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const sides = await page.evaluate(() => Object.keys(globalThis.__allocFrames ?? {}));
  const run = (side: string, n: number) =>
    page.evaluate(
      ([side, n]) => {
        const f = globalThis.__allocFrames![side];
        for (let i = 0; i < n; i++) f(i);
      },
      [side, n] as const,
    );
  for (const side of sides) await run(side, warm);
  const got: Record<string, number[]> = {};
  try {
    for (let k = 0; k < rounds; k++)
      for (const side of sides) {
        await cdp.send('HeapProfiler.startSampling', {
          samplingInterval: 256,
          includeObjectsCollectedByMajorGC: true,
          includeObjectsCollectedByMinorGC: true,
        });
        await run(side, frames);
        const { profile } = await cdp.send('HeapProfiler.stopSampling');
        let bytes = 0;
        const walk = (n: { selfSize: number; children: (typeof n)[] }) => {
          bytes += n.selfSize;
          n.children.forEach(walk);
        };
        walk(profile.head);
        (got[side] ??= []).push(bytes / frames);
      }
  } finally {
    await cdp.send('HeapProfiler.disable');
    await cdp.detach();
  }
  const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1];
  return Object.fromEntries(Object.entries(got).map(([k, v]) => [k, med(v)]));
}
