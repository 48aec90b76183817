/*
 * Exercises the view object and the helpers behind level looks and framing in plain Node, with no
 * WebGL or real DOM. One table runs the same script against two factories, so a view whose
 * renderer cannot be made must behave like one that never tries. The other groups feed pads,
 * heights and levels to the helpers and compare exact results or bounds. Each view, Sim and camera
 * record is made inside its test, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { Sim, type SimPad } from '../sim';
import { FREE_LEVEL, LEVELS } from '../levels';
import { createView, inertView } from './index';
import { bandHeights, levelTheme, padLook } from './objects';
import { frameLevel, mapBounds } from './cameras';

// A page without WebGL: the view made for WebGL finds no context, and the inert view never asks for one.
describe.each([
  ['without a renderer', createView, 1],
  ['the inert view', inertView, 0],
] as const)('%s', (_name, make, asks) => {
  const fakeEl = () => {
    const kids: unknown[] = [];
    // Holds just what attach touches; clientWidth can be absent because resize returns before
    // measuring while ok is false.
    const el = {
      firstChild: null as unknown,
      insertBefore(c: { parentElement: unknown }) {
        c.parentElement = el;
        kids.unshift(c);
        el.firstChild = c;
      },
    };
    return el;
  };

  it('init fails quietly and every operation behaves as the inert view', () => {
    const v = make();
    let contexts = 0;
    // The comma expression counts the request and then yields null, as a browser does when it can
    // give no context.
    const canvas = { parentElement: null as unknown, getContext: () => (contexts++, null) };
    expect(v.init(canvas as unknown as HTMLCanvasElement)).toBe(false);
    expect(v.ok).toBe(false);
    expect(contexts).toBe(asks);

    const a = fakeEl();
    v.attach(a as unknown as HTMLElement);
    // This works after a failed init because init stores the canvas before it gives up.
    expect(canvas.parentElement).toBe(a);

    v.setDemo(true);
    expect(v.demo).toBe(false);
    v.setDemoTheme(4);
    expect(v.demoTheme).toBe(4);
    v.setTheme(3);
    // Still 0: setTheme returns before storing anything while ok is false, unlike setDemoTheme
    // above.
    expect(v.theme).toBe(0);
    v.setReduce(1);
    expect(v.reduce).toBe(true);
    v.setMode('top');
    expect(v.mode).toBe('top');

    const sim = new Sim(LEVELS[0]);
    v.load(sim);
    expect(v.dbg().ctx.curSim).toBe(sim);
    const sim2 = new Sim(LEVELS[1]);
    v.sync(sim2, 0.016);
    expect(v.dbg().ctx.curSim).toBe(sim2);
    v.fit();
    const c = v.dbg().cam;
    expect([c.fx, c.fz, c.th].every(Number.isFinite)).toBe(true);

    v.setReduce(false);
    v.shake(0.2);
    expect(v.dbg().ctx.shot.shakeAmp).toBe(0.2);
    // Cleared first, so that the next check can pass only if snap sets it.
    v.dbg().ctx.shot.first = false;
    v.snap();
    expect(v.dbg().ctx.shot.first).toBe(true);

    v.cine('win');
    v.firework();
    v.render(1000);
    v.resize();
    expect(v.dbg().ctx.shot.cine).toBeNull();
    expect(v.project({ x: 0, y: 0, z: 0 })).toBeNull();
    expect(v.dronePos()).toBeNull();
    expect(v.crashPos()).toBeNull();
    expect(v.getFps()).toBe(0);
  });

  // An unknown setting such as "fast" is kept as given, while the level in use falls back to
  // "mid".
  it.each([
    ['auto', 'high'],
    ['high', 'high'],
    ['mid', 'mid'],
    ['low', 'low'],
    ['fast', 'mid'],
  ])('setQuality(%s) stores the setting and uses %s', (q, level) => {
    const v = make();
    v.init({} as HTMLCanvasElement);
    v.setQuality(q);
    expect([v.quality, v.level]).toEqual([q, level]);
  });
});

describe('level looks', () => {
  const pad = (over: Partial<SimPad>): SimPad => ({
    id: 'L',
    x: 0,
    y: 0,
    r: 50,
    kind: 'land',
    delivered: false,
    ...over,
  });
  // The fourth row is a start pad with n 8: the number outweighs the kind and gives the mission
  // look.
  it.each([
    [{ kind: 'start', id: 'S' }, '출발', '#14b89c', 'c', 76, '#2fe0c0'],
    [{ kind: 'land' }, '착륙', '#e8b92a', 'c', 76, '#ffd24a'],
    [{ kind: 'mission', id: 'P3', n: 3 }, '3', '#7a4bd6', 'sq', 110, '#b48cff'],
    [{ kind: 'start', n: 8 }, '8', '#7a4bd6', 'sq', 110, '#b48cff'],
    [{ kind: 'deliver', id: 'B', deliver: true }, 'B', '#e8903a', 'c', 110, '#ffa24a'],
  ] as const)('pad %j: label %s', (over, text, bg, shape, size, glow) => {
    expect(padLook(pad(over))).toEqual({ text, bg, shape, size, glow });
  });

  // Bands sit every 50 cm strictly below the top, so 100 gives only 50 while 101 gains a band at
  // 100.
  it.each([
    [50, []],
    [40, []],
    [100, [50]],
    [101, [50, 100]],
    [400, [50, 100, 150, 200, 250, 300, 350]],
  ])('an obstacle %d cm high has bands at %j', (h, want) => {
    expect(bandHeights(h)).toEqual(want);
  });
  it('450 and 500 cm give 8 and 9 bands', () => {
    expect([bandHeights(450).length, bandHeights(500).length]).toEqual([8, 9]);
  });

  it.each([
    [{ ch: 5 }, 5],
    [{ ch: 0, free: true }, 2],
    [{ free: true }, 2],
    [{}, 1],
  ])('level %j flies under theme %d', (lv, k) => {
    expect(levelTheme(lv)).toBe(k);
  });
});

describe('framing', () => {
  // Half of the camera's 50 degree vertical field of view: from height 8 the view reaches 8 *
  // 0.466, about 3.73 units, each way in z.
  const tan25 = Math.tan((25 * Math.PI) / 180);
  it.each([...LEVELS.map((L) => [L.id, L] as const), ['free', FREE_LEVEL] as const])(
    'the top view of %s shows all of its map',
    (_id, L) => {
      const sim = new Sim(L);
      for (const aspect of [16 / 9, 1, 0.6]) {
        // The centre starts at 9, outside the field's edge of 7, so leftover values cannot pass
        // for a computed frame.
        const cam = { fx: 9, fz: 9, th: 0, orbitA: 0, orbitP: 0, orbitR: 0, tx: 0, tz: 0, size: 0 };
        frameLevel(sim, aspect, cam);
        expect([cam.fx, cam.fz, cam.th].every(Number.isFinite)).toBe(true);
        const b = mapBounds(sim);
        const halfZ = cam.th * tan25;
        const halfX = halfZ * aspect;
        // with the field's edge as the limit, the whole map lies in view
        expect(Math.max(-7, b.x0 / 100)).toBeGreaterThanOrEqual(cam.fx - halfX - 1e-9);
        expect(Math.min(7, b.x1 / 100)).toBeLessThanOrEqual(cam.fx + halfX + 1e-9);
        // Scene z is minus map y in hundredths, so the largest y gives the smallest z.
        expect(Math.max(-7, -b.y1 / 100)).toBeGreaterThanOrEqual(cam.fz - halfZ - 1e-9);
        expect(Math.min(7, -b.y0 / 100)).toBeLessThanOrEqual(cam.fz + halfZ + 1e-9);
      }
    },
  );

  it('without a level it frames the field centre', () => {
    const cam = { fx: 3, fz: 3, th: 1, orbitA: 0, orbitP: 0, orbitR: 0, tx: 0, tz: 0, size: 0 };
    frameLevel(null, 2, cam);
    expect([cam.fx, cam.fz, cam.th]).toEqual([0, 0, 8]);
  });
});
