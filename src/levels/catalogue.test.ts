/*
 * Pins down the level data: the block key sets, the thirty levels in order, the free field and the
 * frozen state of it all. Expected values are written out by hand in `SUMMARY` and `MUST_USE`, so
 * a change to a title, concept, key set or required block must be made here as well. General
 * rules, such as unique pad ids and a landing pad that exists, run once per level. Solutions are
 * not flown here; the simulator serves to judge the untouched free field and to show that a flight
 * leaves its level as it was.
 */
import { describe, expect, it } from 'vitest';
import { Sim } from '../sim';
import {
  B1,
  B2,
  B3,
  B4,
  B5,
  B6,
  B7,
  B8,
  BLOCK_KEYS,
  CHAPTERS,
  FREE_LEVEL,
  LEVELS,
  lvById,
  PS,
} from './index';

/**
 * Splits at single spaces and keeps the order, which matters because the arrays are compared
 * element by element.
 */
const K = (s: string): string[] => s.split(' ');

// id, title, concept, key set
const SUMMARY: [string, string, string, readonly string[]][] = [
  ['1-1', '첫 이륙!', '이륙 · 착륙', K('takeoff land')],
  ['1-2', '높이 올라가기', '위로 이동 · 거리(cm)', K('takeoff land up')],
  ['1-3', '내려갔다 오기', '아래로 이동', K('takeoff land up down')],
  ['1-4', '공중에서 기다리기', '기다리기(초)', K('takeoff land up down wait')],
  ['1-5', '별 계단 오르기', '순서대로 이동 · 블록 수 줄이기', K('takeoff land up down wait speed')],
  ['2-1', '앞으로 가기', '앞으로 이동', K('takeoff land up fwd')],
  ['2-2', '뒤로 가기', '뒤로 이동', K('takeoff land up down wait fwd back speed')],
  ['2-3', '옆으로 가기', '왼쪽 · 오른쪽 이동', K('takeoff land up down wait fwd back left right speed')],
  ['2-4', 'ㄱ자 코스', '이동 방향 이어붙이기 · 좌표로 이동(고급)', B4],
  ['2-5', '벽 돌아가기', '장애물 피하기 · 길 계획하기', B4],
  [
    '3-1',
    '오른쪽으로 돌기',
    '시계 방향 회전(도)',
    K('takeoff land up down wait fwd back left right speed cw ccw'),
  ],
  [
    '3-2',
    '왼쪽으로 돌고 묘기!',
    '반시계 방향 회전 · 뒤집기',
    K('takeoff land up down wait fwd back left right speed cw ccw flip'),
  ],
  ['3-3', '방향 바꿔 가기', '회전 후 앞으로 이동(드론 기준 방향)', B5],
  ['3-4', '뒤돌아 돌아오기', '180도 회전 · 돌아오기', B5],
  ['3-5', '삼각형 코스', '각도 계산 · 여러 번 회전', B5],
  ['4-1', '사각형 한 바퀴', '반복문(○번 반복)', B6],
  ['4-2', '계단 오르기', '반복 속의 이동 패턴', B6],
  ['4-3', '지그재그', '반복 패턴 찾기', B6],
  ['4-4', '정삼각형', '바깥각 = 360 ÷ 변의 수', B6],
  ['4-5', '나선 계단 사각형', '반복문 안에 반복문', B6],
  ['5-1', '벽 앞에서 멈추기', '앞쪽 거리 센서 · ~동안 반복', B7],
  ['5-2', '패드 번호로 길 찾기', '미션패드 번호 · 만약(조건)', B7],
  ['5-3', '3번 패드를 찾아라', '값이 달라질 때까지 반복(≠)', B7],
  ['5-4', '벽을 따라 미로 탈출', '만약-아니면 · 센서 판단 반복', B7],
  ['5-5', '링 감지 비행', '링 감지 센서', B7],
  ['6-1', '내 블록: 사각형', '함수(내 블록 만들기)', B8],
  ['6-2', '변수로 나선 그리기', '변수 만들기 · 값 바꾸기', B8],
  ['6-3', '링 순서 통과 코스', '순서와 경로 계획', B8],
  ['6-4', '택배 배달', '함수 + 반복 합치기', B8],
  ['6-5', '별 모양 그리기 비행', '도형 그리기 · 각도 · 반복 종합', B8],
];

/**
 * Block types, not palette keys, by level id. A level without an entry must have no `mustUse`,
 * since the lookup then gives undefined and the comparison is strict.
 */
const MUST_USE: Record<string, string[]> = {
  '5-1': ['d_front', 'controls_whileUntil'],
  '5-2': ['d_pad', 'controls_if'],
  '5-3': ['d_pad', 'controls_whileUntil'],
  '5-4': ['controls_if', 'd_front'],
  '5-5': ['d_ring', 'controls_whileUntil'],
  '6-1': ['procedures_defnoreturn', 'procedures_callnoreturn'],
  '6-2': ['variables_set', 'variables_get'],
  '6-4': ['procedures_callnoreturn'],
};

describe('key sets', () => {
  // The order within a set counts, not just its contents: a key inserted in the middle would break
  // the prefix check below even if the lengths were adjusted.
  it('each set is the one before it with keys appended', () => {
    expect([B1, B2, B3, B4, B5, B6, B7, B8].map((b) => b.length)).toStrictEqual([
      2, 5, 10, 11, 14, 15, 26, 29,
    ]);
    expect(B3).toStrictEqual(K('takeoff land up down wait fwd back left right speed'));
    // The slice starts at 15, the length of B6, so it holds just the 11 keys that B7 adds, which
    // makes 26.
    expect(B7.slice(15)).toStrictEqual(K('while if ifelse cmp logic not alt front pad ring heading'));
    expect(B8.slice(26)).toStrictEqual(K('var func math'));
    const sets = [B1, B2, B3, B4, B5, B6, B7, B8];
    for (let i = 1; i < sets.length; i++)
      expect(sets[i].slice(0, sets[i - 1].length)).toStrictEqual(sets[i - 1]);
    // Object keys keep their insertion order, so the labels must be written in the same order as
    // B8, with no label missing or left over.
    expect(Object.keys(BLOCK_KEYS)).toStrictEqual([...B8]);
    expect(BLOCK_KEYS.not).toBe('~이(가) 아니다');
  });
});

describe('catalogue', () => {
  it('holds the thirty levels in order, normalised', () => {
    // Whole lists are compared, so an extra, missing or swapped level fails as well as a wrong
    // field.
    expect(LEVELS.map((l) => [l.id, l.title, l.concept, l.blocks])).toStrictEqual(
      SUMMARY.map(([id, title, concept, keys]) => [id, title, concept, keys]),
    );
    LEVELS.forEach((l, i) => {
      expect(l.idx).toBe(i);
      // Chapter and number follow from the position, five levels to a chapter: index 7 gives
      // chapter 7 / 5 rounded down + 1 = 2 and number 7 % 5 + 1 = 3, level 2-3.
      expect([l.ch, l.n]).toStrictEqual([Math.floor(i / 5) + 1, (i % 5) + 1]);
      // Identity, not equality: `goal` and `goalc` must name one record, the sentence having moved
      // to `text`.
      expect(l.goal).toBe(l.goalc);
      expect(typeof l.text).toBe('string');
      expect(l.text).toMatch(/[가-힣].*[.!?]$/);
      // The key itself must be absent; `free: undefined` would fail too.
      expect('free' in l).toBe(false);
    });
    expect(lvById('1-1')).toBe(LEVELS[0]);
    expect(lvById('6-5')?.idx).toBe(29);
    expect(lvById('7-1')).toBeNull();
    expect(lvById('')).toBeNull();
  });

  it.each(LEVELS.map((l) => [l.id, l] as const))(
    '%s: pads, landing pad, hints and required blocks',
    (id, l) => {
      const pads = l.map.pads ?? [];
      // The start pad must come first and be the shared record itself, not an equal copy.
      expect(pads[0]).toBe(PS);
      // The landing goal names its pad by id, so a repeated id would make that goal ambiguous.
      expect(new Set(pads.map((p) => p.id)).size).toBe(pads.length);
      expect(typeof l.goal.land).toBe('string');
      expect(pads.some((p) => p.id === l.goal.land)).toBe(true);
      // every level ends with a landing, so its sentence asks for one
      expect(l.text).toMatch(/착륙(해|하|한)|내려/);
      expect(l.hints).toHaveLength(3);
      for (const h of l.hints) expect(h).toMatch(/[가-힣]/);
      // the last hint spells out the whole model solution, landing last
      expect(l.hints[2]).toMatch(/^정답: .+ → 착륙$/);
      // For most levels this expects undefined.
      expect(l.mustUse).toStrictEqual(MUST_USE[id]);
    },
  );

  it.each([
    ['1-1', '정답: 시작하면 → 이륙 → 착륙'],
    ['6-1', '정답: 함수 사각형 ['],
    ['6-4', '정답: 함수 배달 ['],
  ])('%s answer starts where the level says', (id, start) => {
    // An unknown id gives undefined here, which is not true, so the test fails rather than passing
    // by accident.
    expect(lvById(id)?.hints[2].startsWith(start)).toBe(true);
  });

  it('levels 2-4 and 3-3 share one map but only 3-3 offers turning', () => {
    const [a, b] = [lvById('2-4'), lvById('3-3')];
    // The maps are compared by value, so the two levels may hold separate records.
    expect(a?.map).toStrictEqual(b?.map);
    expect(a?.blocks.includes('cw')).toBe(false);
    expect(b?.blocks.includes('cw')).toBe(true);
  });
});

describe('free field', () => {
  it('is a record outside LEVELS with eight mission pads and no goals', () => {
    const f = FREE_LEVEL;
    expect(lvById('free')).toBe(f);
    expect(LEVELS.includes(f)).toBe(false);
    expect([f.id, f.ch, f.n, f.title, f.concept, f.free, f.idx]).toStrictEqual([
      'free',
      0,
      0,
      '자유 코딩 연습장',
      '자유',
      true,
      undefined,
    ]);
    // The list above cannot tell a missing `idx` from one set to undefined; this can. The free
    // field does not go through the numbering that gives levels their index.
    expect('idx' in f).toBe(false);
    expect(f.blocks).toBe(B8);
    expect(f.hints).toStrictEqual([]);
    expect(f.goal).toStrictEqual({});
    expect(f.goal).toBe(f.goalc);
    expect(f.text).toMatch(/1.*8/);
    expect(f.sol).toStrictEqual([['takeoff'], ['land']]);
    expect(f.map.pads?.[0]).toBe(PS);
    // Dropping the start pad leaves two rows of four. Index 5, for example, must be pad P6 with n
    // 6 at x -100, and y 450 because 5 is not below 4.
    expect(f.map.pads?.slice(1).map((p) => [p.id, p.n, p.x, p.y, p.r, p.kind])).toStrictEqual(
      [-300, -100, 100, 300, -300, -100, 100, 300].map((x, i) => [
        'P' + String(i + 1),
        i + 1,
        x,
        i < 4 ? 200 : 450,
        45,
        'mission',
      ]),
    );
    expect(f.map.stars).toStrictEqual([
      { x: 0, y: 350, z: 200 },
      { x: -200, y: 550, z: 150 },
      { x: 200, y: 550, z: 150 },
    ]);
    // An absent list and an empty one are both accepted.
    expect(f.map.rings ?? []).toStrictEqual([]);
    expect(f.map.obstacles ?? []).toStrictEqual([]);
    expect(f.map.package ?? false).toBe(false);
    // With no goals there is nothing to check, so even a simulator that has not flown reports
    // success and full accuracy.
    expect(new Sim(f).evaluate()).toStrictEqual({ ok: true, checks: [], accuracy: 1 });
  });
});

describe('read-only catalogue', () => {
  // Index 20 is level 5-1, picked from the chapter start; the rows below need its second pad, its
  // first obstacle and its second solution statement to exist.
  const l = LEVELS[20];
  // Each write is wrapped in a function so that it runs inside the assertion. The plain assignment
  // to a solution statement throws because modules run in strict mode; the others go through
  // built-ins that throw on frozen targets by themselves.
  it.each([
    ['a level field', () => Object.assign(l, { title: 'x' })],
    ['the level list', () => (LEVELS as unknown as unknown[]).push({})],
    ['a pad', () => Object.assign(l.map.pads![1], { x: 1 })],
    ['a wall', () => Object.assign(l.map.obstacles![0], { h: 1 })],
    ['a goal', () => Object.assign(l.goal, { land: 'S' })],
    ['a hint list', () => (l.hints as string[]).pop()],
    ['a solution statement', () => ((l.sol[1] as unknown as unknown[])[0] = 'if')],
    ['a star of a turtle level', () => Object.assign(lvById('6-5')!.map.stars![0], { z: 5 })],
    ['the free field', () => Object.assign(FREE_LEVEL.map.stars![0], { z: 5 })],
    ['a chapter', () => Object.assign(CHAPTERS[0], { name: 'x' })],
    ['a key set', () => (B2 as string[]).push('goto')],
    ['the key labels', () => Object.assign(BLOCK_KEYS, { up: 'x' })],
  ])('refuses writes to %s', (_name, write) => {
    // A write that got through would also alter the shared catalogue for the tests after it.
    expect(write).toThrow(TypeError);
  });

  it('a flight does not change the level it flies', () => {
    const lv = lvById('6-4')!;
    // A text snapshot is needed, since a second reference to the level would change along with it.
    const before = JSON.stringify(lv);
    const sim = new Sim(lv);
    sim.begin(['takeoff']);
    // The loop ends when the simulator clears `act`, that is, once the takeoff is over.
    while (sim.act) sim.advance(0.05);
    expect(JSON.stringify(lv)).toBe(before);
  });
});
