// Applying a time-of-day theme to the whole scene: sky, lights, fog, the field and the outer ground, the
// distant scenery, the quality settings that depend on it and the ambient motes' colour and style.
import * as THREE from 'three';
import type { Ctx } from './ctx';
import { C } from './shared';
import { setAmbient } from './ambient';
import { applyQuality } from './quality';
import { buildScenery } from './scenery';
import { skyFromTheme } from './sky';
import { fieldTex } from './textures';
import { sunLightPos, themeIndex, THEMES } from './themes';

/**
 * The theme intensities are on the older lighting scale, where intensity 1 lights a white surface facing the
 * light to full white: noon's 1 + 1, dawn's 0.8 + 0.85 and night's 0.55 + 0.7 only read as daylight, dawn and
 * a lit night on that scale. This renderer's lights leave out the diffuse term's factor π, so it goes back in.
 */
export const LIGHT_SCALE = Math.PI;

/** Applies theme k (any value: truncated, not-a-number gives 0, clamped to 0..6) to sky, lights, fog, grounds and scenery. */
export function setTheme(ctx: Ctx, k: unknown): void {
  if (!ctx.v.ok) return;
  const i = themeIndex(k);
  ctx.v.theme = i;
  const T = THEMES[i];

  if (ctx.sky) skyFromTheme(ctx.sky, T);

  if (ctx.sun) {
    ctx.sun.color.set(T.sun);
    ctx.sun.intensity = T.sunI * LIGHT_SCALE;
    const [x, y, z] = sunLightPos(T);
    ctx.sun.position.set(x, y, z);
  }
  if (ctx.hemi) {
    ctx.hemi.color.set(T.hemiS);
    ctx.hemi.groundColor.set(T.hemiG);
    ctx.hemi.intensity = T.hemiI * LIGHT_SCALE;
  }

  const fog = ctx.scene?.fog;
  if (fog instanceof THREE.Fog) {
    fog.color.set(T.fog);
    fog.near = T.fogN;
    fog.far = T.fogF;
  }

  if (ctx.fieldMat) {
    ctx.fieldMat.map = fieldTex(ctx, T, i);
    ctx.fieldMat.needsUpdate = true;
  }
  if (ctx.groundMat) ctx.groundMat.color.copy(C(T.ground));

  if (ctx.scene) {
    const old = ctx.scen.current;
    if (old) ctx.scene.remove(old);
    const g = buildScenery(ctx, i);
    ctx.scene.add(g);
    ctx.scen.current = g;
  }

  applyQuality(ctx);
  setAmbient(ctx, T);
}
