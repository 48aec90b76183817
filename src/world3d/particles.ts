// The view's effects record: the three particle systems (dust, additive bursts, ambient motes), the shock
// rings and the firework's waiting bursts; made once by `init`, stepped once per frame by `render`.
import type * as THREE from 'three';
import type { Ctx } from './ctx';
import { ambStep, AMB_N, seedAmbient } from './ambient';
import { stepFireworks, type PendingBurst } from './fireworks';
import { makePS, updPS, type ParticleSystem } from './pool';
import { makeShockGeo, updShocks, type Shock } from './shocks';
import type { AmbMode } from './themes';

export interface Fx {
  psDust: ParticleSystem;
  psAdd: ParticleSystem;
  psAmb: ParticleSystem;
  pMats: THREE.ShaderMaterial[];
  /** Ambient seeds, five numbers each: x0, y0, z0, phase, speed (double precision: the phase grows for hours). */
  amb: Float64Array;
  ambCol: [number, number, number];
  ambMode: AmbMode;
  shocks: Shock[];
  shockGeo: THREE.TorusGeometry;
  /** The firework's bursts still to come, fired by `stepFx`. */
  fireworks: PendingBurst[];
}

export const PS_DUST = 260;
export const PS_ADD = 520;

/** Makes the three systems, the ambient seeds and the shared shock-ring shape, and puts the systems in the scene. */
export function buildFx(ctx: Ctx): void {
  if (!ctx.scene) return;
  const psDust = makePS(PS_DUST, false);
  const psAdd = makePS(PS_ADD, true);
  const psAmb = makePS(AMB_N, true);
  psDust.points.name = 'psDust';
  psAdd.points.name = 'psAdd';
  psAmb.points.name = 'psAmb';
  ctx.fx = {
    psDust,
    psAdd,
    psAmb,
    pMats: [psDust.mat, psAdd.mat, psAmb.mat],
    amb: seedAmbient(),
    ambCol: [1, 1, 1],
    ambMode: 'pollen',
    shocks: [],
    shockGeo: makeShockGeo(),
    fireworks: [],
  };
  ctx.scene.add(psDust.points, psAdd.points, psAmb.points);
}

/** Sets the point scale (focal length in drawing-buffer pixels) on every particle material. */
export function setParticleScale(ctx: Ctx, scale: number): void {
  if (ctx.fx) for (const m of ctx.fx.pMats) m.uniforms.uScale.value = scale;
}

/**
 * One frame of effects: the firework's bursts that are due, the ambient motes (not under reduced motion),
 * then bursts, dust and shock rings. Bursts fired here are stepped once before the frame is drawn.
 */
export function stepFx(ctx: Ctx, dt: number, T: number): void {
  const fx = ctx.fx;
  if (!fx) return;
  stepFireworks(ctx, dt);
  if (!ctx.v.reduce) ambStep(fx, dt, T, ctx.qm.Q.part);
  updPS(fx.psAdd, dt);
  updPS(fx.psDust, dt);
  updShocks(ctx, dt);
}
