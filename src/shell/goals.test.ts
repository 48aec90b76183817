/*
 * Checks the text side of the goal card without a page: the labels, the tick state of each line,
 * the action text and the HUD numbers. Most cases are small tables fed straight to the pure
 * functions. One group flies every level's model solution through `headless`, which ties the
 * labels to the checks that an evaluation really returns.
 */
import { describe, expect, it } from 'vitest';
import { LEVELS } from '../levels';
import { headless } from '../runner';
import type { Goal } from '../sim';
import { actText, goalLabels, goalLineStates, hasLiveCounter, hudValues, mustUseLabel } from './goals';

// The goal object lists its keys in a different order from the expected labels, so the order must
// come from the label code. A `visit` list yields one line per pad, in list order.
describe('goalLabels', () => {
  it.each<[string, Goal, string[]]>([
    [
      'every kind in the fixed order',
      {
        deliver: true,
        flips: 2,
        landings: ['A', 'B'],
        visit: [3, 1],
        hover: 3,
        heading: [270, 10],
        flying: [150, 250],
        land: 'L',
        rings: true,
        stars: true,
      },
      [
        '별 모으기',
        '링 통과',
        '정해진 착륙장에 내리기',
        '공중에 떠 있기 (150~250cm)',
        '드론 방향을 270도 쪽으로 맞추기',
        '높이 190cm 이상에서 3초 머물기',
        '3번 미션패드 위를 지나가기',
        '1번 미션패드 위를 지나가기',
        '배달 순서대로 착륙',
        '뒤집기(플립) 2번',
        '모든 배달 장소에 물건 내려놓기',
      ],
    ],
    ['a landing anywhere and a star count', { stars: 2, land: true }, ['별 모으기', '착륙하기']],
    [
      'absent values (0, false, empty text) and an empty visit list',
      { stars: 0, rings: false, land: '', visit: [], flips: 0 },
      [],
    ],
  ])('%s', (_n, goal, labels) => {
    expect(goalLabels({ goal })).toEqual(labels);
  });

  // `goalLineStates` pairs labels and checks by index and ticks nothing when their counts differ,
  // so a level that breaks this would never show a ticked base line.
  it.each(LEVELS.map((L) => [L.id, L]))(
    'gives %s one base line per goal check of its model flight',
    (id, L) => {
      const j = headless(id, 'model');
      expect(goalLabels(L)).toHaveLength(j.checks.length);
    },
  );

  // A type without a display name, such as `x_other`, is shown by its raw name.
  it('writes required blocks by display name in curly quotes', () => {
    expect(mustUseLabel('d_pad')).toBe('“미션패드 번호” 블록 쓰기');
    expect(mustUseLabel('x_other')).toBe('“x_other” 블록 쓰기');
  });
});

describe('live counters', () => {
  // A counter is two numbers around a slash, or the seconds word next to a bracket. Brackets alone
  // do not count, as the degrees case shows.
  it.each([
    ['별 모으기 2/3', true],
    ['배달 순서대로 착륙 1 / 3', true],
    ['높이 190cm 이상에서 3초 머물기 (1.5초)', true],
    ['기다리기 3초 (', true],
    ['착륙장에 내렸어요', false],
    ['드론 방향이 90도 쪽이에요? (지금 45도)', false],
    ['3번 미션패드 위를 지나가기', false],
  ])('%s → %s', (text, live) => {
    expect(hasLiveCounter(text)).toBe(live);
  });
});

describe('goalLineStates', () => {
  const checks = [
    { ok: false, text: '별 모으기 2/3' },
    { ok: true, text: '착륙장에 내렸어요' },
  ];
  // The second check passes but has no counter, so its state carries no `text` and the line keeps
  // its label.
  it('ticks base lines from their own checks and replaces only live-counter texts', () => {
    expect(goalLineStates(2, checks, {}, [undefined, undefined])).toEqual([
      { on: false, text: '별 모으기 2/3' },
      { on: true },
    ]);
  });
  // One check against two base lines is a length mismatch, which is treated like having no checks
  // at all.
  it.each([
    ['before a run', null],
    ['after a crash (a single check)', [{ ok: false, text: '장애물에 부딪혔어요!' }]],
  ])('leaves every base line unticked %s', (_n, c) => {
    expect(goalLineStates(2, c, {}, [undefined, undefined])).toEqual([{ on: false }, { on: false }]);
  });
  // With one base line, indexes 1 and 2 are required blocks: `d_front` is in the used record,
  // `controls_if` is not.
  it('ticks required-block lines by the workspace, outside any run', () => {
    expect(goalLineStates(1, null, { d_front: 1 }, [undefined, 'd_front', 'controls_if'])).toEqual([
      { on: false },
      { on: true },
      { on: false },
    ]);
  });
});

describe('actText', () => {
  // An unknown direction gives an empty word but keeps the rest of the text, hence the leading
  // space; an unknown action gives an empty string.
  it.each([
    [null, ''],
    [{ t: 'takeoff', tz: 100 }, '이륙 중…'],
    [{ t: 'land' }, '착륙 중…'],
    [{ t: 'move', dir: 'goto' }, '좌표로 이동 중…'],
    [{ t: 'move', dir: 'left' }, '왼쪽으로 이동 중…'],
    [{ t: 'move', dir: 'sideways' }, ' 이동 중…'],
    [{ t: 'rot', sign: 1, left: 90 }, '시계 방향 회전 중…'],
    [{ t: 'rot', sign: -1, left: 90 }, '반시계 방향 회전 중…'],
    [{ t: 'flip', dir: 'f', p: 0 }, '뒤집기!'],
    [{ t: 'wait', left: 1 }, '기다리는 중…'],
    [{ t: 'hover' }, ''],
  ])('%j → %s', (act, text) => {
    expect(actText({ act } as Parameters<typeof actText>[0])).toBe(text);
  });
});

describe('hudValues', () => {
  // Time is rounded half up to tenths: 12.25 becomes 122.5, then 123, then 12.3. A height of -0.4
  // must read 0 without a minus sign.
  it.each([
    [99.5, 12.25, 90, { alt: '100', head: '90', time: '12.3' }],
    [-0.4, 0, 0, { alt: '0', head: '0', time: '0.0' }],
    [150, 7.04, 359, { alt: '150', head: '359', time: '7.0' }],
  ])('z %f, time %f', (z, time, h, out) => {
    expect(hudValues({ z, time, heading: () => h })).toEqual(out);
  });
});
