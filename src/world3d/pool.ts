// Point-particle systems: fixed ring buffers of a given capacity, stepped in place and drawn as soft round
// points by one small program, sized by perspective.
import * as THREE from 'three';

/** One particle system: fixed arrays of its capacity, drawn as soft round points. */
export interface ParticleSystem {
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

/** One particle as `spawn` writes it; a missing gravity or drag counts as 0. */
export interface Particle {
  /** Position (scene units). */
  x: number;
  y: number;
  z: number;
  /** Velocity (units per second). */
  vx: number;
  vy: number;
  vz: number;
  /** Life in seconds. */
  life: number;
  /** Start and end size (diameter in scene units). */
  s0: number;
  s1: number;
  /** Base colour, channels 0..1, and base alpha. */
  rgb: readonly [number, number, number];
  alpha: number;
  /** Units/s² pulling down; a negative value lifts. */
  grav?: number;
  /** Per second. */
  drag?: number;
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

/** A particle system of capacity n; every slot starts dead. */
export function makePS(n: number, additive: boolean): ParticleSystem {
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
export function spawn(ps: ParticleSystem, p: Particle): void {
  const i = ps.next;
  ps.next = i + 1 >= ps.n ? 0 : i + 1;
  const i3 = i * 3;
  const i4 = i * 4;
  ps.pos[i3] = p.x;
  ps.pos[i3 + 1] = p.y;
  ps.pos[i3 + 2] = p.z;
  ps.vel[i3] = p.vx;
  ps.vel[i3 + 1] = p.vy;
  ps.vel[i3 + 2] = p.vz;
  ps.life[i] = p.life;
  ps.max[i] = p.life;
  ps.s0[i] = p.s0;
  ps.s1[i] = p.s1;
  ps.c[i4] = p.rgb[0];
  ps.c[i4 + 1] = p.rgb[1];
  ps.c[i4 + 2] = p.rgb[2];
  ps.c[i4 + 3] = p.alpha;
  ps.grav[i] = p.grav || 0;
  ps.drag[i] = p.drag || 0;
}

/** Marks the drawn arrays for handing to the renderer with the next frame. */
export function upload(ps: ParticleSystem): void {
  const a = ps.geo.attributes;
  a.position.needsUpdate = true;
  a.aColor.needsUpdate = true;
  a.aSize.needsUpdate = true;
}

/** Steps every particle by dt; returns whether any particle was alive. */
export function updPS(ps: ParticleSystem, dt: number): boolean {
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
export function liveCount(ps: ParticleSystem): number {
  let n = 0;
  for (let i = 0; i < ps.n; i++) if (ps.life[i] > 0) n++;
  return n;
}
