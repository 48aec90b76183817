/*
 * Checks the camera work at two levels: pure functions that fill a target from plain numbers, and
 * whole frames driven through `render` on a context from `fakeCtx`. The pure tests pass a fresh
 * target in and compare its `want` and `look` with values worked out by hand. The frame tests
 * prepare a context, advance a millisecond clock through `frames`, then read the camera, `shot`
 * and `demo` back. State builds up in the context from frame to frame, so the order of calls and
 * the time stamp carried between them matter.
 */
import * as THREE from 'three';
import { describe, expect, it, vi } from 'vitest';
import { Sim } from '../sim';
import type { Ctx } from './ctx';
import { applyCine, cine, modeTarget, shake, snap, type Target } from './cameras';
import { demoPose, setDemo } from './demo';
import { render } from './frame';
import { fakeCtx } from './view.testkit';

/**
 * A new target for each call, because `modeTarget` writes into the object it is given and returns
 * that same object; a shared one would make two results equal by identity.
 */
const tgt = (): Target => ({ want: new THREE.Vector3(), look: new THREE.Vector3() });
/**
 * The centre (1, -2) lies off the origin, so a mode that forgot to add `fx` or `fz` would fail.
 */
const cam = { fx: 1, fz: -2, th: 9, orbitA: 0.7, orbitP: 0.85, orbitR: 11, tx: 0, tz: 0, size: 8 };
/**
 * Rounds to six decimals to absorb floating-point noise; the final `+ 0` turns -0 into 0, which
 * `toEqual` treats as different.
 */
const arr = (v: THREE.Vector3) => v.toArray().map((n) => Math.round(n * 1e6) / 1e6 + 0);

describe('camera targets', () => {
  // Chase sits 2.4 behind and 1.3 above the drone, with its height taken as at least 0.2: at y = 0
  // that gives 0.2 + 1.3 = 1.5. At heading 90 the sine is 1, so x = 1 - 2.4 = -1.4 and the look
  // point is at 1 + 0.8 = 1.8.
  it.each([
    ['chase', { x: 0, y: 0, z: 0 }, 0, [0, 1.5, 2.4], [0, 0, -0.8]],
    ['chase', { x: 1, y: 2, z: 3 }, 90, [-1.4, 3.3, 3], [1.8, 2, 3]],
    ['top', { x: 5, y: 1, z: 5 }, 0, [1, 9, -1.999], [1, 0, -2]],
    [
      'orbit',
      { x: 5, y: 1, z: 5 },
      0,
      [
        1 + 11 * Math.sin(0.7) * Math.cos(0.85),
        11 * Math.sin(0.85),
        -2 + 11 * Math.cos(0.7) * Math.cos(0.85),
      ],
      [1, 0.5, -2],
    ],
  ] as const)('%s with the drone at %j heading %d', (mode, d, h, want, look) => {
    const t = modeTarget(mode, d, h, cam, tgt());
    expect(arr(t.want)).toEqual(want.map((n) => Math.round(n * 1e6) / 1e6));
    expect(arr(t.look)).toEqual(look.map((n) => Math.round(n * 1e6) / 1e6));
  });

  it('an unknown mode is placed like orbit', () => {
    expect(modeTarget('zoom', { x: 0, y: 0, z: 0 }, 0, cam, tgt())).toEqual(
      modeTarget('orbit', { x: 0, y: 0, z: 0 }, 0, cam, tgt()),
    );
  });

  it('the demo drone flies a figure eight of 6.8 by 4.6 at 1.25 to 2.15, nose along the path, banked at most 0.35', () => {
    const o = { x: 0, y: 0, z: 0, yaw: 0, roll: 0 };
    // The minima start high and the maxima low, so the first sample replaces them all.
    let [x0, x1, y0, y1, z0, z1, r] = [9, -9, 9, -9, 9, -9, 0];
    const step = 0.01;
    for (let t = 0; t < 16; t += step) {
      demoPose(t, o);
      x0 = Math.min(x0, o.x);
      x1 = Math.max(x1, o.x);
      y0 = Math.min(y0, o.y);
      y1 = Math.max(y1, o.y);
      z0 = Math.min(z0, o.z);
      z1 = Math.max(z1, o.z);
      r = Math.max(r, Math.abs(o.roll));
      // The position is saved first because the next `demoPose` overwrites `o`; the step over
      // 0.0001 s then gives the direction of travel to compare with the yaw.
      const px = o.x;
      const pz = o.z;
      demoPose(t + 1e-4, o);
      expect(Math.atan2(o.x - px, o.z - pz)).toBeCloseTo(o.yaw, 2);
    }
    // Rounded to hundredths, since samples 0.01 s apart can miss the exact turning points.
    expect([x0, x1, z0, z1].map((v) => Math.round(v * 100) / 100)).toEqual([-3.4, 3.4, -2.3, 2.3]);
    expect(y0).toBeGreaterThanOrEqual(1.25 - 1e-9);
    expect(y1).toBeLessThanOrEqual(2.15 + 1e-9);
    expect(r).toBeLessThanOrEqual(0.35);
    expect(r).toBeGreaterThan(0.05);
  });
});

describe('cinematic moves', () => {
  const d = new THREE.Vector3(1, 1, 1);
  // The widening follows sin(πk): at k = 0.5 it is 1, giving 50 + 9 = 59, and at k = 1 it is back
  // to 0, giving 50.
  it.each([
    ['top', 0.5, 59],
    ['orbit', 0.5, 59],
    ['chase', 0.5, 59],
    ['chase', 1, 50],
  ])('take-off in %s at k %f: fov %f; only chase moves the camera', (mode, k, fov) => {
    const t = modeTarget(mode, d, 0, cam, tgt());
    const before = t.want.clone();
    expect(applyCine('takeoff', k * 1.4, k, 0, mode, d, t)).toBeCloseTo(fov, 9);
    // The else branch also covers chase at k = 1, where the lift has faded and the target must be
    // the plain one again.
    if (mode === 'chase' && k === 0.5) expect(t.want.y - before.y).toBeCloseTo(1.1, 9);
    else expect(t.want.distanceTo(before)).toBeLessThan(1e-9);
  });

  it('the win move closes to 3.6 at its peak and changes nothing in its last stretch', () => {
    const t = modeTarget('top', d, 0, cam, tgt());
    // The blend weight is sin(π · min(1, 1.15k)), so this k makes it exactly 1: radius 3.6, field
    // of view 50 - 5 = 45. From k = 1/1.15, about 3.65 s into the move, the weight stays at 0,
    // which is why 4 s leaves the target alone.
    const k = 0.5 / 1.15;
    const fov = applyCine('win', k * 4.2, k, 0.3, 'top', d, t);
    expect(fov).toBeCloseTo(45, 9);
    expect(Math.hypot(t.want.x - d.x, t.want.z - d.z)).toBeCloseTo(3.6, 9);
    expect(arr(t.look)).toEqual([1, 1.1, 1]);
    const t2 = modeTarget('top', d, 0, cam, tgt());
    const w0 = t2.want.clone();
    expect(applyCine('win', 4, 4 / 4.2, 0.3, 'top', d, t2)).toBeCloseTo(50, 9);
    expect(t2.want.distanceTo(w0)).toBeLessThan(1e-9);
  });

  it.each([
    ['reduced motion', { reduce: true }],
    ['the demo flight', { demo: true }],
    ['no renderer', { ok: false }],
  ])('cine is ignored under %s', (_n, over) => {
    const ctx = fakeCtx(over);
    cine(ctx, 'win');
    expect(ctx.shot.cine).toBeNull();
  });

  // The drone is at (2, 1) and the centre at (1, 1), so the angle is atan2(1, 0) = π/2. The second
  // call replaces the move still running.
  it('starts from the direction map centre -> drone and lasts 4.2 s (win) or 1.4 s', () => {
    const ctx = fakeCtx();
    ctx.cam.fx = 1;
    ctx.cam.fz = 1;
    ctx.drone.model!.position.set(2, 0, 1);
    cine(ctx, 'win');
    expect(ctx.shot.cine).toEqual({ kind: 'win', t: 0, dur: 4.2, a0: Math.PI / 2 });
    cine(ctx, 'takeoff');
    expect(ctx.shot.cine?.dur).toBe(1.4);
  });
});

/** Renders frames 1/60 s apart starting at `t0` ms. */
function frames(ctx: Ctx, n: number, t0: number, step = 1000 / 60): number {
  // The first frame is drawn at `t0` plus one step, and the last stamp is returned so that the
  // next call continues without a gap in time.
  let t = t0;
  for (let i = 0; i < n; i++) render(ctx, (t += step));
  return t;
}

/**
 * A Sim must be set, as `render` draws nothing with neither a level nor the demo flight.
 */
function playCtx(mode: string) {
  const ctx = fakeCtx({ mode });
  const sim = new Sim({ ch: 1, map: {} });
  ctx.curSim = sim;
  ctx.drone.model!.position.set(0, 0, 0);
  return ctx;
}

describe('render', () => {
  it('draws nothing before a level or the demo flight, but counts the frame time', () => {
    const ctx = fakeCtx();
    render(ctx, 1000);
    expect(ctx.frames).toBe(0);
    expect(ctx.v.visibleSec).toBeCloseTo(0.016, 9);
  });

  it('snaps onto the target, then eases 0.12 a frame in chase and at once in orbit', () => {
    const ctx = playCtx('chase');
    let t = frames(ctx, 1, 1000);
    expect(arr(ctx.camera!.position)).toEqual([0, 1.5, 2.4]);
    expect(ctx.frames).toBe(1);
    // The chase target moves by 1 in x, and one frame covers 0.12 of that distance; the share is
    // per frame and doesn't depend on `dt`.
    ctx.drone.model!.position.set(1, 0, 0);
    t = frames(ctx, 1, t);
    expect(ctx.camera!.position.x).toBeCloseTo(0.12, 9);
    ctx.v.mode = 'orbit';
    frames(ctx, 1, t);
    expect(ctx.camera!.position.distanceTo(ctx.shot.want)).toBeLessThan(1e-9);
  });

  it('top mode looks straight down with the field forward up the screen', () => {
    const ctx = playCtx('top');
    ctx.cam.fx = 0.5;
    ctx.cam.fz = -1;
    ctx.cam.th = 10;
    frames(ctx, 1, 1000);
    const cam = ctx.camera!;
    expect(arr(cam.position)).toEqual([0.5, 10, -0.999]);
    // A camera looks along its own -z axis, so rotating that vector gives the view direction.
    const fwd = new THREE.Vector3(0, 0, -1).applyQuaternion(cam.quaternion);
    expect(fwd.y).toBeCloseTo(-1, 6);
    // screen up is scene −z, the simulator's forward
    const up = new THREE.Vector3(0, 1, 0).applyQuaternion(cam.quaternion);
    expect(up.z).toBeCloseTo(-1, 4);
  });

  it('a shake decays by exp(-5.5) per second and stops after about 1.02 s; none under reduced motion', () => {
    const ctx = playCtx('orbit');
    let t = frames(ctx, 1, 1000);
    shake(ctx, 0.14);
    // After 60 frames the amplitude is about 0.00057, still above the 0.0005 cut-off. Two more
    // frames bring it to about 0.00048, and the third sets it to 0.
    t = frames(ctx, 60, t);
    expect(ctx.shot.shakeAmp).toBeCloseTo(0.14 * Math.exp(-5.5), 3);
    t = frames(ctx, 1, t);
    frames(ctx, 2, t);
    expect(ctx.shot.shakeAmp).toBe(0);
    const r = playCtx('orbit');
    r.v.reduce = true;
    shake(r, 0.14);
    expect(r.shot.shakeAmp).toBe(0);
  });

  it('a frame after a long pause counts at most 0.1 s; the first counts 0.016 s', () => {
    const ctx = playCtx('chase');
    render(ctx, 5000);
    expect(ctx.v.visibleSec).toBeCloseTo(0.016, 9);
    render(ctx, 65000);
    expect(ctx.v.visibleSec).toBeCloseTo(0.116, 9);
  });

  it('the take-off move widens the view and ends after 1.4 s', () => {
    const ctx = playCtx('top');
    let t = frames(ctx, 1, 1000);
    cine(ctx, 'takeoff');
    // 42 frames are 0.7 s, the middle of the move, where the target is 59; the eased field of view
    // lags behind it, hence the looser bound of 55.
    t = frames(ctx, 42, t);
    expect(ctx.camera!.fov).toBeGreaterThan(55);
    frames(ctx, 60, t);
    expect(ctx.shot.cine).toBeNull();
    expect(ctx.camera!.fov).toBeLessThan(50.5);
  });

  it('the demo flight snaps, flies the drone, refills the trail window and holds a running move', () => {
    const ctx = playCtx('chase');
    ctx.curSim = null;
    ctx.v.demo = true;
    // A move already under way at 1 s, to show that its clock stands still while the demo flight
    // runs.
    ctx.shot.cine = { kind: 'win', t: 1, dur: 4.2, a0: 0 };
    snap(ctx);
    const t = frames(ctx, 300, 1000);
    expect(ctx.shot.cine.t).toBe(1);
    // one sample every third frame at 60 fps (0.05 s > 0.035 s)
    expect(ctx.demo.n).toBe(100);
    expect(ctx.drone.model!.position.y).toBeGreaterThan(1.2);
    expect(ctx.drone.props[0].w).toBeGreaterThan(30);
    // At the same rate this would bring the total to 400 samples, but the count stops at 240, when
    // the ring is full.
    frames(ctx, 900, t);
    expect(ctx.demo.n).toBe(240);
  });

  it('setDemo(true) restarts the trail, snaps and centres the map; off empties the trail', () => {
    const ctx = playCtx('chase');
    // The values are set away from what `setDemo` should leave, so that each reset shows.
    ctx.cam.fx = 3;
    ctx.demo.n = 50;
    ctx.shot.first = false;
    setDemo(ctx, true);
    expect([ctx.v.demo, ctx.demo.n, ctx.shot.first, ctx.cam.fx, ctx.cam.fz]).toEqual([true, 0, true, 0, 0]);
    ctx.demo.n = 10;
    setDemo(ctx, false);
    expect([ctx.v.demo, ctx.demo.n]).toEqual([false, 0]);
  });

  it('the demo camera circles at 0.15 speed under reduced motion', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const at = (reduce: boolean, ms: number) => {
      const ctx = fakeCtx({ demo: true, reduce });
      render(ctx, ms);
      // The angle of the target about the origin doesn't depend on the varying radius. At 10 s it
      // is 0.12 · 10 = 1.2, and with the factor 0.15 it is 0.18.
      return Math.atan2(ctx.shot.want.x, ctx.shot.want.z);
    };
    expect(at(false, 10000)).toBeCloseTo(1.2, 9);
    expect(at(true, 10000)).toBeCloseTo(0.18, 9);
    vi.restoreAllMocks();
  });
});
