/*
 * Checks how the goal table judges a flight and how its card lines pair with those checks. Most
 * cases fly a fresh `Sim` through a list of commands and compare the result of `evaluate()`. The
 * heading, flying and hover cases write the sim's fields directly, so that exact limits can be hit
 * without flying there. A second group runs sample values of each goal kind through three flight
 * states and compares the number of card lines with the number of checks.
 */
import { describe, expect, it } from 'vitest';
import { GOALS, goalLines, Sim, type Goal, type GoalKey, type LevelMap, type Pad } from './index';
import { flyCmds, level, START_PAD } from './testkit';

const L: Pad = { id: 'L', x: 0, y: 300, r: 50, kind: 'land' };
/**
 * The delivery goal reads the `deliver` flag and not `kind`, so A, B and C need both set. No pad
 * here has `n`, so none of these four counts as a mission pad.
 */
const A: Pad = { id: 'A', x: 300, y: 0, r: 50, kind: 'deliver', deliver: true };
const B: Pad = { id: 'B', x: -300, y: 0, r: 50, kind: 'deliver', deliver: true };
const C: Pad = { id: 'C', x: 0, y: -300, r: 50, kind: 'deliver', deliver: true };
/**
 * Both stars lie straight ahead of the start and take the default height 100, which is also the
 * take-off height, so a plain forward move collects them.
 */
const MAP: LevelMap = {
  pads: [START_PAD, L, A, B, C],
  stars: [
    { x: 0, y: 100 },
    { x: 0, y: 200 },
  ],
};

function evalAfter(goal: Goal, cmds: (readonly unknown[])[], map: LevelMap = MAP) {
  return flyCmds(new Sim(level(map, goal)), cmds).evaluate();
}

/**
 * The closing take-off readies the drone for the next pad; `tour` cuts off the last one, because a
 * landing counts for the land goal only while the drone is still on the ground.
 */
const landAt = (x: number, y: number) => [['goto', x, y, 100], ['land'], ['takeoff']];
/** Lands on each pad in turn and stays on the last. */
const tour = (...pads: Pad[]) => [['takeoff'], ...pads.flatMap((p) => landAt(p.x, p.y)).slice(0, -1)];

describe('evaluate', () => {
  it.each([
    ['crashed', (s: Sim) => s.crash('쾅'), { crash: true }],
    ['stopped by an error', (s: Sim) => s.err('오류'), { error: true }],
  ])('a flight that %s gives one failed check with its message and accuracy 0', (_n, end, flag) => {
    // The goals are set on purpose: a crash or error must return before any of them is checked,
    // leaving the message as the one check.
    const s = flyCmds(new Sim(level(MAP, { stars: true, land: 'S', flips: 1 })), [['takeoff'], ['land']]);
    end(s);
    expect(s.evaluate()).toEqual({ ok: false, checks: [{ ok: false, text: s.msg }], accuracy: 0, ...flag });
  });

  it('the time limit shows as an error with its message', () => {
    const s = new Sim(level(MAP, { land: 'S' }));
    // The loop ends only when the simulator's own time limit changes the status, so without that
    // limit this test would hang.
    while (s.alive()) flyCmds(s, [['wait', 30]]);
    expect(s.evaluate()).toMatchObject({
      ok: false,
      error: true,
      checks: [{ text: '너무 오래 걸려요. 프로그램을 확인해 보세요.' }],
    });
  });

  it.each([
    ['the empty goal record', {}, []],
    ['absent keys (0, false, empty text)', { stars: 0, rings: false, land: '', hover: 0, flips: 0 }, []],
  ])('%s gives no checks and succeeds', (_n, goal, checks) => {
    expect(evalAfter(goal, [])).toEqual({ ok: true, checks, accuracy: 1 });
  });

  // The record lists its keys in reverse table order, while the visit entries keep their own
  // order, 2 before 1. Nothing is flown, so each text shows its starting counters.
  it('checks keys in their fixed order, one per visit entry, whatever the record order', () => {
    const goal: Goal = {
      deliver: true,
      flips: 1,
      landings: ['A'],
      visit: [2, 1],
      hover: 1,
      heading: [0, 10],
      flying: [50, 0],
      land: true,
      rings: true,
      stars: 1,
    };
    const texts = evalAfter(goal, []).checks.map((c) => c.text);
    expect(texts).toEqual([
      '별 모으기 0/1',
      '링 통과 0/0',
      '아직 이륙하지 않았어요.',
      '공중에 떠 있기 (50~0cm)',
      '드론 방향이 0도 쪽이에요? (지금 0도)',
      '높이 190cm 이상에서 1초 머물기 (0.0초)',
      '2번 미션패드 위를 지나가기',
      '1번 미션패드 위를 지나가기',
      '배달 순서대로 착륙 0/1',
      '뒤집기(플립) 0/1번',
      '모든 배달 장소에 물건을 내려놓기',
    ]);
  });

  // The landing is 20 cm from the pad's centre, and with a pad radius of 50 the accuracy is 1 - 20
  // / 50 = 0.6.
  it('stars and a named landing: accuracy from the landing distance', () => {
    const e = evalAfter({ stars: true, land: 'S' }, [
      ['takeoff'],
      ['move', 'fwd', 220],
      ['goto', 0, 20, 100],
      ['land'],
    ]);
    expect(e).toEqual({
      ok: true,
      checks: [
        { ok: true, text: '별 모으기 2/2' },
        { ok: true, text: '착륙장에 내렸어요' },
      ],
      accuracy: expect.closeTo(0.6, 9) as number,
    });
  });

  // The last landing decides, not an earlier one on the right pad. Accuracy drops below 1 only on
  // the named pad: 50 cm off centre with radius 50 gives 0, yet the check still passes. Missing
  // the pad fails the check but leaves accuracy at 1.
  it.each([
    ['still flying', 'S', [['takeoff']], false, '착륙을 하지 않았어요. 마지막에 “착륙” 블록이 필요해요.', 1],
    ['never took off', 'S', [], false, '아직 이륙하지 않았어요.', 1],
    ['landing anywhere', true, [['takeoff'], ['goto', 200, 200, 100], ['land']], true, '착륙 성공', 1],
    [
      'on the named pad, then another',
      'L',
      [...tour(L, START_PAD)],
      false,
      '정해진 착륙장에 내리지 못했어요',
      1,
    ],
    ['on another pad, then the named', 'L', [...tour(START_PAD, L)], true, '착륙장에 내렸어요', 1],
    [
      'on no pad',
      'L',
      [['takeoff'], ['goto', 200, 200, 100], ['land']],
      false,
      '정해진 착륙장에 내리지 못했어요',
      1,
    ],
    [
      'at the edge of the named pad',
      'L',
      [['takeoff'], ['goto', 50, 300, 100], ['land']],
      true,
      '착륙장에 내렸어요',
      0,
    ],
    [
      'in the air again after a landing',
      true,
      [['takeoff'], ['land'], ['takeoff']],
      false,
      '착륙을 하지 않았어요. 마지막에 “착륙” 블록이 필요해요.',
      1,
    ],
  ])('land: %s', (_n, land, cmds, ok, text, accuracy) => {
    const e = evalAfter({ land }, cmds);
    expect(e.checks).toEqual([{ ok, text }]);
    expect(e.ok).toBe(ok);
    expect(e.accuracy).toBeCloseTo(accuracy, 9);
  });

  // The difference is taken around the circle: for goal 0 at 355, (355 + 540) % 360 = 175, which
  // is 5 away from 180 and within the tolerance of 10. The tolerance itself is included.
  it.each([
    [[270, 10], 262, true],
    [[270, 10], 259, false],
    [[0, 10], 355, true],
    [[0, 10], 11, false],
    [[180, 0], 180, true],
  ] as const)('heading goal %j at %s: %s', (goal, h, ok) => {
    const s = new Sim(level({}, { heading: goal }));
    s.h = h;
    expect(s.evaluate().checks).toEqual([{ ok, text: `드론 방향이 ${goal[0]}도 쪽이에요? (지금 ${h}도)` }]);
  });

  // The band is widened by 5 cm at both ends, inclusive, so 80 to 120 accepts 75 to 125. An upper
  // limit of 0 means no real limit, as it is replaced by 999.
  it.each([
    [[80, 120], 100, true],
    [[80, 120], 125, true],
    [[80, 120], 125.1, false],
    [[80, 120], 75, true],
    [[80, 120], 74.9, false],
    [[150, 0], 500, true],
  ] as const)('flying goal %j at %s cm: %s', (band, z, ok) => {
    // The take-off is needed because the check also asks for `flying`; the height is then
    // overwritten.
    const s = flyCmds(new Sim(level({}, { flying: band })), [['takeoff']]);
    s.z = z;
    expect(s.evaluate().checks).toEqual([{ ok, text: `공중에 떠 있기 (${band[0]}~${band[1]}cm)` }]);
  });

  // The band 0 to 0 is open upwards and would accept height 0, so only the missing `flying` state
  // can fail this.
  it('flying goal fails on the ground', () => {
    expect(evalAfter({ flying: [0, 0] }, [['takeoff'], ['land']]).checks[0].ok).toBe(false);
  });

  // The raw time is compared and only the text is rounded, so 2.96 s reads 3.0 and still fails a
  // goal of 3. The 1.45 row needs the half-up rounding before `toFixed`, which alone would write
  // 1.4.
  it.each([
    [2.96, 3, false, '3.0'],
    [3, 3, true, '3.0'],
    [2.25, 2, true, '2.3'],
    [1.45, 1.5, false, '1.5'],
    [0.04, 2.5, false, '0.0'],
  ])('hover time %s against %s s: %s, written %s', (t, need, ok, shown) => {
    const s = new Sim(level({}, { hover: need }));
    s.hoverTime = t;
    expect(s.evaluate().checks).toEqual([{ ok, text: `높이 190cm 이상에서 ${need}초 머물기 (${shown}초)` }]);
  });

  // Wanted pads are matched in order and other landings are skipped. After B, A, C only A counts:
  // B came too early, and C does not match while B is awaited.
  it.each([
    [['A', 'S', 'B', 'C'], 3, true],
    [['B', 'A', 'C'], 1, false],
    [['A', 'A', 'C'], 1, false],
    [[], 0, false],
  ] as const)('landings A, B, C after %j: %s/3', (order, n, ok) => {
    const pads: Record<string, Pad> = { A, B, C, S: START_PAD };
    const e = evalAfter(
      { landings: ['A', 'B', 'C'] },
      order.length ? tour(...order.map((id) => pads[id])) : [],
    );
    // An empty order flies no commands at all, since `tour()` without pads would still take off.
    expect(e.checks).toEqual([{ ok, text: `배달 순서대로 착륙 ${n}/3` }]);
  });

  // Missing C fails the goal, and so does the full tour on `MAP`, where the drone carries no
  // package.
  it('deliveries: every delivery pad must receive a parcel', () => {
    const map = { ...MAP, package: true };
    expect(evalAfter({ deliver: true }, tour(A, B), map).checks[0].ok).toBe(false);
    expect(evalAfter({ deliver: true }, tour(A, B, C), map).checks[0].ok).toBe(true);
    expect(evalAfter({ deliver: true }, tour(A, B, C), MAP).checks[0].ok).toBe(false);
  });

  it('rings: the order note stays after both are passed', () => {
    const map: LevelMap = {
      rings: [
        { x: 0, y: 200, z: 100 },
        { x: 0, y: 400, z: 100 },
      ],
    };
    // The drone climbs past the first ring, drops between the two and flies through the second one
    // first. That passes neither ring but records an order miss.
    const early = [['takeoff'], ['goto', 0, 300, 300], ['goto', 0, 300, 100], ['goto', 0, 500, 100]];
    expect(evalAfter({ rings: true }, early, map).checks).toEqual([
      { ok: false, text: '링 통과 0/2 (순서를 지켜 주세요)' },
    ]);
    // Going back over the rings and through both in order completes the count, while the recorded
    // miss keeps the note in the text.
    const all = [
      ...early,
      ['goto', 0, 500, 300],
      ['goto', 0, 100, 300],
      ['goto', 0, 100, 100],
      ['goto', 0, 500, 100],
    ];
    expect(evalAfter({ rings: true }, all, map).checks).toEqual([
      { ok: true, text: '링 통과 2/2 (순서를 지켜 주세요)' },
    ]);
  });

  it.each([
    [{ flips: 1 }, [['takeoff'], ['flip', 'f'], ['flip', 'b']], true, '뒤집기(플립) 2/1번'],
    [{ flips: 2 }, [['takeoff'], ['flip', 'f']], false, '뒤집기(플립) 1/2번'],
    [{ stars: 1 }, [['takeoff'], ['move', 'fwd', 100]], true, '별 모으기 1/1'],
    [{ stars: true }, [['takeoff'], ['move', 'fwd', 100]], false, '별 모으기 1/2'],
    [{ visit: [1] }, [['takeoff'], ['goto', -300, 200, 100]], true, '1번 미션패드 위를 지나가기'],
  ] as const)('%j', (goal, cmds, ok, text) => {
    // The added pad carries `n`, which the visit goal needs; its position matches the `goto` of
    // the visit row.
    const map: LevelMap = {
      ...MAP,
      pads: [...MAP.pads!, { id: 'P1', x: -300, y: 200, r: 45, kind: 'mission', n: 1 }],
    };
    expect(evalAfter(goal, cmds as unknown as unknown[][], map).checks).toEqual([{ ok, text }]);
  });

  it('stars true on a map without stars passes with 0/0', () => {
    expect(evalAfter({ stars: true }, [], {})).toEqual({
      ok: true,
      checks: [{ ok: true, text: '별 모으기 0/0' }],
      accuracy: 1,
    });
  });

  // At 70 cm/s a take-off to 100 cm lasts about 1.4 s, so after 0.5 s the action is still running.
  // The serialised state must be the same before and after, and each call must build a new result.
  it('changes nothing and can be called in the middle of an action', () => {
    const s = new Sim(level(MAP, { stars: true, land: 'S' }));
    s.begin(['takeoff']);
    s.advance(0.5);
    const snap = JSON.stringify(s);
    const a = s.evaluate();
    expect(JSON.stringify(s)).toBe(snap);
    expect(s.evaluate()).toEqual(a);
    expect(s.evaluate()).not.toBe(a);
  });
});

// The mapped type of `SAMPLES` requires an entry for every goal key, so a new kind does not
// type-check here until it gets samples.
describe('the goal table', () => {
  // One value per kind, a list of several for the kinds that give a line per entry.
  const SAMPLES: { [K in GoalKey]-?: Goal[K][] } = {
    stars: [true, 1],
    rings: [true],
    land: [true, 'L', 'A'],
    flying: [
      [50, 150],
      [100, 0],
    ],
    heading: [[90, 10]],
    hover: [2],
    visit: [[1], [2, 1, 3]],
    landings: [['A', 'B']],
    flips: [1, 3],
    deliver: [true],
  };
  // None of these flights may crash or end in an error, because `evaluate` would then return a
  // single check and the lists of several visits would no longer match.
  const FLIGHTS: [string, (readonly unknown[])[]][] = [
    ['before take-off', []],
    ['in the air', [['takeoff'], ['move', 'fwd', 100], ['flip', 'f']]],
    ['after a landing on a pad', tour(A, B)],
  ];
  // Crosses the 16 sample values with the 3 flights, giving 48 cases.
  const cases = (Object.keys(SAMPLES) as GoalKey[]).flatMap((key) =>
    SAMPLES[key].flatMap((v) => FLIGHTS.map(([when, cmds]) => [key, v, when, cmds] as const)),
  );

  it.each(cases)('%s %j: one card line per check %s', (key, v, _when, cmds) => {
    const goal: Goal = { [key]: v };
    expect(goalLines(goal)).toHaveLength(evalAfter(goal, cmds).checks.length);
  });

  // Comparing entries in sequence also ties the table's order to that of `SAMPLES`, not just each
  // key to its kind.
  it('files every kind under its own key', () => {
    expect(Object.entries(GOALS).map(([k, kind]) => [k, kind.key])).toEqual(
      (Object.keys(SAMPLES) as GoalKey[]).map((k) => [k, k]),
    );
  });

  // An empty visit list counts as present, but it maps to no lines; the 0 and the empty text are
  // skipped before that.
  it('gives no card lines for absent goals or no record', () => {
    expect([goalLines({ stars: 0, land: '', visit: [] }), goalLines(undefined), goalLines(null)]).toEqual([
      [],
      [],
      [],
    ]);
  });
});
