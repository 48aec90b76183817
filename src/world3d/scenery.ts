// Distant scenery per theme: two mountain rings, a city for the evening themes, and trees around the field.
// Built from fixed seeds, so a theme looks the same on every start; cached per theme for the life of the view.
import * as THREE from 'three';
import type { Ctx } from './ctx';
import { rnd } from './shared';
import { windowTex } from './textures';
import { mixRgb, rgb, THEMES, type Theme } from './themes';

export interface SceneryState {
  /** Scenery group of each theme index, built on first use and never released. */
  cache: Map<number, THREE.Group>;
  /** The group now in the scene. */
  current: THREE.Group | null;
}

export function newSceneryState(): SceneryState {
  return { cache: new Map(), current: null };
}

type Rgb = readonly [number, number, number];

const TRUNK = '#5a4430';
const TRUNK_NEON = '#24185a';
export const TREE_COUNT = 44;
/** Trees keep out of this half-width around the field centre. */
export const TREE_CLEAR = 8.6;
export const MTN_SEGMENTS = 180;

/** Sets a colour from sRGB channels 0..1 (converted into the renderer's working space). */
function srgb(c: Rgb, out = new THREE.Color()): THREE.Color {
  return out.setRGB(c[0], c[1], c[2], THREE.SRGBColorSpace);
}

/** Ridge heights of a mountain ring, one per 2° from 0°: H·max(0.12, s(a))·f − 3. */
export function ridgeHeights(seed: number, H: number, f: number): Float64Array {
  const next = rnd(seed);
  const p0 = 6 * next();
  const p1 = 6 * next();
  const p2 = 6 * next();
  const p3 = 6 * next();
  const out = new Float64Array(MTN_SEGMENTS);
  for (let j = 0; j < MTN_SEGMENTS; j++) {
    const a = (j * 2 * Math.PI) / MTN_SEGMENTS;
    const s =
      0.5 +
      0.28 * Math.sin(3 * a + p0) +
      0.2 * Math.sin(7 * a + p1) +
      0.12 * Math.sin(17 * a + p2) +
      0.07 * Math.sin(41 * a + p3);
    out[j] = H * Math.max(0.12, s) * f - 3;
  }
  return out;
}

/** One ring of ridged mountains of radius R around the field, seen from inside, unlit and unfogged. */
export function mountainRing(
  R: number,
  H: number,
  top: Rgb,
  bottom: Rgb,
  seed: number,
  f: number,
): THREE.Mesh {
  const hs = ridgeHeights(seed, H, f);
  const n = MTN_SEGMENTS;
  const pos = new Float32Array(n * 2 * 3);
  const col = new Float32Array(n * 2 * 3);
  const ct = srgb(top);
  const cb = srgb(bottom);
  for (let j = 0; j < n; j++) {
    const a = (j * 2 * Math.PI) / n;
    const x = R * Math.cos(a);
    const z = R * Math.sin(a);
    pos.set([x, -3, z, x, hs[j], z], j * 6);
    col.set([cb.r, cb.g, cb.b, ct.r, ct.g, ct.b], j * 6);
  }
  const idx: number[] = [];
  for (let j = 0; j < n; j++) {
    const b0 = 2 * j;
    const t0 = b0 + 1;
    const b1 = 2 * ((j + 1) % n);
    const t1 = b1 + 1;
    // wound to face the field centre
    idx.push(b0, t1, t0, b0, b1, t1);
  }
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  geo.setAttribute('color', new THREE.BufferAttribute(col, 3));
  geo.setIndex(idx);
  const mat = new THREE.MeshBasicMaterial({ vertexColors: true, fog: false, side: THREE.FrontSide });
  const mesh = new THREE.Mesh(geo, mat);
  mesh.frustumCulled = false;
  mesh.name = 'mountains';
  return mesh;
}

/** Vertex lists that buildings are appended to. */
export interface BoxLists {
  pos: number[];
  uv: number[];
  col: number[];
  idx: number[];
}

function tile(x: number): number {
  return Math.max(1, Math.floor(x + 0.5));
}

/** Appends one building (four walls and a roof, no floor) spanning heights −1 to h. */
export function addBox(
  L: BoxLists,
  X: number,
  Z: number,
  w: number,
  d: number,
  h: number,
  tone: number,
): void {
  const x0 = X - w / 2;
  const x1 = X + w / 2;
  const z0 = Z - d / 2;
  const z1 = Z + d / 2;
  const V = tile((h + 1) / 6);
  const Uw = tile(w / 2.2);
  const Ud = tile(d / 2.2);
  const quad = (c: number[], U: number, Vv: number, roof: boolean) => {
    const base = L.pos.length / 3;
    L.pos.push(...c);
    if (roof) L.uv.push(0, 0, 0, 0, 0, 0, 0, 0);
    else L.uv.push(0, 0, U, 0, U, Vv, 0, Vv);
    for (let i = 0; i < 4; i++) L.col.push(tone, tone, tone);
    L.idx.push(base, base + 1, base + 2, base, base + 2, base + 3);
  };
  // corners counter-clockwise seen from outside, from the bottom-left
  quad([x1, -1, z0, x0, -1, z0, x0, h, z0, x1, h, z0], Uw, V, false); // facing −Z
  quad([x0, -1, z1, x1, -1, z1, x1, h, z1, x0, h, z1], Uw, V, false); // facing +Z
  quad([x1, -1, z1, x1, -1, z0, x1, h, z0, x1, h, z1], Ud, V, false); // facing +X
  quad([x0, -1, z0, x0, -1, z1, x0, h, z1, x0, h, z0], Ud, V, false); // facing −X
  quad([x0, h, z1, x1, h, z1, x1, h, z0, x0, h, z0], 0, 0, true); // roof
}

interface CityLayer {
  R: number;
  n: number;
  b: number;
  base: number;
  spread: number;
}

const CITY: readonly CityLayer[] = [
  { R: 62, n: 60, b: 1, base: 7, spread: 30 },
  { R: 46, n: 46, b: 0.62, base: 5, spread: 16 },
];

/** Building lists of both city layers (outer first) drawn from one generator seeded 40 + k. */
export function cityLists(k: number): BoxLists[] {
  const next = rnd(40 + k);
  return CITY.map((ly) => {
    const L: BoxLists = { pos: [], uv: [], col: [], idx: [] };
    for (let i = 0; i < ly.n; i++) {
      const a = (2 * Math.PI * i) / ly.n + 0.05 * next();
      const w = 2.4 + 4.5 * next();
      const d = 2.4 + 4 * next();
      const r = next();
      const h = ly.base + r * r * ly.spread;
      const tone = ly.b * (0.8 + 0.2 * next());
      const X = Math.cos(a) * (ly.R + 5 * next());
      const Z = Math.sin(a) * (ly.R + 5 * next());
      addBox(L, X, Z, w, d, h, tone);
    }
    return L;
  });
}

/** The city: two layers of lit towers, each one unlit, unfogged mesh with the theme's window texture. */
export function cityRing(ctx: Ctx, T: Theme, k: number): THREE.Group {
  const g = new THREE.Group();
  g.name = 'city';
  const tex = windowTex(ctx, T.win);
  cityLists(k).forEach((L, li) => {
    const geo = new THREE.BufferGeometry();
    geo.setAttribute('position', new THREE.Float32BufferAttribute(L.pos, 3));
    geo.setAttribute('uv', new THREE.Float32BufferAttribute(L.uv, 2));
    const c = new THREE.Color();
    const col = new Float32Array(L.col.length);
    for (let i = 0; i < col.length; i += 3) {
      srgb([L.col[i], L.col[i + 1], L.col[i + 2]], c);
      col[i] = c.r;
      col[i + 1] = c.g;
      col[i + 2] = c.b;
    }
    geo.setAttribute('color', new THREE.BufferAttribute(col, 3));
    geo.setIndex(L.idx);
    const mat = new THREE.MeshBasicMaterial({
      map: tex,
      vertexColors: true,
      fog: false,
      color: li === 0 ? new THREE.Color(0xffffff) : new THREE.Color(T.fog),
    });
    const mesh = new THREE.Mesh(geo, mat);
    mesh.frustumCulled = false;
    g.add(mesh);
  });
  return g;
}

export interface TreeSpot {
  X: number;
  Z: number;
  s: number;
}

/** Where the 44 trees stand (outside the ±8.6 m square) and their scales, from a generator seeded 90 + k. */
export function treeSpots(k: number): TreeSpot[] {
  const next = rnd(90 + k);
  const out: TreeSpot[] = [];
  for (let i = 0; i < TREE_COUNT; i++) {
    let X = 56 * (next() - 0.5);
    let Z = 56 * (next() - 0.5);
    while (Math.max(Math.abs(X), Math.abs(Z)) < TREE_CLEAR) {
      X = 56 * (next() - 0.5);
      Z = 56 * (next() - 0.5);
    }
    out.push({ X, Z, s: 0.9 + 1.5 * next() });
  }
  return out;
}

/** The trees: three instanced shapes (trunk, lower and upper cone), lit and fogged, marked `trees`. */
export function treesGroup(T: Theme, k: number): THREE.Group {
  const g = new THREE.Group();
  g.name = 'trees';
  g.userData.trees = true;
  const leaf = new THREE.Color(T.tree);
  const hsl = { h: 0, s: 0, l: 0 };
  leaf.getHSL(hsl, THREE.SRGBColorSpace);
  const leafHi = new THREE.Color().setHSL(hsl.h, hsl.s, Math.min(1, hsl.l + 0.05), THREE.SRGBColorSpace);
  const parts: Array<[THREE.BufferGeometry, THREE.Color, (s: number) => number, (s: number) => number]> = [
    [
      new THREE.CylinderGeometry(0.07, 0.09, 0.6, 6),
      new THREE.Color(T.neon ? TRUNK_NEON : TRUNK),
      (s) => 0.3 * s,
      (s) => s,
    ],
    [new THREE.ConeGeometry(0.5, 1.5, 7), leaf, (s) => 1.35 * s, (s) => s],
    [new THREE.ConeGeometry(0.38, 1.1, 7), leafHi, (s) => 2.1 * s, (s) => 0.85 * s],
  ];
  const spots = treeSpots(k);
  const m = new THREE.Matrix4();
  const q = new THREE.Quaternion();
  const p = new THREE.Vector3();
  const sc = new THREE.Vector3();
  for (const [geo, color, y, scale] of parts) {
    const mesh = new THREE.InstancedMesh(geo, new THREE.MeshLambertMaterial({ color }), TREE_COUNT);
    spots.forEach((t, i) => {
      const s = scale(t.s);
      m.compose(p.set(t.X, y(t.s), t.Z), q, sc.set(s, s, s));
      mesh.setMatrixAt(i, m);
    });
    mesh.instanceMatrix.needsUpdate = true;
    mesh.computeBoundingSphere();
    g.add(mesh);
  }
  return g;
}

/** The scenery group of theme k, built on the first request and cached for the life of the view. */
export function buildScenery(ctx: Ctx, k: number): THREE.Group {
  const hit = ctx.scen.cache.get(k);
  if (hit) return hit;
  const T = THEMES[k];
  const g = new THREE.Group();
  g.name = 'scenery' + k;
  const city = T.far === 'city';
  if (city) g.add(cityRing(ctx, T, k));
  const [m0, m1] = T.mtn;
  g.add(mountainRing(90, 26, mixRgb(m0, T.fog, 0.45), mixRgb(m1, T.fog, 0.6), 11 + k, city ? 0.55 : 1));
  g.add(mountainRing(70, 16, rgb(m0), mixRgb(m1, T.fog, 0.25), 23 + k, city ? 0.35 : 1));
  g.add(treesGroup(T, k));
  ctx.scen.cache.set(k, g);
  return g;
}
