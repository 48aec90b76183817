/*
 * Flies programs through `flyLevel` and pins what comes out: checks, block count, stars and
 * landing accuracy. Without a program argument the level's model solution is flown, which must
 * reach three stars at exactly par; with one, that program is flown on the same level. `VARIANTS`
 * holds such programs, near misses and alternatives, each with the outcome it must give. The block
 * counter is also tested alone on small programs, because pars and stars both rest on it.
 */
import { describe, expect, it } from 'vitest';
import { flyLevel, countBlocks } from './flight.testkit';
import { LD, LEVELS, lvById, T, type Program } from './index';

/**
 * Expected pars by `idx`, so in the order of `LEVELS`. A level inserted in the middle needs its
 * par at the same position, or each later level is compared with its neighbour's number.
 */
const PARS = [2, 3, 4, 4, 4, 3, 3, 3, 4, 5, 3, 4, 5, 5, 7, 5, 5, 7, 5, 7, 6, 8, 6, 8, 5, 9, 8, 6, 10, 5];

describe('model solutions', () => {
  it.each(LEVELS.map((l) => [l.id, l] as const))('%s earns three stars with par blocks', (_id, l) => {
    const f = flyLevel(l);
    // Comparing the failed checks with an empty list, before `ok`, makes a failing run print which
    // checks failed.
    expect(f.checks.filter((c) => !c.ok)).toStrictEqual([]);
    expect(f.ok).toBe(true);
    // Two comparisons pin both numbers: if a solution grows by a block and the computed par grows
    // with it, only the written table notices.
    expect(f.blocks).toBe(PARS[l.idx!]);
    expect(f.blocks).toBe(f.par);
    // 3-5 gets the looser bound because its model solution ends at about 0.995, which 0.999 would
    // reject.
    expect(f.ev.accuracy).toBeGreaterThanOrEqual(l.id === '3-5' ? 0.99 : 0.999);
    expect(f.stars).toBe(3);
    expect(f.sim.flying).toBe(false);
  });

  it('3-5 lands 0.26 cm off the start pad centre', () => {
    expect(flyLevel(lvById('3-5')!).ev.accuracy).toBeCloseTo(0.995, 3);
  });

  // Number blocks count nothing, whether written plain or as `n`, while a variable in the same
  // input adds one. The `while` row gives 6: takeoff, `while`, `cmp`, `front`, `fwd` and landing,
  // with the 100 left out.
  it.each([
    ['fwd with a plain number', [['fwd', 100]], 1],
    ['fwd with a number block', [['fwd', ['n', 100]]], 1],
    ['fwd with a variable', [['fwd', ['var', 'v']]], 2],
    ['empty repeat', [['repeat', 3, []]], 1],
    ['while with a comparison', [T, ['while', ['cmp', '>', ['front'], ['n', 100]], [['fwd', 30]]], LD], 6],
    [
      'definition and its call',
      [
        ['def', 'p', [T]],
        ['call', 'p'],
      ],
      3,
    ],
  ] as [string, Program, number][])('block count: %s', (_name, prog, n) => {
    expect(countBlocks(prog)).toBe(n);
  });
});

/**
 * `fail` and `pass` are texts that must be among the failed and the passed checks; an optional
 * field left out is not tested.
 */
type Want = { ok: boolean; stars: number; fail?: string; pass?: string; acc?: number };

// Variants of the model solutions that the level entries describe.
const VARIANTS: [string, string, Program, Want][] = [
  [
    '1-4',
    'wait 2 hovers too short',
    [T, ['up', 100], ['wait', 2], LD],
    { ok: false, stars: 0, fail: '높이 190cm 이상에서 3초 머물기 (2.3초)' },
  ],
  ['1-4', 'up 90 still hovers from 190 cm', [T, ['up', 90], ['wait', 3], LD], { ok: true, stars: 3 }],
  [
    '1-3',
    'down 190 sinks below 15 cm',
    [T, ['up', 100], ['down', 190], LD],
    { ok: false, stars: 0, fail: '바닥에 너무 가까워요! 착륙은 “착륙” 블록을 써요.', acc: 0 },
  ],
  [
    '2-5',
    'straight ahead hits the wall',
    [T, ['fwd', 500], LD],
    { ok: false, stars: 0, fail: '장애물에 부딪혔어요!', acc: 0 },
  ],
  ['3-1', 'cw 100 is within the tolerance', [T, ['cw', 100], LD], { ok: true, stars: 3 }],
  [
    '3-1',
    'cw 101 is not',
    [T, ['cw', 101], LD],
    { ok: false, stars: 0, fail: '드론 방향이 90도 쪽이에요? (지금 101도)' },
  ],
  ['3-1', 'ccw 270 faces right too', [T, ['ccw', 270], LD], { ok: true, stars: 3 }],
  ['3-2', 'a missing flip', [T, ['ccw', 90], LD], { ok: false, stars: 0, fail: '뒤집기(플립) 0/1번' }],
  [
    '5-1',
    'stopping at 50 lands off centre',
    [T, ['while', ['cmp', '>', ['front'], ['n', 50]], [['fwd', 30]]], LD],
    { ok: true, stars: 2, acc: 1 - 60 / 70 },
  ],
  [
    '5-1',
    'stopping at 20 flies into the wall',
    [T, ['while', ['cmp', '>', ['front'], ['n', 20]], [['fwd', 30]]], LD],
    { ok: false, stars: 0, fail: '장애물에 부딪혔어요!' },
  ],
  [
    '5-3',
    'counting instead of the sensor',
    [T, ['repeat', 3, [['right', 100]]], LD],
    { ok: false, stars: 0, fail: 'd_pad', pass: '착륙장에 내렸어요' },
  ],
  [
    '5-5',
    'steps of 100 overshoot the pad centre',
    [T, ['while', ['ring'], [['fwd', 100]]], LD],
    { ok: true, stars: 2, acc: 0.375 },
  ],
  [
    '6-3',
    'without climbing, rings pass at 100 cm',
    [
      T,
      [
        'repeat',
        3,
        [
          ['fwd', 300],
          ['cw', 90],
        ],
      ],
      LD,
    ],
    { ok: true, stars: 3 },
  ],
  [
    '6-3',
    'written out without a loop',
    [T, ['up', 50], ['fwd', 300], ['cw', 90], ['fwd', 300], ['cw', 90], ['fwd', 300], LD],
    { ok: true, stars: 2 },
  ],
  [
    '6-4',
    'no final landing',
    [
      ['def', '배달', [LD, ['wait', 2], T]],
      T,
      [
        'repeat',
        3,
        [
          ['fwd', 300],
          ['call', '배달'],
          ['cw', 90],
        ],
      ],
    ],
    { ok: false, stars: 0, fail: '착륙을 하지 않았어요. 마지막에 “착륙” 블록이 필요해요.' },
  ],
  [
    '5-2',
    'flown without the sensor',
    [T, ['fwd', 300], ['cw', 90], ['fwd', 100], LD],
    { ok: false, stars: 0, fail: 'd_pad', pass: '착륙장에 내렸어요' },
  ],
];

describe('variants of the model solutions', () => {
  it.each(VARIANTS)('%s: %s', (id, _name, prog, want) => {
    const f = flyLevel(lvById(id)!, prog);
    expect(f.ok).toBe(want.ok);
    // By `starsFor`, 6-3 written out uses 8 blocks against par 6: over the limit of 7 but within
    // ceil(9.6) = 10, so two stars. 5-1 stopping at 50 is within its limit, but its accuracy of
    // about 0.143 is below 0.5, which also gives two.
    expect(f.stars).toBe(want.stars);
    // On an array `toContain` compares whole elements, so the expected text must equal a check's
    // text exactly; a part of it does not match.
    if (want.fail) expect(f.checks.filter((c) => !c.ok).map((c) => c.text)).toContain(want.fail);
    if (want.pass) expect(f.checks.filter((c) => c.ok).map((c) => c.text)).toContain(want.pass);
    // Tested against undefined because an expected accuracy of 0 is falsy and would otherwise be
    // skipped.
    if (want.acc !== undefined) expect(f.ev.accuracy).toBeCloseTo(want.acc, 3);
  });

  it('6-4 without the final landing still serves every house in order', () => {
    // Takes the first 6-4 entry, so another 6-4 variant placed before it would change what this
    // test flies.
    const f = flyLevel(lvById('6-4')!, VARIANTS.find((v) => v[0] === '6-4')![2]);
    expect(f.sim.landings.map((l) => l.pad)).toStrictEqual(['A', 'B', 'C']);
    // The missing landing is the first check, so the rest must pass without it.
    expect(f.checks.slice(1).every((c) => c.ok)).toBe(true);
    // The procedure ends with a takeoff, so after the third call the drone is in the air again.
    expect(f.sim.flying).toBe(true);
  });
});
