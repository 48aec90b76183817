// Render cost of the 3D view: the title demo and the levels 2-5, 5-4 and 6-3 at each quality level, against
// a bare three.js scene holding only the field (with the same lights), drawn by the same renderer with the
// same settings, in the same run. Also: draw calls, GPU memory counts over 50 level reloads, and the heap
// growth per frame of the play screen's steady state (sync and render of a flying drone).
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { Sim as SimClass } from '../src/sim';
import { measureFrames, openBenchGame } from './browser';

const FRAMES = Number(process.env.BENCH_FRAMES ?? 40);
const RELOADS = 50;
const QUALITIES = ['high', 'mid', 'low'] as const;
const SCENES = ['title', '2-5', '5-4', '6-3'] as const;
const CALL_GOAL = 150;

interface Sample {
  scene: string;
  quality: string;
  game: number;
  bare: number;
  ratio: number;
  calls: number;
  bareCalls: number;
  triangles: number;
}

/** GPU memory counts and scene size before and after 50 reloads of the open level. */
function reloads(page: Page, n: number) {
  return page.evaluate(async (n) => {
    const view = globalThis.KX.view;
    const d = view.dbg();
    const Sim = d.ctx.curSim.constructor as typeof SimClass;
    const level = d.ctx.curSim.level;
    const tick = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const snap = () => ({
      ...d.renderer.info.memory,
      programs: d.renderer.info.programs!.length,
      scene: d.scene.children.length,
      world: d.world.children.length,
    });
    view.load(new Sim(level));
    await tick();
    const before = snap();
    let peak = before.geometries;
    for (let i = 0; i < n; i++) {
      view.load(new Sim(level));
      await tick();
      peak = Math.max(peak, d.renderer.info.memory.geometries);
    }
    return { before, after: snap(), peak };
  }, n);
}

/** Heap growth per frame while a drone flies a level (sync + render), after a warm-up; bare scene alongside. */
function heapPerFrame(page: Page) {
  return page.evaluate(async () => {
    const KX = globalThis.KX;
    const view = KX.view;
    const d = view.dbg();
    const sim = d.ctx.curSim;
    sim.begin(['takeoff']);
    while (sim.act) sim.advance(0.04);
    const gc = globalThis.gc;
    const used = () => performance.memory?.usedJSHeapSize ?? 0;
    let now = performance.now();
    const bare = globalThis.__bareField!;
    const N = 600;
    view.paused = true;
    const per = async (frame: (i: number) => void) => {
      for (let i = 0; i < 120; i++) frame(i);
      gc?.();
      await new Promise((r) => setTimeout(r, 20));
      gc?.();
      const m0 = used();
      for (let i = 0; i < N; i++) frame(i);
      return (used() - m0) / N;
    };
    const game = await per((i) => {
      if (!sim.act) sim.begin(['rot', i % 2 ? 'cw' : 'ccw', 90]);
      sim.advance(1 / 60);
      view.sync(sim, 1 / 60);
      view.render((now += 1000 / 60));
    });
    const scene = await per(() => d.renderer.render(d.scene, d.camera));
    const bareB = await per(() => d.renderer.render(bare.scene, d.camera));
    view.paused = false;
    return { game, scene, bare: bareB, frames: N };
  });
}

async function main() {
  const { page, close } = await openBenchGame('render');
  try {
    const samples: Sample[] = [];
    for (const q of QUALITIES) {
      await page.evaluate((x) => globalThis.KX.setQuality(x), q);
      for (const s of SCENES) {
        if (s === 'title') {
          await page.evaluate(() => document.getElementById('bSelBack')?.click());
          await page.evaluate(() => document.getElementById('bBack')?.click());
          await page.waitForTimeout(100);
          await page.evaluate(() => document.getElementById('bSelBack')?.click());
        } else {
          await page.evaluate((id) => globalThis.KX.open(id), s);
        }
        await page.waitForTimeout(150);
        const r = await measureFrames(page, FRAMES);
        samples.push({ scene: s, quality: q, ...r, ratio: r.game / r.bare });
      }
    }

    await page.evaluate(() => globalThis.KX.setQuality('high'));
    const mem: Array<{ level: string } & Awaited<ReturnType<typeof reloads>>> = [];
    for (const id of ['2-5', '5-4', '6-3', '6-4']) {
      await page.evaluate((x) => globalThis.KX.open(x), id);
      await page.waitForTimeout(150);
      mem.push({ level: id, ...(await reloads(page, RELOADS)) });
    }
    await page.evaluate(() => globalThis.KX.open('2-5'));
    await page.waitForTimeout(150);
    const heap = await heapPerFrame(page);

    console.log(
      '\nframe time (ms, median of %d), view vs bare scene (lights, field, ground, drone, level objects), same renderer',
      FRAMES,
    );
    console.log('quality scene   view    bare   ratio  calls  bare calls  triangles');
    for (const s of samples)
      console.log(
        `${s.quality.padEnd(7)} ${s.scene.padEnd(5)} ${s.game.toFixed(2).padStart(7)} ${s.bare.toFixed(2).padStart(7)} ${s.ratio.toFixed(2).padStart(7)} ${String(s.calls).padStart(6)} ${String(s.bareCalls).padStart(11)} ${String(s.triangles).padStart(10)}`,
      );
    const maxHigh = Math.max(...samples.filter((s) => s.quality === 'high').map((s) => s.calls));
    console.log(
      `draw calls at "high": at most ${maxHigh} (goal below ${CALL_GOAL}): ${maxHigh < CALL_GOAL ? 'met' : 'NOT MET'}`,
    );
    console.log(`\nGPU memory over ${RELOADS} reloads (geometries / textures / programs, scene children):`);
    let grew = false;
    for (const m of mem) {
      // counts cover what has been drawn, so a load whose camera sees less may show fewer; only growth counts
      const g =
        m.after.geometries > m.before.geometries ||
        m.after.textures > m.before.textures ||
        m.after.programs > m.before.programs ||
        m.after.scene !== m.before.scene;
      grew ||= g;
      console.log(
        `${m.level}: ${m.before.geometries}/${m.before.textures}/${m.before.programs}, ${m.before.scene} -> ` +
          `${m.after.geometries}/${m.after.textures}/${m.after.programs}, ${m.after.scene}${g ? '  GREW' : ''}`,
      );
    }
    console.log(`memory counts: ${grew ? 'GREW' : 'no growth'}`);
    console.log(
      `\nheap growth per frame, flying drone (${heap.frames} frames): view sync + render ${heap.game.toFixed(0)} B; ` +
        `the renderer alone drawing the same scene ${heap.scene.toFixed(0)} B; bare scene ${heap.bare.toFixed(0)} B`,
    );

    writeFileSync(
      'bench/results/render.json',
      JSON.stringify(
        {
          frames: FRAMES,
          samples,
          maxCallsHigh: maxHigh,
          callGoal: CALL_GOAL,
          reloads: RELOADS,
          memory: mem,
          heap,
        },
        null,
        2,
      ) + '\n',
    );
  } finally {
    await close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
