import { afterEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import {
  ambVisible,
  buildFx,
  burstCount,
  firework,
  fxBurst,
  fxDust,
  fxShock,
  fxWind,
  liveCount,
  makePS,
  scaled,
  spawn,
  stepFx,
  T0dust,
  updPS,
  updShocks,
  windCount,
  setAmbient,
  setParticleScale,
} from './particles';
import { QS } from './quality';
import { THEMES } from './themes';
import { fakeCtx } from './testctx';

afterEach(() => {
  vi.useRealTimers();
});

const PARTS = [QS.high.part, QS.mid.part, QS.low.part];

describe('counts by quality level', () => {
  it.each([
    ['star pick-up burst', 26, [26, 16, 8], [10, 6, 3]],
    ['ring-pass burst', 30, [30, 18, 9], [12, 7, 4]],
    ['crash burst, orange', 90, [90, 54, 27], [36, 22, 11]],
    ['crash burst, white', 40, [40, 24, 12], [16, 10, 5]],
  ])('%s of %i: %j, reduced %j', (_name, n, want, reduced) => {
    expect(PARTS.map((p) => burstCount(n, p, false))).toEqual(want);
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
    expect(PARTS.map(ambVisible)).toEqual([70, 56, 35]);
  });
});

describe('particle system', () => {
  it('is a ring of fixed slots: the 521st particle of 520 replaces the first', () => {
    const ps = makePS(520, true);
    const arrays = [ps.pos, ps.col, ps.size, ps.vel, ps.life];
    for (let i = 0; i < 521; i++) spawn(ps, i, 0, 0, 0, 0, 0, 1, 0.1, 0.1, 1, 1, 1, 1);
    expect(liveCount(ps)).toBe(520);
    expect(ps.pos[0]).toBe(520);
    expect(ps.pos[3]).toBe(1);
    expect(ps.next).toBe(1);
    updPS(ps, 0.01);
    expect([ps.pos, ps.col, ps.size, ps.vel, ps.life]).toEqual(arrays);
    arrays.forEach((a, i) => expect([ps.pos, ps.col, ps.size, ps.vel, ps.life][i]).toBe(a));
  });

  it('fades in over the first 12 % of the life, then out linearly; size runs from start to end', () => {
    const ps = makePS(4, false);
    spawn(ps, 0, 0, 0, 0, 0, 0, 0.55, 0.1, 0.02, 0, 0.65, 0.88, 0.7);
    const dt = 0.0055;
    const seen: Array<[number, number, number]> = [];
    for (let t = dt; t < 0.56; t += dt) {
      updPS(ps, dt);
      seen.push([t, ps.col[3], ps.size[0]]);
    }
    const at = (t: number) => seen.reduce((a, b) => (Math.abs(b[0] - t) < Math.abs(a[0] - t) ? b : a));
    expect(at(0.033)[1]).toBeCloseTo(0.35, 1);
    expect(at(0.066)[1]).toBeCloseTo(0.7, 2);
    expect(at(0.3085)[1]).toBeCloseTo(0.35, 2);
    expect(at(0.066)[2]).toBeCloseTo(0.1 - 0.08 * 0.12, 3);
    expect(liveCount(ps)).toBe(0);
    expect([ps.col[3], ps.size[0]]).toEqual([0, 0]);
  });

  it('moves with drag and gravity', () => {
    const ps = makePS(1, false);
    spawn(ps, 0, 1, 0, 2, 0, 0, 5, 1, 1, 1, 1, 1, 1, 4, 0.5);
    updPS(ps, 0.1);
    expect(ps.vel[0]).toBeCloseTo(2 * 0.95);
    expect(ps.vel[1]).toBeCloseTo(-0.4);
    expect(ps.pos[0]).toBeCloseTo(0.19);
    expect(ps.pos[1]).toBeCloseTo(0.96);
  });

  it('hands its arrays to the renderer while particles live and once more after the last died', () => {
    const ps = makePS(2, true);
    const ver = () => (ps.geo.attributes.aSize as THREE.BufferAttribute).version;
    const v0 = ver();
    updPS(ps, 0.016);
    expect(ver()).toBe(v0);
    spawn(ps, 0, 0, 0, 0, 0, 0, 0.02, 1, 1, 1, 1, 1, 1);
    updPS(ps, 0.016);
    updPS(ps, 0.016);
    const v1 = ver();
    expect(v1).toBeGreaterThan(v0);
    updPS(ps, 0.016);
    expect(ver()).toBe(v1 + 1);
    updPS(ps, 0.016);
    updPS(ps, 0.016);
    expect(ver()).toBe(v1 + 1);
  });
});

function fxCtx(level: 'high' | 'mid' | 'low' = 'high', reduce = false) {
  const ctx = fakeCtx();
  buildFx(ctx);
  ctx.qm.Q = QS[level];
  ctx.v.level = level;
  ctx.v.reduce = reduce;
  return ctx;
}

describe('effects', () => {
  it.each([
    ['high', false, 26, 3],
    ['mid', false, 16, 2],
    ['low', true, 3, 1],
  ] as const)('at %s (reduced %s) a star burst spawns %i and a wind puff %i', (lv, reduce, burst, wind) => {
    const ctx = fxCtx(lv, reduce);
    fxBurst(ctx, 0, 1, 0, 26, '#ffd466', 2.4, 0.9, 0.16, 2);
    fxWind(ctx, { x: 1, z: 2 });
    expect(liveCount(ctx.fx!.psAdd)).toBe(burst);
    expect(liveCount(ctx.fx!.psDust)).toBe(wind);
  });

  it('reduced motion leaves dust alone', () => {
    const ctx = fxCtx('mid', true);
    fxDust(ctx, 0, 0, 22, 1.8, '#f3e6c8');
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

  it('a firework bursts four times over the drone where it is when each burst fires', () => {
    vi.useFakeTimers();
    const ctx = fxCtx('low');
    firework(ctx);
    expect(liveCount(ctx.fx!.psAdd)).toBe(0);
    const ys: number[] = [];
    for (let i = 0; i < 4; i++) {
      ctx.drone!.position.set(0, 10 * i, 0);
      vi.advanceTimersByTime(i === 0 ? 0 : 330);
      const ps = ctx.fx!.psAdd;
      ys.push(ps.pos[3 * ((ps.next + ps.n - 1) % ps.n) + 1]);
    }
    expect(liveCount(ctx.fx!.psAdd)).toBe(4 * 21);
    ys.forEach((y, i) => {
      expect(y).toBeGreaterThanOrEqual(10 * i + 2.2);
      expect(y).toBeLessThan(10 * i + 3.6);
    });
  });

  it('no firework under reduced motion or without a renderer', () => {
    vi.useFakeTimers();
    const a = fxCtx('high', true);
    const b = fxCtx('high');
    b.v.ok = false;
    firework(a);
    firework(b);
    vi.advanceTimersByTime(2000);
    expect(liveCount(a.fx!.psAdd) + liveCount(b.fx!.psAdd)).toBe(0);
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

describe('ambient motes', () => {
  function heights(ctx: ReturnType<typeof fxCtx>) {
    return Array.from({ length: 70 }, (_, i) => ctx.fx!.psAmb.pos[3 * i + 1]);
  }

  it.each([
    [0, 'pollen', 0.28, 0.08],
    [5, 'neon', null, 0.1],
    [6, 'firefly', null, 0.11],
  ] as const)('theme %i: %s motes, alpha %s, size %s at high', (k, mode, alpha, size) => {
    const ctx = fxCtx();
    setAmbient(ctx, THEMES[k]);
    expect(ctx.fx!.ambMode).toBe(mode);
    stepFx(ctx, 0.016, 12.3);
    const a = ctx.fx!.psAmb.col;
    for (let i = 0; i < 70; i++) {
      if (alpha !== null) expect(a[4 * i + 3]).toBeCloseTo(alpha);
      else expect(a[4 * i + 3]).toBeCloseTo(0.25 + 0.55 * (0.5 + 0.5 * Math.sin(2 * 12.3 + i)));
    }
    expect(ctx.fx!.psAmb.size[0]).toBeCloseTo(size);
  });

  it('pollen sways in place; embers rise and wrap below 5 units', () => {
    const pol = fxCtx();
    setAmbient(pol, THEMES[2]);
    const emb = fxCtx();
    setAmbient(emb, THEMES[4]);
    const maxRise = { pol: 0, emb: 0 };
    let wrapped = false;
    const y0p = Array.from({ length: 70 }, (_, i) => pol.fx!.amb[5 * i + 1]);
    for (let t = 0; t < 40; t += 0.5) {
      stepFx(pol, 0.5, t);
      stepFx(emb, 0.5, t);
      heights(pol).forEach((y, i) => (maxRise.pol = Math.max(maxRise.pol, Math.abs(y - y0p[i]))));
      if (heights(emb).some((y) => y > 4.9) || heights(emb).some((y, i) => y < emb.fx!.amb[5 * i + 1] - 0.4))
        wrapped = true;
      expect(Math.max(...heights(emb))).toBeLessThan(5);
    }
    expect(maxRise.pol).toBeLessThanOrEqual(0.35 + 1e-6);
    expect(wrapped).toBe(true);
  });

  it('keeps swaying evenly after a day of frames (the phase does not lose its steps)', () => {
    const ctx = fxCtx();
    const amb = ctx.fx!.amb;
    amb[3] = 40000;
    amb[4] = 0.2;
    stepFx(ctx, 0.016, 1);
    expect(amb[3] - 40000).toBeCloseTo(0.0032, 9);
  });

  it('at mid 56 and at low 35 motes show, smaller', () => {
    for (const [lv, shown, size] of [
      ['mid', 56, 0.08],
      ['low', 35, 0.048],
    ] as const) {
      const ctx = fxCtx(lv);
      stepFx(ctx, 0.016, 1);
      const s = Array.from(ctx.fx!.psAmb.size);
      expect(s.filter((x) => x > 0)).toHaveLength(shown);
      expect(s[0]).toBeCloseTo(size);
    }
  });

  it('under reduced motion the motes stop where they stand and keep their colour', () => {
    const ctx = fxCtx();
    stepFx(ctx, 0.016, 1);
    const pos = Array.from(ctx.fx!.psAmb.pos);
    const col = Array.from(ctx.fx!.psAmb.col);
    ctx.v.reduce = true;
    setAmbient(ctx, THEMES[6]);
    for (let i = 0; i < 30; i++) stepFx(ctx, 0.1, 2 + i * 0.1);
    expect(Array.from(ctx.fx!.psAmb.pos)).toEqual(pos);
    expect(Array.from(ctx.fx!.psAmb.col)).toEqual(col);
  });
});
