// Render cost of the 3D view: the title demo and the levels 2-5, 5-4 and 6-3 at each quality level, against
// a bare three.js scene holding only the field (with the same lights), drawn by the same renderer with the
// same settings, in the same run. Also: draw calls, GPU memory counts over 50 level reloads, and the bytes
// allocated per frame behind the title, on the idle play screen and with a drone flying as its trail grows,
// against three.js as published drawing the same scene.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { Sim as SimClass } from '../src/sim';
import { allocPerFrame, bareRenderer, measureFrames, openBenchGame } from './browser';

const FRAMES = Number(process.env.BENCH_FRAMES ?? 40);
const RELOADS = Number(process.env.BENCH_RELOADS ?? 50);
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

/** The cases of the allocation count: the title's demo flight, the play screen idle, and a drone flying with
 * its trail at about these many points (the last one the mirror's cap). */
const TRAILS = [350, 770, 2000];
const ALLOC_FRAMES = Number(process.env.BENCH_ALLOC_FRAMES ?? 40);
const ALLOC_ROUNDS = Number(process.env.BENCH_ALLOC_ROUNDS ?? 3);
/** Flying: at most this times three.js as published drawing the same scene, and at the cap at most
 * `FLAT` times the first trail length; idle and title at most `IDLE_GOAL` times it. */
const FLY_GOAL = 1.5;
const FLAT = 1.15;
const IDLE_GOAL = 1.15;

/**
 * Sets the page's frame functions for one allocation case, with the view's own loop paused: `game`, one
 * frame as the page draws it (on the play screen the simulator stepped and mirrored, then the view's
 * render; behind the title the view's render with its demo flight); `renderer`, the game's renderer
 * alone drawing the same scene; `bare`, three.js as published drawing it at the same size. A flying case
 * first flies a 200 cm square until the trail holds about `trail` points. Returns the trail's length.
 */
function allocCase(page: Page, kind: 'title' | 'idle' | 'fly', trail: number) {
  return page.evaluate(
    ([kind, trail]) => {
      const view = globalThis.KX.view;
      const d = view.dbg();
      const bare = globalThis.__bareRenderer;
      view.paused = true;
      const c = d.renderer.domElement;
      bare.setSize(c.width, c.height, false);
      const sim = d.ctx.curSim;
      let leg = 0;
      const fly = (dt: number) => {
        if (!sim.act) sim.begin(leg++ % 2 ? ['rot', 'cw', 90] : ['move', 'fwd', 200]);
        sim.advance(dt);
      };
      if (kind === 'fly') {
        if (!sim.flying) {
          sim.begin(['takeoff']);
          while (sim.act) sim.advance(0.04);
        }
        while (sim.trail.length < trail && sim.status === 'run') fly(0.04);
        view.sync(sim, 0);
      }
      let now = performance.now();
      const frame =
        kind === 'title'
          ? () => view.render((now += 1000 / 60))
          : () => {
              if (kind === 'fly') fly(1 / 60);
              view.sync(sim, 1 / 60);
              view.render((now += 1000 / 60));
            };
      globalThis.__allocFrames = {
        game: frame,
        renderer: () => d.renderer.render(d.scene, d.camera),
        bare: () => bare.render(d.scene, d.camera),
      };
      return kind === 'fly' ? sim.trail.length : 0;
    },
    [kind, trail] as const,
  );
}

interface AllocRow {
  what: string;
  trail: number;
  game: number;
  renderer: number;
  bare: number;
  ratio: number;
}

/** Bytes allocated per frame in each case, at "high". */
async function allocation(page: Page): Promise<AllocRow[]> {
  await page.evaluate(() => globalThis.KX.setQuality('high'));
  await bareRenderer(page);
  const rows: AllocRow[] = [];
  // the first case warms up longer: the published copy of three.js, made just now, runs its first frames
  let warm = 10 * ALLOC_FRAMES;
  const measure = async (what: string, kind: 'title' | 'idle' | 'fly', trail = 0) => {
    const t = await allocCase(page, kind, trail);
    const a = await allocPerFrame(page, ALLOC_FRAMES, ALLOC_ROUNDS, warm);
    warm = 3 * ALLOC_FRAMES;
    rows.push({ what, trail: t, game: a.game, renderer: a.renderer, bare: a.bare, ratio: a.game / a.bare });
  };
  await page.evaluate(() => globalThis.KX.open('4-1'));
  await page.waitForTimeout(300);
  await measure('idle 4-1', 'idle');
  for (const n of TRAILS) await measure('flying 4-1', 'fly', n);
  await page.evaluate(() => (globalThis.KX.view.paused = false));
  await toTitle(page);
  await measure('title', 'title');
  await page.evaluate(() => (globalThis.KX.view.paused = false));
  return rows;
}

/** Back to the title screen from wherever the page is. */
async function toTitle(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('bSelBack')?.click());
  await page.evaluate(() => document.getElementById('bBack')?.click());
  await page.waitForTimeout(100);
  await page.evaluate(() => document.getElementById('bSelBack')?.click());
  await page.waitForTimeout(150);
}

async function main() {
  const { page, close } = await openBenchGame('render');
  try {
    const samples: Sample[] = [];
    for (const q of QUALITIES) {
      await page.evaluate((x) => globalThis.KX.setQuality(x), q);
      for (const s of SCENES) {
        if (s === 'title') await toTitle(page);
        else {
          await page.evaluate((id) => globalThis.KX.open(id), s);
          await page.waitForTimeout(150);
        }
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
    const alloc = await allocation(page);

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
      `\nallocated per frame (bytes, heap sampling counting collected objects, median of ${ALLOC_ROUNDS} windows of ` +
        `${ALLOC_FRAMES} frames) at "high": the game's frame; its renderer alone drawing the same scene; ` +
        'three.js as published drawing it',
    );
    console.log('case         trail     game  renderer      bare  game/bare  game/renderer');
    for (const a of alloc)
      console.log(
        `${a.what.padEnd(11)} ${String(a.trail).padStart(6)} ${a.game.toFixed(0).padStart(8)} ${a.renderer.toFixed(0).padStart(9)} ${a.bare.toFixed(0).padStart(9)} ${a.ratio.toFixed(2).padStart(10)} ${(a.game / a.renderer).toFixed(2).padStart(14)}`,
      );
    const fly = alloc.filter((a) => a.trail > 0);
    const flyMax = Math.max(...fly.map((a) => a.ratio));
    const growth = fly.at(-1)!.game / fly[0].game;
    const idleMax = Math.max(...alloc.filter((a) => a.trail === 0).map((a) => a.ratio));
    const allocMet = flyMax <= FLY_GOAL && growth <= FLAT && idleMax <= IDLE_GOAL;
    console.log(
      `flying at most ${flyMax.toFixed(2)}x bare (goal ${FLY_GOAL}), at the cap ${growth.toFixed(2)}x its first ` +
        `(goal ${FLAT}); idle and title at most ${idleMax.toFixed(2)}x bare (goal ${IDLE_GOAL}): ` +
        (allocMet ? 'met' : 'NOT MET'),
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
          alloc,
          allocGoals: { fly: FLY_GOAL, flat: FLAT, idle: IDLE_GOAL },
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
