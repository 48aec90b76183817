/*
 * Drives the firework queue in two ways. Two tests step it directly or through the effects step,
 * and one lets whole frames drawn by `render` carry it along. Bursts are never observed as such:
 * the tests look at the additive pool and infer from its live particles how many bursts have
 * fired, where and in which colours.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firework, FIREWORK_COLOURS, stepFireworks } from './fireworks';
import { render } from './frame';
import { buildFx, stepFx } from './particles';
import { liveCount } from './pool';
import { fxCtx } from './testctx';
import { fakeCtx } from './view.testkit';

afterEach(() => {
  vi.useRealTimers();
});

describe('firework', () => {
  it('bursts four times, 0.33 s apart, over the drone where it is when each burst fires', () => {
    const ctx = fxCtx('low');
    // A burst of 70 comes to 21 particles at this level. Nothing here ages the pool, so its live
    // count grows by exactly 21 with each burst.
    firework(ctx);
    expect(liveCount(ctx.fx!.psAdd)).toBe(0);
    const ys: number[] = [];
    for (let i = 0; i < 4; i++) {
      ctx.drone.model!.position.set(0, 10 * i, 0);
      if (i > 0) {
        // After 0.32 s the next burst still has 0.01 s to wait, and the step below uses that up;
        // the 1e-9 tolerance in the countdown absorbs the rounding.
        stepFireworks(ctx, 0.32);
        expect(liveCount(ctx.fx!.psAdd)).toBe(21 * i);
      }
      stepFireworks(ctx, i === 0 ? 0 : 0.01);
      expect(liveCount(ctx.fx!.psAdd)).toBe(21 * (i + 1));
      const ps = ctx.fx!.psAdd;
      // The slot before `next`, wrapped round the pool, stands for the latest burst. Moving the
      // drone up 10 each time shows that the height is read at firing, not at queueing.
      ys.push(ps.pos[3 * ((ps.next + ps.n - 1) % ps.n) + 1]);
    }
    expect(ctx.fx!.fireworks).toHaveLength(0);
    ys.forEach((y, i) => {
      expect(y).toBeGreaterThanOrEqual(10 * i + 2.2);
      expect(y).toBeLessThan(10 * i + 3.6);
    });
  });

  it('no firework under reduced motion or without a renderer', () => {
    const a = fxCtx('high', true);
    const b = fxCtx('high');
    b.v.ok = false;
    firework(a);
    firework(b);
    // Two seconds outlast the longest wait of 0.99 s, so a burst queued by mistake would have
    // fired by the end.
    for (let i = 0; i < 120; i++) {
      stepFx(a, 1 / 60, i / 60);
      stepFx(b, 1 / 60, i / 60);
    }
    expect(liveCount(a.fx!.psAdd) + liveCount(b.fx!.psAdd)).toBe(0);
  });

  it('follows the drawn frames: nothing fires while no frame is drawn, and a paused view holds the rest', () => {
    vi.useFakeTimers();
    // The demo flag matters: with neither demo nor Sim, `render` returns before it reaches the
    // effects.
    const ctx = fakeCtx({ demo: true });
    buildFx(ctx);
    const colours = () => {
      const ps = ctx.fx!.psAdd;
      const seen = new Set<string>();
      // The demo drone's exhaust shares this pool at alpha 0.7, so the test for alpha 1 keeps just
      // the bursts. Their four colours differ, which makes the number of colours the number of
      // bursts seen.
      for (let i = 0; i < ps.n; i++)
        if (ps.life[i] > 0 && ps.c[i * 4 + 3] === 1)
          seen.add([0, 1, 2].map((j) => Math.round(ps.c[i * 4 + j] * 255)).join(','));
      return seen.size;
    };
    firework(ctx);
    vi.advanceTimersByTime(5000);
    expect(colours()).toBe(0);
    let now = 1000;
    // The first frame has no predecessor and counts as 0.016 s, enough to fire the burst with no
    // wait.
    render(ctx, now);
    expect(colours()).toBe(1);
    // 0.3 s of frames: the second burst is not due yet
    for (let i = 0; i < 18; i++) render(ctx, (now += 1000 / 60));
    expect(colours()).toBe(1);
    // The total is now 0.016 + 21/60 = 0.366 s, past the second burst's 0.33 s.
    for (let i = 0; i < 3; i++) render(ctx, (now += 1000 / 60));
    expect(colours()).toBe(2);
    // hidden for a minute: the first frame back counts 0.1 s (0.47 s in all), so the third burst still waits
    vi.advanceTimersByTime(60_000);
    render(ctx, (now += 60_000));
    expect(colours()).toBe(2);
    // Another 0.667 s brings the total to about 1.13 s, past the last burst's 0.99 s.
    for (let i = 0; i < 40; i++) render(ctx, (now += 1000 / 60));
    expect(colours()).toBe(FIREWORK_COLOURS.length);
    expect(ctx.fx!.fireworks).toHaveLength(0);
  });
});
