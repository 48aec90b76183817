/*
 * Checks two pure helpers of the play screen with tables of cases: the split text of the
 * block-count chip, and the hit test that decides whether a click may confirm clearing.
 */
import { describe, expect, it } from 'vitest';
import { chipText, inBox } from './play';

describe('block chip', () => {
  it.each([
    [4, 6, false, '4', ' · ★3 기준 7개 이하'],
    [0, 2, false, '0', ' · ★3 기준 3개 이하'],
    [12, 10, false, '12', ' · ★3 기준 12개 이하'],
    [3, 0, true, '3', ''],
  ])('%i blocks on par %i (free %s)', (n, par, free, count, rest) => {
    expect(chipText(n, par, free)).toEqual({ count, rest });
  });
});

describe('the clear button answers only inside its own box', () => {
  const box = { left: 300, right: 400, top: 10, bottom: 54 };
  it.each([
    ['a tap inside', 350, 30, 1, true],
    ['a tap on an edge', 300, 54, 1, true],
    ['a tap left of it, where the asking label spreads over the speed button', 250, 30, 1, false],
    ['a tap below it', 350, 60, 1, false],
    ['the keyboard, which has no pointer', 0, 0, 0, true],
  ])('%s', (_what, x, y, detail, inside) => {
    // inBox returns on detail 0 before it compares coordinates, so the keyboard row passes at (0,
    // 0), outside the box.
    expect(inBox(box, { clientX: x, clientY: y, detail } as MouseEvent)).toBe(inside);
  });
});
