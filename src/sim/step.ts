// Stepping a flight: the current action in sub-steps, the crash checks and the record of what happened.
import { EPS, FLIP_TIME, HOVER_Z, SIM_CFG, SUB_STEP, TRAIL_STEP } from './config';
import { MSG } from './messages';
import { padUnder } from './sensors';
import type { Sim } from './sim';
import type { Action, SimBox, SimPad } from './types';
import { dist2 } from './values';

/** Spends up to dt seconds on the current action in sub-steps of at most 0.04 s; returns the time not spent. */
export function advance(sim: Sim, dt: number): number {
  if (sim.act === null || !sim.alive()) return 0;
  // A bad time (NaN, negative) spends nothing.
  if (!(dt > 0)) return 0;
  while (dt > EPS && sim.act !== null && sim.status === 'run') {
    const step = dt < SUB_STEP ? dt : SUB_STEP;
    sim._dt = step;
    const px = sim.x;
    const py = sim.y;
    const pz = sim.z;
    stepAction(sim, sim.act, step);
    sim.time += step;
    dt -= step;
    if (sim.status !== 'run') break;
    checkWorld(sim);
    if (sim.status !== 'run') break;
    track(sim, px, py, pz);
    if (sim.time > SIM_CFG.MAX_TIME) sim.err(MSG.timeout);
  }
  return dt;
}

function stepAction(sim: Sim, a: Action, step: number): void {
  switch (a.t) {
    case 'takeoff': {
      const z = sim.z + SIM_CFG.VSPEED * step;
      sim.z = z < a.tz ? z : a.tz;
      sim.flying = true;
      if (sim.z >= a.tz - EPS) {
        sim.z = a.tz;
        sim.act = null;
      }
      return;
    }
    case 'land': {
      const z = sim.z - SIM_CFG.VSPEED * step;
      sim.z = z > 0 ? z : 0;
      if (sim.z <= EPS) {
        sim.z = 0;
        sim.flying = false;
        sim.act = null;
        onLanded(sim);
      }
      return;
    }
    case 'move': {
      const p = a.p + (sim.speed * step) / a.len;
      a.p = p < 1 ? p : 1;
      if (a.p >= 1) {
        sim.x = a.to.x;
        sim.y = a.to.y;
        sim.z = a.to.z;
        sim.act = null;
      } else {
        sim.x = a.from.x + (a.to.x - a.from.x) * a.p;
        sim.y = a.from.y + (a.to.y - a.from.y) * a.p;
        sim.z = a.from.z + (a.to.z - a.from.z) * a.p;
      }
      if (sim.z < SIM_CFG.MIN_FLY_Z) sim.crash(MSG.floor);
      return;
    }
    case 'rot': {
      const lim = SIM_CFG.ROT_RATE * step;
      const d = a.left < lim ? a.left : lim;
      sim.h += a.sign * d;
      a.left -= d;
      if (a.left <= EPS) {
        sim.h = Math.round(sim.h * 1e6) / 1e6 + 0;
        sim.act = null;
      }
      return;
    }
    case 'flip': {
      const p = a.p + step / FLIP_TIME;
      a.p = p < 1 ? p : 1;
      sim.flipA = a.p * 2 * Math.PI;
      sim.flipAxis = a.dir;
      if (a.p >= 1) {
        sim.flipA = 0;
        sim.act = null;
      }
      return;
    }
    case 'wait':
      a.left -= step;
      if (a.left <= EPS) sim.act = null;
      return;
  }
}

/** Crash checks on the current position: zone, ceiling, obstacles. */
export function checkWorld(sim: Sim): void {
  const F = SIM_CFG.FIELD;
  if (Math.abs(sim.x) > F || Math.abs(sim.y) > F) {
    sim.crash(MSG.outZone);
    return;
  }
  if (sim.z > SIM_CFG.CEIL) {
    sim.crash(MSG.ceiling);
    return;
  }
  const b = hitBox(sim, sim.x, sim.y, sim.z);
  if (b !== null) sim.crash(b.kind === 'wall' ? MSG.wall : MSG.building);
}

/** The first obstacle that the drone (a cube of half-size R) would touch at this point, or null. */
export function hitBox(sim: Sim, x: number, y: number, z: number): SimBox | null {
  const R = SIM_CFG.R;
  const boxes = sim.boxes;
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    if (
      Math.abs(x - b.x) < b.w / 2 + R &&
      Math.abs(y - b.y) < b.d / 2 + R &&
      z < b.z0 + b.h + R &&
      z + R > b.z0
    ) {
      return b;
    }
  }
  return null;
}

/** The record step after each sub-step; (px, py, pz) is where the sub-step began. */
export function track(sim: Sim, px: number, py: number, pz: number): void {
  const x = sim.x;
  const y = sim.y;
  const z = sim.z;
  // Stars.
  const stars = sim.stars;
  for (let i = 0; i < stars.length; i++) {
    const s = stars[i];
    if (s.got) continue;
    const dx = x - s.x;
    const dy = y - s.y;
    const dz = z - s.z;
    if (Math.sqrt(dx * dx + dy * dy + dz * dz) <= SIM_CFG.STAR_R) {
      s.got = true;
      sim.events.push('star');
    }
  }
  // Rings, in order: a ring counts only once every earlier ring is passed.
  const rings = sim.rings;
  let earlierPassed = true;
  for (let i = 0; i < rings.length; i++) {
    const g = rings[i];
    if (!g.passed) {
      const alongY = g.ax === 'y';
      const a0 = alongY ? py - g.y : px - g.x;
      const a1 = alongY ? y - g.y : x - g.x;
      if ((a0 < 0 && a1 >= 0) || (a0 > 0 && a1 <= 0)) {
        const k = a0 / (a0 - a1);
        const cz = pz + (z - pz) * k - g.z;
        const cu = alongY ? px + (x - px) * k - g.x : py + (y - py) * k - g.y;
        if (Math.sqrt(cu * cu + cz * cz) <= g.r) {
          if (earlierPassed) {
            g.passed = true;
            sim.events.push('ring');
          } else {
            sim.ringOrderMiss++;
            sim.events.push('ringmiss');
          }
        }
      }
    }
    if (!g.passed) earlierPassed = false;
  }
  // Mission pads flown over.
  const n = padUnder(sim);
  if (n !== 0 && (sim.visited.length === 0 || sim.visited[sim.visited.length - 1] !== n)) {
    sim.visited.push(n);
  }
  // Trail.
  const lt = sim.lastTrail;
  const tx = x - lt.x;
  const ty = y - lt.y;
  const tz = z - lt.z;
  if (Math.sqrt(tx * tx + ty * ty + tz * tz) >= TRAIL_STEP) {
    const pt = { x, y, z };
    sim.lastTrail = pt;
    sim.trail.push(pt);
  }
  // Hover.
  if (z >= HOVER_Z) sim.hoverTime += sim._dt;
}

/** The landing step, when a landing touches down: attribute it to a pad, deliver, record. */
export function onLanded(sim: Sim): void {
  const pads = sim.pads;
  let best: SimPad | null = null;
  let bestD = Infinity;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < pads.length; i++) {
      const p = pads[i];
      if (pass === 0 ? p.kind === 'mission' : !p.n) continue;
      const d = dist2(sim.x - p.x, sim.y - p.y);
      if (d <= p.r && d < bestD) {
        best = p;
        bestD = d;
      }
    }
  }
  sim.landings.push(
    best !== null
      ? { x: sim.x, y: sim.y, pad: best.id, dist: bestD, r: best.r }
      : { x: sim.x, y: sim.y, pad: null, dist: null, r: 0 },
  );
  if (best !== null && best.deliver && sim.hasPackage) {
    best.delivered = true;
    sim.events.push('deliver');
  }
  sim.events.push('landed');
}
