import { afterEach, describe, expect, it } from 'vitest';
import * as Blockly from 'blockly/core';
import { lvById, type Level } from '../levels';
import { dslToXml, loadXml, newHeadlessWorkspace } from '../blocks';
import { createRunner, LOOP_TEXT, type RunEvent } from '.';

function level(id: string): Level {
  const L = lvById(id);
  if (!L) throw new Error('no level ' + id);
  return L;
}

const spaces: Blockly.Workspace[] = [];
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
    Blockly.Blocks['x_nogen_run'] = {
      init(this: Blockly.Block) {
        this.setPreviousStatement(true);
        this.setNextStatement(true);
      },
    };
    const { r, RUN, events } = setup('1-1', xml);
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
    expect(RUN.flight?.sim).toBe(RUN.sim);
    r.startRun();
    expect(events).toHaveLength(3);
  });
});

describe('stepRun and endRun', () => {
  it.each([
    ['done', [['takeoff'], ['land']], { ok: true, stars: 3 }],
    ['dead', [['fwd', 100]], { ok: false, crash: false, error: true }],
    ['loop', [['while', ['not', ['ring']], []]], { ok: false, checks: [{ ok: false, text: LOOP_TEXT }] }],
  ] as const)('reports the end "%s" with its judgement', (reason, prog, result) => {
    const { r, RUN, events } = setup('1-1', prog);
    r.startRun();
    for (let i = 0; i < 200 && RUN.running; i++) r.stepRun(0.1);
    expect(RUN).toMatchObject({ running: false, started: true });
    expect(events.at(-1)).toMatchObject({ type: 'ended', end: { reason, sim: RUN.sim, result } });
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
    expect(RUN).toMatchObject({ sim, flight: null, gen: null, running: false, started: true });
    expect(sim).toMatchObject({ z: 100, flying: true });
    expect(types().at(-1)).toBe('stopped');
  });
});
