// Render cost of the sky, scenery and effects: every theme at each quality level and a particle stress (all
// buffers full), against a bare three.js scene (field and lights only) drawn by the same renderer, so with
// the same settings, in the same run. Then the automatic quality is left to the real render loop on a
// level of chapter 4 for a while and must settle (step down only, then stay). Also the bytes allocated per
// frame with every particle slot alive, against three.js as published drawing the same scene, and per step
// of the effects work alone.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import type { Page } from 'playwright-core';
import { allocPerFrame, bareRenderer, measureFrames, openBenchGame } from './browser';
import { fxBurst, fxDust } from '../src/world3d/effects';
import { buildFx, stepFx } from '../src/world3d/particles';
import { buildRibbon, updRibbon } from '../src/world3d/trail';
import { fakeCtx } from '../src/world3d/testctx';

const FRAMES = Number(process.env.BENCH_FRAMES ?? 40);
const SETTLE_SEC = Number(process.env.BENCH_SETTLE_SEC ?? 40);
const LEVELS = ['high', 'mid', 'low'] as const;
const ALLOC_FRAMES = Number(process.env.BENCH_ALLOC_FRAMES ?? 40);
const ALLOC_ROUNDS = Number(process.env.BENCH_ALLOC_ROUNDS ?? 3);

interface Sample {
  theme: number;
  quality: string;
  game: number;
  bare: number;
  ratio: number;
  calls: number;
  bareCalls: number;
  level: string;
  shadows: boolean;
}

/** Fills every particle slot of both systems with a live, still particle (`full`), or empties them. */
function fill(page: Page, full: boolean) {
  return page.evaluate((full) => {
    const ctx = globalThis.KX.view.dbg().ctx;
    for (const ps of [ctx.fx.psAdd, ctx.fx.psDust]) {
      if (!full) {
        ps.life.fill(0);
        ps.dirty = true;
        continue;
      }
      for (let i = 0; i < ps.n; i++) {
        const i3 = i * 3;
        ps.pos[i3] = (Math.random() - 0.5) * 6;
        ps.pos[i3 + 1] = 0.3 + Math.random() * 3;
        ps.pos[i3 + 2] = (Math.random() - 0.5) * 6;
        ps.vel[i3] = ps.vel[i3 + 1] = ps.vel[i3 + 2] = 0;
        ps.life[i] = ps.max[i] = 1e6;
        ps.s0[i] = ps.s1[i] = 0.3;
        ps.c.set([1, 0.8, 0.4, 1], i * 4);
        ps.grav[i] = ps.drag[i] = 0;
      }
    }
  }, full);
}

/** Frame times of the view and the bare scene; with `stress`, every particle slot of both systems is alive. */
async function measure(page: Page, frames: number, stress: boolean) {
  if (stress) await fill(page, true);
  const r = await measureFrames(page, frames);
  if (stress) await fill(page, false);
  const state = await page.evaluate(() => {
    const KX = globalThis.KX;
    return { level: KX.quality(), shadows: KX.view.dbg().ctx.stage.sun.castShadow };
  });
  return { ...r, ...state };
}

const FX_STEPS = 2000;

/**
 * Bytes allocated per step of the per-frame effects work alone, in Node, after a warm-up: heap sampling
 * that counts the objects already collected.
 */
async function effectsAlloc(): Promise<number> {
  const ctx = fakeCtx();
  buildFx(ctx);
  buildRibbon(ctx);
  const rib = ctx.rib!;
  for (let i = 0; i < 2000; i++) rib.trailPts.set([Math.sin(i / 50) * 4, 1, Math.cos(i / 70) * 4], i * 3);
  rib.rbN = 2000;
  let T = 0;
  const step = () => {
    T += 1 / 60;
    stepFx(ctx, 1 / 60, T);
    updRibbon(ctx, rib.rbN, rib.headPos);
  };
  // live particles in both systems, then a warm-up long enough for the optimising compiler to finish
  for (let i = 0; i < 20; i++)
    fxBurst(
      ctx,
      { x: 0, y: 1, z: 0 },
      { n: 26, colour: '#ffd466', speed: 2.4, life: 1e6, size: 0.16, grav: 0 },
    );
  for (let i = 0; i < 20; i++) fxDust(ctx, 0, 0, 13, 1, '#f3e6c8');
  for (let i = 0; i < 20000; i++) step();
  const s = new Session();
  s.connect();
  await s.post('HeapProfiler.enable');
  await s.post('HeapProfiler.startSampling', {
    samplingInterval: 256,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  for (let i = 0; i < FX_STEPS; i++) step();
  const { profile } = await s.post('HeapProfiler.stopSampling');
  s.disconnect();
  let bytes = 0;
  const walk = (n: { selfSize: number; children: (typeof n)[] }) => {
    bytes += n.selfSize;
    n.children.forEach(walk);
  };
  walk(profile.head);
  return bytes / FX_STEPS;
}

async function main() {
  const { page, close } = await openBenchGame('render-fx');
  try {
    const samples: Sample[] = [];
    for (const q of LEVELS) {
      await page.evaluate((x) => globalThis.KX.setQuality(x), q);
      for (let k = 0; k < 7; k++) {
        await page.evaluate((i) => globalThis.KX.setTheme(i), k);
        const r = await measure(page, FRAMES, false);
        samples.push({ theme: k, quality: q, ...r, ratio: r.game / r.bare });
      }
    }
    const stress: Sample[] = [];
    for (const q of LEVELS) {
      await page.evaluate((x) => (globalThis.KX.setQuality(x), globalThis.KX.setTheme(2)), q);
      const r = await measure(page, FRAMES, true);
      stress.push({ theme: 2, quality: q, ...r, ratio: r.game / r.bare });
    }

    // bytes allocated per frame behind the title at "high", every particle slot alive: the view's frame, its
    // renderer alone drawing the same scene, and three.js as published drawing it
    await page.evaluate(() => (globalThis.KX.setQuality('high'), globalThis.KX.setTheme(2)));
    await bareRenderer(page);
    await fill(page, true);
    await page.evaluate(() => {
      const view = globalThis.KX.view;
      const d = view.dbg();
      const bare = globalThis.__bareRenderer;
      const c = d.renderer.domElement;
      bare.setSize(c.width, c.height, false);
      view.paused = true;
      let now = performance.now();
      globalThis.__allocFrames = {
        game: () => view.render((now += 1000 / 60)),
        renderer: () => d.renderer.render(d.scene, d.camera),
        bare: () => bare.render(d.scene, d.camera),
      };
    });
    const alloc = await allocPerFrame(page, ALLOC_FRAMES, ALLOC_ROUNDS);
    await page.evaluate(() => (globalThis.KX.view.paused = false));
    await fill(page, false);
    const fxAlloc = await effectsAlloc();

    // the automatic level under the real render loop, on the play screen (the frames behind the menus
    // are paced and draw ahead, and the monitor leaves out those that draw ahead): it may only step down,
    // and must then stay
    await page.evaluate(() => (globalThis.KX.open('4-1'), globalThis.KX.setQuality('auto')));
    const trace: Array<{ t: number; q: string; fps: number }> = [];
    const t0 = Date.now();
    while (Date.now() - t0 < SETTLE_SEC * 1000) {
      await page.waitForTimeout(500);
      trace.push(
        await page
          .evaluate(() => ({ t: 0, q: globalThis.KX.quality(), fps: globalThis.KX.fps() }))
          .then((r) => ({
            ...r,
            t: (Date.now() - t0) / 1000,
          })),
      );
    }
    const order = ['high', 'mid', 'low'];
    const changes = trace.filter((s, i) => i > 0 && s.q !== trace[i - 1].q);
    const monotone = trace.every((s, i) => i === 0 || order.indexOf(s.q) >= order.indexOf(trace[i - 1].q));
    const lastChange = changes.at(-1)?.t ?? 0;
    // settled: only steps down, and either at the bottom or unchanged for the last 10 s
    const end = trace.at(-1)?.t ?? 0;
    const settled = monotone && changes.length <= 2 && (trace.at(-1)?.q === 'low' || end - lastChange >= 10);

    console.log(
      '\nframe time (ms, median of %d), game vs bare scene (lights, field, ground, drone, level objects), same renderer',
      FRAMES,
    );
    console.log('quality theme   game    bare   ratio  calls  bare calls');
    for (const s of samples)
      console.log(
        `${s.quality.padEnd(7)} ${String(s.theme).padStart(5)} ${s.game.toFixed(2).padStart(7)} ${s.bare.toFixed(2).padStart(7)} ${s.ratio.toFixed(2).padStart(7)} ${String(s.calls).padStart(6)} ${String(s.bareCalls).padStart(6)}`,
      );
    console.log('\nparticle stress (all 780 burst and dust slots alive), theme 2');
    for (const s of stress)
      console.log(
        `${s.quality.padEnd(7)} game ${s.game.toFixed(2)} ms, bare ${s.bare.toFixed(2)} ms, ratio ${s.ratio.toFixed(2)}, calls ${s.calls}, level in use ${s.level}, shadows ${s.shadows}`,
      );
    console.log(
      `\nallocated per frame, all particle slots alive, at "high" (heap sampling counting collected objects, ` +
        `median of ${ALLOC_ROUNDS} windows of ${ALLOC_FRAMES} frames): game ${alloc.game.toFixed(0)} B, its renderer ` +
        `alone ${alloc.renderer.toFixed(0)} B, three.js as published ${alloc.bare.toFixed(0)} B, ratio ` +
        `${(alloc.game / alloc.bare).toFixed(2)}; effects step alone (motes, bursts, dust, shocks, 2000-point ` +
        `ribbon) ${fxAlloc.toFixed(1)} B a step over ${FX_STEPS} steps`,
    );
    console.log(
      `automatic quality over ${SETTLE_SEC} s: ${trace[0]?.q} -> ${trace.at(-1)?.q}, changes at ${changes.map((c) => c.t.toFixed(1) + ' s ' + c.q).join(', ') || 'none'}; last fps ${trace.at(-1)?.fps.toFixed(1)}; ${settled ? 'settled' : 'NOT SETTLED'}`,
    );
    writeFileSync(
      'bench/results/render-fx.json',
      JSON.stringify(
        { frames: FRAMES, samples, stress, alloc, fxAlloc, auto: { trace, changes, settled, lastChange } },
        null,
        2,
      ),
    );
    if (!settled) process.exitCode = 1;
  } finally {
    await close();
  }
}

await main();
