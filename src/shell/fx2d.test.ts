/*
 * Tests the particle effects with no browser: canvas, clock, random source, frame requests and
 * delayed calls are all replaced through the environment given to makeFX2D. Frames and delayed
 * calls are queued and run only when a test asks, so each test decides when time passes and by how
 * much. The fake context logs drawing calls and style changes in one list, which lets a test check
 * their order as well as their values.
 */
import { describe, it, expect, vi } from 'vitest';

// Stands in for the real helper module, which would also load the storage and level modules. The
// tests switch reduced motion through the environment instead.
vi.mock('./dom', () => ({ reduced: () => false }));

import { makeFX2D, COL, type FxEnv } from './fx2d';

/** A 2D context that records every call as [name, ...args]. */
function fakeContext() {
  const calls: unknown[][] = [];
  const state = { globalAlpha: 1, fillStyle: '' };
  const rec =
    (name: string) =>
    (...a: unknown[]) =>
      calls.push([name, ...a]);
  // Alpha and fill style are accessors because plain properties would take an assignment without a
  // trace; this way it lands in the log between the drawing calls around it.
  const cx = {
    calls,
    get globalAlpha() {
      return state.globalAlpha;
    },
    set globalAlpha(v: number) {
      state.globalAlpha = v;
      calls.push(['alpha', v]);
    },
    get fillStyle() {
      return state.fillStyle;
    },
    set fillStyle(v: string) {
      state.fillStyle = v;
      calls.push(['fill', v]);
    },
    clearRect: rec('clearRect'),
    beginPath: rec('beginPath'),
    arc: rec('arc'),
    fill: rec('fillPath'),
    save: rec('save'),
    restore: rec('restore'),
    translate: rec('translate'),
    rotate: rec('rotate'),
    scale: rec('scale'),
    fillRect: rec('fillRect'),
  };
  return cx;
}

/**
 * The clock starts at 1000 ms, so step(1016) is a frame 16 ms later. With the default random
 * source each draw is 0.5.
 */
function setup(opts: { W?: number; H?: number; random?: () => number } = {}) {
  const cx = fakeContext();
  const canvas = { width: 0, height: 0, getContext: vi.fn(() => cx) };
  const frames: ((now: number) => void)[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  let reducedOn = false;
  let clock = 1000;
  const env: Partial<FxEnv> = {
    canvas: () => canvas as unknown as HTMLCanvasElement,
    reduced: () => reducedOn,
    raf: (cb) => frames.push(cb),
    now: () => clock,
    width: () => opts.W ?? 800,
    height: () => opts.H ?? 600,
    random: opts.random ?? (() => 0.5),
    later: (fn, ms) => timers.push({ fn, ms }),
  };
  const fx = makeFX2D(env);
  /** Runs the pending frame at `now` (ms). */
  const step = (now: number) => {
    // The clock moves before the callback runs, so now() and the frame's own argument agree.
    clock = now;
    const f = frames.shift();
    expect(f).toBeDefined();
    f!(now);
  };
  return {
    fx,
    cx,
    canvas,
    frames,
    timers,
    step,
    setReduced: (on: boolean) => {
      reducedOn = on;
    },
  };
}

/**
 * Hands out the given values in turn and starts over after the last one.
 */
const seq = (...v: number[]) => {
  let i = 0;
  return () => v[i++ % v.length];
};

describe('2D effects', () => {
  it('confetti: each piece takes its random draws in order, above the window, colours cycling', () => {
    // Eight different values, one per draw of a piece, so a swapped pair of draws would show up in
    // the first particle.
    const { fx, canvas, frames } = setup({ random: seq(0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8) });
    fx.confetti(7);
    expect([canvas.width, canvas.height]).toEqual([800, 600]);
    const p = fx.particles[0];
    expect(p.x).toBeCloseTo(80);
    // -20 - 0.2 * 600 * 0.3 = -56, above the top edge at 0.
    expect(p.y).toBeCloseTo(-20 - 0.2 * 600 * 0.3);
    expect(p.vx).toBeCloseTo(-32);
    expect(p.vy).toBeCloseTo(152);
    expect(p.rot).toBeCloseTo(3);
    expect(p.vr).toBeCloseTo(1.4);
    expect(p.s).toBeCloseTo(8.5);
    expect(p.life).toBeCloseTo(4.48);
    expect(p).toMatchObject({ g: 260, drag: 0.6, fade: 0.5, shape: 'rect' });
    // Seven pieces matching COL plus its first entry also fixes COL at six colours.
    expect(fx.particles.map((q) => q.c)).toEqual([...COL, COL[0]]);
    expect(frames).toHaveLength(1);
  });

  it('burst: dots thrown from the point, colours in order of emission, COL when none given', () => {
    const { fx } = setup({ random: () => 0.25 });
    fx.burst(100, 200, 5, ['#a', '#b', '#c']);
    const p = fx.particles[0];
    // About a quarter turn, and the speed below is 120 + 80 = 200, so the dot flies almost
    // straight down the screen.
    const a = 0.25 * 6.283;
    const v = 120 + 0.25 * 320;
    expect(p).toMatchObject({ x: 100, y: 200, g: 300, drag: 1.8, rot: 0, vr: 0, fade: 0.5, shape: 'circle' });
    expect(p.vx).toBeCloseTo(Math.cos(a) * v);
    expect(p.vy).toBeCloseTo(Math.sin(a) * v);
    expect(p.s).toBeCloseTo(2.75);
    expect(p.life).toBeCloseTo(1.05);
    // Five dots over three colours wrap round to the first. The next burst starts again at the
    // first colour of its own list.
    expect(fx.particles.map((q) => q.c)).toEqual(['#a', '#b', '#c', '#a', '#b']);
    fx.burst(0, 0, 2);
    expect(fx.particles.slice(5).map((q) => q.c)).toEqual([COL[0], COL[1]]);
  });

  it('fireworks: four bursts of 70, 380 ms apart, in the upper part, each checking reduced motion when it fires', () => {
    const { fx, timers, setReduced } = setup({ random: () => 0.5 });
    fx.fireworks();
    // The first burst fires at once; the other three are only scheduled at this point.
    expect(fx.particles).toHaveLength(70);
    expect(fx.particles[0]).toMatchObject({ x: 800 * 0.5, y: 600 * 0.3 });
    expect(timers.map((t) => t.ms)).toEqual([380, 760, 1140]);
    timers[0].fn();
    timers[1].fn();
    // A Set keeps first-seen order, so this gives the palette of one burst of 70 in emission
    // order.
    const cols = (from: number) => [...new Set(fx.particles.slice(from, from + 70).map((p) => p.c))];
    expect(cols(0)).toEqual(['#00A7E1', '#ffc247', '#ffffff']);
    expect(cols(70)).toEqual(['#9370DB', '#ff6b9a', '#ffffff']);
    expect(cols(140)).toEqual(['#ffc247', '#2fe0c0', '#ffffff']);
    setReduced(true);
    timers[2].fn();
    // Three bursts make 210. The fourth was already scheduled, but adds nothing because motion is
    // reduced by the time it fires.
    expect(fx.particles).toHaveLength(210);
  });

  it('does nothing at all while motion is reduced', () => {
    const { fx, frames, timers, canvas, setReduced } = setup();
    setReduced(true);
    fx.confetti(50);
    fx.burst(10, 10, 20);
    fx.fireworks();
    // The context is not even requested, so the canvas stays untouched.
    expect([fx.particles.length, frames.length, timers.length, canvas.getContext.mock.calls.length]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('one frame moves a piece by the rules and draws it tumbling, at full opacity until its fade', () => {
    const { fx, cx, step } = setup({ random: () => 0.5 });
    fx.confetti(1);
    // A copy, so that the values from before the frame survive if the particle is updated in
    // place.
    const p = { ...fx.particles[0] };
    step(1016);
    const dt = 0.016;
    // Gravity is added before the damping, and drag works at half strength vertically: a factor of
    // 0.9952 here against 0.9904 for vx. The positions then move by the new velocities.
    const vy = (p.vy + 260 * dt) * (1 - 0.6 * dt * 0.5);
    const vx = p.vx * (1 - 0.6 * dt);
    const q = fx.particles[0];
    expect(q.life).toBeCloseTo(p.life - dt);
    expect(q.vy).toBeCloseTo(vy);
    expect(q.y).toBeCloseTo(p.y + vy * dt);
    expect(q.x).toBeCloseTo(p.x + vx * dt);
    expect(q.rot).toBeCloseTo(p.rot + p.vr * dt);
    const names = cx.calls.map((c) => c[0]);
    expect(names).toEqual([
      'clearRect',
      'alpha',
      'fill',
      'save',
      'translate',
      'rotate',
      'scale',
      'fillRect',
      'restore',
      'alpha',
    ]);
    expect(cx.calls[1]).toEqual(['alpha', 1]);
    const sc = cx.calls[6] as number[];
    // The vertical scale swings between 0.2 and 1, so a tumbling piece gets thin but never
    // vanishes.
    expect(sc[2]).toBeCloseTo(Math.abs(Math.sin(q.rot * 1.7)) * 0.8 + 0.2);
    expect(cx.calls[7]).toEqual(['fillRect', -q.s, -q.s / 2, q.s * 2, q.s]);
  });

  it('caps the time step at 0.05 s and fades over the last half second', () => {
    const { fx, cx, step } = setup({ random: () => 0.5 });
    fx.burst(50, 50, 1);
    const life = fx.particles[0].life;
    step(1500);
    // 500 ms have passed since the start, but the life drops by 0.05 s only.
    expect(fx.particles[0].life).toBeCloseTo(life - 0.05);
    fx.particles[0].life = 0.3;
    cx.calls.length = 0;
    step(1510);
    // 10 ms after the last frame the life is 0.29 s, which over a fade of 0.5 s gives an opacity
    // of 0.58.
    expect(cx.calls.find((c) => c[0] === 'alpha')![1]).toBeCloseTo(0.29 / 0.5);
    expect(cx.calls.find((c) => c[0] === 'arc')!.slice(3)).toEqual([fx.particles[0].s, 0, Math.PI * 2]);
  });

  it('stops requesting frames once the last particle is gone and leaves the surface clear', () => {
    const { fx, cx, frames, step } = setup({ H: 600 });
    fx.burst(10, 10, 1);
    fx.burst(10, 700, 1); // already more than 40 px below the window: removed on the first frame
    fx.burst(20, 20, 1); // emitting while running asks for no second frame
    expect(frames).toHaveLength(1);
    step(1016);
    expect(fx.particles).toHaveLength(2);
    // Less life than the 16 ms of the next frame, so both remaining particles expire in it.
    fx.particles.forEach((p) => (p.life = 0.01));
    cx.calls.length = 0;
    step(1032);
    expect(fx.particles).toHaveLength(0);
    expect(fx.running).toBe(false);
    expect(frames).toHaveLength(0);
    // The clear is the last call of the final frame, so no particle is left on the canvas.
    expect(cx.calls.at(-1)).toEqual(['clearRect', 0, 0, 800, 600]);
    fx.confetti(1);
    // Emitting after the loop has stopped requests a frame again.
    expect(frames).toHaveLength(1);
  });
});
