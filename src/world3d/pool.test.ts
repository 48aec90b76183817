/*
 * Pins down the particle pool's slot reuse, its fade and size curves, its motion step and the
 * moments at which it uploads. Each test makes a small system, spawns into it and steps it with
 * `updPS`, then reads the typed arrays directly, so no renderer is needed.
 */
import { describe, expect, it } from 'vitest';
import type * as THREE from 'three';
import { liveCount, makePS, spawn, updPS } from './pool';

describe('particle system', () => {
  it('is a ring of fixed slots: the 521st particle of 520 replaces the first', () => {
    const ps = makePS(520, true);
    const arrays = [ps.pos, ps.col, ps.size, ps.vel, ps.life];
    for (let i = 0; i < 521; i++)
      spawn(ps, {
        x: i,
        y: 0,
        z: 0,
        vx: 0,
        vy: 0,
        vz: 0,
        life: 1,
        s0: 0.1,
        s1: 0.1,
        rgb: [1, 1, 1],
        alpha: 1,
      });
    expect(liveCount(ps)).toBe(520);
    // x holds the spawn number: number 520 wrapped round to slot 0, while slot 1 still holds
    // number 1.
    expect(ps.pos[0]).toBe(520);
    expect(ps.pos[3]).toBe(1);
    expect(ps.next).toBe(1);
    updPS(ps, 0.01);
    expect([ps.pos, ps.col, ps.size, ps.vel, ps.life]).toEqual(arrays);
    // Identity matters here, not just equal content: the geometry's attributes wrap these very
    // arrays, so a replaced array would never be drawn.
    arrays.forEach((a, i) => expect([ps.pos, ps.col, ps.size, ps.vel, ps.life][i]).toBe(a));
  });

  it('fades in over the first 12 % of the life, then out linearly; size runs from start to end', () => {
    const ps = makePS(4, false);
    spawn(ps, {
      x: 0,
      y: 0,
      z: 0,
      vx: 0,
      vy: 0,
      vz: 0,
      life: 0.55,
      s0: 0.1,
      s1: 0.02,
      rgb: [0, 0.65, 0.88],
      alpha: 0.7,
    });
    // One step is 1 % of the life; the loop runs one step past 100, so rounding cannot leave the
    // particle alive.
    const dt = 0.0055;
    const seen: Array<[number, number, number]> = [];
    for (let t = dt; t < 0.56; t += dt) {
      updPS(ps, dt);
      seen.push([t, ps.col[3], ps.size[0]]);
    }
    const at = (t: number) => seen.reduce((a, b) => (Math.abs(b[0] - t) < Math.abs(a[0] - t) ? b : a));
    // Half of the fade-in, 0.06 / 0.12 × 0.7. One step moves alpha by about 0.058 here, hence the
    // loose tolerance.
    expect(at(0.033)[1]).toBeCloseTo(0.35, 1);
    expect(at(0.066)[1]).toBeCloseTo(0.7, 2);
    expect(at(0.3085)[1]).toBeCloseTo(0.35, 2);
    expect(at(0.066)[2]).toBeCloseTo(0.1 - 0.08 * 0.12, 3);
    expect(liveCount(ps)).toBe(0);
    expect([ps.col[3], ps.size[0]]).toEqual([0, 0]);
  });

  it('moves with drag and gravity', () => {
    const ps = makePS(1, false);
    spawn(ps, {
      x: 0,
      y: 1,
      z: 0,
      vx: 2,
      vy: 0,
      vz: 0,
      life: 5,
      s0: 1,
      s1: 1,
      rgb: [1, 1, 1],
      alpha: 1,
      grav: 4,
      drag: 0.5,
    });
    updPS(ps, 0.1);
    expect(ps.vel[0]).toBeCloseTo(2 * 0.95);
    expect(ps.vel[1]).toBeCloseTo(-0.4);
    // The position uses the velocity already slowed in this step: 1.9 × 0.1, not 2 × 0.1.
    expect(ps.pos[0]).toBeCloseTo(0.19);
    expect(ps.pos[1]).toBeCloseTo(0.96);
  });

  it('hands its arrays to the renderer while particles live and once more after the last died', () => {
    const ps = makePS(2, true);
    const ver = () => (ps.geo.attributes.aSize as THREE.BufferAttribute).version;
    const v0 = ver();
    updPS(ps, 0.016);
    expect(ver()).toBe(v0);
    spawn(ps, { x: 0, y: 0, z: 0, vx: 0, vy: 0, vz: 0, life: 0.02, s0: 1, s1: 1, rgb: [1, 1, 1], alpha: 1 });
    updPS(ps, 0.016);
    updPS(ps, 0.016);
    const v1 = ver();
    expect(v1).toBeGreaterThan(v0);
    // The step that killed the particle still counted as active and left `dirty` set, which causes
    // this one extra upload.
    updPS(ps, 0.016);
    expect(ver()).toBe(v1 + 1);
    updPS(ps, 0.016);
    updPS(ps, 0.016);
    expect(ver()).toBe(v1 + 1);
  });
});
