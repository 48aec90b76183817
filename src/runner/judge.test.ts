/*
 * Pins the rules for stars, score and judgement with fixed numbers. The table cases call the pure
 * functions directly; the `judge` cases build a workspace from XML, bring a Sim to its end by
 * flying it or by crashing it by hand, and pass both on. `judge` counts blocks in the workspace
 * and takes the outcome from the Sim, so a case may pair a Sim with a workspace it was not flown
 * from. Workspaces are released in `finally`, even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { Sim } from '../sim';
import { FREE_LEVEL, lvById, type Level } from '../levels';
import { dslToXml, loadXml, newHeadlessWorkspace } from '../blocks';
import { calcScore, judge, starLimit, starsFor, useName } from '.';
import { EMPTY_XML, flyWorkspace } from './headless';

function level(id: string): Level {
  const L = lvById(id);
  if (!L) throw new Error('no level ' + id);
  return L;
}

/** A headless workspace holding `xml`; disposed by the caller. */
function wsOf(xml: string) {
  const ws = newHeadlessWorkspace();
  loadXml(ws, xml);
  return ws;
}

/** The model solution of a level plus `extra` loose landing blocks (each counts one block). */
function modelPlus(L: Level, extra: number): string {
  // The loose blocks stand apart from the start stack, so they raise the block count without
  // changing the flight.
  const loose = Array.from(
    { length: extra },
    (_, i) => `<block type="d_land" x="900" y="${900 + i * 80}"></block>`,
  );
  return dslToXml(L.sol).replace(/<\/xml>\s*$/, loose.join('') + '</xml>');
}

describe('star limits', () => {
  it.each([
    [1, 2, 2],
    [3, 4, 5],
    [5, 6, 8],
    [8, 9, 13],
    [10, 12, 16],
    [15, 18, 24],
  ])('par %i: three stars up to %i blocks, two up to %i', (par, three, two) => {
    expect(starLimit(par)).toBe(three);
    expect(starsFor(three, par, 1)).toBe(3);
    // With par 1 both limits are 2: two blocks already earn three stars, three blocks earn one,
    // and no count gives two.
    expect(starsFor(two, par, 1)).toBe(two === three ? 3 : 2);
    expect(starsFor(two + 1, par, 1)).toBe(1);
  });

  // Six blocks are within par 5's three-star limit, so accuracy decides there: 0.5 keeps the third
  // star, 0.49 loses it. Full accuracy does not make up for 8 or 9 blocks.
  it.each([
    [6, 0.5, 3],
    [6, 0.49, 2],
    [8, 1, 2],
    [9, 1, 1],
  ])('par 5 with %i blocks and accuracy %f earns %i stars', (blocks, acc, stars) => {
    expect(starsFor(blocks, 5, acc)).toBe(stars);
  });
});

// The sums list the terms in `calcScore`'s order. In the worked example need is 9, so 9 blocks add
// 0, and the time adds 3 × 39.7 = 119.1, rounded to 119.
describe('calcScore', () => {
  it.each([
    [
      'the worked example',
      { par: 8, blocks: 9, stars: 3, accuracy: 0.8, time: 20.3 },
      500 + 900 + 160 + 0 + 119,
    ],
    [
      'two blocks under need',
      { par: 8, blocks: 7, stars: 3, accuracy: 0.8, time: 20.3 },
      500 + 900 + 160 + 30 + 119,
    ],
    [
      '60 s or more gets nothing for time',
      { par: 8, blocks: 9, stars: 3, accuracy: 1, time: 75 },
      500 + 900 + 200,
    ],
    ['more blocks than need is no deduction', { par: 8, blocks: 20, stars: 1, accuracy: 1, time: 10 }, 1150],
    ['halves round up', { par: 1, blocks: 2, stars: 3, accuracy: 0.5, time: 58.5 }, 500 + 900 + 100 + 0 + 5],
    ['missing accuracy and time count as 0', { par: 2, blocks: 2, stars: 3 }, 500 + 900 + 0 + 15 + 180],
  ])('%s', (_name, j, score) => {
    expect(calcScore(j)).toBe(score);
  });
});

describe('judge', () => {
  it('names required blocks by their display name, or by type when the table has none', () => {
    expect(useName('d_front')).toBe('앞쪽 거리');
    expect(useName('procedures_callnoreturn')).toBe('함수 부르기');
    expect(useName('d_takeoff')).toBe('d_takeoff');
    // An inherited property name must come back as plain text, not as the function found on the
    // table's prototype.
    expect(useName('toString')).toBe('toString');
  });

  // Par is 2, so the rows judge 2, 4 and 5 blocks.
  it.each([
    [0, 3],
    [2, 2],
    [3, 1],
  ])('level 1-1 flown by its solution with %i extra blocks earns %i stars', (extra, stars) => {
    const L = level('1-1');
    const ws = wsOf(modelPlus(L, extra));
    try {
      const { sim } = flyWorkspace(L, ws);
      const j = judge(L, ws, sim);
      expect(j).toMatchObject({ ok: true, stars, blocks: 2 + extra, par: 2, crash: false, error: false });
      expect(j.time).toBe(sim.time);
    } finally {
      ws.dispose();
    }
  });

  it('after a crash keeps the single crash check, even with required blocks missing', () => {
    const L = level('5-1');
    const ws = wsOf(EMPTY_XML);
    try {
      const sim = new Sim(L);
      // Crashes the Sim without flying. The empty workspace lacks the required blocks too, yet
      // `judge` adds those checks only when there was neither crash nor error.
      sim.crash('장애물에 부딪혔어요!');
      const j = judge(L, ws, sim);
      expect(j.checks).toEqual([{ ok: false, text: '장애물에 부딪혔어요!' }]);
      expect(j).toMatchObject({ ok: false, stars: 0, crash: true, error: false, accuracy: 0 });
    } finally {
      ws.dispose();
    }
  });

  it('fails a flight that meets every goal without the required blocks, with one check per missing type', () => {
    const L = level('5-1');
    const model = wsOf(dslToXml(L.sol));
    const bare = wsOf(EMPTY_XML);
    try {
      const { sim } = flyWorkspace(L, model);
      // Shows that the goals are met, so the failure below can come only from the required blocks,
      // whose checks are appended last.
      expect(sim.evaluate().ok).toBe(true);
      const j = judge(L, bare, sim);
      expect(j.checks.slice(-2)).toEqual([
        { ok: false, text: '“앞쪽 거리” 블록을 꼭 써 보세요.' },
        { ok: false, text: '“~동안 반복” 블록을 꼭 써 보세요.' },
      ]);
      expect(j).toMatchObject({ ok: false, stars: 0, blocks: 0 });
      expect(judge(L, model, sim)).toMatchObject({ ok: true, stars: 3 });
    } finally {
      model.dispose();
      bare.dispose();
    }
  });

  it('gives a successful flight on the free field no stars and par 0', () => {
    const ws = wsOf(dslToXml([['takeoff'], ['land']]));
    try {
      const { sim } = flyWorkspace(FREE_LEVEL, ws);
      // With no goals and no required blocks the checklist is empty, which counts as ok.
      expect(judge(FREE_LEVEL, ws, sim)).toMatchObject({ ok: true, checks: [], stars: 0, par: 0, blocks: 2 });
    } finally {
      ws.dispose();
    }
  });

  it('does not change the simulator it judges', () => {
    const L = level('1-2');
    const ws = wsOf(dslToXml(L.sol));
    try {
      const { sim } = flyWorkspace(L, ws);
      const before = JSON.stringify(sim);
      judge(L, ws, sim);
      expect(JSON.stringify(sim)).toBe(before);
    } finally {
      ws.dispose();
    }
  });
});
