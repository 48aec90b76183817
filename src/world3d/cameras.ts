// Cameras (chase, top, orbit), cinematic moves, shake, the demo flight behind the menus, and drawing
// one frame.
import * as THREE from 'three';
import { DEMO_MAX, type CamRecord, type Ctx } from './ctx';
import { updGhosts } from './drone';
import { updProps } from './mirror';
import { fxExhaust, stepFx } from './particles';
import { monitor, Q } from './quality';
import { setSkyTime, skyFollow, setTheme } from './sky';
import { clearTrail, ribbonVisible, updRibbon } from './trail';

const FOV = 50;
const UP = new THREE.Vector3(0, 1, 0);
const UP_TOP = new THREE.Vector3(0, 0, -1);

export interface Target {
  want: THREE.Vector3;
  look: THREE.Vector3;
}

/** Where the current mode puts the camera (`want`) and what it looks at (`look`). */
export function modeTarget(
  mode: string,
  d: { x: number; y: number; z: number },
  h: number,
  cam: CamRecord,
  out: Target,
): Target {
  if (mode === 'chase') {
    const r = (h * Math.PI) / 180;
    const s = Math.sin(r);
    const c = Math.cos(r);
    out.want.set(d.x - 2.4 * s, Math.max(d.y, 0.2) + 1.3, d.z + 2.4 * c);
    out.look.set(d.x + 0.8 * s, d.y, d.z - 0.8 * c);
  } else if (mode === 'top') {
    out.want.set(cam.fx, cam.th, cam.fz + 0.001);
    out.look.set(cam.fx, 0, cam.fz);
  } else {
    const A = cam.orbitA;
    const Pp = cam.orbitP;
    const R = cam.orbitR;
    out.want.set(
      cam.fx + R * Math.sin(A) * Math.cos(Pp),
      R * Math.sin(Pp),
      cam.fz + R * Math.cos(A) * Math.cos(Pp),
    );
    out.look.set(cam.fx, 0.5, cam.fz);
  }
  return out;
}

/** The demo camera at clock T (s) with the motion factor (0.15 under reduced motion). */
export function demoTarget(T: number, motion: number, out: Target): Target {
  const A = 0.12 * T * motion;
  const R = 7.5 + 1.2 * Math.sin(0.2 * T);
  out.want.set(R * Math.sin(A), 2.4 + 0.5 * Math.sin(0.3 * T), R * Math.cos(A));
  out.look.set(0, 1.2, 0);
  return out;
}

/** The demo drone's pose at demo time t (s): position, yaw and roll. */
export function demoPose(demoT: number, out: { x: number; y: number; z: number; yaw: number; roll: number }) {
  const t = 0.42 * demoT;
  out.x = 3.4 * Math.sin(t);
  out.y = 1.7 + 0.45 * Math.sin(1.7 * t);
  out.z = 2.3 * Math.sin(2 * t);
  const vx = 3.4 * Math.cos(t);
  const vz = 4.6 * Math.cos(2 * t);
  const ax = -3.4 * Math.sin(t);
  const az = -9.2 * Math.sin(2 * t);
  out.yaw = Math.atan2(vx, vz);
  out.roll = -Math.min(0.35, Math.max(-0.35, 0.004 * (ax * vz - vx * az)));
  return out;
}

/** Applies a cinematic move at its k to the target; returns the field-of-view target. */
export function applyCine(
  kind: string,
  t: number,
  k: number,
  a0: number,
  mode: string,
  d: THREE.Vector3,
  tg: Target,
): number {
  if (kind === 'win') {
    const a = a0 + 0.75 * t;
    const w = Math.sin(Math.PI * Math.min(1, 1.15 * k));
    const r = 3.6 + 1.5 * (1 - w);
    tg.want.x += (d.x + r * Math.sin(a) - tg.want.x) * w;
    tg.want.y += (d.y + 1.1 + 0.4 * Math.sin(t) - tg.want.y) * w;
    tg.want.z += (d.z + r * Math.cos(a) - tg.want.z) * w;
    tg.look.x += (d.x - tg.look.x) * w;
    tg.look.y += (d.y + 0.1 - tg.look.y) * w;
    tg.look.z += (d.z - tg.look.z) * w;
    return FOV - 5 * w;
  }
  const e = Math.sin(Math.PI * k);
  if (mode === 'chase') {
    tg.want.y += 1.1 * e;
    tg.want.x += 0.45 * e * (tg.want.x - d.x);
    tg.want.z += 0.45 * e * (tg.want.z - d.z);
  }
  return FOV + 9 * e;
}

export function shake(ctx: Ctx, a: number): void {
  if (ctx.v.reduce) return;
  ctx.shakeAmp = Math.max(ctx.shakeAmp, a);
}

export function cine(ctx: Ctx, kind: string): void {
  if (!ctx.v.ok || ctx.v.reduce || ctx.v.demo || !ctx.drone) return;
  const d = ctx.drone.position;
  ctx.cine = {
    kind,
    t: 0,
    dur: kind === 'win' ? 4.2 : 1.4,
    a0: Math.atan2(d.x - ctx.cam.fx, d.z - ctx.cam.fz),
  };
}

export function snap(ctx: Ctx): void {
  ctx.first = true;
}

export function setDemo(ctx: Ctx, on: unknown): void {
  if (!ctx.v.ok) return;
  ctx.v.demo = !!on;
  ctx.demoN = 0;
  ctx.demoHead = 0;
  if (!on) return;
  ctx.first = true;
  clearTrail(ctx);
  setTheme(ctx, ctx.v.demoTheme ?? 0);
  ctx.cam.fx = 0;
  ctx.cam.fz = 0;
  if (ctx.sun) ctx.sun.target.position.set(0, 0, 0);
}

export function setDemoTheme(ctx: Ctx, k: number): void {
  ctx.v.demoTheme = k;
  if (ctx.v.ok && ctx.v.demo) setTheme(ctx, k);
}

const pose = { x: 0, y: 0, z: 0, yaw: 0, roll: 0 };

/** One step of the demo flight: the drone flies a figure eight and leaves a sliding trail. */
export function demoStep(ctx: Ctx, dt: number): void {
  ctx.demoT += dt;
  demoPose(ctx.demoT, pose);
  const drone = ctx.drone;
  if (drone && ctx.droneBody) {
    drone.position.set(pose.x, pose.y, pose.z);
    drone.rotation.set(0, pose.yaw, 0);
    ctx.droneBody.rotation.set(0.1, 0, pose.roll);
  }
  ctx.propTarget = 1;
  updProps(ctx, dt);
  if (ctx.blob) {
    ctx.blob.position.set(pose.x, 0.014, pose.z);
    ctx.blob.scale.setScalar(Math.max(0.5, 1.5 - pose.y / 2.2));
    ctx.blob.material.opacity = 0.25;
  }
  ctx.demoAcc += dt;
  if (ctx.demoAcc > 0.035) {
    ctx.demoAcc = 0;
    const at = (ctx.demoHead + ctx.demoN) % DEMO_MAX;
    ctx.demoPts[at * 3] = pose.x;
    ctx.demoPts[at * 3 + 1] = pose.y;
    ctx.demoPts[at * 3 + 2] = pose.z;
    if (ctx.demoN < DEMO_MAX) ctx.demoN++;
    else ctx.demoHead = (ctx.demoHead + 1) % DEMO_MAX;
  }
  const rib = ctx.rib;
  if (rib) {
    const src = ctx.demoPts;
    const dst = rib.trailPts;
    for (let i = 0; i < ctx.demoN; i++) {
      const j = ((ctx.demoHead + i) % DEMO_MAX) * 3;
      dst[i * 3] = src[j];
      dst[i * 3 + 1] = src[j + 1];
      dst[i * 3 + 2] = src[j + 2];
    }
    rib.rbN = ctx.demoN;
    rib.headPos.set(pose.x, pose.y, pose.z);
  }
  if (Q(ctx).part > 0.2 && Math.random() < 0.5) fxExhaust(ctx, pose.x, pose.y - 0.02, pose.z);
}

const beamLists = new WeakMap<Ctx, THREE.ShaderMaterial[]>();

/** The cached beam materials as a plain list, rebuilt only when the cache grows. */
function beamList(ctx: Ctx): THREE.ShaderMaterial[] {
  let l = beamLists.get(ctx);
  if (!l || l.length !== ctx.beamCache.size) {
    l = [...ctx.beamCache.values()];
    beamLists.set(ctx, l);
  }
  return l;
}

const tg: Target = { want: new THREE.Vector3(), look: new THREE.Vector3() };

/** Draws one frame at time stamp `now` (ms). */
export function render(ctx: Ctx, now: number): void {
  const v = ctx.v;
  const renderer = ctx.renderer;
  const camera = ctx.camera;
  const scene = ctx.scene;
  if (!v.ok || !renderer || !camera || !scene) return;

  const dt = ctx.lastNow === 0 ? 0.016 : Math.min(0.1, Math.max(0, (now - ctx.lastNow) / 1000));
  ctx.lastNow = now;
  monitor(ctx, dt, now);
  v.visibleSec += dt;

  const T = now / 1000;
  const motion = v.reduce ? 0.15 : 1;
  setSkyTime(ctx, T * motion);
  const beams = beamList(ctx);
  for (let i = 0; i < beams.length; i++) beams[i].uniforms.uTime.value = T;
  const halo = 0.38 + 0.22 * Math.sin(2.6 * T);
  const pads = ctx.padObjs;
  for (let i = 0; i < pads.length; i++) if (pads[i].pulse) pads[i].mat.opacity = halo;

  if (!v.demo && !ctx.curSim) return;

  tg.want = ctx.want;
  tg.look = ctx.look;
  const d = ctx.drone ? ctx.drone.position : ctx.want;
  if (v.demo) {
    demoStep(ctx, dt);
    demoTarget(T, motion, tg);
  } else {
    modeTarget(v.mode, d, ctx.curSim ? ctx.curSim.h : 0, ctx.cam, tg);
  }

  let fovT = FOV;
  const mv = ctx.cine;
  if (mv && !v.demo) {
    mv.t += dt;
    const k = Math.min(1, mv.t / mv.dur);
    fovT = applyCine(mv.kind, mv.t, k, mv.a0, v.mode, d, tg);
    if (k >= 1) ctx.cine = null;
  }

  if (ctx.first) {
    ctx.cp.copy(ctx.want);
    ctx.ct.copy(ctx.look);
    ctx.first = false;
  }
  const e = v.demo ? 0.04 : v.mode === 'orbit' ? 1 : 0.12;
  ctx.cp.lerp(ctx.want, e);
  ctx.ct.lerp(ctx.look, e);

  if (Math.abs(camera.fov - fovT) > 0.05) {
    camera.fov += (fovT - camera.fov) * Math.min(1, 7 * dt);
    camera.updateProjectionMatrix();
  }

  camera.position.copy(ctx.cp);
  if (ctx.shakeAmp > 0.0005) {
    const a = ctx.shakeAmp;
    camera.position.x += (Math.random() * 2 - 1) * a;
    camera.position.y += (Math.random() * 2 - 1) * a;
    camera.position.z += (Math.random() * 2 - 1) * a;
    ctx.shakeAmp *= Math.exp(-5.5 * dt);
  } else {
    ctx.shakeAmp = 0;
  }
  camera.up.copy(v.mode === 'top' && !v.demo ? UP_TOP : UP);
  camera.lookAt(ctx.ct);

  skyFollow(ctx);
  stepFx(ctx, dt, T);
  updGhosts(ctx, dt);
  if (ctx.rib && ribbonVisible(ctx)) updRibbon(ctx, ctx.rib.rbN, ctx.rib.headPos);

  renderer.render(scene, camera);
}
