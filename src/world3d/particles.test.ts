/*
 * Checks how many particles the effects spawn at the quality levels and how shock rings age. The
 * count helpers are tested as plain functions first; the effects then run on a context from
 * `fxCtx`, and `liveCount` reads the pools without any step, since a spawned slot with life left
 * counts as live at once. Each test that needs a context makes its own, so no particles carry
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { ambVisible } from './ambient';
import { burstCount, fxBurst, fxDust, fxWind, scaled, T0dust, windCount } from './effects';
import { setParticleScale } from './particles';
import { liveCount } from './pool';
import { QS } from './quality';
import { fxShock, updShocks } from './shocks';
import { THEMES } from './themes';
import { fxCtx } from './testctx';

/**
 * Shares 1, 0.6 and 0.3; the expected triples below follow this high, mid, low order.
 */
const PARTS = [QS.high.part, QS.mid.part, QS.low.part];

describe('counts by quality level', () => {
  it.each([
    ['star pick-up burst', 26, [26, 16, 8], [10, 6, 3]],
    ['ring-pass burst', 30, [30, 18, 9], [12, 7, 4]],
    ['crash burst, orange', 90, [90, 54, 27], [36, 22, 11]],
    ['crash burst, white', 40, [40, 24, 12], [16, 10, 5]],
  ])('%s of %i: %j, reduced %j', (_name, n, want, reduced) => {
    expect(PARTS.map((p) => burstCount(n, p, false))).toEqual(want);
    // The reduced counts fit 40 % of the share, rounded at the end: 30 × 0.3 × 0.4 = 3.6 gives 4.
    expect(PARTS.map((p) => burstCount(n, p, true))).toEqual(reduced);
  });

  it.each([
    ['take-off dust', 26, [26, 16, 8]],
    ['landing dust', 22, [22, 13, 7]],
  ])('%s of %i: %j', (_name, n, want) => {
    expect(PARTS.map((p) => scaled(n, p))).toEqual(want);
  });

  it('wind puffs 3, 2, 1 and ambient motes 70, 56, 35', () => {
    expect(PARTS.map(windCount)).toEqual([3, 2, 1]);
    // Motes thin out less than bursts: 56 and 35 are 80 % and 50 % of 70, not 60 % and 30 %.
    expect(PARTS.map(ambVisible)).toEqual([70, 56, 35]);
  });
});

describe('effects', () => {
  it.each([
    ['high', false, 26, 3],
    ['mid', false, 16, 2],
    ['low', true, 3, 1],
  ] as const)('at %s (reduced %s) a star burst spawns %i and a wind puff %i', (lv, reduce, burst, wind) => {
    const ctx = fxCtx(lv, reduce);
    fxBurst(
      ctx,
      { x: 0, y: 1, z: 0 },
      { n: 26, colour: '#ffd466', speed: 2.4, life: 0.9, size: 0.16, grav: 2 },
    );
    fxWind(ctx, { x: 1, z: 2 });
    expect(liveCount(ctx.fx!.psAdd)).toBe(burst);
    expect(liveCount(ctx.fx!.psDust)).toBe(wind);
  });

  it('reduced motion leaves dust alone', () => {
    const ctx = fxCtx('mid', true);
    fxDust(ctx, 0, 0, 22, 1.8, '#f3e6c8');
    // 22 × 0.6 = 13.2 gives 13; a further cut to 40 % would leave about 5.
    expect(liveCount(ctx.fx!.psDust)).toBe(13);
  });

  it('the dust colour is violet only on the neon theme', () => {
    const ctx = fxCtx();
    expect(THEMES.map((_, k) => ((ctx.v.theme = k), T0dust(ctx)))).toEqual([
      '#f3e6c8',
      '#f3e6c8',
      '#f3e6c8',
      '#f3e6c8',
      '#f3e6c8',
      '#8a6cff',
      '#f3e6c8',
    ]);
  });

  it('shock rings grow with an ease-out, fade, then leave the scene and release their material', () => {
    const ctx = fxCtx();
    fxShock(ctx, { x: 1, y: 2, z: 3 }, '#ffc247', null, 0.5);
    fxShock(ctx, { x: 0, y: 0, z: 0 }, '#ff5a5f', new THREE.Quaternion(0, 1, 0, 0), 0.9, true);
    const [up, flat] = ctx.fx!.shocks.map((s) => s.mesh);
    expect(up.rotation.x).toBe(0);
    expect(flat.rotation.x).toBeCloseTo(Math.PI / 2);
    const dispose = vi.spyOn(up.material, 'dispose');
    updShocks(ctx, 0.35);
    // Halfway through a 0.7 s life the eased progress is 1 - 0.5³ = 0.875, so the scale is 0.2 +
    // 0.8 × 0.875 = 0.9, while the opacity has fallen in a straight line to half of 0.9.
    expect(up.scale.x).toBeCloseTo(0.2 + 1.6 * 0.5 * (1 - 0.125));
    expect(up.material.opacity).toBeCloseTo(0.45);
    updShocks(ctx, 0.35);
    expect(ctx.fx!.shocks).toHaveLength(0);
    expect(up.parent).toBeNull();
    expect(dispose).toHaveBeenCalled();
  });

  it('sets the point scale on every particle material', () => {
    const ctx = fxCtx();
    setParticleScale(ctx, 777);
    expect(ctx.fx!.pMats.map((m) => m.uniforms.uScale.value)).toEqual([777, 777, 777]);
  });
});
