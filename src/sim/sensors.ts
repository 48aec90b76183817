// The sensors a program reads: height, heading, distance ahead, the mission pad below, a ring ahead.
import { EPS, FRONT_MAX, PAD_MAX_Z, RING_COS, RING_REACH, SIM_CFG } from './config';
import type { Sim } from './sim';
import { clamp, dist2, roundHalfUp } from './values';

/** Height in whole centimetres. */
export function height(sim: Sim): number {
  return roundHalfUp(sim.z);
}

/** Heading in whole degrees, 0 to 359. */
export function heading(sim: Sim): number {
  const h = sim.h - 360 * Math.floor(sim.h / 360);
  const d = roundHalfUp(h);
  return d >= 360 ? 0 : d;
}

/** A stretch of a ray, in cm along it. */
interface Span {
  min: number;
  max: number;
}

/**
 * Clips `span` to where the ray's coordinate `o + t * d` lies between `lo` and `hi`. A ray that runs
 * along the slab (d about 0) is either inside it all the way or never: false when it lies outside.
 */
function slab(span: Span, o: number, d: number, lo: number, hi: number): boolean {
  if (Math.abs(d) < EPS) return !(o < lo || o > hi);
  const p = (lo - o) / d;
  const q = (hi - o) / d;
  span.min = Math.max(span.min, Math.min(p, q));
  span.max = Math.min(span.max, Math.max(p, q));
  return true;
}

/** Distance ahead to the nearest obstacle or the field edge, whole centimetres 0 to 400. */
export function front(sim: Sim): number {
  const a = sim.rad();
  const dx = Math.sin(a);
  const dy = Math.cos(a);
  const x = sim.x;
  const y = sim.y;
  const z = sim.z;
  let best = FRONT_MAX;
  const span: Span = { min: 0, max: 0 };
  const boxes = sim.boxes;
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    if (!(b.z0 - 5 <= z && z <= b.z0 + b.h)) continue;
    span.min = -1e9;
    span.max = 1e9;
    if (!slab(span, x, dx, b.x - b.w / 2, b.x + b.w / 2) || !slab(span, y, dy, b.y - b.d / 2, b.y + b.d / 2))
      continue;
    if (span.max >= span.min && span.max >= 0) {
      const t = span.min > 0 ? span.min : 0;
      if (t < best) best = t;
    }
  }
  const F = SIM_CFG.FIELD;
  let tw = 1e9;
  if (dx > EPS) tw = Math.min(tw, (F - x) / dx);
  else if (dx < -EPS) tw = Math.min(tw, (-F - x) / dx);
  if (dy > EPS) tw = Math.min(tw, (F - y) / dy);
  else if (dy < -EPS) tw = Math.min(tw, (-F - y) / dy);
  if (tw < best) best = tw;
  return clamp(roundHalfUp(best), 0, FRONT_MAX);
}

/** Number of the nearest mission pad within reach below the drone, 0 when none. */
export function padUnder(sim: Sim): number {
  if (sim.z > PAD_MAX_Z) return 0;
  const pads = sim.pads;
  let n = 0;
  let bestD = Infinity;
  for (let i = 0; i < pads.length; i++) {
    const p = pads[i];
    if (!p.n) continue;
    const d = dist2(sim.x - p.x, sim.y - p.y);
    if (d <= SIM_CFG.PAD_DETECT && d < bestD) {
      bestD = d;
      n = p.n;
    }
  }
  return n;
}

/** An unpassed ring within 300 cm, horizontally, inside a 35-degree cone ahead (or right above or below). */
export function ringAhead(sim: Sim): boolean {
  const a = sim.rad();
  const dx = Math.sin(a);
  const dy = Math.cos(a);
  const rings = sim.rings;
  for (let i = 0; i < rings.length; i++) {
    const g = rings[i];
    if (g.passed) continue;
    const rx = g.x - sim.x;
    const ry = g.y - sim.y;
    const d = dist2(rx, ry);
    if (d <= RING_REACH && (d < 1 || (rx * dx + ry * dy) / d > RING_COS)) return true;
  }
  return false;
}
