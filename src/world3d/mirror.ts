// The per-frame mirror: poses the drone from the Sim, animates stars and rings, shows parcels, copies the
// trail, and fires effects from what changed since the previous call. It only reads the Sim.
import * as THREE from 'three';
import type { Ctx, SimLike } from './ctx';
import { cine, shake } from './cameras';
import { spawnGhost, updProps } from './drone';
import { T0dust, fxBurst, fxDust, fxExhaust, fxWind, type Burst } from './effects';
import { Q } from './quality';
import { yawOf } from './shared';
import { fxShock } from './shocks';
import { RMAX } from './trail';

/**
 * Ceiling on copied trail points; `sync` takes the smaller of this and `RMAX`, so raising this one
 * alone may change nothing.
 */
export const TRAIL_MAX = 2000;
/**
 * Radians, about 6.9 degrees.
 */
const TILT = 0.12;

const STAR_BURST: Burst = { n: 26, colour: '#ffd466', speed: 2.4, life: 0.9, size: 0.16, grav: 2 };
const RING_BURST: Burst = { n: 30, colour: '#7dffb4', speed: 2.6, life: 0.8, size: 0.14, grav: 0.5 };
const CRASH_BURST: Burst = { n: 90, colour: '#ffb347', speed: 4.2, life: 0.9, size: 0.16, grav: 5 };
const CRASH_SPARKS: Burst = { n: 40, colour: '#ffffff', speed: 3, life: 0.5, size: 0.12, grav: 4 };

/** Body rotation (x about the lateral axis, z about the longitudinal axis) for a flip or a move. */
export function bodyAttitude(
  flipA: number,
  flipAxis: string | undefined,
  flying: boolean,
  act: { t: string; dir?: string } | null | undefined,
  out: { x: number; z: number } = { x: 0, z: 0 },
): { x: number; z: number } {
  // Both axes are cleared first because `sync` passes the same object every frame; otherwise an
  // old tilt would linger on the axis not written this time.
  out.x = 0;
  out.z = 0;
  // A flip takes precedence over the move tilt. Any axis other than 'f', 'b' or 'l', undefined
  // included, turns about z by -flipA.
  if (flipA !== 0) {
    if (flipAxis === 'f') out.x = flipA;
    else if (flipAxis === 'b') out.x = -flipA;
    else if (flipAxis === 'l') out.z = flipA;
    else out.z = -flipA;
  } else if (flying && act && act.t === 'move') {
    if (act.dir === 'fwd') out.x = TILT;
    else if (act.dir === 'back') out.x = -TILT;
    else if (act.dir === 'right') out.z = -TILT;
    else if (act.dir === 'left') out.z = TILT;
  }
  return out;
}

/** Blob shadow scale and opacity for a height in cm. */
export function blobLook(
  zcm: number,
  out: { scale: number; opacity: number } = { scale: 0, opacity: 0 },
): { scale: number; opacity: number } {
  // Scale is 1.4 on the ground, 0.9 at 130 cm and stays at 0.5 from 234 cm up. Opacity falls from
  // 0.3 to a floor of 0.075, reached at 337.5 cm.
  out.scale = Math.max(0.5, 1.4 - zcm / 260);
  out.opacity = 0.3 * Math.max(0.25, 1 - zcm / 450);
  return out;
}

/**
 * Scratch objects that every `sync` call overwrites, which avoids allocating them per frame.
 * Whatever must outlast the call needs a copy, as `crashPos` takes.
 */
const p = new THREE.Vector3();
const att = { x: 0, z: 0 };
const blobV = { scale: 0, opacity: 0 };
const RING_COL = new THREE.Color('#2fd07a');
const RING_EMI = new THREE.Color('#12a050');
const RING_COL0 = new THREE.Color('#ff7a3d');
const RING_EMI0 = new THREE.Color('#ff5a1a');
const DISC_ON = new THREE.Color('#5affa0');
const DISC_OFF = new THREE.Color('#ff9a5a');

/** Mirrors the Sim onto the scene; `dt` is the wall-clock frame time (0 from `load`). */
export function sync(ctx: Ctx, sim: SimLike, dt: number): void {
  // Set ahead of the readiness check, so the current Sim is recorded even when there is nothing to
  // draw yet.
  ctx.curSim = sim;
  const drone = ctx.drone.model;
  const body = ctx.drone.body;
  if (!ctx.v.ok || !drone || !body) return;
  const T = performance.now() / 1000;
  // Centimetres with z up become metres with y up, and the Sim's y is negated: (100, 200, 50) maps
  // to (1, 0.5, -2).
  p.set(sim.x / 100, sim.z / 100, -sim.y / 100);

  // 1-2. pose and attitude
  drone.position.copy(p);
  drone.rotation.set(0, yawOf(sim.h), 0);
  bodyAttitude(sim.flipA, sim.flipAxis, sim.flying, sim.act, att);
  body.rotation.set(att.x, 0, att.z);

  // 3. propellers' target
  ctx.mirror.propTarget = sim.flying || sim.act?.t === 'takeoff' ? 1 : 0;

  // 4. blob shadow
  if (ctx.drone.blob) {
    const b = blobLook(sim.z, blobV);
    ctx.drone.blob.position.set(p.x, 0.014, p.z);
    ctx.drone.blob.scale.setScalar(b.scale);
    ctx.drone.blob.material.opacity = b.opacity;
  }

  // 5. parcels
  if (ctx.drone.pkg) {
    let open = false;
    const pads = sim.pads;
    // The carried parcel stays visible only while at least one delivery pad is still waiting.
    for (let i = 0; i < pads.length; i++) if (pads[i].deliver && !pads[i].delivered) open = true;
    ctx.drone.pkg.visible = !!sim.hasPackage && open;
  }
  const pk = ctx.objs.pkgPads;
  for (let i = 0; i < pk.length; i++) pk[i].mesh.visible = !!pk[i].pad.delivered;

  // 6. stars
  for (let i = 0; i < sim.stars.length; i++) {
    const so = ctx.objs.stars[i];
    // Scene stars pair with Sim stars by index, so both lists must keep the same order; an index
    // without a scene object is skipped.
    if (!so) continue;
    const st = sim.stars[i];
    // `shown` acts as a latch: clearing it here makes the burst, shock and shake fire once rather
    // than on every frame after the pickup.
    if (st.got && so.shown) {
      so.shown = false;
      const m = so.mesh.position;
      fxBurst(ctx, m, STAR_BURST);
      fxShock(ctx, m, '#ffc247', null, 0.5, false);
      so.glow.visible = false;
      shake(ctx, 0.012);
    }
    so.mesh.visible = !st.got;
    if (!st.got) {
      // Adding the index shifts each star's phase so they don't move in unison. Height is
      // recomputed from the Sim value, bobbing 4 cm either way without drift.
      so.mesh.rotation.y = 1.8 * T + i;
      so.mesh.position.y = st.z / 100 + 0.04 * Math.sin(2 * T + i);
      so.glow.position.copy(so.mesh.position);
      // g swings between 0.6 and 1, which gives a glow scale between 0.64 and 1.
      const g = 0.8 + 0.2 * Math.sin(3 * T + i);
      so.glow.scale.set(0.9 * g + 0.1, 0.9 * g + 0.1, 1);
    }
  }

  // 7. rings
  for (let i = 0; i < sim.rings.length; i++) {
    const ro = ctx.objs.rings[i];
    if (!ro) continue;
    const rg = sim.rings[i];
    // `addRing` gives every ring its own material, so recolouring one leaves the others alone.
    const mat = ro.mesh.material;
    if (rg.passed) {
      mat.color.copy(RING_COL);
      mat.emissive.copy(RING_EMI);
      mat.emissiveIntensity = 0.9;
    } else {
      mat.color.copy(RING_COL0);
      mat.emissive.copy(RING_EMI0);
      mat.emissiveIntensity = 0.7 + 0.35 * Math.sin(3 * T + i);
    }
    ro.inner.material.color.copy(rg.passed ? DISC_ON : DISC_OFF);
    ro.inner.material.opacity = 0.12 + 0.06 * Math.sin(2.4 * T + i);
    // The scene object's own `passed` flag remembers that the effects have run, separately from
    // the Sim's flag.
    if (rg.passed && !ro.passed) {
      ro.passed = true;
      const m = ro.mesh.position;
      const q = ro.mesh.quaternion;
      fxShock(ctx, m, '#7dffb4', q, 1.25, false);
      fxShock(ctx, m, '#ffffff', q, 0.8, false);
      fxBurst(ctx, m, RING_BURST);
      shake(ctx, 0.015);
    }
  }

  // 8. state changes
  const prev = ctx.mirror.prev;
  // These checks compare the Sim with the state stored by the previous call, so each effect fires
  // on the transition only.
  if (sim.flying && !prev.flying) {
    cine(ctx, 'takeoff');
    fxDust(ctx, p.x, p.z, 26, 2.2, T0dust(ctx));
  }
  if (!sim.flying && prev.flying) fxDust(ctx, p.x, p.z, 22, 1.8, T0dust(ctx));
  if (sim.status === 'crashed' && prev.status !== 'crashed') {
    fxBurst(ctx, p, CRASH_BURST);
    fxBurst(ctx, p, CRASH_SPARKS);
    fxShock(ctx, p, '#ff5a5f', null, 0.9, true);
    shake(ctx, 0.14);
    // The vector is created at the first crash and reused later. It copies `p` because the next
    // frame overwrites `p`.
    ctx.mirror.crashPos = (ctx.mirror.crashPos ?? new THREE.Vector3()).copy(p);
  }

  // 9. flip ghosts
  if (sim.flipA !== 0 && Q(ctx).ghost && !ctx.v.reduce) {
    // A zero `dt` counts as 16 ms, so the countdown still advances. With 0.07 s between ghosts, 60
    // frames per second gives one about every fifth frame.
    ctx.mirror.ghostT -= dt || 0.016;
    if (ctx.mirror.ghostT <= 0) {
      ctx.mirror.ghostT = 0.07;
      spawnGhost(ctx);
    }
  }

  // 10. remember
  prev.flying = sim.flying;
  prev.status = sim.status;

  // 11. low-flight wind
  if (sim.flying && sim.z < 130 && dt > 0) {
    // Time builds up only during low flight. At 60 frames per second the sum passes 0.045 on the
    // third frame, so wind appears every third frame.
    ctx.mirror.windAcc += dt;
    if (ctx.mirror.windAcc > 0.045) {
      ctx.mirror.windAcc = 0;
      fxWind(ctx, p);
    }
  }

  // 12. trail copy
  const rib = ctx.rib;
  if (rib) {
    const tr = sim.trail;
    // A trail shorter than what was already copied means it has started over, so copying restarts
    // at point 0. Otherwise only new points are added: with 10 copied and 13 present, indices 10
    // to 12 are written.
    if (tr.length < rib.trailN) rib.trailN = 0;
    const end = Math.min(tr.length, TRAIL_MAX, RMAX);
    const buf = rib.trailPts;
    for (let i = rib.trailN; i < end; i++) {
      const t = tr[i];
      buf[i * 3] = t.x / 100;
      buf[i * 3 + 1] = t.z / 100 + 0.03;
      buf[i * 3 + 2] = -t.y / 100;
    }
    rib.trailN = end;
    rib.rbN = end;
    // The head follows the drone every frame, even when no new point arrived or the copy limit is
    // reached.
    rib.headPos.set(p.x, p.y + 0.03, p.z);
  }

  // 13. exhaust
  const part = Q(ctx).part;
  // The draw happens once per frame, so puffs per second rise with the frame rate. A `part` of 0.8
  // gives a 40% chance; 0.2 or less gives none.
  if (sim.z > 2 && dt > 0 && part > 0.2 && Math.random() < 0.5 * part) fxExhaust(ctx, p.x, p.y - 0.02, p.z);

  // 14. propellers
  updProps(ctx, dt);
}
