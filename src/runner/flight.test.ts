/*
 * Drives `Flight.step` by hand on level 1-1, with programs compiled from notation through a real
 * workspace. The tests pin how time is spent between commands, the ways a flight can end and how
 * passes are counted. Each one disposes of the workspace that `flight` returns.
 */
import { describe, expect, it } from 'vitest';
import { lvById, type Level } from '../levels';
import { compileWorkspace, dslToXml, loadXml, newHeadlessWorkspace } from '../blocks';
import { Flight, LOOP_TEXT } from './flight';

function level(id: string): Level {
  const L = lvById(id);
  if (!L) throw new Error('no level ' + id);
  return L;
}

/** A flight of solution notation `prog` on level `id`, with the workspace it was compiled from. */
function flight(id: string, prog: readonly unknown[]) {
  const ws = newHeadlessWorkspace();
  loadXml(ws, dslToXml(prog));
  const f = new Flight(level(id), compileWorkspace(ws));
  return { f, ws };
}

describe('Flight.step', () => {
  // The climb of 100 cm at 70 cm/s ends with the 36th sub-step of 0.04 s, at 1.44 s.
  it('in fixed slices advances once per step and drops what a completed action leaves', () => {
    const { f, ws } = flight('1-1', [['takeoff'], ['fwd', 100]]);
    // 29 slices offer 1.45 s, but the climb ends at 1.44 s and the last 0.01 s is dropped. The
    // next step begins the move and advances it by a full slice, giving 1.49 s.
    for (let i = 0; i < 29; i++) f.step(0.05, 1000, false);
    expect(f.sim.act).toBe(null);
    expect(f.sim.time).toBeCloseTo(1.44, 9);
    f.step(0.05, 1000, false);
    expect(f.sim.act?.t).toBe('move');
    expect(f.sim.time).toBeCloseTo(1.49, 9);
    ws.dispose();
  });

  it('with carried time hands the rest of the step to the next command', () => {
    const { f, ws } = flight('1-1', [['takeoff'], ['fwd', 100]]);
    // Here the spare 0.01 s goes into the move within the same call, so the clock reads 1.45 s.
    for (let i = 0; i < 29; i++) f.step(0.05);
    expect(f.sim.act?.t).toBe('move');
    expect(f.sim.time).toBeCloseTo(1.45, 9);
    ws.dispose();
  });

  it.each([
    ['a program that finishes', [['speed', 50]], 'done', false],
    ['a command that kills the flight', [['fwd', 100]], 'dead', false],
    ['the loop trap', [['while', ['not', ['ring']], []]], 'loop', true],
    ['the pass limit', [['repeat', 50, [['speed', 50]]]], 'loop', false],
  ] as const)('ends on %s as "%s"', (_name, prog, end, threw) => {
    const { f, ws } = flight('1-1', prog);
    // No time is needed, since idle passes resume the program regardless. The trap raises its
    // error inside a single resume; the 50 speed commands instead use up all 40 passes, which ends
    // the flight without an error.
    f.step(0, 40);
    expect(f).toMatchObject({ done: true, end, threw });
    if (threw) expect(f.error).toEqual(new Error('LOOP'));
    if (end === 'loop')
      expect(f.result(ws)).toMatchObject({ ok: false, checks: [{ ok: false, text: LOOP_TEXT }] });
    ws.dispose();
  });

  it('counts every resume and advance of the whole flight', () => {
    const { f, ws } = flight('1-1', [['speed', 50], ['speed', 60], ['takeoff']]);
    // Three resumes begin the three commands; the fourth pass finds an action but no time left and
    // returns uncounted.
    f.step(0);
    expect(f.passes).toBe(3);
    f.step(0.05, 1000, false);
    expect(f.passes).toBe(4);
    ws.dispose();
  });

  it('does nothing once ended', () => {
    const { f, ws } = flight('1-1', [['speed', 50]]);
    f.step(0);
    const n = f.passes;
    f.step(10);
    expect(f).toMatchObject({ end: 'done', passes: n });
    expect(f.sim.time).toBe(0);
    ws.dispose();
  });
});
