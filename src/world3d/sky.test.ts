import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { buildSky } from './sky';
import { setTheme } from './theme';
import { LIGHT_SCALE } from './stage';
import { buildFx } from './particles';
import { QS } from './quality';
import { rgb, sunDir, themeIndex, THEMES } from './themes';
import { fakeCtx } from './testctx';

describe('theme table', () => {
  // Fractions are cut toward zero and the result is held within 0 to 6, so 6.99 gives 6 and
  // Infinity also ends at 6. Values that make no number fall back to 0.
  it.each([
    [9, 6],
    [-2, 0],
    [3.7, 3],
    [-0.5, 0],
    [6.99, 6],
    ['4', 4],
    ['밤', 0],
    [NaN, 0],
    [undefined, 0],
    [null, 0],
    [Infinity, 6],
  ])('index %s applies theme %i', (k, want) => {
    expect(themeIndex(k)).toBe(want);
  });

  it('names the seven themes', () => {
    expect(THEMES.map((t) => t.name)).toEqual([
      '새벽',
      '아침',
      '맑은 낮',
      '오후',
      '노을',
      '저녁 네온',
      '밤하늘',
    ]);
  });

  it('places the sun by elevation and azimuth clockwise from forward (scene −z)', () => {
    const [x, y, z] = sunDir(THEMES[5]);
    expect(Math.hypot(x, y, z)).toBeCloseTo(1);
    expect(Math.asin(y)).toBeCloseTo((-8 * Math.PI) / 180);
    expect(Math.atan2(x, -z)).toBeCloseTo((140 * Math.PI) / 180);
    const [x2, , z2] = sunDir({ ...THEMES[0], sunEl: 0, sunAz: 90 });
    // The cosine of 90° leaves a tiny residue instead of zero, so both values are rounded to nine
    // decimals. The residue in z is negative and rounds to -0, which `toEqual` tells apart from 0.
    expect([x2, z2].map((c) => Math.round(c * 1e9) / 1e9)).toEqual([1, -0]);
  });
});

function skyCtx(ok = true) {
  const ctx = fakeCtx({ ok });
  ctx.sky = buildSky(ctx.scene!);
  buildFx(ctx);
  return ctx;
}

describe('setTheme', () => {
  it.each([0, 1, 2, 3, 4, 5, 6])('theme %i sets sky, lights, fog and ground', (k) => {
    const ctx = skyCtx();
    setTheme(ctx, k);
    const T = THEMES[k];
    const u = ctx.sky!.uniforms;
    expect(ctx.v.theme).toBe(k);
    expect(u.uTop.value.toArray()).toEqual(rgb(T.top));
    expect(u.uHor.value.toArray()).toEqual(rgb(T.hor));
    expect(u.uCloudAmt.value).toBe(T.cloudAmt);
    expect(u.uStars.value).toBe(T.stars);
    expect(ctx.stage!.sun.intensity).toBeCloseTo(T.sunI * LIGHT_SCALE);
    expect(ctx.stage!.hemi.intensity).toBeCloseTo(T.hemiI * LIGHT_SCALE);
    expect(ctx.stage!.sun.color.getHexString()).toBe(T.sun.slice(1).toLowerCase());
    expect(ctx.stage!.hemi.groundColor.getHexString()).toBe(T.hemiG.slice(1));
    const fog = ctx.scene!.fog as THREE.Fog;
    expect([fog.color.getHexString(), fog.near, fog.far]).toEqual([T.fog.slice(1), T.fogN, T.fogF]);
    expect(ctx.stage!.groundMat.color.getHexString()).toBe(T.ground.slice(1));
    expect(ctx.stage!.fieldMat.map).toBe(ctx.texCache.get('f' + k));
    expect(ctx.fx!.ambCol).toEqual(rgb(T.amb));
    // sun light 24 units out, at the theme's elevation but never below 0.28 rad
    const p = ctx.stage!.sun.position;
    expect(p.length()).toBeCloseTo(24);
    // Theme 5 has its sun at −8°, about −0.14 rad, so the floor applies: the light stands at y =
    // 24·sin 0.28 ≈ 6.6, still above the field.
    expect(Math.asin(p.y / 24)).toBeCloseTo(Math.max(0.28, (T.sunEl * Math.PI) / 180));
  });

  it.each([
    [5, 0, 0.45],
    [6, 0.04, 1],
    [4, 0.07, 0.15],
  ])('theme %i: sun disc %s, stars %s', (k, disc, stars) => {
    const ctx = skyCtx();
    setTheme(ctx, k);
    expect(ctx.sky!.uniforms.uSunSize.value).toBe(disc);
    expect(ctx.sky!.uniforms.uStars.value).toBe(stars);
  });

  it('swaps one cached scenery group in and out; nothing is rebuilt', () => {
    const ctx = skyCtx();
    setTheme(ctx, 3);
    const g3 = ctx.scen.current;
    setTheme(ctx, 4);
    setTheme(ctx, 3);
    // Identity matters here: an equal but newly built group would fail `toBe`.
    expect(ctx.scen.current).toBe(g3);
    expect(ctx.scen.cache.size).toBe(2);
    expect(ctx.scene!.children.filter((c) => c.name.startsWith('scenery'))).toEqual([g3]);
  });

  it('re-applies the quality: a cached group follows the level in force', () => {
    const ctx = skyCtx();
    setTheme(ctx, 1);
    // The level is changed with no call to the quality code, so only `setTheme` can carry it over
    // to the trees.
    ctx.v.level = 'low';
    setTheme(ctx, 2);
    const trees = (k: number) => ctx.scen.cache.get(k)!.children.find((c) => c.userData.trees)!.visible;
    expect(trees(2)).toBe(false);
    expect(ctx.qm.Q).toBe(QS.low);
    ctx.v.level = 'mid';
    setTheme(ctx, 1);
    expect(trees(1)).toBe(true);
  });

  it('without a renderer does nothing and keeps the theme index', () => {
    const ctx = skyCtx(false);
    // Starting from 2 rather than the default 0 shows that the old index is kept, not reset.
    ctx.v.theme = 2;
    setTheme(ctx, 5);
    expect(ctx.v.theme).toBe(2);
    expect(ctx.scen.current).toBeNull();
  });
});
