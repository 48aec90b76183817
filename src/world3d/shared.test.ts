/*
 * Pins the pure helpers with fixed numbers: the centimetre-to-scene mapping, the yaw, the seeded
 * generator and the unconverted colour. No scene or renderer is needed.
 */
import { describe, expect, it } from 'vitest';
import { P, rawColor, rnd, yawOf } from './shared';

describe('scene mapping', () => {
  it.each([
    [
      [100, 200, 50],
      [1, 0.5, -2],
    ],
    [
      [0, 700, 0],
      [0, 0, -7],
    ],
    [
      [-700, -700, 500],
      [-7, 5, 7],
    ],
  ])('P%j is %j', (cm, scene) => {
    const v = P(cm[0], cm[1], cm[2]);
    // Adding 0 turns −0 into 0, which toEqual tells apart; P's −y/100 yields −0 for a y of 0.
    expect([v.x, v.y, v.z].map((n) => n + 0)).toEqual(scene);
  });

  it.each([
    [0, Math.PI],
    [90, Math.PI / 2],
    [180, 0],
    [-90, (3 * Math.PI) / 2],
  ])('heading %d gives yaw %f, nose along the heading', (h, yaw) => {
    expect(yawOf(h)).toBeCloseTo(yaw, 12);
    // the nose (+z) turned by the yaw points along the simulator's forward (sin h, cos h) = scene (sin h, −cos h)
    const r = (h * Math.PI) / 180;
    // Since yaw is π − r, its sine is sin r and its cosine −cos r.
    expect(Math.sin(yawOf(h))).toBeCloseTo(Math.sin(r), 12);
    expect(Math.cos(yawOf(h))).toBeCloseTo(-Math.cos(r), 12);
  });
});

describe('rnd', () => {
  const take = (seed: number, n: number) => {
    const g = rnd(seed);
    return Array.from({ length: n }, g);
  };
  // Seed 7 by hand: 1664525·7 + 1013904223 = 1025555898, whose last five digits give 0.55898. Seed
  // 0 falls back to 1, so both rows match.
  it.each([
    [7, [0.55898, 0.23697, 0.31676, 0.55051, 0.18734]],
    [1, [0.68748, 0.05467, 0.03038]],
    [0, [0.68748, 0.05467, 0.03038]],
  ])('seed %d begins %j', (seed, want) => {
    expect(take(seed, want.length)).toEqual(want);
  });

  it('gives one sequence per seed, in steps of 0.00001 below 1, also for huge and fractional seeds', () => {
    // The seed is cut to a 32-bit integer, so 2^32 + 7 wraps to 7.
    expect(take(2 ** 32 + 7, 50)).toEqual(take(7, 50));
    expect(take(7.9, 50)).toEqual(take(7, 50));
    for (const v of take(123456789, 2000)) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
      expect(Math.round(v * 100000)).toBeCloseTo(v * 100000, 6);
    }
  });
});

it('rawColor keeps the written channels for hand-written shaders', () => {
  const c = rawColor('#00a7e1');
  expect([c.r, c.g, c.b]).toEqual([0, 0xa7 / 255, 0xe1 / 255]);
});
