/*
 * Checks exact sensor readings at hand-placed positions, without running a command. Each case
 * builds a simulator over a small map, overwrites its position and heading, and reads one sensor.
 * Many rows sit on or just past a limit, so a changed comparison or rounding shows up.
 */
import { describe, expect, it } from 'vitest';
import { Sim, type LevelMap } from './index';
import { level } from './testkit';

/**
 * Writing the fields directly skips the crash checks, so a drone can stand inside a wall or
 * outside the zone.
 */
function at(map: LevelMap, x: number, y: number, z: number, h = 0): Sim {
  const s = new Sim(level(map));
  s.x = x;
  s.y = y;
  s.z = z;
  s.h = h;
  return s;
}

describe('front', () => {
  // A wall across the field whose near face is at y 220, from the ground to 400 cm.
  const wall: LevelMap = { obstacles: [{ x: 0, y: 250, w: 200, d: 60, h: 400 }] };
  // Spans 100 to 200 cm; front allows 5 cm below the base, so it is seen from 95 but not from
  // 94.9.
  const raised: LevelMap = { obstacles: [{ x: 0, y: 250, w: 200, d: 60, h: 100, z0: 100 }] };
  // Columns are map, x, y, z, heading and expected distance. On the diagonal, the near face is 120
  // cm away in y, so the ray runs 120 / cos 45° = 169.7, read as 170. At x 710 the edge distance
  // is -10, clamped to 0.
  it.each([
    ['the field edge beyond reach', {}, 0, 0, 0, 0, 400],
    ['the field edge at heading 90', {}, 650, 0, 100, 90, 50],
    ['the field edge behind at heading 180', {}, 0, -600, 100, 180, 100],
    ['outside the zone', {}, 710, 0, 100, 90, 0],
    ['a wall ahead', wall, 0, 100, 100, 0, 120],
    ['a wall at its top height', wall, 0, 100, 400, 0, 120],
    ['over a wall', wall, 0, 100, 400.5, 0, 400],
    ['a raised box from 5 cm below its base', raised, 0, 100, 95, 0, 120],
    ['under a raised box', raised, 0, 100, 94.9, 0, 400],
    ['inside a footprint', wall, 0, 250, 100, 0, 0],
    ['a distance of 12.5 cm', wall, 0, 207.5, 100, 0, 13],
    ['a wall behind', wall, 0, 100, 100, 180, 400],
    ['at heading 90, beside the footprint in y', wall, -300, 100, 100, 90, 400],
    ['at heading 90, within the footprint in y', wall, -300, 250, 100, 90, 200],
    ['at heading 90, on the footprint edge in y', wall, -300, 280, 100, 90, 200],
    ['a wall on a diagonal', wall, -120, 100, 100, 45, 170],
  ])('%s', (_n, map, x, y, z, h, want) => {
    expect(at(map, x, y, z, h).front()).toBe(want);
  });
});

describe('heading, height', () => {
  // Reduction to one turn comes before rounding: -359.5 becomes 0.5 and reads 1, while 359.5
  // rounds to 360 and wraps to 0.
  it.each([
    [-90, 270],
    [450, 90],
    [-0.4, 0],
    [359.4, 359],
    [359.5, 0],
    [-720.5, 0],
    [0.5, 1],
    [-359.5, 1],
  ])('h %s reads %s', (h, want) => {
    const r = at({}, 0, 0, 0, h).heading();
    expect(r).toBe(want);
    expect(Object.is(r, -0)).toBe(false);
  });

  it.each([
    [99.5, 100],
    [99.49, 99],
    [0, 0],
    [1e-12, 0],
  ])('z %s reads %s', (z, want) => {
    const r = at({}, 0, 0, z).height();
    expect(r).toBe(want);
    expect(Object.is(r, -0)).toBe(false);
  });
});

describe('padUnder', () => {
  // The start and landing pads have no n, so they read 0 even directly below; P4 and P5 share a
  // centre to force a tie.
  const map: LevelMap = {
    pads: [
      { id: 'S', x: 0, y: 0, r: 50, kind: 'start' },
      { id: 'L', x: 0, y: 400, r: 50, kind: 'land' },
      { id: 'P3', x: 200, y: 0, r: 45, kind: 'mission', n: 3 },
      { id: 'P4', x: 280, y: 0, r: 45, kind: 'mission', n: 4 },
      { id: 'P5', x: 280, y: 0, r: 45, kind: 'mission', n: 5 },
    ],
  };
  // At x 241, pad 3 is 41 cm away and pad 4 is 39, so 4 wins. Equal distances keep the earlier
  // pad.
  it.each([
    ['right over pad 3 at 300 cm', 200, 0, 300, 3],
    ['at 301 cm', 200, 0, 301, 0],
    ['exactly 45 cm from its centre', 200, 45, 100, 3],
    ['45.01 cm from its centre', 200, 45.01, 100, 0],
    ['nearer to pad 4', 241, 0, 100, 4],
    ['over two pads at one spot: the earlier', 280, 0, 100, 4],
    ['over the start pad', 0, 0, 100, 0],
    ['over a landing pad', 0, 400, 0, 0],
  ])('%s', (_n, x, y, z, want) => {
    expect(at(map, x, y, z).padUnder()).toBe(want);
  });
});

describe('ringAhead', () => {
  const ring = (x: number, y: number): LevelMap => ({ rings: [{ x, y, z: 300 }] });
  const deg = Math.PI / 180;
  // Offsets use sin for x and cos for y because heading 0 faces +y. The ring at (0.5, 0.5) is 45
  // degrees off, outside the cone, but counts because it is under 1 cm away horizontally.
  it.each([
    ['300 cm straight ahead', ring(0, 300), 0, true],
    ['301 cm straight ahead', ring(0, 301), 0, false],
    ['200 cm away, 30 degrees off', ring(200 * Math.sin(30 * deg), 200 * Math.cos(30 * deg)), 0, true],
    ['200 cm away, 40 degrees off', ring(200 * Math.sin(40 * deg), 200 * Math.cos(40 * deg)), 0, false],
    ['behind', ring(0, -100), 0, false],
    ['ahead after a turn', ring(-100, 0), -90, true],
    ['straight above or below', ring(0.5, 0.5), 0, true],
  ])('a ring %s: %s', (_n, map, h, want) => {
    expect(at(map, 0, 0, 100, h).ringAhead()).toBe(want);
  });

  it('a passed ring is not seen', () => {
    // Unpassed, this ring would be seen, 100 cm straight ahead, so only the flag can make the
    // result false.
    const s = at(ring(0, 100), 0, 0, 100);
    s.rings[0].passed = true;
    expect(s.ringAhead()).toBe(false);
  });
});
