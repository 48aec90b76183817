/*
 * Flies a real `Sim` and checks what `sync` carries over from it into a fake view record: pose,
 * propeller target, effects, shake, ghosts, trail and parcels. The effect and shock modules are
 * replaced by recorders that write into `fx`, so a test reads the calls instead of particles. Most
 * flights follow one order: a first `sync` at load sets the state to compare with, then the Sim
 * begins a command and advances, and a further `sync` must react to the difference.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sim, type Cmd, type SimLevel } from '../sim';
import { lvById } from '../levels';
import type { Ctx, SimLike } from './ctx';
import { QS } from './quality';
import { RMAX, type Ribbon } from './trail';
import { fakeCtx } from './view.testkit';

/**
 * Vitest moves `vi.mock` calls above the imports, so the record their factories write to has to be
 * hoisted as well. The recorders look up `fx.burst` and the others at each call, which lets a
 * test's set-up swap in fresh arrays.
 */
const fx = vi.hoisted(() => ({
  burst: [] as Array<{ n: number; colour: string }>,
  dust: [] as Array<{ n: number; power: number }>,
  wind: 0,
  shock: [] as Array<{ colour: string; size: number; flat: boolean; orient: unknown }>,
  exhaust: 0,
}));
vi.mock('./effects', () => ({
  // Keeps the count as the caller gave it, before any scaling by quality or reduced motion, so the
  // expected numbers hold at every level.
  fxBurst: (_c: unknown, _at: unknown, b: { n: number; colour: string }) =>
    fx.burst.push({ n: b.n, colour: b.colour }),
  fxDust: (_c: unknown, _x: number, _z: number, n: number, power: number) => fx.dust.push({ n, power }),
  fxWind: () => void fx.wind++,
  fxExhaust: () => void fx.exhaust++,
  T0dust: () => '#f3e6c8',
}));
vi.mock('./shocks', () => ({
  fxShock: (_c: unknown, _p: unknown, colour: string, orient: unknown, size: number, flat: boolean) =>
    fx.shock.push({ colour, size, flat, orient }),
}));

const { sync, bodyAttitude, blobLook } = await import('./mirror');
const { updProps } = await import('./drone');

const DT = 1 / 60;

function ribbon(ctx: Ctx): Ribbon {
  // Holds just the fields the trail copy works with, three floats to a point; the cast covers the
  // rest of the type.
  const r = { trailPts: new Float32Array(RMAX * 3), trailN: 0, rbN: 0, headPos: new THREE.Vector3() };
  ctx.rib = r as unknown as Ribbon;
  return ctx.rib;
}

/** Flies the commands frame by frame at 60 fps, mirroring after each frame. */
function fly(ctx: Ctx, sim: Sim, cmds: Cmd[], dt = DT, speed = 1): void {
  // `speed` stretches the Sim's time alone, while `sync` still gets the frame's own `dt`. The
  // guard ends a command that never finishes after 5000 frames, about 83 s at 60 fps, and a crash
  // ends it through `alive()`.
  for (const c of cmds) {
    sim.begin(c);
    let guard = 0;
    while (sim.act && sim.alive() && guard++ < 5000) {
      sim.advance(dt * speed);
      sync(ctx, sim, dt);
    }
  }
}

const level = (map: SimLevel['map']): SimLevel => ({ ch: 1, map });

beforeEach(() => {
  fx.burst = [];
  fx.dust = [];
  fx.wind = 0;
  fx.shock = [];
  fx.exhaust = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('pose', () => {
  // The columns are flip angle, flip axis, move direction, expected tilt x and z, and flying. An
  // unknown axis such as 'x' rolls like 'r'. In the last row the flip wins over the move: x is 1,
  // not 1.12.
  it.each([
    [0, undefined, null, 0, 0, 0],
    [1, 'f', null, 1, 0, 0],
    [1, 'b', null, -1, 0, 0],
    [1, 'l', null, 0, 1, 0],
    [1, 'r', null, 0, -1, 0],
    [1, 'x', null, 0, -1, 0],
    [0, undefined, 'fwd', 0.12, 0, 1],
    [0, undefined, 'back', -0.12, 0, 1],
    [0, undefined, 'right', 0, -0.12, 1],
    [0, undefined, 'left', 0, 0.12, 1],
    [0, undefined, 'up', 0, 0, 1],
    [0, undefined, 'goto', 0, 0, 1],
    [1, 'f', 'fwd', 1, 0, 1],
  ] as const)('flip %f axis %s move %s tilts x %f z %f', (flipA, axis, dir, x, z, flying) => {
    const act = dir ? { t: 'move', dir } : null;
    expect(bodyAttitude(flipA, axis, !!flying, act)).toEqual({ x, z });
  });

  it('a move on the ground does not tilt; the nose dips into a forward move', () => {
    expect(bodyAttitude(0, undefined, false, { t: 'move', dir: 'fwd' })).toEqual({ x: 0, z: 0 });
    // +x rotation turns the nose (+z) downwards
    const q = new THREE.Quaternion().setFromEuler(new THREE.Euler(0.12, 0, 0));
    expect(new THREE.Vector3(0, 0, 1).applyQuaternion(q).y).toBeLessThan(0);
  });

  // Scale has reached its lower bound of 0.5 by 260 cm, while opacity is still fading there, at
  // about 0.127. At 500 cm the same line would fall below zero, so that row shows the floor of
  // 0.075.
  it.each([
    [0, 1.4, 0.3],
    [260, 0.5, 0.3 * (1 - 260 / 450)],
    [500, 0.5, 0.075],
  ])('blob at %d cm: scale %f opacity %f', (z, scale, opacity) => {
    const b = blobLook(z);
    expect(b.scale).toBeCloseTo(scale, 9);
    expect(b.opacity).toBeCloseTo(opacity, 9);
  });

  it('places the drone at the Sim, yawed to its heading, and leaves everything else at load', () => {
    const ctx = fakeCtx();
    const sim = new Sim(level({ pads: [{ id: 'S', x: 0, y: 0, r: 50, kind: 'start' }] }));
    // Propellers at top speed make the zero `dt` visible: `updProps` takes 0.016 s instead, so the
    // speed drops to 38 * 0.904, about 34.35.
    for (const p of ctx.drone.props) p.w = 38;
    sync(ctx, sim, 0);
    // The Sim's y becomes the scene's negative z, so 0 turns into -0, which `toEqual` tells apart
    // from 0.
    expect(ctx.drone.model!.position.toArray()).toEqual([0, 0, -0]);
    // The model's nose points along +z and the Sim's forward direction runs to -z, hence the half
    // turn.
    expect(ctx.drone.model!.rotation.y).toBeCloseTo(Math.PI, 12);
    expect(fx).toMatchObject({ burst: [], dust: [], wind: 0, shock: [], exhaust: 0 });
    expect(ctx.shot.shakeAmp).toBe(0);
    expect(ctx.shot.cine).toBeNull();
    // propellers still step by 0.016 s towards rest
    expect(ctx.drone.props[0].w).toBeCloseTo(38 * (1 - 6 * 0.016), 9);
  });
});

describe('propellers', () => {
  it('spin up on take-off, each diagonal pair the same way, blades fading and discs showing', () => {
    const ctx = fakeCtx();
    ctx.mirror.propTarget = 1;
    // Each frame closes a tenth of the gap to the target, so after 120 frames about 0.0001 of the
    // 38 is left, within the three decimals checked.
    for (let i = 0; i < 120; i++) updProps(ctx, DT);
    const [fl, fr, rl, rr] = ctx.drone.props;
    expect(fl.w).toBeCloseTo(38, 3);
    // The angle adds up without being wrapped, so its sign gives the direction of spin even after
    // many turns.
    expect(Math.sign(fl.g.rotation.y)).toBe(1);
    expect(Math.sign(rr.g.rotation.y)).toBe(1);
    expect(Math.sign(fr.g.rotation.y)).toBe(-1);
    expect(Math.sign(rl.g.rotation.y)).toBe(-1);
    expect(fl.bm.opacity).toBeCloseTo(0.3, 3);
    expect(fl.dm.opacity).toBeCloseTo(0.36, 3);
    ctx.mirror.propTarget = 0;
    for (let i = 0; i < 300; i++) updProps(ctx, DT);
    expect(fl.bm.opacity).toBeCloseTo(1, 3);
    expect(fl.dm.opacity).toBeCloseTo(0, 3);
  });
});

describe('state changes', () => {
  it('take-off starts the cinematic and dust, landing raises dust, a second take-off both again', () => {
    const ctx = fakeCtx();
    const sim = new Sim(level({}));
    sync(ctx, sim, 0);
    sim.begin(['takeoff']);
    // No time has passed in the Sim yet: beginning the command is enough to set the propellers'
    // target.
    sync(ctx, sim, DT);
    expect(ctx.mirror.propTarget).toBe(1);
    fly(ctx, sim, [['takeoff']]);
    expect(ctx.shot.cine?.kind).toBe('takeoff');
    expect(fx.dust).toEqual([{ n: 26, power: 2.2 }]);
    fly(ctx, sim, [['land']]);
    expect(fx.dust).toEqual([
      { n: 26, power: 2.2 },
      { n: 22, power: 1.8 },
    ]);
    expect(ctx.mirror.propTarget).toBe(0);
    // Cleared so that the second take-off has to set it again. This assignment also narrows the
    // field's type to null, which the cast further down undoes.
    ctx.shot.cine = null;
    fly(ctx, sim, [['takeoff']]);
    expect((ctx as Ctx).shot.cine?.kind).toBe('takeoff');
    expect(fx.dust).toHaveLength(3);
  });

  it('a star and a ring got in one frame fire both effects and keep the larger shake', () => {
    const ctx = fakeCtx();
    // Both sit at the same point, so one pass of the drone collects the two together.
    const sim = new Sim(level({ stars: [{ x: 0, y: 200, z: 100 }], rings: [{ x: 0, y: 200, z: 100 }] }));
    const star = { mesh: new THREE.Mesh(), glow: new THREE.Sprite(), shown: true };
    const ring = {
      mesh: new THREE.Mesh(new THREE.TorusGeometry(), new THREE.MeshStandardMaterial()),
      inner: new THREE.Mesh(new THREE.CircleGeometry(), new THREE.MeshBasicMaterial()),
      passed: false,
    };
    ctx.objs.stars = [star];
    ctx.objs.rings = [ring];
    sync(ctx, sim, 0);
    for (const c of [['takeoff'], ['move', 'fwd', 300]] as Cmd[]) {
      sim.begin(c);
      // The whole flight runs without a `sync`, so the single one below meets both pickups at
      // once, as after a very long frame.
      while (sim.act) sim.advance(0.04);
    }
    ctx.shot.shakeAmp = 0;
    sync(ctx, sim, DT);
    expect(fx.burst.map((b) => [b.n, b.colour])).toEqual([
      [26, '#ffd466'],
      [30, '#7dffb4'],
    ]);
    expect(fx.shock.map((s) => [s.colour, s.size, s.flat])).toEqual([
      ['#ffc247', 0.5, false],
      ['#7dffb4', 1.25, false],
      ['#ffffff', 0.8, false],
    ]);
    // Identity, not equality: the coloured shock ring is handed the ring's own quaternion, so it
    // lies in the ring's plane.
    expect(fx.shock[1].orient).toBe(ring.mesh.quaternion);
    // The shakes do not add up; the larger one stands.
    expect(ctx.shot.shakeAmp).toBe(0.015);
    expect([star.shown, star.mesh.visible, star.glow.visible, ring.passed]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect('#' + ring.mesh.material.color.getHexString()).toBe('#2fd07a');
    // Nothing new has happened since, so a repeated `sync` must not fire the effects again.
    sync(ctx, sim, DT);
    expect(fx.burst).toHaveLength(2);
  });

  it('a crash fires bursts, a flat shock ring and a strong shake, and remembers where; an error fires nothing', () => {
    const ctx = fakeCtx();
    const wall = { x: 0, y: 150, w: 400, d: 20, h: 300 };
    const sim = new Sim(level({ obstacles: [wall] }));
    sync(ctx, sim, 0);
    fly(ctx, sim, [['takeoff'], ['move', 'fwd', 300]]);
    expect(sim.status).toBe('crashed');
    expect(fx.burst.map((b) => [b.n, b.colour])).toEqual([
      [90, '#ffb347'],
      [40, '#ffffff'],
    ]);
    expect(fx.shock.map((s) => [s.colour, s.size, s.flat])).toEqual([['#ff5a5f', 0.9, true]]);
    expect(ctx.shot.shakeAmp).toBe(0.14);
    expect(ctx.mirror.crashPos?.toArray()).toEqual(ctx.drone.model!.position.toArray());
    // The crash point has to be a copy, or it would follow the model when that moves on.
    expect(ctx.mirror.crashPos).not.toBe(ctx.drone.model!.position);

    const ctx2 = fakeCtx();
    const bad = new Sim(level({}));
    sync(ctx2, bad, 0);
    // A move before take-off puts the Sim into its error state.
    bad.begin(['move', 'fwd', 100]);
    expect(bad.status).toBe('error');
    sync(ctx2, bad, DT);
    // The recorder is shared by both flights, so 2 is still the crash's count and the error added
    // none.
    expect(fx.burst).toHaveLength(2);
    expect(ctx2.mirror.crashPos).toBeNull();
  });
});

describe('cadences follow wall-clock time', () => {
  it.each([1, 2])('wind puffs every third frame at 60 fps at run speed %d', (speed) => {
    const ctx = fakeCtx();
    const sim = new Sim(level({}));
    sync(ctx, sim, 0);
    sim.begin(['takeoff']);
    sim.advance(0.05);
    // Drops puffs recorded before the loop, so that exactly 30 frames are counted; one puff in
    // three frames gives 10.
    fx.wind = 0;
    for (let i = 0; i < 30; i++) {
      sim.advance(DT * speed);
      sync(ctx, sim, DT);
    }
    // Confirms that the drone is still low at the end, at double speed too, so the count belongs
    // to a flight near the ground throughout.
    expect(sim.z).toBeLessThan(130);
    expect(fx.wind).toBe(10);
  });

  it.each([
    ['high', false, 7],
    ['mid', false, 7],
    ['low', false, 0],
    ['high', true, 0],
  ] as const)(
    'flip ghosts at %s, reduced motion %s: %d spawned, at the pose of that instant',
    (q, reduce, n) => {
      const ctx = fakeCtx({ level: q, reduce });
      ctx.qm.Q = QS[q];
      const sim = new Sim(level({}));
      // Climbing and turning by 45 degrees first gives the model a yaw of its own, so a ghost that
      // took over the body's flip alone would not match.
      fly(ctx, sim, [['takeoff'], ['move', 'up', 50], ['rot', 'cw', 45]]);
      const poses: THREE.Quaternion[] = [];
      sim.begin(['flip', 'f']);
      let frames = 0;
      while (sim.act) {
        sim.advance(DT);
        // Counted before `sync`, so that a higher count afterwards marks a frame that left a
        // ghost, and its pose is noted at that moment. `render`, which ages the ghosts, does not
        // run here, so slots fill in order and `poses[i]` belongs to the i-th live ghost.
        const live = ctx.drone.ghosts.filter((g) => g.t > 0).length;
        sync(ctx, sim, DT);
        frames++;
        if (ctx.drone.ghosts.filter((g) => g.t > 0).length > live)
          poses.push(ctx.drone.model!.quaternion.clone().multiply(ctx.drone.body!.quaternion));
      }
      // More than 40 frames is over 0.67 s, time enough at one ghost per 0.07 s to fill the pool
      // of seven and ask for more.
      expect(frames).toBeGreaterThan(40);
      const live = ctx.drone.ghosts.filter((g) => g.t > 0);
      expect(live).toHaveLength(n);
      live.forEach((g, i) => expect(g.g.quaternion.angleTo(poses[i])).toBeLessThan(1e-6));
      if (n) {
        // the first ghost comes on the flip's first frame; all 7 live, later spawns were skipped
        expect(ctx.mirror.ghostT).toBeGreaterThan(0);
        expect(ctx.mirror.ghostT).toBeLessThanOrEqual(0.07);
      }
    },
  );
});

describe('trail copy', () => {
  const fakeSim = (n: number): SimLike => {
    const s = new Sim(level({}));
    const trail = Array.from({ length: n }, (_, i) => ({ x: i, y: 2 * i, z: 50 }));
    // The new object inherits from a real Sim and overrides just its trail and position, so any
    // length of trail can be tried without flying it.
    return Object.assign(Object.create(s) as Sim, { trail, x: 10, y: 20, z: 30 });
  };

  it('copies the new points lifted 3 cm, caps at 2000, and restarts for a shorter trail', () => {
    const ctx = fakeCtx();
    const rib = ribbon(ctx);
    sync(ctx, fakeSim(2500), DT);
    expect([rib.trailN, rib.rbN]).toEqual([2000, 2000]);
    // Point 1999 is (1999, 3998, 50) in cm. In scene units that is x 19.99, height 0.50 plus the
    // 0.03 lift, and z -39.98, rounded to the 32-bit floats of the buffer.
    expect(Array.from(rib.trailPts.subarray(1999 * 3, 2000 * 3))).toEqual(
      [19.99, 0.53, -39.98].map((v) => Math.fround(v)),
    );
    // The slot just after the cap stays untouched.
    expect(rib.trailPts[2000 * 3]).toBe(0);
    expect(rib.headPos.toArray()).toEqual([0.1, 0.3 + 0.03, -0.2]);
    // Emptied so that the values checked next must come from a fresh copy. Three points are fewer
    // than the 2000 already taken, so copying starts again from the first.
    rib.trailPts.fill(0);
    sync(ctx, fakeSim(3), DT);
    expect(rib.trailN).toBe(3);
    expect(Array.from(rib.trailPts.subarray(3, 6))).toEqual([0.01, 0.53, -0.02].map((v) => Math.fround(v)));
  });
});

describe('parcels', () => {
  it('show under the drone until every delivery pad is served, and on each pad once served', () => {
    const ctx = fakeCtx();
    const sim = new Sim(lvById('6-4')!);
    ctx.drone.pkg = new THREE.Mesh();
    ctx.objs.pkgPads = sim.pads.filter((p) => p.deliver).map((pad) => ({ pad, mesh: new THREE.Mesh() }));
    expect(ctx.objs.pkgPads).toHaveLength(3);
    sync(ctx, sim, 0);
    expect(ctx.drone.pkg.visible).toBe(true);
    expect(ctx.objs.pkgPads.map((p) => p.mesh.visible)).toEqual([false, false, false]);
    const pads = sim.pads as Array<{ deliver?: boolean; delivered: boolean }>;
    // Marks the pads as served by hand, one at a time, instead of flying the level. With three
    // pads the drone keeps its parcel after the first two and loses it with the third.
    pads
      .filter((p) => p.deliver)
      .forEach((p, i, all) => {
        p.delivered = true;
        sync(ctx, sim, DT);
        expect(ctx.objs.pkgPads.map((q) => q.mesh.visible).filter(Boolean)).toHaveLength(i + 1);
        expect(ctx.drone.pkg!.visible).toBe(i < all.length - 1);
      });
  });

  it('a package flag without delivery pads never shows the parcel under the drone', () => {
    const ctx = fakeCtx();
    ctx.drone.pkg = new THREE.Mesh();
    // The level asks for a package but has no pad to deliver to, and it is the pads still to be
    // served that decide.
    sync(ctx, new Sim(level({ package: true })), 0);
    expect(ctx.drone.pkg.visible).toBe(false);
  });
});

it('without a renderer sync only remembers the Sim', () => {
  const ctx = fakeCtx({ ok: false });
  const sim = new Sim(level({}));
  // A position the Sim is not at, so any write to the model would show.
  ctx.drone.model!.position.set(5, 5, 5);
  sync(ctx, sim, DT);
  expect(ctx.curSim).toBe(sim);
  expect(ctx.drone.model!.position.x).toBe(5);
});
