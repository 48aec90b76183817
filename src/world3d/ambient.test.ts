/*
 * Checks how the ambient motes look and move per theme, detail level and motion setting. The cases
 * build a context with `fxCtx`, choose a style with `setAmbient` where it matters, advance it with
 * `stepFx`, then read the seeds or the particle arrays. Mote i keeps its seeds from index 5 * i
 * and its position from 3 * i.
 */
import { describe, expect, it } from 'vitest';
import { setAmbient } from './ambient';
import { stepFx } from './particles';
import { THEMES } from './themes';
import { fxCtx } from './testctx';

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
      // Sway moves a mote at most 0.35 and the rise only adds height, so one more than 0.4 below
      // its seed must have passed 5 and restarted near the ground.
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
    // One step adds 0.016 * 0.2 = 0.0032. Single precision has steps of about 0.0039 near 40000
    // and would miss this, so the seeds need doubles.
    expect(amb[3] - 40000).toBeCloseTo(0.0032, 9);
  });

  it('at mid 56 and at low 35 motes show, smaller', () => {
    // The shown count is 70 times the particle share plus 0.2: 56 fits a share of 0.6, and 35 one
    // of 0.3. A share of 0.5 or less also scales the size by 0.6, from 0.08 to 0.048.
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
    // The new theme's colour is only stored here; it reaches the particles with the next mote
    // step, which reduced motion holds back.
    setAmbient(ctx, THEMES[6]);
    for (let i = 0; i < 30; i++) stepFx(ctx, 0.1, 2 + i * 0.1);
    expect(Array.from(ctx.fx!.psAmb.pos)).toEqual(pos);
    expect(Array.from(ctx.fx!.psAmb.col)).toEqual(col);
  });
});
