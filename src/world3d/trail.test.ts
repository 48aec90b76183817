/*
 * Checks the trail ribbon at two levels. The first group calls the pure fill and index functions
 * on plain arrays and compares corner counts, widths, colours and directions with values worked
 * out by hand. The second builds the ribbon in a fake context and follows its draw range through
 * an update, a clear and another update. The output arrays are shared by the first group, so a
 * test may read them only after its own fill.
 */
import { describe, expect, it } from 'vitest';
import { buildRibbon, clearTrail, fillRibbon, ribbonIndex, RMAX, updRibbon } from './trail';
import { fakeCtx } from './testctx';

const pos = new Float32Array(RMAX * 6);
const col = new Float32Array(RMAX * 8);

/**
 * Points not given stay at the origin; the count passed to fillRibbon keeps them out of the strip.
 */
function pts(list: number[][]): Float32Array {
  const a = new Float32Array(RMAX * 3);
  list.forEach((p, i) => a.set(p, i * 3));
  return a;
}
/**
 * Half the distance between the two edge corners of point i, which is the w that fillRibbon used
 * there.
 */
const width = (i: number) =>
  Math.hypot(pos[i * 6] - pos[i * 6 + 3], pos[i * 6 + 1] - pos[i * 6 + 4], pos[i * 6 + 2] - pos[i * 6 + 5]) /
  2;
/**
 * Reads only the first of a point's two corners; fillRibbon gives both the same colour.
 */
const rgba = (i: number) => Array.from(col.slice(i * 8, i * 8 + 4));

describe('ribbon strip', () => {
  it('has a fixed 16-bit triangle list of two triangles per neighbouring pair', () => {
    const idx = ribbonIndex();
    // 2100 points make 2099 neighbouring pairs with 6 indices each. The highest index, 4199, fits
    // 16 bits.
    expect(idx).toHaveLength(12594);
    expect(Math.max(...idx)).toBe(2 * RMAX - 1);
    expect(Array.from(idx.slice(6, 12))).toEqual([2, 3, 4, 3, 5, 4]);
  });

  it.each([
    [0, 0],
    [-3, 0],
    [1, 6],
    [5, 30],
    [2099, 2099 * 6],
    [5000, 2099 * 6],
  ])('with %i trail points draws %i corners', (count, corners) => {
    // The array is full in each case, so only count decides the result. A count of 5000 is cut to
    // 2099, which leaves room for the head as the last point.
    const p = new Float32Array(RMAX * 3);
    for (let i = 0; i < RMAX; i++) p.set([i * 0.01, 1, 0], i * 3);
    expect(fillRibbon(p, count, 30, 1, 0, 0, 5, 5, pos, col)).toBe(corners);
  });

  it('one point and the head: oldest alpha 0.18 and violet, head alpha 0.8, whitish, 1.5 times wider', () => {
    expect(fillRibbon(pts([[0, 1, 0]]), 1, 1, 1, 0, 0.5, 5, 5, pos, col)).toBe(6);
    const v = [0x93 / 255, 0x70 / 255, 0xdb / 255];
    // At the head u is 1, above the 0.94 limit, so the blue is mixed half and half with white.
    const b = [0, 0xa7 / 255, 0xe1 / 255].map((c) => 0.5 * c + 0.5);
    rgba(0).forEach((c, i) => expect(c).toBeCloseTo([...v, 0.18][i], 5));
    rgba(1).forEach((c, i) => expect(c).toBeCloseTo([...b, 0.8][i], 5));
    // 0.035 × 0.35 at the oldest end; the head has 0.035 × 1 × 1.5 = 0.0525.
    expect(width(0)).toBeCloseTo(0.01225, 6);
    expect(width(1)).toBeCloseTo(0.0525, 6);
  });

  it('lies across the path and faces the camera', () => {
    const n = fillRibbon(
      pts([
        [0, 1, 0],
        [1, 1, 0],
        [2, 1, 0],
      ]),
      3,
      3,
      1,
      0,
      1,
      1,
      10,
      pos,
      col,
    );
    // Three points and the head make three pairs.
    expect(n).toBe(18);
    // the middle point: path along +x, camera straight out along +z, so the strip opens along y
    const side = [pos[9] - pos[6], pos[10] - pos[7], pos[11] - pos[8]];
    expect(Math.abs(side[0])).toBeLessThan(1e-6);
    expect(Math.abs(side[2])).toBeLessThan(1e-6);
    // Point 1 of 0 to 3 has u = 1/3, which gives the 0.65 / 3 term.
    expect(Math.abs(side[1]) / 2).toBeCloseTo(0.035 * (0.35 + 0.65 / 3), 6);
    // alpha rises along the strip
    expect([rgba(0)[3], rgba(1)[3], rgba(2)[3], rgba(3)[3]]).toEqual(
      [0.18, 0.18 + 0.62 / 3, 0.18 + 1.24 / 3, 0.8].map(Math.fround),
    );
  });

  it.each([
    ['all points at one place (no tangent)', [[1, 1, 1]], [1, 1, 1], [0, 5, 5]],
    ['camera on the path line', [[0, 1, 0]], [0, 1, 1], [0, 1, 5]],
  ])('%s falls back to fixed directions', (_n, list, head, cam) => {
    // In the first case the head sits on the only point, so the path direction falls back to +z.
    // In the second the camera lies on the path line, the cross product is zero and the side falls
    // back to +x. Without these fallbacks the division by the length would give not-a-number.
    fillRibbon(pts(list), 1, head[0], head[1], head[2], cam[0], cam[1], cam[2], pos, col);
    const out = Array.from(pos.slice(0, 12));
    expect(out.every(Number.isFinite)).toBe(true);
    expect(width(0)).toBeCloseTo(0.01225, 6);
  });
});

describe('ribbon object', () => {
  it('draws the range of the points in use and nothing after a clear', () => {
    const ctx = fakeCtx();
    buildRibbon(ctx);
    const rib = ctx.rib!;
    const geo = rib.mesh.geometry;
    expect(geo.drawRange.count).toBe(0);
    for (let i = 0; i < 40; i++) rib.trailPts.set([i * 0.1, 1, 0], i * 3);
    rib.rbN = 40;
    rib.headPos.set(4, 1, 0);
    ctx.camera!.position.set(0, 3, 6);
    const before = rib.pos;
    updRibbon(ctx, rib.rbN, rib.headPos);
    expect(geo.drawRange.count).toBe(40 * 6);
    // The same array must stay in place, because the geometry's attribute was built on it.
    expect(rib.pos).toBe(before);
    clearTrail(ctx);
    expect([rib.trailN, rib.rbN, geo.drawRange.count]).toEqual([0, 0, 0]);
    // An update straight after the clear must not bring the old strip back, although the old
    // points are still in trailPts.
    updRibbon(ctx, rib.rbN, rib.headPos);
    expect(geo.drawRange.count).toBe(0);
  });
});
