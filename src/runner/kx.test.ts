import { describe, expect, it, vi } from 'vitest';
import { FREE_LEVEL, LEVELS, lvById } from '../levels';
import { makeKX } from '.';

function setup() {
  const view = { ok: true, level: 'mid', getFps: () => 42, setDemoTheme: vi.fn() };
  const set = { q: 'auto', reduce: false };
  const prog = { stars: { '1-1': 3 }, teacher: false };
  // The Sim sits inside a holder because `simTime` asks for it on each call; a test can replace it
  // after the interface is made.
  const play = { sim: null as { time: number } | null };
  const deps = {
    levels: LEVELS,
    view,
    lvById,
    openLevel: vi.fn(),
    prog: () => prog,
    set: () => set,
    applySet: vi.fn(),
    sim: () => play.sim,
  };
  return { kx: makeKX(deps), deps, view, set, prog, play };
}

describe('makeKX', () => {
  it('hands out the catalogue, the progress record and the view themselves', () => {
    const { kx, prog, view } = setup();
    expect(kx.levels).toBe(LEVELS);
    expect(kx.prog()).toBe(prog);
    expect(kx.view).toBe(view);
    expect(kx.webgl).toBe(true);
    expect(kx.quality()).toBe('mid');
    expect(kx.fps()).toBe(42);
  });

  it('opens levels by id, the free field too, and ignores ids that name no level', () => {
    const { kx, deps } = setup();
    kx.open('2-3');
    kx.open('free');
    kx.open('7-1');
    expect(deps.openLevel.mock.calls).toEqual([[lvById('2-3')], [FREE_LEVEL]]);
  });

  it('applies quality and reduced motion through the settings record', () => {
    const { kx, deps, set } = setup();
    kx.setQuality('low');
    kx.setReduce(1);
    expect(set).toEqual({ q: 'low', reduce: true });
    expect(deps.applySet).toHaveBeenCalledTimes(2);
    // An unknown quality returns before the record is written, so the last accepted value stays.
    kx.setQuality('ultra');
    expect(set.q).toBe('low');
  });

  it('reads the play screen simulator time, 0 without one', () => {
    const { kx, play } = setup();
    expect(kx.simTime()).toBe(0);
    play.sim = { time: 2.5 };
    expect(kx.simTime()).toBe(2.5);
  });
});
