import { afterEach, describe, expect, it } from 'vitest';
import { LEVELS } from '../levels';
import { isUnlocked, PROG } from './storage';
import { currentLevel, nextChapter, ringOffset, totalStars } from './select';

function starsOn(ids: string[], n = 1) {
  PROG.stars = Object.fromEntries(ids.map((id) => [id, n]));
}
const ids = (pred: (id: string) => boolean) => LEVELS.map((L) => L.id).filter(pred);
const openIds = (teacher = false) => LEVELS.filter((L) => isUnlocked(L, LEVELS, teacher)).map((L) => L.id);

afterEach(() => {
  PROG.stars = {};
  PROG.teacher = false;
});

describe('unlocking and the current level', () => {
  it('with no stars only the first level is open, and it is current', () => {
    starsOn([]);
    expect(openIds()).toEqual(['1-1']);
    expect(currentLevel(LEVELS, false)?.id).toBe('1-1');
  });

  it('a star on a level opens the next one, which becomes current', () => {
    starsOn(['1-1', '1-2', '1-3']);
    expect(openIds()).toEqual(['1-1', '1-2', '1-3', '1-4']);
    expect(currentLevel(LEVELS, false)?.id).toBe('1-4');
  });

  it('a starred level after an unstarred one opens its successor, not the gap', () => {
    starsOn(['1-1', '2-1']);
    expect(openIds()).toEqual(['1-1', '1-2', '2-2']);
    expect(currentLevel(LEVELS, false)?.id).toBe('1-2');
  });

  it('teacher mode opens every level; the current one is the first without stars', () => {
    starsOn(['1-1', '1-2']);
    expect(openIds(true)).toHaveLength(30);
    expect(currentLevel(LEVELS, true)?.id).toBe('1-3');
  });

  it('bad stored star counts open nothing', () => {
    PROG.stars = { '1-1': 'x' as unknown as number, '1-2': 0.5 };
    expect(openIds()).toEqual(['1-1']);
    expect(totalStars()).toBe(0);
  });

  it('no current level once every open level has stars', () => {
    starsOn(
      ids(() => true),
      3,
    );
    expect(currentLevel(LEVELS, false)).toBeNull();
    expect(totalStars()).toBe(90);
  });
});

describe('nextChapter', () => {
  it.each([
    ['no stars', [] as string[], 1],
    ['chapters 1 and 2 starred', ids((id) => id < '3'), 3],
    ['every level starred', ids(() => true), 6],
    ['a gap in chapter 1 wins over later stars', ids((id) => id !== '1-3'), 1],
    ['chapter 5 unstarred only', ids((id) => !id.startsWith('5')), 5],
  ])('%s', (_n, starred, want) => {
    starsOn(starred);
    expect(nextChapter()).toBe(want);
  });
});

describe('progress ring', () => {
  it.each([
    [0, 15, '113.1'],
    [7, 15, '60.3'],
    [15, 15, '0.0'],
    [1, 15, '105.6'],
  ])('%i of %i stars gives the offset %s', (got, max, want) => {
    expect(ringOffset(got, max)).toBe(want);
  });
});
