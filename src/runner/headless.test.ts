import { describe, expect, it, vi } from 'vitest';
import * as Blockly from 'blockly/core';
import { LEVELS, type Level } from '../levels';
import { headless } from '.';

// Two extra level ids reach the real path with programs that fail while they run.
vi.mock('../levels', async (importOriginal) => {
  const real = await importOriginal<typeof import('../levels')>();
  const base = real.LEVELS[0];
  const extra: Record<string, Level> = {
    'x-loop': { ...base, id: 'x-loop', sol: [['while', ['not', ['ring']], []]] } as unknown as Level,
    'x-bad': { ...base, id: 'x-bad', sol: [['nonsense']] } as unknown as Level,
  };
  return { ...real, lvById: (id: string) => extra[id] ?? real.lvById(id) };
});

const EMPTY_CODE = /^\n\n\nHL\('(?:[^'\\\n]|\\.)*'\);\n$/;

describe('headless', () => {
  it.each(LEVELS.map((L) => [L.id]))('judges the model solution of %s with three stars at par', (id) => {
    const j = headless(id, 'model');
    expect(j.checks.filter((c) => !c.ok)).toEqual([]);
    expect(j).toMatchObject({ ok: true, stars: 3, crash: false, error: false });
    expect(j.blocks).toBe(j.par);
    expect(j.accuracy).toBeGreaterThanOrEqual(0.99);
    expect(j.code).toMatch(/^[\s\S]*\n\n\n[\s\S]*HL\(/);
  });

  it.each(LEVELS.map((L) => [L.id]))('judges the start block alone on %s as a failure', (id) => {
    const j = headless(id, 'empty');
    expect(j).toMatchObject({ ok: false, blocks: 0, stars: 0 });
    expect(j.code).toMatch(EMPTY_CODE);
  });

  it('judges the empty free field as a success without checks or stars', () => {
    const j = headless('free', 'empty');
    expect(j).toMatchObject({ ok: true, checks: [], stars: 0, par: 0, blocks: 0 });
    expect(j.code).toMatch(EMPTY_CODE);
  });

  it('takes every kind but "empty" as the model solution', () => {
    expect(headless('2-3', 'anything')).toEqual({ ...headless('2-3', 'model'), code: expect.any(String) });
  });

  it.each([
    ['an unknown level id', '9-9', /9-9/],
    ['an endless loop', 'x-loop', /^LOOP$/],
    ['a malformed solution', 'x-bad', /알 수 없는 명령 nonsense/],
  ])('passes %s on as an error and leaves no workspace behind', (_name, id, msg) => {
    const before = Blockly.common.getAllWorkspaces().length;
    expect(() => headless(id, 'model')).toThrow(msg);
    expect(Blockly.common.getAllWorkspaces().length).toBe(before);
    expect(Blockly.Events.isEnabled()).toBe(true);
  });
});
