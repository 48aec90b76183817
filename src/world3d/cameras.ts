// Cameras: framing the level for the top and orbit views, the targets of the chase, top and orbit modes and
// of the demo flight, the cinematic moves, the shake, and placing the camera for a frame with its easing.
import * as THREE from 'three';
import type { CamRecord, Ctx, SimLike } from './ctx';

const FOV = 50;
const TAN25 = Math.tan((25 * Math.PI) / 180);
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
  ctx.shot.shakeAmp = Math.max(ctx.shot.shakeAmp, a);
}

export function cine(ctx: Ctx, kind: string): void {
  if (!ctx.v.ok || ctx.v.reduce || ctx.v.demo || !ctx.drone.model) return;
  const d = ctx.drone.model.position;
  ctx.shot.cine = {
    kind,
    t: 0,
    dur: kind === 'win' ? 4.2 : 1.4,
    a0: Math.atan2(d.x - ctx.cam.fx, d.z - ctx.cam.fz),
  };
}

export function snap(ctx: Ctx): void {
  ctx.shot.first = true;
}

/** Map extent in cm of a Sim: pads, stars, rings, obstacles and the drone's start; `top` the highest point. */
export function mapBounds(sim: SimLike): { x0: number; x1: number; y0: number; y1: number; top: number } {
  let top = 0;
  for (const s of sim.stars) top = Math.max(top, s.z + 20);
  for (const r of sim.rings) top = Math.max(top, r.z + r.r);
  for (const b of sim.boxes) top = Math.max(top, b.z0 + b.h);
  let x0 = sim.x;
  let x1 = sim.x;
  let y0 = sim.y;
  let y1 = sim.y;
  const add = (x: number, y: number, rx: number, ry: number) => {
    x0 = Math.min(x0, x - rx);
    x1 = Math.max(x1, x + rx);
    y0 = Math.min(y0, y - ry);
    y1 = Math.max(y1, y + ry);
  };
  for (const p of sim.pads) add(p.x, p.y, p.r, p.r);
  for (const s of sim.stars) add(s.x, s.y, 20, 20);
  for (const r of sim.rings) add(r.x, r.y, r.ax === 'x' ? 5 : r.r, r.ax === 'x' ? r.r : 5);
  for (const b of sim.boxes) add(b.x, b.y, b.w / 2, b.d / 2);
  return { x0, x1, y0, y1, top };
}

/**
 * Framing: the top camera frames the level's objects with a margin (at least a 5 m square), clipped to
 * the field, and stands high enough over tall objects that they do not fill the view; without a level it
 * frames the field's middle 8 m.
 */
export function frameLevel(sim: SimLike | null, aspect: number, cam: CamRecord): void {
  if (sim) {
    const b = mapBounds(sim);
    const m = 80;
    const x0 = Math.max(-700, b.x0 - m);
    const x1 = Math.min(700, b.x1 + m);
    const y0 = Math.max(-700, b.y0 - m);
    const y1 = Math.min(700, b.y1 + m);
    cam.tx = (x0 + x1) / 200;
    cam.tz = -(y0 + y1) / 200;
    cam.size = Math.max(5, (x1 - x0) / 100, (y1 - y0) / 100);
    const hx = Math.max(2.5, (x1 - x0) / 200);
    const hz = Math.max(2.5, (y1 - y0) / 200);
    const a = aspect > 0 && Number.isFinite(aspect) ? aspect : 1;
    const ground = Math.max(hz / TAN25, hx / (TAN25 * a));
    cam.th = Math.min(34, Math.max(ground, b.top / 100 + 0.75 * ground));
  } else {
    cam.tx = 0;
    cam.tz = 0;
    cam.size = 8;
    cam.th = 8;
  }
  if (!Number.isFinite(cam.tx) || !Number.isFinite(cam.tz) || !Number.isFinite(cam.th)) {
    cam.tx = cam.tz = 0;
    cam.th = 8;
  }
  cam.fx = cam.tx;
  cam.fz = cam.tz;
}

const tg: Target = { want: new THREE.Vector3(), look: new THREE.Vector3() };

/**
 * Places the camera for a frame of dt seconds at clock T (s): the target of the demo flight or of the mode,
 * the cinematic move, the snap or the easing, the field of view, the shake and the up direction.
 */
export function placeCamera(
  ctx: Ctx,
  camera: THREE.PerspectiveCamera,
  dt: number,
  T: number,
  motion: number,
): void {
  const v = ctx.v;
  tg.want = ctx.shot.want;
  tg.look = ctx.shot.look;
  const d = ctx.drone.model ? ctx.drone.model.position : ctx.shot.want;
  if (v.demo) {
    demoTarget(T, motion, tg);
  } else {
    modeTarget(v.mode, d, ctx.curSim ? ctx.curSim.h : 0, ctx.cam, tg);
  }

  let fovT = FOV;
  const mv = ctx.shot.cine;
  if (mv && !v.demo) {
    mv.t += dt;
    const k = Math.min(1, mv.t / mv.dur);
    fovT = applyCine(mv.kind, mv.t, k, mv.a0, v.mode, d, tg);
    if (k >= 1) ctx.shot.cine = null;
  }

  if (ctx.shot.first) {
    ctx.shot.cp.copy(ctx.shot.want);
    ctx.shot.ct.copy(ctx.shot.look);
    ctx.shot.first = false;
  }
  const e = v.demo ? 0.04 : v.mode === 'orbit' ? 1 : 0.12;
  ctx.shot.cp.lerp(ctx.shot.want, e);
  ctx.shot.ct.lerp(ctx.shot.look, e);

  if (Math.abs(camera.fov - fovT) > 0.05) {
    camera.fov += (fovT - camera.fov) * Math.min(1, 7 * dt);
    camera.updateProjectionMatrix();
  }

  camera.position.copy(ctx.shot.cp);
  if (ctx.shot.shakeAmp > 0.0005) {
    const a = ctx.shot.shakeAmp;
    camera.position.x += (Math.random() * 2 - 1) * a;
    camera.position.y += (Math.random() * 2 - 1) * a;
    camera.position.z += (Math.random() * 2 - 1) * a;
    ctx.shot.shakeAmp *= Math.exp(-5.5 * dt);
  } else {
    ctx.shot.shakeAmp = 0;
  }
  camera.up.copy(v.mode === 'top' && !v.demo ? UP_TOP : UP);
  camera.lookAt(ctx.shot.ct);
}
