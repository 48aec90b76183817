// A level's own objects: pads (label, halo, beam, parcel), stars, rings and obstacles, built into the
// `world` group by `load` and released by `clearWorld`. Beam materials and the glow texture are cached
// for the life of the view and survive every reload.
import * as THREE from 'three';
import type { SimBox, SimPad, SimRing, SimStar } from '../sim';
import type { Ctx, SimLike } from './ctx';
import { C, P, rawColor } from './shared';
import { glowTex, labelTex, ringNumTex } from './textures';
import { THEMES } from './themes';

/** Label and glow colours of a pad: the first matching row wins. */
export interface PadLook {
  text: string;
  bg: string;
  shape: 'sq' | 'c';
  size: number;
  glow: string;
}

export function padLook(p: SimPad): PadLook {
  if (p.n) return { text: String(p.n), bg: '#7a4bd6', shape: 'sq', size: 110, glow: '#b48cff' };
  if (p.kind === 'start') return { text: '출발', bg: '#14b89c', shape: 'c', size: 76, glow: '#2fe0c0' };
  if (p.kind === 'deliver') return { text: p.id, bg: '#e8903a', shape: 'c', size: 110, glow: '#ffa24a' };
  return { text: '착륙', bg: '#e8b92a', shape: 'c', size: 76, glow: '#ffd24a' };
}

/** Heights (cm above the base) of an obstacle's bands: every 50 cm, strictly below its top. */
export function bandHeights(h: number): number[] {
  const out: number[] = [];
  for (let b = 50; b < h; b += 50) out.push(b);
  return out;
}

/** Theme of a level: its chapter, else the free field's theme 2, else 1. */
export function levelTheme(level: { ch?: number; free?: boolean }): number {
  if (level.ch) return level.ch;
  return level.free ? 2 : 1;
}

const BEAM_VS = `
varying float vH;
void main() {
  vH = position.y;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`;
const BEAM_FS = `
uniform vec3 uColor;
uniform float uTime;
varying float vH;
void main() {
  float v = vH - 0.15;
  if (v > 1.0) discard;
  float a = pow(1.0 - v, 1.6) * (0.28 + 0.07 * sin(2.0 * uTime));
  gl_FragColor = vec4(uColor, a);
}`;

/** The beam material of one glow colour, made once and kept. */
export function beamMat(ctx: Ctx, glow: string): THREE.ShaderMaterial {
  let m = ctx.beamCache.get(glow);
  if (!m) {
    m = new THREE.ShaderMaterial({
      uniforms: { uColor: { value: rawColor(glow) }, uTime: { value: 0 } },
      vertexShader: BEAM_VS,
      fragmentShader: BEAM_FS,
      transparent: true,
      side: THREE.DoubleSide,
      blending: THREE.AdditiveBlending,
      depthWrite: false,
      fog: false,
      // additive without depth writes: one pass gives the same picture as drawing back faces first, and
      // spares the renderer a program change per frame
      forceSinglePass: true,
    });
    ctx.beamCache.set(glow, m);
  }
  return m;
}

/** A camera-facing glow: the shared glow texture tinted, additive, `size` metres across. */
export function glowSprite(
  ctx: Ctx,
  colour: string,
  size: number,
  pos: THREE.Vector3,
  opacity = 0.8,
): THREE.Sprite {
  const s = new THREE.Sprite(
    new THREE.SpriteMaterial({
      map: glowTex(ctx),
      color: C(colour),
      transparent: true,
      opacity,
      blending: THREE.AdditiveBlending,
      depthWrite: false,
    }),
  );
  s.scale.set(size, size, 1);
  s.position.copy(pos);
  return s;
}

/**
 * Takes every object off `world`, releasing the geometries, materials and textures the level owns.
 * Cache-owned resources (cached textures, beam materials) stay alive: later levels draw with them.
 */
export function clearWorld(ctx: Ctx): void {
  const w = ctx.world;
  if (w) {
    const keep = new Set<unknown>([...ctx.texCache.values(), ...ctx.beamCache.values()]);
    const release = (o: THREE.Object3D): void => {
      const m = o as THREE.Mesh;
      if (m.geometry) m.geometry.dispose();
      const mat = m.material as THREE.Material | THREE.Material[] | undefined;
      if (!mat) return;
      for (const x of Array.isArray(mat) ? mat : [mat]) {
        if (keep.has(x)) continue;
        const map = (x as THREE.MeshBasicMaterial).map;
        if (map && !keep.has(map)) map.dispose();
        x.dispose();
      }
    };
    while (w.children.length) {
      const o = w.children[w.children.length - 1];
      w.remove(o);
      o.traverse(release);
    }
  }
  ctx.objs.stars = [];
  ctx.objs.rings = [];
  ctx.objs.pads = [];
  ctx.objs.pkgPads = [];
  ctx.objs.beams = [];
}

/** Builds the objects of a new Sim's level. `applyTheme` applies the level's theme (with its scenery and quality). */
export function buildLevel(ctx: Ctx, sim: SimLike, applyTheme: (k: number) => void, beamsOn: boolean): void {
  clearWorld(ctx);
  applyTheme(levelTheme(sim.level));
  const neon = THEMES[ctx.v.theme]?.neon ?? false;
  const world = ctx.world;
  if (!world) return;
  for (const p of sim.pads) addPad(ctx, world, p, beamsOn);
  sim.stars.forEach((s) => addStar(ctx, world, s));
  sim.rings.forEach((r, i) => addRing(world, r, i, ctx));
  for (const b of sim.boxes) addBox(world, b, neon);
  if (ctx.drone.pkg) ctx.drone.pkg.visible = !!sim.hasPackage;
}

const v3 = new THREE.Vector3();

function addPad(ctx: Ctx, world: THREE.Group, p: SimPad, beamsOn: boolean): void {
  const look = padLook(p);
  const c = P(p.x, p.y, 0);
  const r = p.r / 100;

  const lm = new THREE.MeshBasicMaterial({
    map: labelTex(look.text, look.bg, '#fff', look.shape, look.size),
    transparent: true,
  });
  const label = new THREE.Mesh(new THREE.PlaneGeometry(2 * r, 2 * r).rotateX(-Math.PI / 2), lm);
  label.position.set(c.x, 0.012, c.z);
  world.add(label);
  ctx.objs.pads.push({ obj: label, mat: lm, pulse: false });

  const hm = new THREE.MeshBasicMaterial({
    color: C(look.glow),
    transparent: true,
    opacity: 0.5,
    blending: THREE.AdditiveBlending,
    depthWrite: false,
  });
  const halo = new THREE.Mesh(new THREE.RingGeometry(0.98 * r, 1.22 * r, 40).rotateX(-Math.PI / 2), hm);
  halo.position.set(c.x, 0.02, c.z);
  world.add(halo);
  ctx.objs.pads.push({ obj: halo, mat: hm, pulse: true });

  if (p.kind !== 'start') {
    const geo = new THREE.CylinderGeometry(0.85 * r, 0.85 * r, 1.3, 24, 1, true).translate(0, 0.65, 0);
    const beam = new THREE.Mesh(geo, beamMat(ctx, look.glow));
    beam.position.set(c.x, 0, c.z);
    beam.visible = beamsOn;
    world.add(beam);
    ctx.objs.beams.push(beam);
  }

  if (p.deliver) {
    const box = new THREE.Mesh(
      new THREE.BoxGeometry(0.3, 0.22, 0.3),
      new THREE.MeshStandardMaterial({ color: C('#d9a35b'), roughness: 0.8 }),
    );
    box.position.set(c.x, 0.12, c.z);
    box.castShadow = true;
    box.visible = false;
    world.add(box);
    ctx.objs.pkgPads.push({ pad: p, mesh: box });
  }
}

function addStar(ctx: Ctx, world: THREE.Group, s: SimStar): void {
  const pos = P(s.x, s.y, s.z);
  const mesh = new THREE.Mesh(
    new THREE.OctahedronGeometry(0.17).scale(1, 1.3, 1),
    new THREE.MeshStandardMaterial({
      color: C('#ffc247'),
      emissive: C('#ffa400'),
      emissiveIntensity: 0.9,
      roughness: 0.35,
    }),
  );
  mesh.position.copy(pos);
  mesh.castShadow = true;
  world.add(mesh);
  const glow = glowSprite(ctx, '#ffc247', 0.9, pos, 0.85);
  world.add(glow);
  const pole = new THREE.Line(
    new THREE.BufferGeometry().setFromPoints([v3.set(pos.x, 0, pos.z).clone(), pos.clone()]),
    new THREE.LineBasicMaterial({ color: C('#ffc247'), transparent: true, opacity: 0.35 }),
  );
  world.add(pole);
  ctx.objs.stars.push({ mesh, glow, shown: true });
}

function addRing(world: THREE.Group, r: SimRing, i: number, ctx: Ctx): void {
  const pos = P(r.x, r.y, r.z);
  const rad = r.r / 100;
  const mesh = new THREE.Mesh(
    new THREE.TorusGeometry(rad, 0.05, 10, 40),
    new THREE.MeshStandardMaterial({
      color: C('#ff7a3d'),
      emissive: C('#ff5a1a'),
      emissiveIntensity: 0.9,
      roughness: 0.5,
    }),
  );
  mesh.position.copy(pos);
  // The torus stands in the scene's x-y plane (the simulator's plane y = const); "x" turns it a quarter.
  if (r.ax === 'x') mesh.rotation.y = Math.PI / 2;
  mesh.castShadow = true;
  const inner = new THREE.Mesh(
    new THREE.CircleGeometry(0.95 * rad, 32),
    new THREE.MeshBasicMaterial({
      color: C('#ff9a5a'),
      transparent: true,
      opacity: 0.14,
      blending: THREE.AdditiveBlending,
      depthWrite: false,
      side: THREE.DoubleSide,
      forceSinglePass: true,
    }),
  );
  mesh.add(inner);
  world.add(mesh);

  const num = new THREE.Sprite(
    new THREE.SpriteMaterial({
      map: ringNumTex(i + 1),
      depthTest: false,
      depthWrite: false,
      transparent: true,
    }),
  );
  num.scale.set(0.35, 0.35, 1);
  num.position.set(pos.x, pos.y + rad + 0.25, pos.z);
  num.renderOrder = 3;
  world.add(num);
  ctx.objs.rings.push({
    mesh: mesh,
    inner: inner,
    passed: false,
  });
}

const BOX_LOOK = {
  building: { col: '#7c8aa5', neon: '#4a3f9a', emi: '#1a1450', band: '#b9c6dd' },
  wall: { col: '#d8645c', neon: '#ff4f8a', emi: '#5a1030', band: '#f6b9b4' },
} as const;

function addBox(world: THREE.Group, b: SimBox, neon: boolean): void {
  const look = b.kind === 'building' ? BOX_LOOK.building : BOX_LOOK.wall;
  const w = b.w / 100;
  const d = b.d / 100;
  const h = b.h / 100;
  const c = P(b.x, b.y, b.z0 + b.h / 2);
  const geo = new THREE.BoxGeometry(w, h, d);
  const mesh = new THREE.Mesh(
    geo,
    new THREE.MeshStandardMaterial({
      color: C(neon ? look.neon : look.col),
      emissive: neon ? C(look.emi) : new THREE.Color(0, 0, 0),
      emissiveIntensity: neon ? 0.8 : 0,
      roughness: 0.7,
    }),
  );
  mesh.position.copy(c);
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  world.add(mesh);

  const edges = new THREE.LineSegments(
    new THREE.EdgesGeometry(geo),
    new THREE.LineBasicMaterial({ color: C(neon ? '#00e5ff' : '#2a3340') }),
  );
  edges.position.copy(c);
  world.add(edges);

  // All bands of one obstacle share one line object: slab outlines 1 cm high, 0.3 cm wider than the box.
  const hs = bandHeights(b.h);
  if (hs.length) {
    const slab = new THREE.EdgesGeometry(new THREE.BoxGeometry(w + 0.003, 0.01, d + 0.003));
    const src = slab.getAttribute('position');
    const n = src.count;
    const arr = new Float32Array(n * 3 * hs.length);
    hs.forEach((bh, j) => {
      const y = (b.z0 + bh) / 100;
      for (let i = 0; i < n; i++) {
        arr[(j * n + i) * 3] = src.getX(i);
        arr[(j * n + i) * 3 + 1] = src.getY(i) + y;
        arr[(j * n + i) * 3 + 2] = src.getZ(i);
      }
    });
    slab.dispose();
    const bg = new THREE.BufferGeometry();
    bg.setAttribute('position', new THREE.BufferAttribute(arr, 3));
    const bands = new THREE.LineSegments(
      bg,
      new THREE.LineBasicMaterial({ color: C(look.band), transparent: true, opacity: 0.55 }),
    );
    bands.position.set(c.x, 0, c.z);
    world.add(bands);
  }
}

/**
 * One object of every kind a level builds (pad with label, halo, beam and parcel; star; ring with its
 * number; obstacle with edges and bands), made with the level's own material settings into a group that
 * never enters the scene. Compiling it ahead of time lets a level's first frame find its shader programs
 * ready. The view keeps the group for its whole life, so the programs stay in use.
 */
export function buildWarmup(ctx: Ctx): THREE.Group {
  const g = new THREE.Group();
  const kept = ctx.objs;
  ctx.objs = { stars: [], rings: [], pads: [], pkgPads: [], beams: [] };
  try {
    addPad(ctx, g, { id: 'A', x: 0, y: 0, r: 40, kind: 'land', deliver: true, delivered: false }, true);
    addStar(ctx, g, { x: 0, y: 0, z: 100, got: false });
    addRing(g, { x: 0, y: 0, z: 100, r: 40, ax: 'y', idx: 0, passed: false }, 0, ctx);
    addBox(g, { x: 0, y: 0, w: 100, d: 100, h: 120, z0: 0, kind: 'building' }, false);
  } finally {
    ctx.objs = kept;
  }
  return g;
}
