/*
 * Pins the records that the level builders return, including which defaults replace an absent
 * value and which replace a 0. The `turtle` tests follow a pen through turns and sideways moves
 * and compare the rounded stars it drops. The last suite covers what is shared by reference: the
 * entries repeated by `rep` and the frozen constants.
 */
import { describe, expect, it } from 'vitest';
import { LD, MP, PL, PS, rep, ST, T, turtle, WALL } from './builders';

describe('map builders', () => {
  it.each([
    ['landing pad keeps radius 70', PL('L', 10, 20, 70), { id: 'L', x: 10, y: 20, r: 70, kind: 'land' }],
    ['landing pad without radius', PL('L', 0, 300), { id: 'L', x: 0, y: 300, r: 50, kind: 'land' }],
    ['landing pad with radius 0', PL('L', 0, 300, 0), { id: 'L', x: 0, y: 300, r: 50, kind: 'land' }],
    ['mission pad', MP(3, 0, 200), { id: 'P3', n: 3, x: 0, y: 200, r: 45, kind: 'mission' }],
    ['wall of 450', WALL(0, 250, 240, 40, 450), { x: 0, y: 250, w: 240, d: 40, h: 450, kind: 'wall' }],
    ['wall without height', WALL(1, 2, 3, 4), { x: 1, y: 2, w: 3, d: 4, h: 400, kind: 'wall' }],
    ['star at 50', ST(1, 2, 50), { x: 1, y: 2, z: 50 }],
    ['star without height', ST(1, 2), { x: 1, y: 2, z: 100 }],
    ['star at 0 stays on the floor', ST(1, 2, 0), { x: 1, y: 2, z: 0 }],
  ])('%s', (_name, got, want) => {
    // Strict equality also rejects a key whose value is undefined, so a landing pad must lack `n`
    // altogether.
    expect(got).toStrictEqual(want);
  });

  it('returns a new record on every call', () => {
    expect(PL('L', 0, 0)).not.toBe(PL('L', 0, 0));
  });
});

describe('turtle', () => {
  // Each row gives commands, star height and expected x, y pairs. In the triangle, the first leg
  // ends at 0, 300; after 120 degrees clockwise the next adds 259.8 to x and -150 to y, giving
  // 260, 150.
  it.each([
    [
      'triangle corners',
      rep(2, [['fwd', 300] as const, ['cw', 120] as const]),
      undefined,
      [
        [0, 300],
        [260, 150],
      ],
    ],
    [
      'ccw is ignored',
      [
        ['fwd', 100],
        ['ccw', 90],
        ['fwd', 100],
      ] as const,
      undefined,
      [
        [0, 100],
        [0, 200],
      ],
    ],
    [
      'right moves without a star',
      [
        ['right', 100],
        ['fwd', 100],
      ] as const,
      undefined,
      [[100, 100]],
    ],
    [
      'other names do nothing',
      [
        ['back', 50],
        ['up', 9],
        ['left', 40],
        ['fwd', 10],
      ] as const,
      undefined,
      [[0, 10]],
    ],
    [
      'star of 144 degrees',
      rep(4, [['fwd', 300] as const, ['cw', 144] as const]),
      undefined,
      [
        [0, 300],
        [176, 57],
        [-109, 150],
        [176, 243],
      ],
    ],
    [
      'right after a turn',
      [
        ['cw', 90],
        ['right', 100],
        ['fwd', 100],
      ] as const,
      undefined,
      [[100, -100]],
    ],
  ])('%s', (_name, cmds, z, want) => {
    const stars = turtle(cmds, z);
    expect(stars.map((s) => [s.x, s.y])).toStrictEqual(want);
    for (const s of stars) expect(s.z).toBe(100);
  });

  it('carries the position unrounded and never gives -0', () => {
    // 0.4 + 0.4 rounds to 1 only if the pen keeps 0.8
    const stars = turtle([
      ['cw', 90],
      ['fwd', 0.4],
      ['fwd', 0.4],
      ['cw', 90],
      ['fwd', 0.4],
      ['cw', 90],
      ['fwd', 0.4],
    ]);
    // At heading 180 the third leg leaves x at 0.8, still rounded to 1; at 270 the fourth brings
    // it to 0.4, rounded to 0.
    expect(stars.map((s) => s.x)).toStrictEqual([0, 1, 1, 0]);
    // x ends at -0.2, which rounds to 0, not -0
    const back = turtle([
      ['cw', 90],
      ['fwd', 0.3],
      ['cw', 180],
      ['fwd', 0.5],
    ]);
    expect(Object.is(back[1].x, 0)).toBe(true);
  });

  // A height of 0 falls back to 100 here, unlike in `ST`, where 0 stays on the floor.
  it.each([
    [50, 50],
    [0, 100],
  ])('stars stand at z %s -> %s', (z, want) => {
    expect(turtle([['fwd', 10]], z)[0].z).toBe(want);
  });
});

describe('rep and the shared records', () => {
  it('repeats entries by reference, in order', () => {
    const a = ['fwd', 1];
    const b = ['cw', 2];
    const out = rep(3, [a, b]);
    expect(out).toStrictEqual([a, b, a, b, a, b]);
    // Equality by value would accept copies, so identity is checked too: index 4 is the third `a`.
    expect(out[4]).toBe(a);
    expect(rep(0, [a])).toStrictEqual([]);
  });

  it('start pad and the take-off and landing statements are frozen', () => {
    expect(PS).toStrictEqual({ id: 'S', x: 0, y: 0, r: 50, kind: 'start' });
    expect(T).toStrictEqual(['takeoff']);
    expect(LD).toStrictEqual(['land']);
    // The casts get past the readonly types so that the write is really tried; module code is
    // strict, where writing to a frozen object throws.
    expect(() => {
      (PS as { x: number }).x = 5;
    }).toThrow(TypeError);
    expect(() => (T as unknown as string[]).push('x')).toThrow(TypeError);
    expect(() => {
      (LD as unknown as string[])[0] = 'fwd';
    }).toThrow(TypeError);
  });
});
