/*
 * Pins down how the simulator takes command tuples: what `begin` accepts on the ground and in the
 * air, how it coerces and clamps arguments, and which action it leaves in `act`. `begin` only sets
 * an action up; time passes through `advance`, or through `flyCmds`, which runs a list of commands
 * on a simulator and returns it. Many cases therefore inspect `act` straight after `begin`, before
 * the drone has moved. Bad commands are expected to show up in `status` and `msg`, not as
 * exceptions.
 */
import { describe, expect, it } from 'vitest';
import { Sim } from './index';
import { airborne, flyCmds, level, START_PAD } from './testkit';

const NOT_FLYING = '먼저 “이륙” 블록으로 날아올라야 해요.';

describe('a new Sim', () => {
  it('stands at the start with its defaults and copies the map with defaults filled in', () => {
    const lv = level({
      pads: [START_PAD],
      stars: [
        { x: 0, y: 100 },
        { x: 5, y: 5, z: 0 },
      ],
      rings: [
        { x: 0, y: 300, z: 100 },
        { x: 1, y: 2, z: 3, r: 0, ax: 'x' },
      ],
      obstacles: [{ x: 0, y: 200, w: 10, d: 10, h: 50 }],
    });
    const s = new Sim(lv);
    expect([s.x, s.y, s.z, s.h, s.speed, s.flying, s.status, s.msg, s.act]).toEqual([
      0,
      0,
      0,
      0,
      100,
      false,
      'run',
      '',
      null,
    ]);
    expect(s.trail).toEqual([{ x: 0, y: 0, z: 0 }]);
    // Identity, not equality: the last trail point must be the very object in the trail.
    expect(s.lastTrail).toBe(s.trail[0]);
    expect(s.events).toEqual([]);
    expect(s.pads[0]).toEqual({ ...START_PAD, delivered: false });
    // The pad must be a copy, since the simulator adds `delivered` to it and the level's own map
    // has to stay unchanged for another flight.
    expect(s.pads[0]).not.toBe(lv.map!.pads![0]);
    // The default height of 100 is for a missing `z` only; an explicit 0 is kept. A ring radius of
    // 0, by contrast, is replaced by 70 in the next check.
    expect(s.stars.map((t) => t.z)).toEqual([100, 0]);
    expect(s.rings.map((r) => [r.r, r.ax, r.idx, r.passed])).toEqual([
      [70, 'y', 0, false],
      [70, 'x', 1, false],
    ]);
    expect(s.boxes[0]).toMatchObject({ z0: 0, kind: 'wall' });
  });

  it('takes the start position and heading of the map, and carries parcels when the map says so', () => {
    const s = new Sim(level({ start: { x: 30, y: -40, h: 90 }, package: true }));
    expect([s.x, s.y, s.h, s.hasPackage]).toEqual([30, -40, 90, true]);
    expect(s.trail).toEqual([{ x: 30, y: -40, z: 0 }]);
  });

  it('works on a level without a map or goals', () => {
    const s = new Sim({});
    flyCmds(s, [['takeoff'], ['land']]);
    expect(s.landings).toHaveLength(1);
    expect(s.evaluate()).toEqual({ ok: true, checks: [], accuracy: 1 });
  });
});

describe('begin on the ground', () => {
  // The outer array of a row is the argument list, so `['takeoff']` here passes the bare string,
  // which is refused because it is not a tuple. The go-to row is also far outside the flight area,
  // yet it must give the not-flying error: that check comes before the range check.
  it.each([
    [['move', 'fwd', 100]],
    [['goto', 9999, 0, 100]],
    [['rot', 'cw', 90]],
    [['flip', 'f']],
    [['jump']],
    [[]],
    ['takeoff'],
    [42],
    [null],
  ])('%j is the not-flying error', (cmd) => {
    const s = new Sim(level());
    s.begin(cmd);
    expect([s.status, s.msg, s.act, s.events]).toEqual(['error', NOT_FLYING, null, []]);
  });

  it('"land" does nothing and records no landing', () => {
    const s = new Sim(level());
    s.begin(['land']);
    expect([s.status, s.act, s.landings, s.events]).toEqual(['run', null, [], []]);
  });

  // At speed 50, one second covers 50 of the 100 cm; the default speed of 100 would have finished
  // the move.
  it('"speed" and "wait" are allowed and the speed applies to later moves', () => {
    const s = new Sim(level());
    s.begin(['speed', 50]);
    s.begin(['wait', 1]);
    expect(s.act).toEqual({ t: 'wait', left: 1 });
    flyCmds(s, [['takeoff']]);
    s.begin(['move', 'fwd', 100]);
    s.advance(1);
    expect(s.y).toBeCloseTo(50, 9);
  });

  // The event is recorded as soon as the command begins, while `flying` is still false and the
  // height still 0, so the event alone does not mean the drone is in the air.
  it('"takeoff" starts a climb and appends its event before the drone moves', () => {
    const s = new Sim(level());
    s.begin(['takeoff']);
    expect([s.act, s.events, s.flying, s.z]).toEqual([{ t: 'takeoff', tz: 100 }, ['takeoff'], false, 0]);
  });
});

describe('begin in the air', () => {
  it.each([
    [['takeoff'], '이미 날고 있어요. 이륙은 한 번만 해요.'],
    [['jump', 1], '알 수 없는 명령: jump'],
    [[7], '알 수 없는 명령: 7'],
    [['move', 'sideways', 100], '알 수 없는 이동 방향'],
    [['move', undefined, 100], '알 수 없는 이동 방향'],
  ])('%j is an error', (cmd, msg) => {
    const s = airborne();
    s.begin(cmd);
    expect([s.status, s.msg, s.act, s.events]).toEqual(['error', msg, null, []]);
  });

  it('a second take-off after a landing climbs again', () => {
    const s = flyCmds(new Sim(level()), [['takeoff'], ['land'], ['takeoff']]);
    expect([s.z, s.flying, s.status]).toEqual([100, true, 'run']);
    expect(s.events.filter((e) => e === 'takeoff')).toHaveLength(2);
  });
});

describe('argument coercion and clamping', () => {
  // Distances are held to 20–500. Numeric strings are converted, but `true`, null and objects with
  // `valueOf` count as unusable and give the minimum, as does NaN. Infinity is clamped to 500 like
  // any number that is too large.
  it.each([
    [100, 100],
    [0, 20],
    [-5, 20],
    [900, 500],
    [undefined, 20],
    [null, 20],
    [true, 20],
    [NaN, 20],
    [Infinity, 500],
    [-Infinity, 20],
    ['150', 150],
    ['abc', 20],
    [{ valueOf: () => 300 }, 20],
  ])('move distance %s gives %s cm', (arg, len) => {
    const s = airborne();
    s.begin(['move', 'up', arg]);
    // The clamp limits the length, not the target: 900 becomes 500 and aims at height 600, and
    // `begin` still accepts it although a go-to above 500 crashes.
    expect(s.act).toMatchObject({ t: 'move', len, p: 0, dir: 'up', to: { x: 0, y: 0, z: 100 + len } });
  });

  // Speed is cut to a whole number and held to 10–200. It behaves like a 32-bit integer: 2 ** 32 +
  // 150 wraps to 150, and Infinity gives the minimum here, unlike a distance.
  it.each([
    [5, 10],
    [250, 200],
    [55.9, 55],
    [-40, 10],
    [-55.9, 10],
    [NaN, 10],
    [Infinity, 10],
    [2 ** 32 + 150, 150],
    [true, 10],
    [null, 10],
    ['120', 120],
  ])('speed %s gives %s', (arg, v) => {
    const s = new Sim(level());
    s.begin(['speed', arg]);
    expect(s.speed).toBe(v);
    expect(s.act).toBeNull();
  });

  // Waits are held to 0–30 seconds and keep their fraction.
  it.each([
    [-3, 0],
    [45, 30],
    [2.5, 2.5],
    [NaN, 0],
    [undefined, 0],
    [Infinity, 30],
  ])('wait %s gives %s s', (arg, left) => {
    const s = new Sim(level());
    s.begin(['wait', arg]);
    expect(s.act).toEqual({ t: 'wait', left });
  });

  // Only the exact text `cw` turns clockwise; anything else in these rows, even `CW`, turns the
  // other way. The angle is held to 1–360, so zero and negative angles become 1 and never reverse
  // the turn.
  it.each([
    [['rot', 'cw', 0], 1, 1],
    [['rot', 'cw', 720], 1, 360],
    [['rot', 'ccw', 90], -1, 90],
    [['rot', 'left', 90], -1, 90],
    [['rot', 'CW', 45], -1, 45],
    [['rot', 'cw', undefined], 1, 1],
    [['rot', 'cw', -30], 1, 1],
  ])('%j turns with sign %s by %s degrees', (cmd, sign, left) => {
    const s = airborne();
    s.begin(cmd);
    expect(s.act).toEqual({ t: 'rot', sign, left });
  });

  it.each([
    [['move', 'fwd', 100], { x: 0, y: 100 }],
    [['move', 'back', 100], { x: 0, y: -100 }],
    [['move', 'right', 100], { x: 100, y: 0 }],
    [['move', 'left', 100], { x: -100, y: 0 }],
  ])('at heading 0 %j ends at %j, and the heading at the start fixes the path', (cmd, at) => {
    const s = airborne();
    s.begin(cmd);
    const to = (s.act as { to: { x: number; y: number; z: number } }).to;
    expect(to.x).toBeCloseTo(at.x, 9);
    expect(to.y).toBeCloseTo(at.y, 9);
    expect(to.z).toBe(100);
    // The same command after a quarter turn: forward, (0, 100) at heading 0, must now end at (100,
    // 0). Comparisons are approximate because rotating the direction may leave tiny rounding
    // errors.
    const t = flyCmds(airborne(), [['rot', 'cw', 90], cmd]);
    // Turned 90 degrees clockwise: forward is +x, right is -y.
    expect(t.x).toBeCloseTo(at.y, 9);
    expect(t.y).toBeCloseTo(-at.x, 9);
  });
});

describe('go-to', () => {
  // The limits themselves are allowed: x and y from -700 to 700, z from 15 to 500. Outside them,
  // or with a coordinate that is not finite, the flight crashes at once instead of being clamped
  // as a move is.
  it.each([
    [[700, -700, 15], 'run'],
    [[-700, 700, 500], 'run'],
    [[700.5, 0, 100], 'crashed'],
    [[0, -700.5, 100], 'crashed'],
    [[0, 0, 14], 'crashed'],
    [[0, 0, 500.1], 'crashed'],
    [[Infinity, 0, 100], 'crashed'],
    [[0, 0, NaN], 'crashed'],
    [['100', null, 100], 'run'],
  ])('to %j: %s', (xyz, status) => {
    const s = airborne();
    s.begin(['goto', ...xyz]);
    expect(s.status).toBe(status);
    if (status === 'crashed') {
      expect([s.msg, s.act, s.events.at(-1)]).toEqual(['좌표가 비행 구역 밖이에요.', null, 'crash']);
    } else {
      expect(s.act).toMatchObject({ t: 'move', dir: 'goto' });
    }
  });

  // The first target is about 0.87 cm away, so no action starts. The second length is exactly 500,
  // which also shows that the skipped go-to left the drone at (0, 0, 100).
  it('a target less than 1 cm away completes at once; the length is the 3D distance', () => {
    const s = airborne();
    s.begin(['goto', 0.5, 0.5, 100.5]);
    expect([s.status, s.act]).toEqual(['run', null]);
    s.begin(['goto', 300, 400, 100]);
    expect(s.act).toMatchObject({ len: 500, to: { x: 300, y: 400, z: 100 } });
    flyCmds(s, []);
  });
});

describe('flip', () => {
  // Height 60 itself is enough. The flip is counted when it begins, with its progress `p` still 0,
  // and a refused one is not counted.
  it.each([
    [59.9, 'error'],
    [60, 'run'],
  ])('at height %s: %s', (z, status) => {
    const s = airborne();
    s.z = z;
    s.begin(['flip', 'b']);
    expect(s.status).toBe(status);
    if (status === 'error')
      expect([s.msg, s.flips]).toEqual(['뒤집기는 높이 60cm 이상에서만 할 수 있어요.', 0]);
    else expect([s.act, s.flips]).toEqual([{ t: 'flip', dir: 'b', p: 0 }, 1]);
  });
});

describe('a finished flight', () => {
  it.each([
    ['crash', (s: Sim) => s.crash('x')],
    ['error', (s: Sim) => s.err('x')],
  ])('ignores every further tuple after %s', (_k, end) => {
    const s = airborne();
    end(s);
    // The whole state is compared as text after the commands and the `advance` below, so a change
    // to any serialised field, such as speed or events, fails the test.
    const snap = JSON.stringify(s);
    for (const c of [['takeoff'], ['land'], ['speed', 50], ['wait', 1], ['move', 'up', 50], ['jump']])
      s.begin(c);
    expect(s.advance(1)).toBe(0);
    expect(JSON.stringify(s)).toBe(snap);
  });

  // Both end the flight, but only a crash shows in `events`; an error has to be read from
  // `status`.
  it('crash appends its event, err does not', () => {
    const a = airborne();
    a.crash('쾅');
    const b = airborne();
    b.err('오류');
    expect([a.status, a.msg, a.events]).toEqual(['crashed', '쾅', ['crash']]);
    expect([b.status, b.msg, b.events]).toEqual(['error', '오류', []]);
  });
});
