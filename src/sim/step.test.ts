/*
 * Checks how a simulated flight unfolds over time: sub-stepping, crashes, stars, rings, landings
 * and the flight records. Most tests build a Sim on a deep-frozen level, start commands with
 * `begin` or `flyCmds`, let `advance` spend time, then read the Sim's public fields. `airborne`
 * starts a test at 100 cm with its events cleared, so event lists hold only what the test itself
 * causes. Expected numbers follow from 0.04 s sub-steps, which cover 4 cm at the default speed and
 * 2.8 cm in a climb or landing.
 */
import { describe, expect, it } from 'vitest';
import { Sim, type LevelMap, type Obstacle, type Pad } from './index';
import { airborne, countSubSteps, flyCmds, level, START_PAD } from './testkit';

/**
 * Spelled out here instead of taken from the message table, so a change of the wording shows up as
 * a failing test.
 */
const FLOOR = '바닥에 너무 가까워요! 착륙은 “착륙” 블록을 써요.';

describe('advance', () => {
  // 0.1 s is spent as 0.04 + 0.04 + 0.02, climbing 7 cm at 70 cm/s. The last step takes all of dt,
  // so the remainder is exactly 0, and `_dt` keeps the length of that last step.
  it('splits time into sub-steps of 0.04 s and a remainder', () => {
    const s = new Sim(level());
    s.begin(['takeoff']);
    expect(s.advance(0.1)).toBe(0);
    expect(s.z).toBeCloseTo(7, 9);
    expect(s.time).toBeCloseTo(0.1, 12);
    expect(s._dt).toBeCloseTo(0.02, 12);
    expect(s.flying).toBe(true);
  });

  it('with no action, or a bad time, returns 0 and changes nothing', () => {
    const s = new Sim(level());
    const snap = JSON.stringify(s);
    expect(s.advance(1)).toBe(0);
    s.begin(['wait', 1]);
    const snap2 = JSON.stringify(s);
    // NaN fails every comparison, so the guard in `advance` has to be `!(dt > 0)`; `dt <= 0` would
    // let NaN through.
    expect([s.advance(NaN), s.advance(-1), s.advance(0)]).toEqual([0, 0, 0]);
    expect(JSON.stringify(s)).toBe(snap2);
    // Shows that the serialized form does reflect a started action, so the equality above is a
    // meaningful check.
    expect(snap).not.toBe(snap2);
  });

  it('spends the completing sub-step whole and returns only the time after it', () => {
    const s = new Sim(level());
    // The wait ends in the second sub-step, 0.03 s late. That overshoot is not handed back: 0.08 s
    // is charged and 0.02 s returned.
    s.begin(['wait', 0.05]);
    expect(s.advance(0.1)).toBeCloseTo(0.02, 12);
    expect(s.time).toBeCloseTo(0.08, 12);
    expect(s.act).toBeNull();
    // Even a wait with no time to run costs one full sub-step, because completion is tested only
    // after the step is taken.
    s.begin(['wait', -3]);
    expect(s.advance(1)).toBeCloseTo(0.96, 12);
    expect(s.time).toBeCloseTo(0.12, 12);
  });

  // The counts are distance over travel per sub-step, rounded up: 100 / 2.8 = 35.7 gives 36, and
  // 30 cm at 8 cm per sub-step is 3.75, which gives 4. The shortened last step still counts as
  // one.
  it.each([
    ['takeoff from the ground', [], ['takeoff'], 36],
    ['landing from 100 cm', [['takeoff']], ['land'], 36],
    ['turn of 90 degrees', [['takeoff']], ['rot', 'cw', 90], 25],
    ['flip', [['takeoff']], ['flip', 'f'], 20],
    ['move of 100 cm at 100 cm/s', [['takeoff']], ['move', 'fwd', 100], 25],
    ['move of 30 cm at 200 cm/s', [['takeoff'], ['speed', 200]], ['move', 'up', 30], 4],
  ])('a %s takes %s sub-steps of 0.04 s', (_name, before, cmd, n) => {
    const s = flyCmds(new Sim(level()), before);
    s.begin(cmd);
    // `countSubSteps` counts calls of `advance`; this equals the number of sub-steps only because
    // its default slice is one sub-step long.
    expect(countSubSteps(s)).toBe(n);
  });

  it('a turn ends on exactly the whole angle, and turns add up without reduction', () => {
    const s = airborne();
    s.begin(['rot', 'cw', 90]);
    countSubSteps(s);
    // Exact equality holds because the finished turn rounds the heading to six decimals, which
    // removes the drift of 25 additions.
    expect(s.h).toBe(90);
    flyCmds(s, [
      ['rot', 'ccw', 90],
      ['rot', 'ccw', 90],
    ]);
    expect(s.h).toBe(-90);
  });

  it('a flip turns the angle through one full roll in place and resets it', () => {
    const s = airborne();
    s.begin(['flip', 'l']);
    // Half of the 0.8 s flip, hence half a roll. The angle goes back to 0 on completion instead of
    // staying at a full turn.
    s.advance(0.4);
    expect(s.flipA).toBeCloseTo(Math.PI, 9);
    expect(s.flipAxis).toBe('l');
    s.advance(1);
    expect([s.flipA, s.act, s.x, s.y, s.z]).toEqual([0, null, 0, 0, 100]);
  });

  it('a move down toward the floor crashes below 15 cm where it got to; a landing goes to 0', () => {
    const s = airborne();
    // At 4 cm per sub-step the drone passes 16 cm, still allowed, and crashes at 12 cm. It stays
    // there, since the floor check runs after the position is written.
    s.begin(['move', 'down', 100]);
    countSubSteps(s);
    expect([s.status, s.msg, s.act, s.events]).toEqual(['crashed', FLOOR, null, ['crash']]);
    expect(s.z).toBeCloseTo(12, 9);
    // The `land` action has no minimum-height check, so it can pass through the heights where a
    // move would crash.
    const t = flyCmds(airborne(), [['land']]);
    expect([t.z, t.flying, t.status, t.landings.length, t.events]).toEqual([0, false, 'run', 1, ['landed']]);
  });

  it('a crash ends the loop at once but its sub-step still counts in time', () => {
    const s = new Sim(level({ obstacles: [{ x: 0, y: 0, w: 10, d: 10, h: 400, z0: 150 }] }));
    flyCmds(s, [['takeoff']]);
    s.begin(['move', 'up', 100]);
    // The drone touches the box when z + 14 > 150, i.e. after 37 cm: the tenth sub-step (40 cm).
    const left = s.advance(1);
    expect(s.status).toBe('crashed');
    expect(s.z).toBeCloseTo(140, 9);
    expect(left).toBeCloseTo(0.6, 9);
    // 1.44 s is the takeoff (36 sub-steps) and 0.4 s the ten sub-steps of the move. `advance`
    // updates the time and the remainder before `checkWorld`, so the crashing sub-step is charged
    // in both.
    expect(s.time).toBeCloseTo(1.44 + 0.4, 9);
  });

  it('stops with the time-limit error, no event, within one sub-step of the limit', () => {
    const s = new Sim(level());
    // Forty waits ask for 1200 s, well past the 900 s limit. The limit is compared after each
    // sub-step, so the clock may overshoot by up to 0.04 s.
    for (let i = 0; i < 40 && s.alive(); i++) flyCmds(s, [['wait', 30]]);
    expect([s.status, s.msg, s.events]).toEqual(['error', '너무 오래 걸려요. 프로그램을 확인해 보세요.', []]);
    expect(s.time).toBeGreaterThan(900);
    expect(s.time).toBeLessThanOrEqual(900.04 + 1e-9);
  });
});

describe('checkWorld', () => {
  // The wall stands inside the wider building and is listed first, so it wins where both are hit.
  // At x 140 only the building reaches: 150 + 14 = 164, against 64 for the wall.
  const boxes: Obstacle[] = [
    { x: 0, y: 300, w: 100, d: 100, h: 200, kind: 'wall' },
    { x: 0, y: 300, w: 300, d: 300, h: 100, kind: 'building' },
    { x: 300, y: 0, w: 40, d: 40, h: 100, z0: 300, kind: 'building' },
  ];
  // The point (800, 0, 600) breaks both the zone and the ceiling rule; the zone message is
  // expected because that check comes first and returns.
  it.each([
    [700, 0, 100, null],
    [-700, 700, 100, null],
    [700.01, 0, 100, '비행 구역 밖으로 나갔어요.'],
    [0, -700.01, 100, '비행 구역 밖으로 나갔어요.'],
    [0, 0, 500, null],
    [0, 0, 500.01, '너무 높이 올라갔어요. (최대 500cm)'],
    [800, 0, 600, '비행 구역 밖으로 나갔어요.'],
    [0, 300, 150, '장애물에 부딪혔어요!'],
    [0, 300, 50, '장애물에 부딪혔어요!'],
    [140, 300, 50, '건물에 부딪혔어요!'],
    [300, 0, 350, '건물에 부딪혔어요!'],
    [300, 300, 100, null],
  ])('at (%s, %s, %s): %s', (x, y, z, msg) => {
    const s = airborne({ obstacles: boxes });
    s.x = x;
    s.y = y;
    s.z = z;
    s.checkWorld();
    expect(s.msg || null).toBe(msg);
    expect(s.events).toEqual(msg ? ['crash'] : []);
  });
});

describe('hitBox', () => {
  // Footprint x -50..50, y 190..210, from z 50 to 150; grown by 14 on every side.
  const box = { x: 0, y: 200, w: 100, d: 20, h: 100, z0: 50 };
  // The comparisons are strict, so touching the grown face is no hit. Along x the limit is 50 + 14
  // = 64, along y 200 ± 24, and in height 36 and 164.
  it.each([
    [0, 200, 100, true],
    [63.99, 200, 100, true],
    [64, 200, 100, false],
    [-64, 200, 100, false],
    [0, 176.01, 100, true],
    [0, 176, 100, false],
    [0, 224, 100, false],
    [0, 200, 163.99, true],
    [0, 200, 164, false],
    [0, 200, 36.01, true],
    [0, 200, 36, false],
  ])('at (%s, %s, %s): %s', (x, y, z, hit) => {
    const s = new Sim(level({ obstacles: [box] }));
    // `toBe` compares identity: the result must be the Sim's own box record, not an equal copy.
    expect(s.hitBox(x, y, z)).toBe(hit ? s.boxes[0] : null);
  });

  it('a ground obstacle is hit by a drone standing within 14 cm of its footprint; the first in list order wins', () => {
    const s = new Sim(
      level({
        obstacles: [
          { x: 30, y: 0, w: 20, d: 20, h: 50 },
          { x: 30, y: 0, w: 40, d: 40, h: 50, kind: 'building' },
        ],
      }),
    );
    // The drone is 30 cm from both centres: outside the small box's reach of 24 cm, inside the
    // large one's 34 cm. At x 7 the distance is 23 cm, so both match and the list order decides.
    expect(s.hitBox(0, 0, 0)).toBe(s.boxes[1]);
    expect(s.hitBox(7, 0, 0)).toBe(s.boxes[0]);
    expect(s.hitBox(-5, 0, 0)).toBeNull();
  });
});

describe('stars', () => {
  it.each([
    [40, true],
    [40.01, false],
  ])('a star %s cm away in 3D is got: %s', (d, got) => {
    // The 0.6 and 0.8 offsets make the distance from the end of the move exactly d. The star lies
    // ahead and above, so no earlier sub-step comes closer.
    const s = airborne({ stars: [{ x: 0, y: 100 + d * 0.6, z: 100 + d * 0.8 }] });
    flyCmds(s, [['move', 'fwd', 100]]);
    expect(s.stars[0].got).toBe(got);
    expect(s.events).toEqual(got ? ['star'] : []);
  });

  it('a star inside the sub-step that crashes is not got (the world is checked before the records)', () => {
    // The wall's grown face is at y 111: the crash comes at y 112, 38 cm from the star.
    const s = airborne({ stars: [{ x: 0, y: 150 }], obstacles: [{ x: 0, y: 130, w: 100, d: 10, h: 400 }] });
    // The sub-step before the crash ends at y 108, 42 cm from the star and out of reach, so only
    // the crashing one could have collected it.
    flyCmds(s, [['move', 'fwd', 200]]);
    expect(s.status).toBe('crashed');
    expect(s.y).toBeCloseTo(112, 9);
    expect(s.stars[0].got).toBe(false);
  });
});

describe('rings', () => {
  const two: LevelMap = {
    rings: [
      { x: 0, y: 200, z: 100 },
      { x: 0, y: 400, z: 100 },
    ],
  };

  it('passes rings flown through in order', () => {
    const s = airborne(two);
    flyCmds(s, [['move', 'fwd', 500]]);
    expect(s.rings.map((r) => r.passed)).toEqual([true, true]);
    expect([s.events, s.ringOrderMiss]).toEqual([['ring', 'ring'], 0]);
  });

  it('a ring before an earlier one is a miss; after the earlier one it can still pass', () => {
    const s = airborne(two);
    // Crossings at 300 cm are 200 cm from the ring centres and count as nothing, not even a miss.
    // The first diagonal leg crosses ring 0's plane at about 233 cm, also outside its 70 cm
    // radius.
    flyCmds(s, [
      ['goto', 0, 300, 300], // over ring 0
      ['goto', 0, 300, 100],
      ['goto', 0, 500, 100], // through ring 1: too early
      ['goto', 0, 500, 300],
      ['goto', 0, 100, 300], // back over both
      ['goto', 0, 100, 100],
      ['goto', 0, 500, 100], // through both in order
    ]);
    expect(s.rings.map((r) => r.passed)).toEqual([true, true]);
    expect(s.ringOrderMiss).toBe(1);
    expect(s.events).toEqual(['ringmiss', 'ring', 'ring']);
  });

  it.each([
    ['inside the radius', 100, 150, true],
    ['on the radius', 100, 170.0, true],
    ['outside the radius', 100, 170.5, false],
  ])('the crossing point %s of an x-axis ring (radius 70)', (_n, y, z, passed) => {
    // The ring is centred on the flight's own y, so only the height sets the offset: 50, 70 or
    // 70.5 cm. A crossing at exactly the radius passes.
    const s = airborne({ rings: [{ x: 200, y, z: 100, ax: 'x' }] });
    flyCmds(s, [
      ['goto', 0, y, z],
      ['goto', 400, y, z],
    ]);
    expect(s.rings[0].passed).toBe(passed);
  });

  it('two rings crossed in order within one sub-step both pass', () => {
    const s = airborne({
      rings: [
        { x: 0, y: 101, z: 100 },
        { x: 0, y: 102, z: 100 },
      ],
    });
    flyCmds(s, [['goto', 0, 99, 100]]);
    // One sub-step goes from y 99 to 103, across both planes. `track` marks the first ring before
    // looking at the second, so the order is already satisfied.
    s.begin(['goto', 0, 103, 100]);
    s.advance(0.04);
    expect(s.rings.map((r) => r.passed)).toEqual([true, true]);
  });

  it('a sub-step ending exactly on the plane counts; the next, starting on it, does not count again', () => {
    const s = airborne({ rings: [{ x: 0, y: 4, z: 100 }] });
    s.begin(['goto', 0, 100, 100]);
    s.advance(0.04);
    expect(s.y).toBe(4);
    expect(s.events).toEqual(['ring']);
    // A second ring on the same plane, unreachable before: starting on the plane is no crossing.
    const t = airborne({ rings: [{ x: 0, y: -50, z: 100 }] });
    // The start offset from the plane is 0, and a crossing needs a strictly positive or negative
    // start. This keeps a ring from counting twice when a sub-step ends on its plane.
    t.y = -50;
    t.begin(['goto', 0, 100, 100]);
    t.advance(0.04);
    expect(t.rings[0].passed).toBe(false);
  });
});

describe('landing attribution', () => {
  // The two pads overlap around x 120, 20 cm from each centre. `onLanded` tries pads without a
  // number first and replaces its choice only for a strictly smaller distance, so a tie stays with
  // the landing pad whatever the list order.
  const L: Pad = { id: 'L', x: 100, y: 0, r: 50, kind: 'land' };
  const P1: Pad = { id: 'P1', x: 140, y: 0, r: 45, kind: 'mission', n: 1 };
  it.each([
    ['10 cm from the start pad', [START_PAD], [10, 0], { pad: 'S', dist: 10, r: 50 }],
    ['on no pad', [START_PAD], [300, 0], { pad: null, dist: null, r: 0 }],
    ['on the edge of a pad', [START_PAD], [50, 0], { pad: 'S', dist: 50, r: 50 }],
    ['at equal distance, landing pad before mission pad', [P1, L], [120, 0], { pad: 'L', dist: 20, r: 50 }],
    ['nearer to the mission pad', [L, P1], [130, 0], { pad: 'P1', dist: 10, r: 45 }],
    [
      'at equal distance from two pads, the earlier',
      [L, { ...L, id: 'L2', x: 140 }],
      [120, 0],
      { pad: 'L', dist: 20, r: 50 },
    ],
  ])('%s', (_n, pads, [x, y], rec) => {
    const s = airborne({ pads });
    flyCmds(s, [['goto', x, y, 100], ['land']]);
    expect(s.landings).toHaveLength(1);
    expect(s.landings[0]).toMatchObject({ x, ...rec });
    expect(s.landings[0].y).toBeCloseTo(y, 9);
  });

  it('a parcel is set down at every landing on a delivery pad, before "landed", only while carrying', () => {
    const A: Pad = { id: 'A', x: 0, y: 200, r: 50, kind: 'deliver', deliver: true };
    const s = airborne({ pads: [START_PAD, A], package: true });
    // The second landing delivers again: `onLanded` checks that the drone carries parcels, not
    // whether the pad was already served, and leaves `hasPackage` set.
    flyCmds(s, [['goto', 0, 200, 100], ['land'], ['takeoff'], ['land']]);
    expect(s.events).toEqual(['deliver', 'landed', 'takeoff', 'deliver', 'landed']);
    expect([s.pads[1].delivered, s.hasPackage]).toEqual([true, true]);
    const t = airborne({ pads: [START_PAD, A] });
    flyCmds(t, [['goto', 0, 200, 100], ['land']]);
    expect([t.events, t.pads[1].delivered]).toEqual([['landed'], false]);
  });

  it('the landing step runs before the world check of its sub-step', () => {
    // A plate sunk into the floor that only a drone at z 0 touches (its grown top is at 1.5 cm).
    const s = airborne({ pads: [START_PAD], obstacles: [{ x: 0, y: 0, w: 20, d: 20, h: 0.5, z0: -13 }] });
    // The descent reaches 2 cm, still clear of the plate, and then 0. `stepAction` records the
    // landing there before `checkWorld` finds the hit, which fixes the event order.
    flyCmds(s, [['land']]);
    expect(s.status).toBe('crashed');
    expect(s.landings).toHaveLength(1);
    expect(s.events).toEqual(['landed', 'crash']);
  });
});

describe('records', () => {
  it('keeps a trail point at least every 6 cm flown', () => {
    const s = airborne();
    flyCmds(s, [['move', 'fwd', 100]]);
    // Takeoff: 100 cm in 36 sub-steps of 2.8 cm (every third starts a point); then 4 cm per sub-step.
    const gaps = s.trail
      .slice(1)
      .map((p, i) => Math.hypot(p.x - s.trail[i].x, p.y - s.trail[i].y, p.z - s.trail[i].z));
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(6);
    expect(Math.max(...gaps)).toBeLessThan(9);
    // The same object, not just equal values: `track` measures the next gap from `lastTrail`, so
    // it must be the last point stored.
    expect(s.lastTrail).toBe(s.trail[s.trail.length - 1]);
    expect(s.trail.at(-1)).toMatchObject({ z: 100 });
  });

  it('counts the whole sub-step toward hover time when it ends at 190 cm or more', () => {
    const s = airborne();
    // The 90 cm climb ends its 22nd sub-step at 188 cm and its 23rd at 190 cm, so only the last
    // one counts.
    flyCmds(s, [['goto', 0, 0, 190]]);
    expect(s.hoverTime).toBeCloseTo(0.04, 12);
    flyCmds(s, [['wait', 1]]);
    expect(s.hoverTime).toBeCloseTo(1.04, 9);
  });

  const pads: Pad[] = [
    START_PAD,
    { id: 'P1', x: 0, y: 200, r: 45, kind: 'mission', n: 1 },
    { id: 'P2', x: 0, y: 400, r: 45, kind: 'mission', n: 2 },
  ];
  // A pad number is added only when it differs from the last one recorded. Leaving a pad and
  // returning adds nothing, but coming back to pad 1 after pad 2 records it again.
  it.each([
    ['from one pad to the next', [['goto', 0, 500, 100]], [1, 2]],
    [
      'back and forth over one pad',
      [
        ['goto', 0, 200, 100],
        ['goto', 0, 300, 100],
        ['goto', 0, 180, 100],
        ['goto', 0, 250, 100],
      ],
      [1],
    ],
    [
      'over both and back',
      [
        ['goto', 0, 500, 100],
        ['goto', 0, 100, 100],
      ],
      [1, 2, 1],
    ],
    [
      'too high above them',
      [
        ['goto', 0, 0, 301],
        ['goto', 0, 500, 301],
      ],
      [],
    ],
  ])('visited pads %s', (_n, cmds, visited) => {
    const s = airborne({ pads });
    flyCmds(s, cmds);
    expect(s.visited).toEqual(visited);
  });
});

describe('the catalogue stays untouched', () => {
  it('flights on one deep-frozen level work on their own copies', () => {
    const lv = level(
      {
        pads: [START_PAD, { id: 'A', x: 0, y: 200, r: 50, kind: 'deliver', deliver: true }],
        stars: [{ x: 0, y: 100 }],
        rings: [{ x: 0, y: 150, z: 100 }],
        package: true,
      },
      { stars: true, rings: true, deliver: true, land: 'A' },
    );
    // This flight collects the star, passes the ring and delivers. A write to the frozen level
    // would throw in strict mode, and the second Sim confirms that none of the progress leaked
    // into the shared records.
    const a = flyCmds(new Sim(lv), [['takeoff'], ['move', 'fwd', 200], ['land']]);
    expect(a.evaluate().ok).toBe(true);
    const b = new Sim(lv);
    expect([b.stars[0].got, b.rings[0].passed, b.pads[1].delivered]).toEqual([false, false, false]);
  });
});
