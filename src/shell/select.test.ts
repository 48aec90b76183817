/*
 * Checks how stored stars and teacher mode decide which levels are open, which one is current and
 * which chapter comes next, then the ring's offset text and the taps on level buttons. The star
 * cases write the shared `PROG` record and read it back through the functions under test, against
 * the real level catalogue. The tap case builds a small page of its own and puts it in place of
 * the globals while it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRequire } from 'node:module';
import { LEVELS, type Level } from '../levels';
import { isUnlocked, PROG } from './storage';
import { armLevelTaps, currentLevel, nextChapter, ringOffset, totalStars } from './select';

const { JSDOM } = createRequire(import.meta.url)('jsdom');

/**
 * Replaces the whole star record, so levels not listed have no entry at all; `n` is the count
 * given to each listed level.
 */
function starsOn(ids: string[], n = 1) {
  PROG.stars = Object.fromEntries(ids.map((id) => [id, n]));
}
const ids = (pred: (id: string) => boolean) => LEVELS.map((L) => L.id).filter(pred);
const openIds = (teacher = false) => LEVELS.filter((L) => isUnlocked(L, LEVELS, teacher)).map((L) => L.id);

// `PROG` is module state that outlives a test; without this reset, one case's stars would open
// levels in the next.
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
    // Level 1-1 opens 1-2 and 2-1 opens 2-2, while 2-1 itself stays shut because the level before
    // it has no star.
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
  // Ids compare as text: '2-1' sorts before '3' but '3-1' does not, so `id < '3'` selects chapters
  // 1 and 2.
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
  // The offset is 113.1 · (1 − got/max) to one decimal: 7 of 15 gives 60.32, hence '60.3', and a
  // full ring still writes its decimal as '0.0'.
  it.each([
    [0, 15, '113.1'],
    [7, 15, '60.3'],
    [15, 15, '0.0'],
    [1, 15, '105.6'],
  ])('%i of %i stars gives the offset %s', (got, max, want) => {
    expect(ringOffset(got, max)).toBe(want);
  });
});

describe('taps on the level buttons', () => {
  it('a tap anywhere on an open level opens it; a locked level toasts; taps beside the buttons do nothing', () => {
    const doc = new JSDOM(
      '<body><div id="chapters"><p id="gap">chapter</p>' +
        '<button class="lvb" data-id="1-1"><b class="lid">1-1</b><span class="ls"><i>★</i></span></button>' +
        '<button class="lvb lock" data-id="1-2"><svg class="lk"><path d="M0 0"/></svg><b class="lid">1-2</b></button>' +
        '</div><div id="toast"></div></body>',
    ).window.document;
    vi.stubGlobal('document', doc);
    // The click handler tests `e.target instanceof Element`, so the global must be the class of
    // this page's own window or no tap would count.
    vi.stubGlobal('Element', doc.defaultView.Element);
    // Timers started by a tap stay pending on the fake clock, which nothing here advances.
    vi.useFakeTimers();
    try {
      const opened: Level[] = [];
      armLevelTaps((L) => opened.push(L));
      const tap = (sel: string) =>
        doc.querySelector(sel)!.dispatchEvent(new doc.defaultView.MouseEvent('click', { bubbles: true }));
      tap('[data-id="1-1"] i');
      tap('[data-id="1-1"]');
      tap('#gap');
      expect(opened.map((L) => L.id)).toEqual(['1-1', '1-1']);
      // The target is an SVG node inside the button. The refusal comes from the star record, empty
      // here, not from the `lock` class in the markup.
      tap('[data-id="1-2"] path');
      expect(opened).toHaveLength(2);
      expect(doc.getElementById('toast').textContent).toBe('앞 단계를 먼저 성공해야 열려요.');
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
