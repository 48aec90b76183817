/*
 * Checks the chip's two pieces: par 6 shows a limit of 7, and a free level shows none.
 */
import { describe, expect, it } from 'vitest';
import { chipText } from './play';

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
