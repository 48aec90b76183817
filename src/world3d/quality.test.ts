import { describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import {
  applyQuality,
  autoStartLevel,
  gateFrame,
  gateWork,
  levelFor,
  monitorStep,
  newFrameGate,
  newQualityState,
  pixelRatioFor,
  QS,
  setQuality,
  type FrameKind,
  type MonitorFields,
  type QualityLevel,
} from './quality';
import { buildSky } from './sky';
import { buildRibbon } from './trail';
import { setTheme } from './theme';
import { fakeCtx } from './testctx';

describe('automatic start level', () => {
  // Four processors is the last count that gives "mid". A missing or zero count is taken as 8, so
  // only the browser string can then lower the level. That match ignores case and outranks a high
  // count, as the 16-processor row shows; the iPhone row matches through "mobile".
  it.each([
    [4, 'Mozilla/5.0 (X11; Linux x86_64)', 'mid'],
    [2, 'Mozilla/5.0 (X11; Linux x86_64)', 'mid'],
    [5, 'Mozilla/5.0 (X11; Linux x86_64)', 'high'],
    [undefined, 'Mozilla/5.0 (X11; Linux x86_64)', 'high'],
    [0, 'Mozilla/5.0 (Windows NT 10.0)', 'high'],
    [16, 'Mozilla/5.0 (Linux; ANDROID 14; SM-X200)', 'mid'],
    [8, 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'mid'],
    [8, 'Mozilla/5.0 (iPhone) AppleWebKit Version/17.0 mobile/15E148', 'mid'],
    [8, '', 'high'],
  ])('%s processors, "%s" -> %s', (cores, ua, want) => {
    expect(autoStartLevel(cores, ua)).toBe(want);
  });

  it.each([
    ['auto', 'mid', 'mid'],
    ['auto', undefined, 'high'],
    ['high', 'mid', 'high'],
    ['low', 'high', 'low'],
    ['mid', 'high', 'mid'],
    ['ultra', 'high', 'mid'],
    ['', 'high', 'mid'],
  ] as const)('setting %s with start level %s gives %s', (q, start, want) => {
    // Only "auto" looks at the start level; an unknown setting such as "ultra" ends at "mid" even
    // when the start level is "high".
    expect(levelFor(q, start)).toBe(want);
  });
});

describe('pixel ratio cap', () => {
  // The smaller of device ratio and cap wins: 1.25 passes under 2 and 1.5 but is cut to 1 on low.
  // A missing ratio counts as 1.
  it.each([
    [3, [2, 1.5, 1]],
    [1.25, [1.25, 1.25, 1]],
    [1, [1, 1, 1]],
    [undefined, [1, 1, 1]],
  ])('device ratio %s gives high/mid/low %j', (dev, want) => {
    expect([QS.high, QS.mid, QS.low].map((q) => pixelRatioFor(dev, q))).toEqual(want);
  });
});

/** Feeds a monitor frames as `render` would: frames `ms` apart for `sec` seconds per segment, from page time `t0`. */
function drive(quality: string, level: QualityLevel, segments: Array<{ ms: number; sec: number }>, t0 = 500) {
  const m = newQualityState();
  const v: MonitorFields = { quality, level, fps: 0, visibleSec: 0 };
  const changes: Array<{ level: QualityLevel; window: number; now: number }> = [];
  let now = t0;
  let last = 0;
  let windows = 0;
  const fpsSeen: number[] = [];
  for (const seg of segments) {
    const end = now + seg.sec * 1000;
    while (now < end) {
      now += seg.ms;
      // The first frame has no predecessor and gets a nominal 16 ms. Later ones are capped at 0.1
      // s, so below 10 fps the frame time summed by the monitor runs slower than page time.
      const dt = last === 0 ? 0.016 : Math.min(0.1, Math.max(0, (now - last) / 1000));
      last = now;
      const changed = monitorStep(m, v, dt, now);
      // `monitorStep` zeroes the frame count only when it closes a window, so 0 here means that
      // `v.fps` has just been renewed.
      if (m.fpsN === 0) {
        windows++;
        fpsSeen.push(v.fps);
      }
      if (changed) changes.push({ level: v.level, window: windows, now });
      // Added after the step, the order `render` uses, so a closing window does not yet see its
      // own last frame in `visibleSec`.
      v.visibleSec += dt;
    }
  }
  return { changes, v, m, fpsSeen };
}

describe('frame-rate monitor', () => {
  it.each([
    {
      name: '25 fps from the first frame',
      q: 'auto',
      lv: 'high',
      seg: [{ ms: 40, sec: 15 }],
      want: [
        ['mid', 3],
        ['low', 6],
      ],
    },
    { name: 'a steady 60 fps', q: 'auto', lv: 'high', seg: [{ ms: 1000 / 60, sec: 60 }], want: [] },
    { name: '20 fps under a fixed setting', q: 'high', lv: 'high', seg: [{ ms: 50, sec: 30 }], want: [] },
    {
      name: 'a setting that is none of the four',
      q: 'ultra',
      lv: 'mid',
      seg: [{ ms: 50, sec: 30 }],
      want: [],
    },
    {
      name: 'auto starting at mid, 25 fps',
      q: 'auto',
      lv: 'mid',
      seg: [{ ms: 40, sec: 15 }],
      want: [['low', 3]],
    },
    {
      name: 'slow only while warming up',
      q: 'auto',
      lv: 'high',
      seg: [
        { ms: 100, sec: 3.2 },
        { ms: 1000 / 60, sec: 30 },
      ],
      want: [],
    },
    {
      name: 'slow and fast windows taking turns',
      q: 'auto',
      lv: 'high',
      seg: [
        { ms: 1000 / 60, sec: 3.5 },
        ...Array.from({ length: 10 }, (_, i) => ({ ms: i % 2 ? 1000 / 60 : 50, sec: 1.5 })),
      ],
      want: [],
    },
    // window 2 closes before 3 s have been rendered; the window that closes exactly 3000 ms after a step does not count
    {
      name: 'ten frames a second for two minutes',
      q: 'auto',
      lv: 'high',
      seg: [{ ms: 100, sec: 120 }],
      want: [
        ['mid', 4],
        ['low', 8],
      ],
    },
    // frame time capped at 0.1 s: windows last 15 s of page time, so the hold never blocks
    {
      name: 'one frame a second',
      q: 'auto',
      lv: 'high',
      seg: [{ ms: 1000, sec: 200 }],
      want: [
        ['mid', 4],
        ['low', 6],
      ],
    },
  ])('$name', ({ q, lv, seg, want }) => {
    const r = drive(q, lv as QualityLevel, seg);
    expect(r.changes.map((c) => [c.level, c.window])).toEqual(want);
    // once settled nothing moves: the last change (if any) is final and the level never rises
    const order = ['high', 'mid', 'low'];
    for (let i = 1; i < r.changes.length; i++)
      expect(order.indexOf(r.changes[i].level)).toBeGreaterThan(order.indexOf(r.changes[i - 1].level));
  });

  it('measures the rate in every window, never below 10 since frame times are capped', () => {
    const r = drive('high', 'high', [
      { ms: 40, sec: 6 },
      { ms: 1000, sec: 20 },
    ]);
    // Window 2 is the first made up of 40 ms frames only: 38 frames in 1.52 s. The setting is
    // fixed at "high", yet the rate is still measured, because the monitor stores it before
    // looking at the setting.
    expect(r.fpsSeen[1]).toBeCloseTo(25, 0);
    // Just under 10, because fifteen summed steps of 0.1 may come out a hair above 1.5.
    expect(Math.min(...r.fpsSeen)).toBeGreaterThan(9.999);
    expect(r.fpsSeen.at(-1)).toBeCloseTo(10, 5);
  });

  it('holds steps down during the first 3 s of the page clock', () => {
    const m = newQualityState();
    // Ten visible seconds put the warm-up out of play, and a dt of 1.5 closes a window on every
    // call at 0.67 fps. What remains is the hold, which starts from `lastDown` = 0 and so also
    // covers the first 3000 ms of page time.
    const v: MonitorFields = { quality: 'auto', level: 'high', fps: 0, visibleSec: 10 };
    // two slow windows that close before the page is 3 s old do not count
    expect(monitorStep(m, v, 1.5, 1000)).toBe(false);
    expect(monitorStep(m, v, 1.5, 2900)).toBe(false);
    // Had the held windows been counted, the call at 3100 ms would already step down.
    expect(m.lowStreak).toBe(0);
    expect(monitorStep(m, v, 1.5, 3100)).toBe(false);
    expect(monitorStep(m, v, 1.5, 3200)).toBe(true);
    expect(v.level).toBe('mid');
  });
});

describe('frames that do more than draw', () => {
  // d: drawn, a: drawn after drawing ahead, w: drawn and followed by compiling ahead, s: skipped by the
  // pacing; in the result c: counts, x: drawn but does not count, .: not drawn
  it.each([
    ['dddd', 'cccc'],
    ['addd', 'xxcc'],
    ['aaad', 'xxxx'],
    ['dsdd', 'c.cc'],
    ['dsssdd', 'c...cc'],
    ['wddd', 'cxcc'],
    ['dasdd', 'cx.xc'],
    ['wsdd', 'c.xc'],
    ['wadd', 'cxxc'],
  ])('%s -> %s', (frames, want) => {
    const g = newFrameGate();
    const kinds: Record<string, FrameKind> = { d: 'draw', a: 'ahead', w: 'draw', s: 'skip' };
    const got = [...frames].map((f) => {
      const counts = gateFrame(g, kinds[f]);
      if (f === 'w') gateWork(g);
      return f === 's' ? '.' : counts ? 'c' : 'x';
    });
    expect(got.join('')).toBe(want);
  });

  /** `n` repeats of the display frames `cycle`. */
  const times = (n: number, ...cycle: FrameKind[]): FrameKind[] =>
    Array.from({ length: n }, () => cycle).flat();

  /**
   * Display frames at 60 a second as the render loop meets them, fed to the monitor (through the gate
   * when `gated`). Returns the monitor's fields at the end.
   */
  function drive(frames: FrameKind[], gated: boolean): MonitorFields {
    const m = newQualityState();
    const v: MonitorFields = { quality: 'auto', level: 'high', fps: 0, visibleSec: 0 };
    const g = newFrameGate();
    let now = 500;
    let last = 0;
    for (const kind of frames) {
      now += 1000 / 60;
      const counts = gateFrame(g, kind);
      if (kind === 'skip') continue;
      const dt = last === 0 ? 0.016 : Math.min(0.1, (now - last) / 1000);
      last = now;
      monitorStep(m, v, dt, now, gated ? counts : true);
      v.visibleSec += dt;
    }
    return v;
  }

  /**
   * The title's first seconds on a slow graphics processor: each drawn frame draws other themes ahead and
   * three display frames are skipped while it finishes (15 drawn frames a second) for 8 s, then plain
   * frames at 60 a second.
   */
  const warmTitle = [...times(8 * 15, 'ahead', 'skip', 'skip', 'skip'), ...times(600, 'draw')];

  it("drawing ahead behind the title does not step the quality down, and the rate read is the plain frames'", () => {
    // counted as they come, the warm-up alone reads 15 fps and steps "high" down for good
    expect(drive(warmTitle, false).level).toBe('mid');
    const v = drive(warmTitle, true);
    expect(v.level).toBe('high');
    expect(v.fps).toBeCloseTo(60, 0);
  });

  it('paced frames behind the title measure what the screen shows: a slow device steps down there', () => {
    // every theme drawn ahead; each frame still takes four display frames to finish, 15 frames a second
    const slow = drive(
      [...times(15, 'ahead', 'skip'), ...times(10 * 15, 'draw', 'skip', 'skip', 'skip')],
      true,
    );
    expect(slow.fps).toBeCloseTo(15, 0);
    expect(slow.level).toBe('low');
    // a device that keeps up behind the title (one skip now and then) stays where it is
    const fast = drive(times(10 * 20, 'draw', 'draw', 'skip'), true);
    expect(fast.fps).toBeCloseTo(40, 0);
    expect(fast.level).toBe('high');
  });

  it('a frame left out adds neither its time nor itself to the window', () => {
    const m = newQualityState();
    const v: MonitorFields = { quality: 'auto', level: 'high', fps: 0, visibleSec: 10 };
    monitorStep(m, v, 0.02, 5000);
    monitorStep(m, v, 0.09, 5100, false);
    expect([m.fpsAcc, m.fpsN]).toEqual([0.02, 1]);
  });
});

describe('applying a level', () => {
  function built() {
    const ctx = fakeCtx({ connected: true });
    ctx.sky = buildSky(ctx.scene!);
    buildRibbon(ctx);
    setTheme(ctx, 2);
    return ctx;
  }

  it('low: no sun shadows, blob shown, two octaves, no trees or beams, ribbon still shown', () => {
    const ctx = built();
    setQuality(ctx, 'low');
    expect(ctx.v.level).toBe('low');
    expect(ctx.qm.Q.part).toBe(0.3);
    expect(ctx.qm.Q.ghost).toBe(false);
    expect(ctx.stage!.sun.castShadow).toBe(false);
    expect(ctx.drone.blob!.visible).toBe(true);
    expect(ctx.sky!.uniforms.uOct.value).toBe(2);
    expect(ctx.objs.beams.every((b) => !b.visible)).toBe(true);
    const trees = ctx.scen.current!.children.find((c) => c.userData.trees)!;
    expect(trees.visible).toBe(false);
    expect(ctx.scen.current!.children.filter((c) => !c.userData.trees).every((c) => c.visible)).toBe(true);
    expect(ctx.rib!.mesh.visible).toBe(true);
  });

  it.each([
    ['mid', 1024, 3],
    ['high', 2048, 4],
  ])(
    'back from low to %s: shadows with a %i map (old map released), blob hidden, %i octaves',
    (lv, size, oct) => {
      const ctx = built();
      setQuality(ctx, lv === 'high' ? 'mid' : 'high');
      setQuality(ctx, 'low');
      expect(ctx.stage!.sun.shadow.mapSize.x).toBe(lv === 'high' ? 1024 : 2048);
      const old = new THREE.WebGLRenderTarget(4, 4);
      const dispose = vi.spyOn(old, 'dispose');
      ctx.stage!.sun.shadow.map = old;
      setQuality(ctx, lv);
      expect(ctx.stage!.sun.castShadow).toBe(true);
      expect(ctx.stage!.sun.shadow.mapSize.x).toBe(size);
      expect(ctx.stage!.sun.shadow.mapSize.y).toBe(size);
      expect(dispose).toHaveBeenCalled();
      expect(ctx.stage!.sun.shadow.map).toBeNull();
      expect(ctx.drone.blob!.visible).toBe(false);
      expect(ctx.sky!.uniforms.uOct.value).toBe(oct);
      expect(ctx.objs.beams.every((b) => b.visible)).toBe(true);
    },
  );

  it('gives the renderer a new pixel ratio and resizes only when the ratio changes', () => {
    vi.stubGlobal('window', { devicePixelRatio: 3 });
    try {
      const ctx = built();
      // Building the scene has already set a ratio, so both records are cleared before counting.
      ctx.fake.pr.length = 0;
      ctx.resizes = 0;
      // the theme applied "high" already: ratio 2
      for (const q of ['high', 'high', 'mid', 'low', 'low', 'high']) setQuality(ctx, q);
      expect(ctx.fake.pr).toEqual([1.5, 1, 2]);
      expect(ctx.resizes).toBe(3);
    } finally {
      // Runs even when an expectation fails, so the faked ratio of 3 cannot leak into other tests.
      vi.unstubAllGlobals();
    }
  });

  it('without a renderer stores the setting and level and applies nothing; "auto" gives high', () => {
    const ctx = fakeCtx({ ok: false });
    setQuality(ctx, 'auto');
    expect([ctx.v.quality, ctx.v.level]).toEqual(['auto', 'high']);
    setQuality(ctx, 'low');
    expect(ctx.v.level).toBe('low');
    expect(ctx.drone.blob!.visible).toBe(true);
    expect(ctx.qm.Q).toBe(QS.high);
  });

  it('a settings change puts a stepped-down automatic level back at its start level', () => {
    const ctx = built();
    ctx.v.autoStart = 'mid';
    setQuality(ctx, 'auto');
    // Lowers the level as the monitor does, leaving the setting at "auto"; choosing "auto" again
    // then works the level out afresh from `autoStart`.
    ctx.v.level = 'low';
    applyQuality(ctx);
    setQuality(ctx, 'auto');
    expect(ctx.v.level).toBe('mid');
    expect(ctx.qm.Q).toBe(QS.mid);
  });
});
