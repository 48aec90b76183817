// The effect recipes that fill the particle systems: spherical bursts, ground dust, wind and exhaust, with
// their counts scaled by the quality level's particle share.
import type { Ctx } from './ctx';
import { spawn } from './pool';
import { rgb, THEMES } from './themes';

const TAU = 6.283;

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

function part(ctx: Ctx): number {
  return ctx.qm.Q.part;
}

/** A spherical burst: count before scaling, colour, speed (units/s), life (s), size and gravity (3 when none). */
export interface Burst {
  readonly n: number;
  readonly colour: string;
  readonly speed: number;
  readonly life: number;
  readonly size: number;
  readonly grav?: number;
}

/** A spherical burst into the additive system, centred on the scene point `at`. */
export function fxBurst(ctx: Ctx, at: { x: number; y: number; z: number }, b: Burst): void {
  const fx = ctx.fx;
  if (!fx) return;
  const cnt = burstCount(b.n, part(ctx), ctx.v.reduce);
  const col = rgb(b.colour);
  const { x, y, z } = at;
  const { speed, life, size } = b;
  const grav = b.grav ?? 3;
  for (let i = 0; i < cnt; i++) {
    const a = Math.random() * TAU;
    const pb = Math.acos(2 * Math.random() - 1);
    const s = speed * (0.4 + 0.8 * Math.random());
    const sb = Math.sin(pb);
    spawn(fx.psAdd, {
      x,
      y,
      z,
      vx: sb * Math.cos(a) * s,
      vy: 0.9 * Math.cos(pb) * s + 0.25 * speed,
      vz: sb * Math.sin(a) * s,
      life: life * (0.6 + 0.6 * Math.random()),
      s0: size,
      s1: 0.2 * size,
      rgb: col,
      alpha: 1,
      grav,
      drag: 1.2,
    });
  }
}

/** A ring of dust rising from the field at (x, z). */
export function fxDust(ctx: Ctx, x: number, z: number, n: number, power: number, colour: string): void {
  const fx = ctx.fx;
  if (!fx) return;
  const cnt = scaled(n, part(ctx));
  const col = rgb(colour);
  for (let i = 0; i < cnt; i++) {
    const a = Math.random() * TAU;
    const s = power * (0.5 + 0.6 * Math.random());
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    spawn(fx.psDust, {
      x: x + 0.1 * ca,
      y: 0.04,
      z: z + 0.1 * sa,
      vx: s * ca,
      vy: 0.25 + 0.5 * Math.random(),
      vz: s * sa,
      life: 0.8 + 0.7 * Math.random(),
      s0: 0.25,
      s1: 0.9,
      rgb: col,
      alpha: 0.5,
      grav: -0.15,
      drag: 2.2,
    });
  }
}

/** A few wind particles on the field under the scene point p. */
export function fxWind(ctx: Ctx, p: { x: number; z: number }): void {
  const fx = ctx.fx;
  if (!fx) return;
  const cnt = windCount(part(ctx));
  const col = rgb(T0dust(ctx));
  for (let i = 0; i < cnt; i++) {
    const a = Math.random() * TAU;
    const s = 1.2 + 1.4 * Math.random();
    spawn(fx.psDust, {
      x: p.x,
      y: 0.05,
      z: p.z,
      vx: s * Math.cos(a),
      vy: 0.1 + 0.2 * Math.random(),
      vz: s * Math.sin(a),
      life: 0.55,
      s0: 0.15,
      s1: 0.55,
      rgb: col,
      alpha: 0.28,
      drag: 2.5,
    });
  }
}

const EXHAUST: readonly [number, number, number] = [0, 0.65, 0.88];

/** One exhaust puff at a scene point (the emitters decide how often). */
export function fxExhaust(ctx: Ctx, x: number, y: number, z: number): void {
  const fx = ctx.fx;
  if (!fx) return;
  spawn(fx.psAdd, {
    x,
    y,
    z,
    vx: (Math.random() - 0.5) * 0.1,
    vy: -0.1,
    vz: (Math.random() - 0.5) * 0.1,
    life: 0.55,
    s0: 0.1,
    s1: 0.02,
    rgb: EXHAUST,
    alpha: 0.7,
  });
}

/** Dust colour of the theme in force. */
export function T0dust(ctx: Ctx): string {
  return THEMES[ctx.v.theme]?.neon ? '#8a6cff' : '#f3e6c8';
}
