// Point-particle systems (fixed ring buffers), the effect recipes that fill them, shock rings, the firework
// after a success, and the ambient motes that float over the field in the theme's style.
import * as THREE from 'three';
import type { Ctx } from './ctx';
import { rgb, THEMES, type AmbMode, type Theme } from './themes';

/** One particle system: fixed arrays of its capacity, drawn as soft round points. */
export interface PS {
  readonly n: number;
  /** The slot the next particle takes; slots are used in turn and wrap around. */
  next: number;
  /** Hand the arrays to the renderer once more after the last particle died. */
  dirty: boolean;
  readonly pos: Float32Array;
  readonly col: Float32Array;
  readonly size: Float32Array;
  readonly vel: Float32Array;
  readonly life: Float32Array;
  readonly max: Float32Array;
  readonly s0: Float32Array;
  readonly s1: Float32Array;
  readonly c: Float32Array;
  readonly grav: Float32Array;
  readonly drag: Float32Array;
  readonly geo: THREE.BufferGeometry;
  readonly mat: THREE.ShaderMaterial;
  readonly points: THREE.Points;
}

export interface Shock {
  mesh: THREE.Mesh<THREE.TorusGeometry, THREE.MeshBasicMaterial>;
  t: number;
  dur: number;
  size: number;
}

export const AMB_N = 70;

export interface Fx {
  psDust: PS;
  psAdd: PS;
  psAmb: PS;
  pMats: THREE.ShaderMaterial[];
  /** Ambient seeds, five numbers each: x0, y0, z0, phase, speed (double precision: the phase grows for hours). */
  amb: Float64Array;
  ambCol: [number, number, number];
  ambMode: AmbMode;
  shocks: Shock[];
  shockGeo: THREE.TorusGeometry;
}

const POINT_VERT = /* glsl */ `
attribute vec4 aColor;
attribute float aSize;
uniform float uScale;
varying vec4 vColor;
void main() {
  vColor = aColor;
  if (aSize <= 0.0) {
    gl_Position = vec4(2.0, 2.0, 2.0, 1.0);
    gl_PointSize = 0.0;
    return;
  }
  vec4 mv = modelViewMatrix * vec4(position, 1.0);
  gl_Position = projectionMatrix * mv;
  gl_PointSize = min(160.0, aSize * uScale / max(0.1, -mv.z));
}
`;

const POINT_FRAG = /* glsl */ `
varying vec4 vColor;
void main() {
  float d = length(gl_PointCoord - vec2(0.5));
  float t = clamp((0.5 - d) / 0.45, 0.0, 1.0);
  float a = vColor.a * t * t * (3.0 - 2.0 * t);
  if (a < 0.01) discard;
  gl_FragColor = vec4(vColor.rgb, a);
}
`;

export const PS_DUST = 260;
export const PS_ADD = 520;
export const SHOCK_DUR = 0.7;
const TAU = 6.283;

/** A particle system of capacity n; every slot starts dead. */
export function makePS(n: number, additive: boolean): PS {
  const pos = new Float32Array(n * 3);
  const col = new Float32Array(n * 4);
  const size = new Float32Array(n);
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.BufferAttribute(pos, 3).setUsage(THREE.DynamicDrawUsage));
  geo.setAttribute('aColor', new THREE.BufferAttribute(col, 4).setUsage(THREE.DynamicDrawUsage));
  geo.setAttribute('aSize', new THREE.BufferAttribute(size, 1).setUsage(THREE.DynamicDrawUsage));
  const mat = new THREE.ShaderMaterial({
    uniforms: { uScale: { value: 600 } },
    vertexShader: POINT_VERT,
    fragmentShader: POINT_FRAG,
    transparent: true,
    depthWrite: false,
    blending: additive ? THREE.AdditiveBlending : THREE.NormalBlending,
    fog: false,
  });
  const points = new THREE.Points(geo, mat);
  points.frustumCulled = false;
  return {
    n,
    next: 0,
    dirty: false,
    pos,
    col,
    size,
    vel: new Float32Array(n * 3),
    life: new Float32Array(n),
    max: new Float32Array(n),
    s0: new Float32Array(n),
    s1: new Float32Array(n),
    c: new Float32Array(n * 4),
    grav: new Float32Array(n),
    drag: new Float32Array(n),
    geo,
    mat,
    points,
  };
}

/** Writes one particle into slot `next` (overwriting whatever is there) and advances `next`. */
export function spawn(
  ps: PS,
  x: number,
  y: number,
  z: number,
  vx: number,
  vy: number,
  vz: number,
  life: number,
  s0: number,
  s1: number,
  r: number,
  g: number,
  b: number,
  alpha: number,
  grav = 0,
  drag = 0,
): void {
  const i = ps.next;
  ps.next = i + 1 >= ps.n ? 0 : i + 1;
  const i3 = i * 3;
  const i4 = i * 4;
  ps.pos[i3] = x;
  ps.pos[i3 + 1] = y;
  ps.pos[i3 + 2] = z;
  ps.vel[i3] = vx;
  ps.vel[i3 + 1] = vy;
  ps.vel[i3 + 2] = vz;
  ps.life[i] = life;
  ps.max[i] = life;
  ps.s0[i] = s0;
  ps.s1[i] = s1;
  ps.c[i4] = r;
  ps.c[i4 + 1] = g;
  ps.c[i4 + 2] = b;
  ps.c[i4 + 3] = alpha;
  ps.grav[i] = grav || 0;
  ps.drag[i] = drag || 0;
}

function upload(ps: PS): void {
  const a = ps.geo.attributes;
  a.position.needsUpdate = true;
  a.aColor.needsUpdate = true;
  a.aSize.needsUpdate = true;
}

/** Steps every particle by dt; returns whether any particle was alive. */
export function updPS(ps: PS, dt: number): boolean {
  let active = false;
  const { pos, col, size, vel, life, max, s0, s1, c, grav, drag } = ps;
  for (let i = 0; i < ps.n; i++) {
    if (life[i] <= 0) {
      size[i] = 0;
      continue;
    }
    active = true;
    life[i] -= dt;
    const i3 = i * 3;
    const i4 = i * 4;
    if (life[i] <= 0) {
      size[i] = 0;
      col[i4 + 3] = 0;
      continue;
    }
    const k = 1 - life[i] / max[i];
    const f = Math.max(0, 1 - drag[i] * dt);
    vel[i3] *= f;
    vel[i3 + 1] = vel[i3 + 1] * f - grav[i] * dt;
    vel[i3 + 2] *= f;
    pos[i3] += vel[i3] * dt;
    pos[i3 + 1] += vel[i3 + 1] * dt;
    pos[i3 + 2] += vel[i3 + 2] * dt;
    size[i] = s0[i] + (s1[i] - s0[i]) * k;
    col[i4] = c[i4];
    col[i4 + 1] = c[i4 + 1];
    col[i4 + 2] = c[i4 + 2];
    col[i4 + 3] = c[i4 + 3] * (k < 0.12 ? k / 0.12 : 1 - (k - 0.12) / 0.88);
  }
  if (active || ps.dirty) upload(ps);
  ps.dirty = active;
  return active;
}

/** Live particles of a system (slots with remaining life). */
export function liveCount(ps: PS): number {
  let n = 0;
  for (let i = 0; i < ps.n; i++) if (ps.life[i] > 0) n++;
  return n;
}

/** n scaled by the particle share, rounded half up. */
export function scaled(n: number, part: number): number {
  return Math.floor(n * part + 0.5 + 1e-9);
}

/** Particles of a burst of n: scaled by the share, then cut to 40% under reduced motion. */
export function burstCount(n: number, part: number, reduce: boolean): number {
  const c = scaled(n, part);
  return reduce ? scaled(c, 0.4) : c;
}

/** Particles of a wind puff: 3 scaled by the share, at least 1. */
export function windCount(part: number): number {
  return Math.max(1, scaled(3, part));
}

/** Ambient motes that show at a particle share. */
export function ambVisible(part: number): number {
  return Math.floor(AMB_N * Math.min(1, part + 0.2) + 1e-9);
}

function hexCh(hex: string, sh: number): number {
  return ((parseInt(hex.substring(1, 7), 16) >> sh) & 255) / 255;
}

function part(ctx: Ctx): number {
  return ctx.qm.Q.part;
}

/** A spherical burst into the additive system. */
export function fxBurst(
  ctx: Ctx,
  x: number,
  y: number,
  z: number,
  n: number,
  colour: string,
  speed: number,
  life: number,
  size: number,
  grav = 3,
): void {
  const fx = ctx.fx;
  if (!fx) return;
  const cnt = burstCount(n, part(ctx), ctx.v.reduce);
  const r = hexCh(colour, 16);
  const g = hexCh(colour, 8);
  const b = hexCh(colour, 0);
  for (let i = 0; i < cnt; i++) {
    const a = Math.random() * TAU;
    const pb = Math.acos(2 * Math.random() - 1);
    const s = speed * (0.4 + 0.8 * Math.random());
    const sb = Math.sin(pb);
    spawn(
      fx.psAdd,
      x,
      y,
      z,
      sb * Math.cos(a) * s,
      0.9 * Math.cos(pb) * s + 0.25 * speed,
      sb * Math.sin(a) * s,
      life * (0.6 + 0.6 * Math.random()),
      size,
      0.2 * size,
      r,
      g,
      b,
      1,
      grav,
      1.2,
    );
  }
}

/** A ring of dust rising from the field at (x, z). */
export function fxDust(ctx: Ctx, x: number, z: number, n: number, power: number, colour: string): void {
  const fx = ctx.fx;
  if (!fx) return;
  const cnt = scaled(n, part(ctx));
  const r = hexCh(colour, 16);
  const g = hexCh(colour, 8);
  const b = hexCh(colour, 0);
  for (let i = 0; i < cnt; i++) {
    const a = Math.random() * TAU;
    const s = power * (0.5 + 0.6 * Math.random());
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    spawn(
      fx.psDust,
      x + 0.1 * ca,
      0.04,
      z + 0.1 * sa,
      s * ca,
      0.25 + 0.5 * Math.random(),
      s * sa,
      0.8 + 0.7 * Math.random(),
      0.25,
      0.9,
      r,
      g,
      b,
      0.5,
      -0.15,
      2.2,
    );
  }
}

/** A few wind particles on the field under the scene point p. */
export function fxWind(ctx: Ctx, p: { x: number; z: number }): void {
  const fx = ctx.fx;
  if (!fx) return;
  const cnt = windCount(part(ctx));
  const col = T0dust(ctx);
  const r = hexCh(col, 16);
  const g = hexCh(col, 8);
  const b = hexCh(col, 0);
  for (let i = 0; i < cnt; i++) {
    const a = Math.random() * TAU;
    const s = 1.2 + 1.4 * Math.random();
    spawn(
      fx.psDust,
      p.x,
      0.05,
      p.z,
      s * Math.cos(a),
      0.1 + 0.2 * Math.random(),
      s * Math.sin(a),
      0.55,
      0.15,
      0.55,
      r,
      g,
      b,
      0.28,
      0,
      2.5,
    );
  }
}

/** One exhaust puff at a scene point (the emitters decide how often). */
export function fxExhaust(ctx: Ctx, x: number, y: number, z: number): void {
  const fx = ctx.fx;
  if (!fx) return;
  spawn(
    fx.psAdd,
    x,
    y,
    z,
    (Math.random() - 0.5) * 0.1,
    -0.1,
    (Math.random() - 0.5) * 0.1,
    0.55,
    0.1,
    0.02,
    0,
    0.65,
    0.88,
    0.7,
    0,
    0,
  );
}

/** Dust colour of the theme in force. */
export function T0dust(ctx: Ctx): string {
  return THEMES[ctx.v.theme]?.neon ? '#8a6cff' : '#f3e6c8';
}

/** Starts an expanding shock ring; `flat` lays it on the ground, else it takes `orient` or stands upright. */
export function fxShock(
  ctx: Ctx,
  pos: { x: number; y: number; z: number },
  colour: string,
  orient: THREE.Quaternion | null = null,
  size = 1,
  flat = false,
): void {
  const fx = ctx.fx;
  if (!fx || !ctx.scene) return;
  const mat = new THREE.MeshBasicMaterial({
    color: new THREE.Color(colour),
    transparent: true,
    opacity: 0.95,
    blending: THREE.AdditiveBlending,
    depthWrite: false,
    fog: false,
  });
  const mesh = new THREE.Mesh(fx.shockGeo, mat);
  mesh.position.set(pos.x, pos.y, pos.z);
  if (flat) mesh.rotation.x = Math.PI / 2;
  else if (orient) mesh.quaternion.copy(orient);
  mesh.scale.setScalar(0.2);
  ctx.scene.add(mesh);
  fx.shocks.push({ mesh, t: 0, dur: SHOCK_DUR, size: size || 1 });
}

/** Grows and fades every shock ring; a finished ring leaves the scene and releases its material. */
export function updShocks(ctx: Ctx, dt: number): void {
  const fx = ctx.fx;
  if (!fx) return;
  const list = fx.shocks;
  for (let i = list.length - 1; i >= 0; i--) {
    const s = list[i];
    s.t += dt;
    const k = s.t / s.dur;
    if (k >= 1) {
      s.mesh.removeFromParent();
      s.mesh.material.dispose();
      list.splice(i, 1);
      continue;
    }
    const u = 1 - k;
    const e = 1 - u * u * u;
    s.mesh.scale.setScalar(0.2 + 1.6 * s.size * e);
    s.mesh.material.opacity = 0.9 * u;
  }
}

const FIREWORK = ['#ffc247', '#00A7E1', '#9370DB', '#ff6b9a'];

/** Four bursts over the drone, 330 ms apart, after a success (none under reduced motion). */
export function firework(ctx: Ctx): void {
  if (!ctx.v.ok || ctx.v.reduce) return;
  FIREWORK.forEach((colour, i) => {
    setTimeout(() => {
      if (!ctx.v.ok || !ctx.drone) return;
      const d = ctx.drone.position;
      const a = Math.random() * TAU;
      const r = 1.2 + 1.5 * Math.random();
      fxBurst(
        ctx,
        d.x + r * Math.cos(a),
        d.y + 2.2 + 1.4 * Math.random(),
        d.z + r * Math.sin(a),
        70,
        colour,
        3.2,
        1.5,
        0.2,
        2.2,
      );
    }, i * 330);
  });
}

/** Theme colour and style of the ambient motes (applied by their next step). */
export function setAmbient(ctx: Ctx, T: Theme): void {
  const fx = ctx.fx;
  if (!fx) return;
  const [r, g, b] = rgb(T.amb);
  fx.ambCol[0] = r;
  fx.ambCol[1] = g;
  fx.ambCol[2] = b;
  fx.ambMode = T.ambMode;
}

/** Places the ambient motes for the clock T (s); `render` skips it under reduced motion. */
export function ambStep(fx: Fx, dt: number, T: number, share: number): void {
  const ps = fx.psAmb;
  const mode = fx.ambMode;
  const base = mode === 'neon' ? 0.1 : mode === 'firefly' ? 0.11 : 0.08;
  const qf = share > 0.5 ? 1 : 0.6;
  const shown = ambVisible(share);
  const twinkle = mode === 'firefly' || mode === 'neon';
  const cr = fx.ambCol[0];
  const cg = fx.ambCol[1];
  const cb = fx.ambCol[2];
  const s = fx.amb;
  for (let i = 0; i < AMB_N; i++) {
    const j = i * 5;
    const sp = s[j + 4];
    const ph = (s[j + 3] += dt * sp);
    const x = s[j] + 0.6 * Math.sin(1.3 * ph);
    const z = s[j + 2] + 0.6 * Math.cos(ph);
    let y = s[j + 1] + 0.35 * Math.sin(2.1 * ph);
    if (mode === 'ember') y += (0.3 * sp * T) % 4;
    const tw = 0.5 + 0.5 * Math.sin(2 * T + i);
    const i3 = i * 3;
    const i4 = i * 4;
    ps.pos[i3] = x;
    ps.pos[i3 + 1] = y % 5;
    ps.pos[i3 + 2] = z;
    ps.col[i4] = cr;
    ps.col[i4 + 1] = cg;
    ps.col[i4 + 2] = cb;
    ps.col[i4 + 3] = twinkle ? 0.25 + 0.55 * tw : 0.28;
    ps.size[i] = i < shown ? base * qf : 0;
  }
  upload(ps);
}

/** Makes the three systems, the ambient seeds and the shared shock-ring shape. */
export function buildFx(ctx: Ctx): void {
  if (!ctx.scene) return;
  const psDust = makePS(PS_DUST, false);
  const psAdd = makePS(PS_ADD, true);
  const psAmb = makePS(AMB_N, true);
  psDust.points.name = 'psDust';
  psAdd.points.name = 'psAdd';
  psAmb.points.name = 'psAmb';
  const amb = new Float64Array(AMB_N * 5);
  for (let i = 0; i < AMB_N; i++) {
    amb[i * 5] = -13 + 26 * Math.random();
    amb[i * 5 + 1] = 0.2 + 4 * Math.random();
    amb[i * 5 + 2] = -13 + 26 * Math.random();
    amb[i * 5 + 3] = 6.28 * Math.random();
    amb[i * 5 + 4] = 0.2 + 0.4 * Math.random();
  }
  ctx.fx = {
    psDust,
    psAdd,
    psAmb,
    pMats: [psDust.mat, psAdd.mat, psAmb.mat],
    amb,
    ambCol: [1, 1, 1],
    ambMode: 'pollen',
    shocks: [],
    shockGeo: new THREE.TorusGeometry(1, 0.035, 6, 48),
  };
  ctx.scene.add(psDust.points, psAdd.points, psAmb.points);
}

/** Sets the point scale (focal length in drawing-buffer pixels) on every particle material. */
export function setParticleScale(ctx: Ctx, scale: number): void {
  if (ctx.fx) for (const m of ctx.fx.pMats) m.uniforms.uScale.value = scale;
}

/** One frame of effects: ambient motes (not under reduced motion), bursts, dust and shock rings. */
export function stepFx(ctx: Ctx, dt: number, T: number): void {
  const fx = ctx.fx;
  if (!fx) return;
  if (!ctx.v.reduce) ambStep(fx, dt, T, part(ctx));
  updPS(fx.psAdd, dt);
  updPS(fx.psDust, dt);
  updShocks(ctx, dt);
}
