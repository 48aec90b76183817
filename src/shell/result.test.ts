/*
 * Checks the pure parts of the result dialog: number format, count-up curve, effect timing and the
 * sentence by stars.
 */
import { describe, expect, it } from 'vitest';
import { countValue, fmtNum, resultSentence, starDelay, successBeats } from './result';

describe('fmtNum', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1720, '1,720'],
    [1234567, '1,234,567'],
  ])('%i → %s', (n, s) => {
    expect(fmtNum(n)).toBe(s);
  });
});

describe('countValue', () => {
  // Halfway, the ease-out gives 1 - 0.5³ = 0.875, and 1720 × 0.875 = 1505. Times outside the range
  // are clamped to the start or end value.
  it.each([
    [1720, 0, 1300, 0],
    [1720, 650, 1300, 1505],
    [1720, 1300, 1300, 1720],
    [1720, 5000, 1300, 1720],
    [1000, -20, 1300, 0],
  ])('to %i at %i of %i ms shows %i', (to, t, ms, v) => {
    expect(countValue(to, t, ms)).toBe(v);
  });
  it('never goes down on the way up', () => {
    let last = 0;
    for (let t = 0; t <= 1300; t += 16) {
      const v = countValue(1999, t, 1300);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
    expect(last).toBe(1999);
  });
});

describe('success timeline', () => {
  // Pops come at 370 ms plus 420 per further star. The list is not sorted by time: fireworks at
  // 900 stand before the count at 350.
  it.each([
    [1, [0, 370, 900, 350]],
    [3, [0, 370, 790, 1210, 900, 350]],
  ])('%i stars: confetti, one pop per star, fireworks and the count', (stars, at) => {
    const beats = successBeats(stars, false);
    expect(beats.map((b) => b.at)).toEqual(at);
    expect(beats.filter((b) => b.kind === 'pop').map((b) => (b.kind === 'pop' ? b.k : -1))).toEqual(
      [0, 1, 2].slice(0, stars),
    );
  });
  it('starts everything at once under automation', () => {
    expect(successBeats(3, true).every((b) => b.at === 0)).toBe(true);
    // Each star's entrance begins 120 ms before its pop.
    expect([1, 2, 3].map((i) => starDelay(i, false))).toEqual([250, 670, 1090]);
    expect(starDelay(3, true)).toBe(0);
  });
});

describe('resultSentence', () => {
  // With two stars the block count picks the advice: 7 blocks against a limit of 6 asks for fewer,
  // while 7 against 7 points to the landing.
  it.each([
    [3, 5, 6, '완벽해요! 블록도 적게 쓰고 정확하게 착륙했어요.'],
    [2, 8, 6, '잘했어요! 블록을 더 줄이면 ★3개예요. (지금 8개 · ★3은 6개 이하)'],
    [2, 7, 6, '잘했어요! 블록을 더 줄이면 ★3개예요. (지금 7개 · ★3은 6개 이하)'],
    // within the three-star limit: the landing cost the third star
    [2, 6, 7, '잘했어요! 착륙장 가운데에 더 가깝게 내리면 ★3개예요.'],
    [2, 7, 7, '잘했어요! 착륙장 가운데에 더 가깝게 내리면 ★3개예요.'],
    [1, 12, 6, '성공! 반복·함수를 쓰거나 블록을 줄이면 별이 늘어나요. (지금 12개 · ★3은 6개 이하)'],
  ])('%i stars', (stars, blocks, need, text) => {
    expect(resultSentence(stars, blocks, need)).toBe(text);
  });
});
