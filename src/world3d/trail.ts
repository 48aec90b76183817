// The trail ribbon: a thin strip through the flown path that always faces the camera, violet and narrow at
// its oldest end, blue, wide and whitish at the drone. Fixed buffers, rewritten in place every frame.
import * as THREE from 'three';
import type { Ctx } from './ctx';

/** Most points the strip holds, the head included. */
export const RMAX = 2100;
export const W0 = 0.035;
const OLD: readonly [number, number, number] = [0x93 / 255, 0x70 / 255, 0xdb / 255];
const NEW: readonly [number, number, number] = [0x00 / 255, 0xa7 / 255, 0xe1 / 255];

export interface Ribbon {
  mesh: THREE.Mesh<THREE.BufferGeometry, THREE.ShaderMaterial>;
  /** Trail points in scene units, oldest first: x, y, z per point. */
  trailPts: Float32Array;
  /** Simulator trail points copied so far. */
  trailN: number;
  /** Points of `trailPts` the strip draws. */
  rbN: number;
  headPos: THREE.Vector3;
  pos: Float32Array;
  col: Float32Array;
  /** Upload ranges of the two attributes, reused every frame. */
  posRange: { start: number; count: number };
  colRange: { start: number; count: number };
}

const RIB_VERT = /* glsl */ `
attribute vec4 aColor;
varying vec4 vColor;
void main() {
  vColor = aColor;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;
const RIB_FRAG = /* glsl */ `
varying vec4 vColor;
void main() {
  gl_FragColor = vColor;
}
`;

/** The fixed triangle list: two triangles for each pair of neighbouring points. */
export function ribbonIndex(max = RMAX): Uint16Array {
  const idx = new Uint16Array((max - 1) * 6);
  for (let i = 0; i < max - 1; i++) {
    const a = 2 * i;
    idx.set([a, a + 1, a + 2, a + 1, a + 3, a + 2], i * 6);
  }
  return idx;
}

/**
 * Writes the strip through the first `count` points of `pts` and the head into `pos` (6 numbers a point)
 * and `col` (8 numbers a point), facing the camera at (cx, cy, cz). Returns the number of triangle corners
 * to draw: 0 without trail points.
 */
export function fillRibbon(
  pts: Float32Array,
  count: number,
  hx: number,
  hy: number,
  hz: number,
  cx: number,
  cy: number,
  cz: number,
  pos: Float32Array,
  col: Float32Array,
): number {
  // Plain numbers from here on: the ternaries below mix these with typed-array elements, and a value that
  // may still be boxed makes the engine box every number they give, even in optimised code.
  hx = +hx;
  hy = +hy;
  hz = +hz;
  const n = Math.min(count, RMAX - 1);
  if (!(n >= 1)) return 0;
  const m = n + 1;
  for (let i = 0; i < m; i++) {
    const ia = i + 1 < m ? i + 1 : m - 1;
    const ib = i > 0 ? i - 1 : 0;
    const qx = i < n ? pts[3 * i] : hx;
    const qy = i < n ? pts[3 * i + 1] : hy;
    const qz = i < n ? pts[3 * i + 2] : hz;
    let tx = (ia < n ? pts[3 * ia] : hx) - (ib < n ? pts[3 * ib] : hx);
    let ty = (ia < n ? pts[3 * ia + 1] : hy) - (ib < n ? pts[3 * ib + 1] : hy);
    let tz = (ia < n ? pts[3 * ia + 2] : hz) - (ib < n ? pts[3 * ib + 2] : hz);
    if (tx * tx + ty * ty + tz * tz < 1e-8) {
      tx = 0;
      ty = 0;
      tz = 1;
    }
    const vx = cx - qx;
    const vy = cy - qy;
    const vz = cz - qz;
    let sx = ty * vz - tz * vy;
    let sy = tz * vx - tx * vz;
    let sz = tx * vy - ty * vx;
    const l2 = sx * sx + sy * sy + sz * sz;
    if (l2 < 1e-10) {
      sx = 1;
      sy = 0;
      sz = 0;
    } else {
      const l = 1 / Math.sqrt(l2);
      sx *= l;
      sy *= l;
      sz *= l;
    }
    const u = i / (m - 1);
    let w = W0 * (0.35 + 0.65 * u);
    if (i === m - 1) w *= 1.5;
    const p = i * 6;
    pos[p] = qx - sx * w;
    pos[p + 1] = qy - sy * w;
    pos[p + 2] = qz - sz * w;
    pos[p + 3] = qx + sx * w;
    pos[p + 4] = qy + sy * w;
    pos[p + 5] = qz + sz * w;
    let r = OLD[0] + (NEW[0] - OLD[0]) * u;
    let g = OLD[1] + (NEW[1] - OLD[1]) * u;
    let b = OLD[2] + (NEW[2] - OLD[2]) * u;
    if (u > 0.94) {
      r = 0.5 * r + 0.5;
      g = 0.5 * g + 0.5;
      b = 0.5 * b + 0.5;
    }
    const a = 0.18 + 0.62 * u;
    const c = i * 8;
    col[c] = col[c + 4] = r;
    col[c + 1] = col[c + 5] = g;
    col[c + 2] = col[c + 6] = b;
    col[c + 3] = col[c + 7] = a;
  }
  return (m - 1) * 6;
}

/** Makes the strip's buffers, triangle list and material and adds it to the scene, drawing nothing yet. */
export function buildRibbon(ctx: Ctx): void {
  if (!ctx.scene) return;
  const pos = new Float32Array(RMAX * 2 * 3);
  const col = new Float32Array(RMAX * 2 * 4);
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.BufferAttribute(pos, 3).setUsage(THREE.DynamicDrawUsage));
  geo.setAttribute('aColor', new THREE.BufferAttribute(col, 4).setUsage(THREE.DynamicDrawUsage));
  geo.setIndex(new THREE.BufferAttribute(ribbonIndex(), 1));
  geo.setDrawRange(0, 0);
  const mat = new THREE.ShaderMaterial({
    vertexShader: RIB_VERT,
    fragmentShader: RIB_FRAG,
    transparent: true,
    side: THREE.DoubleSide,
    blending: THREE.AdditiveBlending,
    depthWrite: false,
    // additive and without depth writes, so the back faces need no pass of their own
    forceSinglePass: true,
    fog: false,
  });
  const mesh = new THREE.Mesh(geo, mat);
  mesh.name = 'ribbon';
  mesh.frustumCulled = false;
  mesh.renderOrder = 2;
  ctx.scene.add(mesh);
  ctx.rib = {
    mesh,
    trailPts: new Float32Array(RMAX * 3),
    trailN: 0,
    rbN: 0,
    headPos: new THREE.Vector3(),
    pos,
    col,
    posRange: { start: 0, count: 0 },
    colRange: { start: 0, count: 0 },
  };
}

/** Rebuilds the strip from the first `count` trail points and the head, facing the camera. */
export function updRibbon(ctx: Ctx, count: number, head: { x: number; y: number; z: number }): void {
  const rib = ctx.rib;
  if (!rib || !ctx.camera) return;
  const c = ctx.camera.position;
  const corners = fillRibbon(rib.trailPts, count, head.x, head.y, head.z, c.x, c.y, c.z, rib.pos, rib.col);
  const geo = rib.mesh.geometry;
  geo.setDrawRange(0, corners);
  if (corners > 0) {
    const pts = corners / 6 + 1;
    const pa = geo.attributes.position as THREE.BufferAttribute;
    const ca = geo.attributes.aColor as THREE.BufferAttribute;
    // only the points in use are uploaded; the range records are kept, not made anew each frame
    rib.posRange.count = pts * 6;
    rib.colRange.count = pts * 8;
    pa.updateRanges.length = 0;
    pa.updateRanges.push(rib.posRange);
    pa.needsUpdate = true;
    ca.updateRanges.length = 0;
    ca.updateRanges.push(rib.colRange);
    ca.needsUpdate = true;
  }
}

/** Empties the strip (level load, demo start): nothing is drawn until new points arrive. */
export function clearTrail(ctx: Ctx): void {
  const rib = ctx.rib;
  if (!rib) return;
  rib.trailN = 0;
  rib.rbN = 0;
  rib.mesh.geometry.setDrawRange(0, 0);
}

/** The strip shows (the quality level's ribbon flag). */
export function ribbonVisible(ctx: Ctx): boolean {
  return !!ctx.rib?.mesh.visible;
}
