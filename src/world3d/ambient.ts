// The ambient motes that float over the field in the theme's style (pollen, embers, neon, fireflies): 70
// seeds placed directly into their own particle system every frame, never spawned or aged.
import type { Ctx } from './ctx';
import type { Fx } from './particles';
import { upload } from './pool';
import { rgb, type Theme } from './themes';

export const AMB_N = 70;

/** Ambient motes that show at a particle share. */
export function ambVisible(part: number): number {
  return Math.floor(AMB_N * Math.min(1, part + 0.2) + 1e-9);
}

/** Seeds of the motes, five numbers each: x0, y0, z0, phase, speed. */
export function seedAmbient(): Float64Array {
  const amb = new Float64Array(AMB_N * 5);
  for (let i = 0; i < AMB_N; i++) {
    amb[i * 5] = -13 + 26 * Math.random();
    amb[i * 5 + 1] = 0.2 + 4 * Math.random();
    amb[i * 5 + 2] = -13 + 26 * Math.random();
    amb[i * 5 + 3] = 6.28 * Math.random();
    amb[i * 5 + 4] = 0.2 + 0.4 * Math.random();
  }
  return amb;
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
