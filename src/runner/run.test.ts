/*
 * Drives the play screen's runner without a screen, from a refused start to the end or stop of a
 * run. `setup` loads a program into a headless workspace, and the tests call the runner's methods
 * as a frame loop would, with chosen frame times. They then compare the shared run state and the
 * order of the reported events. A start must come before any step, since stepping without a
 * running flight does nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as Blockly from 'blockly/core';
import { lvById, type Level } from '../levels';
import { dslToXml, loadXml, newHeadlessWorkspace } from '../blocks';
import { createRunner, headless, LOOP_TEXT, makeEnv, type RunEvent } from '.';

function level(id: string): Level {
  const L = lvById(id);
  if (!L) throw new Error('no level ' + id);
  return L;
}

const spaces: Blockly.Workspace[] = [];
// `splice(0)` empties the shared list while handing over its workspaces, so none is disposed twice
// after a later test.
afterEach(() => {
  for (const ws of spaces.splice(0)) ws.dispose();
});

/** A runner over level `id` and a workspace holding `prog` (solution notation or workspace text),
 * recording what it reports together with the run state at that moment. */
function setup(id: string, prog: string | readonly unknown[]) {
  const ws = newHeadlessWorkspace();
  spaces.push(ws);
  loadXml(ws, typeof prog === 'string' ? prog : dslToXml(prog));
  const events: (RunEvent & { started: boolean; running: boolean })[] = [];
  // The flags are copied into each event because the run state goes on changing; reading them
  // after the call would show only their last values. The callback may use `r` since
  // `createRunner` reports nothing while it is being made.
  const r = createRunner({ level: () => level(id), workspace: () => ws }, (e) =>
    events.push({ ...e, started: r.RUN.started, running: r.RUN.running }),
  );
  const types = () => events.map((e) => e.type);
  return { r, RUN: r.RUN, events, types };
}

const XML = (body: string) => `<xml xmlns="https://developers.google.com/blockly/xml">${body}</xml>`;

describe('startRun', () => {
  it.each([
    ['no start block', XML(''), { why: 'no-start' }],
    ['an empty first start block', XML('<block type="d_start"></block>'), { why: 'empty-start' }],
    [
      'a program that cannot be compiled',
      XML('<block type="d_start"><next><block type="x_nogen_run"></block></next></block>'),
      { why: 'compile', message: expect.stringMatching(/./) },
    ],
  ])('refuses %s and leaves the state alone', (_n, xml, why) => {
    // This type can be loaded and attached under the start block but has no code generator, so the
    // program passes the first two refusals and fails in the compiler.
    Blockly.Blocks['x_nogen_run'] = {
      init(this: Blockly.Block) {
        this.setPreviousStatement(true);
        this.setNextStatement(true);
      },
    };
    const { r, RUN, events } = setup('1-1', xml);
    // A Sim is installed first so that there is something a refused start could wrongly replace;
    // its reset event is then cleared from the record.
    r.resetSim();
    const sim = RUN.sim;
    events.length = 0;
    r.startRun();
    expect(events).toMatchObject([{ type: 'refused', ...why }]);
    expect(RUN).toMatchObject({ sim, running: false, started: false, flight: null });
  });

  it('reports the start, then the new Sim with the run not yet started, then the start', () => {
    const { r, RUN, events } = setup('1-1', [['takeoff'], ['land']]);
    r.startRun();
    expect(events).toMatchObject([
      { type: 'starting', started: false, running: false },
      { type: 'reset', sim: RUN.sim, started: false, running: false },
      { type: 'started', started: true, running: true },
    ]);
    // The flight and the play screen must share one Sim, or stepping the flight would move a Sim
    // that is not shown.
    expect(RUN.flight?.sim).toBe(RUN.sim);
    // A second start during a run returns without an event, so the count stays at three.
    r.startRun();
    expect(events).toHaveLength(3);
  });
});

describe('stepRun and endRun', () => {
  // The three programs end differently: the first runs out of commands, the second moves before
  // any take-off, and the third repeats an empty body without ever reaching an action that takes
  // time.
  it.each([
    ['done', [['takeoff'], ['land']], { ok: true, stars: 3 }],
    ['dead', [['fwd', 100]], { ok: false, crash: false, error: true }],
    ['loop', [['while', ['not', ['ring']], []]], { ok: false, checks: [{ ok: false, text: LOOP_TEXT }] }],
  ] as const)('reports the end "%s" with its judgement', (reason, prog, result) => {
    const { r, RUN, events } = setup('1-1', prog);
    r.startRun();
    // The cap of 200 frames, 20 s of simulated time, makes a run that never ends fail the next
    // expectation instead of hanging the test.
    for (let i = 0; i < 200 && RUN.running; i++) r.stepRun(0.1);
    expect(RUN).toMatchObject({ running: false, started: true });
    expect(events.at(-1)).toMatchObject({ type: 'ended', end: { reason, sim: RUN.sim, result } });
  });

  it('ends a program of one speed block in the first frame with no time spent', () => {
    const { r, RUN } = setup('1-1', [['speed', 50]]);
    r.startRun();
    r.stepRun(0.016);
    expect(RUN.running).toBe(false);
    expect(RUN.sim?.time).toBe(0);
    expect(RUN.sim?.speed).toBe(50);
  });

  it('counts loop-trap calls over the whole run and fails on the 200,001st', () => {
    const { r, RUN } = setup('1-1', [['takeoff']]);
    r.startRun();
    // The environment is built over the run's own flight, so its calls raise the counter that
    // `RUN.lt` reads. The count goes up before the limit is tested, which is why it stands at
    // 200,001 after the throw.
    const env = makeEnv(RUN.flight!);
    for (let i = 0; i < 200000; i++) env.LT();
    expect(() => env.LT()).toThrow(/^LOOP$/);
    expect(RUN.lt).toBe(200001);
  });

  it('hands time left by a finished take-off to the next command in the same frame', () => {
    const { r, RUN } = setup('1-1', [['takeoff'], ['fwd', 100]]);
    r.startRun();
    // The climb of 100 cm at 70 cm/s ends with the 36th sub-step of 0.04 s.
    r.stepRun(1.44 + 0.01);
    // The climb needs about 1.43 s, so 35 sub-steps (1.40 s) are too few and 36 (1.44 s) finish
    // it. The remaining 0.01 s of the frame must go to the move, not be lost.
    const sim = RUN.sim!;
    expect(sim.act?.t).toBe('move');
    expect(sim.time).toBeCloseTo(1.45, 9);
    expect(sim.y).toBeCloseTo(1, 6);
  });

  it('resumes the program with a frame time of 0 up to its first action', () => {
    const { r, RUN } = setup('1-1', [['speed', 50], ['takeoff']]);
    r.startRun();
    // Commands that take no time are carried out even in an empty frame: the speed is set and the
    // take-off becomes the current action, with the clock still at 0.
    r.stepRun(0);
    expect(RUN.sim).toMatchObject({ speed: 50, time: 0 });
    expect(RUN.sim?.act?.t).toBe('takeoff');
    expect(RUN.running).toBe(true);
  });

  it('is not disturbed by a screenless judgement made during the run', () => {
    const { r, RUN } = setup('1-1', [['takeoff'], ['wait', 30]]);
    r.startRun();
    r.stepRun(0.5);
    const sim = RUN.sim!;
    const before = JSON.stringify(sim);
    // The judgement flies the same level on a flight of its own; state shared between flights
    // would show up in this Sim or in the loop counter.
    expect(headless('1-1', 'model').ok).toBe(true);
    expect(RUN.sim).toBe(sim);
    expect(JSON.stringify(sim)).toBe(before);
    expect(RUN).toMatchObject({ running: true, lt: 0 });
    r.stepRun(0.5);
    expect(sim.time).toBeCloseTo(1, 9);
  });

  it('does nothing when not running', () => {
    const { r, RUN, events } = setup('1-1', [['takeoff']]);
    r.resetSim();
    const t = RUN.sim?.time;
    r.stepRun(1);
    expect(RUN.sim?.time).toBe(t);
    expect(events.map((e) => e.type)).toEqual(['reset']);
  });
});

describe('stopRun', () => {
  it('drops the flight, keeps the Sim and the started flag', () => {
    const { r, RUN, types } = setup('1-1', [['takeoff'], ['wait', 30]]);
    r.startRun();
    r.stepRun(2);
    const sim = RUN.sim;
    r.stopRun();
    // `gen` turns null with the flight because it is only read through it. The Sim is kept, so the
    // drone stays in the air where the stop caught it, here during the wait after take-off.
    expect(RUN).toMatchObject({ sim, flight: null, gen: null, running: false, started: true });
    expect(sim).toMatchObject({ z: 100, flying: true });
    expect(types().at(-1)).toBe('stopped');
  });
});
