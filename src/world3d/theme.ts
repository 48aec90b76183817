// Applying a time-of-day theme to the whole scene: sky, lights, fog, the field and the outer ground, the
// distant scenery, the quality settings that depend on it and the ambient motes' colour and style.
import * as THREE from 'three';
import type { Ctx } from './ctx';
import { setAmbient } from './ambient';
import { applyQuality } from './quality';
import { buildScenery } from './scenery';
import { skyFromTheme } from './sky';
import { stageFromTheme } from './stage';
import { fieldTex } from './textures';
import { themeIndex, THEMES } from './themes';

/** Applies theme k (any value: truncated, not-a-number gives 0, clamped to 0..6) to sky, lights, fog, grounds and scenery. */
export function setTheme(ctx: Ctx, k: unknown): void {
  if (!ctx.v.ok) return;
  const i = themeIndex(k);
  ctx.v.theme = i;
  const T = THEMES[i];

  if (ctx.sky) skyFromTheme(ctx.sky, T);

  const fog = ctx.scene?.fog;
  if (fog instanceof THREE.Fog) {
    fog.color.set(T.fog);
    fog.near = T.fogN;
    fog.far = T.fogF;
  }

  if (ctx.stage) stageFromTheme(ctx.stage, T, fieldTex(ctx, T, i));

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
