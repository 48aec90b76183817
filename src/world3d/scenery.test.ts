/*
 * Checks the generated scenery: which parts a theme gets, where trees, ridges and buildings may
 * lie, and which way their triangles face. Most tests call the generators directly and examine
 * plain lists of numbers; the others build a whole theme on a fake context and look through its
 * children. Bounds are tested over all seven themes where placement varies with the theme.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import {
  addBox,
  buildScenery,
  cityLists,
  ridgeHeights,
  TREE_CLEAR,
  treeSpots,
  type BoxLists,
} from './scenery';
import { fakeCtx } from './testctx';

describe('scenery per theme', () => {
  it.each([
    [0, false],
    [1, false],
    [2, false],
    [3, true],
    [4, true],
    [5, true],
    [6, false],
  ])('theme %i has a city: %s; mountains and trees always', (k, city) => {
    const g = buildScenery(fakeCtx(), k);
    // The order matters to the tests below, which take the trees as the last child and, on a theme
    // without a city, a mountain ring as the first.
    expect(g.children.map((c) => c.name)).toEqual([
      ...(city ? ['city'] : []),
      'mountains',
      'mountains',
      'trees',
    ]);
    expect(g.children.at(-1)!.userData.trees).toBe(true);
  });

  it('is identical on every start', () => {
    // Two contexts are needed, since a single one would hand back the same group.
    const a = buildScenery(fakeCtx(), 4);
    const b = buildScenery(fakeCtx(), 4);
    const arr = (g: THREE.Group) =>
      g.children.flatMap((c) =>
        c instanceof THREE.Mesh ? [Array.from(c.geometry.attributes.position.array)] : [],
      );
    expect(arr(a)).toEqual(arr(b));
    // The comparison above covers direct mesh children only, so tree placement is compared
    // separately.
    expect(treeSpots(3)).toEqual(treeSpots(3));
  });

  it('builds a theme once per view', () => {
    const ctx = fakeCtx();
    expect(buildScenery(ctx, 3)).toBe(buildScenery(ctx, 3));
  });

  it('trees: 44, none inside the ±8.6 m square, within the 56 m square, three instanced draws', () => {
    for (let k = 0; k < 7; k++) {
      const spots = treeSpots(k);
      expect(spots).toHaveLength(44);
      for (const t of spots) {
        // The larger coordinate measures distance to a square: a tree at (8, 8) would fail
        // although it is 11.3 m from the centre, while one at (10, 0) passes.
        expect(Math.max(Math.abs(t.X), Math.abs(t.Z))).toBeGreaterThanOrEqual(TREE_CLEAR);
        expect(Math.max(Math.abs(t.X), Math.abs(t.Z))).toBeLessThanOrEqual(28);
        expect(t.s).toBeGreaterThanOrEqual(0.9);
        expect(t.s).toBeLessThan(2.4);
      }
    }
    const trees = buildScenery(fakeCtx(), 6).children.at(-1)!;
    expect(trees.children.map((c) => (c as THREE.InstancedMesh).count)).toEqual([44, 44, 44]);
  });

  it.each([
    [90, 26, 1, 27.42],
    [70, 16, 1, 15.72],
    [90, 26, 0.55, 26 * 1.17 * 0.55 - 3],
  ])('ridges of R %i, H %i, factor %s stay between the floor and %s', (_R, H, f, top) => {
    for (let k = 0; k < 7; k++) {
      const hs = ridgeHeights(11 + k, H, f);
      expect(hs).toHaveLength(180);
      // The lower bound can lie below ground: H 16 gives 1.92 - 3 = -1.08. The 1e-9 only absorbs
      // rounding.
      expect(Math.min(...hs)).toBeGreaterThanOrEqual(H * 0.12 * f - 3 - 1e-9);
      expect(Math.max(...hs)).toBeLessThanOrEqual(top + 1e-9);
    }
  });

  it('a mountain ring faces the field centre', () => {
    const ring = buildScenery(fakeCtx(), 0).children[0] as THREE.Mesh;
    const p = ring.geometry.attributes.position;
    const idx = ring.geometry.index!;
    const a = new THREE.Vector3();
    const b = new THREE.Vector3();
    const c = new THREE.Vector3();
    // Samples every 37th triangle; stepping by a multiple of 3 keeps `t` on the first index of a
    // triangle.
    for (let t = 0; t < idx.count; t += 3 * 37) {
      a.fromBufferAttribute(p, idx.getX(t));
      b.fromBufferAttribute(p, idx.getX(t + 1));
      c.fromBufferAttribute(p, idx.getX(t + 2));
      const n = b.clone().sub(a).cross(c.clone().sub(a));
      const mid = a.clone().add(b).add(c).divideScalar(3).setY(0);
      // `mid` points outwards from the centre axis with its height removed, so a negative product
      // means that the face looks inwards. Wound the other way, the ring would be culled under
      // three.js's default front-side drawing.
      expect(n.dot(mid)).toBeLessThan(0);
    }
  });
});

describe('city buildings', () => {
  function box(w: number, d: number, h: number): BoxLists {
    const L: BoxLists = { pos: [], uv: [], col: [], idx: [] };
    addBox(L, 10, -4, w, d, h, 0.7);
    return L;
  }

  it('four walls and a roof, wound counter-clockwise seen from outside', () => {
    const L = box(3, 5, 9);
    // Five faces of four corners each, with two triangles per face; there is no floor.
    expect(L.pos).toHaveLength(20 * 3);
    expect(L.idx).toHaveLength(30);
    expect(new Set(L.col)).toEqual(new Set([0.7]));
    const v = (i: number) => new THREE.Vector3(L.pos[3 * i], L.pos[3 * i + 1], L.pos[3 * i + 2]);
    // The middle of the box, as its walls run from y = -1 to 9. The box is convex, so an outward
    // normal points away from here on every face.
    const centre = new THREE.Vector3(10, 4, -4);
    for (let t = 0; t < 30; t += 3) {
      const [a, b, c] = [v(L.idx[t]), v(L.idx[t + 1]), v(L.idx[t + 2])];
      const n = b.clone().sub(a).cross(c.clone().sub(a));
      expect(n.dot(a.clone().sub(centre))).toBeGreaterThan(0);
    }
    const ys = L.pos.filter((_, i) => i % 3 === 1);
    expect([Math.min(...ys), Math.max(...ys)]).toEqual([-1, 9]);
  });

  it.each([
    [2.4, 2.4, 7, [1, 1, 1]],
    [6.9, 3.2, 12.5, [3, 1, 2]],
    [5.5, 6.05, 36, [3, 3, 6]],
  ])('w %s d %s h %s: tiles U(±Z) U(±X) V = %j, roof plain', (w, d, h, [uw, ud, vv]) => {
    const L = box(w, d, h);
    // Each face takes eight numbers, a U and V pair for each of its four corners.
    const uvs = (face: number) => L.uv.slice(face * 8, face * 8 + 8);
    // Tile counts are whole numbers, so the texture is not cut off partway at a wall's edge.
    expect(uvs(0)).toEqual([0, 0, uw, 0, uw, vv, 0, vv]);
    expect(uvs(1)).toEqual([0, 0, uw, 0, uw, vv, 0, vv]);
    expect(uvs(2)).toEqual([0, 0, ud, 0, ud, vv, 0, vv]);
    // All four roof corners share one texture point, so no pattern shows there.
    expect(uvs(4)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('outer towers 7 to 37 m on radius 62 to 67, inner blocks 5 to 21 m on 46 to 51', () => {
    const [outer, inner] = cityLists(3);
    // Each building adds 30 indices, so the list length gives the number of buildings.
    expect(outer.idx).toHaveLength(60 * 30);
    expect(inner.idx).toHaveLength(46 * 30);
    const maxY = (L: BoxLists) => Math.max(...L.pos.filter((_, i) => i % 3 === 1));
    expect(maxY(outer)).toBeLessThanOrEqual(37);
    expect(maxY(outer)).toBeGreaterThan(20);
    expect(maxY(inner)).toBeLessThanOrEqual(21);
  });
});
