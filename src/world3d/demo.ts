// The demo flight behind the title and level-select screens: the drone flies a figure eight over the
// field's centre, banking into the turns, and leaves a sliding trail of its latest samples.
import type { Ctx } from './ctx';
import { updProps } from './drone';
import { fxExhaust } from './effects';
import { Q } from './quality';
import { setTheme } from './theme';
import { clearTrail } from './trail';

/** Samples in the demo trail. */
export const DEMO_MAX = 240;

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

/**
 * Starts or stops the demo flight (not without a renderer). Starting it, also when it runs, restarts its
 * trail, snaps the camera, applies the demo theme and centres the framing and the sun's target.
 */
export function setDemo(ctx: Ctx, on: unknown): void {
  if (!ctx.v.ok) return;
  ctx.v.demo = !!on;
  ctx.demo.n = 0;
  ctx.demo.head = 0;
  if (!on) return;
  ctx.shot.first = true;
  clearTrail(ctx);
  setTheme(ctx, ctx.v.demoTheme ?? 0);
  ctx.cam.fx = 0;
  ctx.cam.fz = 0;
  ctx.stage?.sun.target.position.set(0, 0, 0);
}

/** Remembers the demo theme, applied at once while the demo flight runs. */
export function setDemoTheme(ctx: Ctx, k: number): void {
  ctx.v.demoTheme = k;
  if (ctx.v.ok && ctx.v.demo) setTheme(ctx, k);
}

const pose = { x: 0, y: 0, z: 0, yaw: 0, roll: 0 };

/** One step of the demo flight: the drone flies a figure eight and leaves a sliding trail. */
export function demoStep(ctx: Ctx, dt: number): void {
  ctx.demo.t += dt;
  demoPose(ctx.demo.t, pose);
  const drone = ctx.drone.model;
  if (drone && ctx.drone.body) {
    drone.position.set(pose.x, pose.y, pose.z);
    drone.rotation.set(0, pose.yaw, 0);
    ctx.drone.body.rotation.set(0.1, 0, pose.roll);
  }
  ctx.mirror.propTarget = 1;
  updProps(ctx, dt);
  if (ctx.drone.blob) {
    ctx.drone.blob.position.set(pose.x, 0.014, pose.z);
    ctx.drone.blob.scale.setScalar(Math.max(0.5, 1.5 - pose.y / 2.2));
    ctx.drone.blob.material.opacity = 0.25;
  }
  ctx.demo.acc += dt;
  if (ctx.demo.acc > 0.035) {
    ctx.demo.acc = 0;
    const at = (ctx.demo.head + ctx.demo.n) % DEMO_MAX;
    ctx.demo.pts[at * 3] = pose.x;
    ctx.demo.pts[at * 3 + 1] = pose.y;
    ctx.demo.pts[at * 3 + 2] = pose.z;
    if (ctx.demo.n < DEMO_MAX) ctx.demo.n++;
    else ctx.demo.head = (ctx.demo.head + 1) % DEMO_MAX;
  }
  const rib = ctx.rib;
  if (rib) {
    const src = ctx.demo.pts;
    const dst = rib.trailPts;
    for (let i = 0; i < ctx.demo.n; i++) {
      const j = ((ctx.demo.head + i) % DEMO_MAX) * 3;
      dst[i * 3] = src[j];
      dst[i * 3 + 1] = src[j + 1];
      dst[i * 3 + 2] = src[j + 2];
    }
    rib.rbN = ctx.demo.n;
    rib.headPos.set(pose.x, pose.y, pose.z);
  }
  if (Q(ctx).part > 0.2 && Math.random() < 0.5) fxExhaust(ctx, pose.x, pose.y - 0.02, pose.z);
}
