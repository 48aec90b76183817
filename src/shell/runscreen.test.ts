/* eslint-disable require-yield -- stand-in programs that fail before their first command */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Blockly from 'blockly/core';
import { FREE_LEVEL, lvById, type Level } from '../levels';
import { dslToXml, loadXml, newHeadlessWorkspace } from '../blocks';
import { LOOP_TEXT, RunState, makeEnv, type RunResult } from '../runner';
import { createRunScreen, type RunPage, type RunScreen } from './runscreen';
import { NEWUN, PKEY, PROG, setNewUn } from './storage';

// the run screen's texts of the simulator come from the goal card and the tip; short stand-ins keep the
// recorded calls readable
vi.mock('./goals', async (real) => ({
  ...(await real<typeof import('./goals')>()),
  actText: (sim: { act: { t: string } | null }) => (sim.act ? 'act:' + sim.act.t : ''),
}));
vi.mock('./tip', async (real) => ({ ...(await real<typeof import('./tip')>()), whereText: () => 'WHERE' }));

type Call = [string, ...unknown[]];

/** A recording stand-in for the page. */
function fakePage() {
  const calls: Call[] = [];
  const st = {
    level: null as Level | null,
    ws: null as Blockly.Workspace | null,
    shown: true,
    status: '',
  };
  const rec =
    (name: string) =>
    (...a: unknown[]): void => {
      calls.push([name, ...a]);
    };
  const page: RunPage = {
    level: () => st.level,
    workspace: () => st.ws,
    playShown: () => st.shown,
    requestFrame: rec('requestFrame'),
    status: {
      set: (t, tone) => {
        st.status = t;
        calls.push(['status', t, tone ?? '']);
      },
      text: () => st.status,
    },
    tip: { show: rec('showTip'), hide: rec('hideTip'), shake: rec('shake') },
    view: {
      load: rec('load'),
      snap: rec('snap'),
      sync: rec('sync'),
      cine: rec('cine'),
      firework: rec('firework'),
    },
    sound: rec('sound'),
    ui: {
      toast: rec('toast'),
      closeModal: rec('closeModal'),
      setHL: rec('setHL'),
      updateGoals: rec('updateGoals'),
      updateHud: rec('updateHud'),
      showResult: rec('showResult'),
      setRunning: rec('runningUi'),
    },
  };
  const named = (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  return { page, st, calls, named };
}

/** The progress record's saves, each as the [id, stars] entries that changed since the save before. */
function fakeStorage() {
  const items = new Map<string, string>();
  const saves: [string, number][][] = [];
  let last: Record<string, number> = {};
  const storage = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      items.set(k, v);
      if (k !== PKEY) return;
      const stars = (JSON.parse(v) as { stars: Record<string, number> }).stars;
      saves.push(Object.entries(stars).filter(([id, n]) => last[id] !== n));
      last = { ...stars };
    },
    removeItem: (k: string) => items.delete(k),
  };
  return { storage, saves, prime: (stars: Record<string, number>) => (last = { ...stars }) };
}

/** The stars stored by the saves so far, in order. */
function stored(): [string, number][] {
  return S.saves.flat();
}

function level(id: string): Level {
  const L = lvById(id);
  if (!L) throw new Error('no level ' + id);
  return L;
}

let H: ReturnType<typeof fakePage>;
let S: ReturnType<typeof fakeStorage>;
let P: RunScreen;
let RUN: RunState;
const spaces: Blockly.Workspace[] = [];

/** Opens a level with a workspace holding `xml` (solution notation or workspace text). */
function open(L: Level, prog: string | readonly unknown[]): void {
  const ws = newHeadlessWorkspace();
  spaces.push(ws);
  loadXml(ws, typeof prog === 'string' ? prog : dslToXml(prog));
  H.st.level = L;
  H.st.ws = ws;
  P.resetSim();
  H.calls.length = 0;
}

/** Steps the run in 0.1 s frames until it ends (bounded). */
function runToEnd(): void {
  for (let i = 0; i < 20000 && RUN.running; i++) P.runner.stepRun(0.1);
  expect(RUN.running).toBe(false);
}

function result(): RunResult {
  const r = H.named('showResult');
  expect(r).toHaveLength(1);
  return r[0][0] as RunResult;
}

beforeEach(() => {
  vi.useFakeTimers();
  H = fakePage();
  S = fakeStorage();
  vi.stubGlobal('localStorage', S.storage);
  P = createRunScreen(H.page, new RunState(), 0);
  RUN = P.RUN;
  setNewUn(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  PROG.stars = {};
  PROG.teacher = false;
  for (const ws of spaces.splice(0)) ws.dispose();
});

describe('startRun', () => {
  it('refuses a workspace without a start block and leaves the drone alone', () => {
    open(level('1-1'), '<xml xmlns="https://developers.google.com/blockly/xml"></xml>');
    const sim = RUN.sim;
    P.startRun();
    expect(H.named('toast')).toEqual([['“▶ 시작하면” 블록이 필요해요.']]);
    expect(RUN.sim).toBe(sim);
    expect(RUN.running).toBe(false);
  });

  it('refuses an empty first start block even when a second one holds blocks', () => {
    open(
      level('1-1'),
      '<xml xmlns="https://developers.google.com/blockly/xml"><block type="d_start" x="0" y="300"></block>' +
        '<block type="d_start" x="0" y="0"><next><block type="d_takeoff"></block></next></block></xml>',
    );
    P.startRun();
    expect(H.named('toast')).toEqual([['“▶ 시작하면” 아래에 블록을 끼워 주세요.']]);
    expect(H.named('status')).toEqual([['블록이 비어 있어요.', '']]);
    expect(RUN.running).toBe(false);
  });

  it('reports a program that cannot be compiled and does not reset', () => {
    Blockly.Blocks['x_nogen'] = {
      init(this: Blockly.Block) {
        this.setPreviousStatement(true);
        this.setNextStatement(true);
      },
    };
    open(
      level('1-1'),
      '<xml xmlns="https://developers.google.com/blockly/xml"><block type="d_start"><next><block type="x_nogen"></block></next></block></xml>',
    );
    const sim = RUN.sim;
    P.startRun();
    const t = H.named('toast');
    expect(t).toHaveLength(1);
    expect(String(t[0][0])).toMatch(/^블록을 해석하지 못했어요: ./);
    expect(RUN.sim).toBe(sim);
    expect(RUN.running).toBe(false);
  });

  it('starts on a fresh simulator, cancels a pending result and ignores a second press', () => {
    // a failed run leaves its result dialog pending
    open(level('1-1'), [['fwd', 100]]);
    P.startRun();
    runToEnd();
    open(level('1-1'), [['takeoff'], ['land']]);
    const old = RUN.sim;
    P.startRun();
    expect(RUN.sim).not.toBe(old);
    expect(RUN).toMatchObject({ running: true, started: true, lt: 0, cur: null });
    expect(H.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['closeModal', 'load', 'snap', 'hideTip', 'runningUi']),
    );
    expect(H.named('status').at(-1)).toEqual(['실행 중…', '']);
    const sim = RUN.sim;
    const n = H.calls.length;
    P.startRun();
    expect(RUN.sim).toBe(sim);
    expect(H.calls.length).toBe(n);
    vi.advanceTimersByTime(5000);
    expect(H.named('showResult')).toEqual([]);
  });
});

describe('stepRun', () => {
  it.each([
    [
      'the loop trap',
      function* () {
        const env = makeEnv(RUN.flight!);
        for (;;) env.LT();
      },
      LOOP_TEXT,
    ],
    [
      '20,000 passes without time',
      function* () {
        for (;;) yield ['speed', 100];
      },
      LOOP_TEXT,
    ],
    [
      'a program error',
      function* () {
        throw new Error('boom');
      },
      '프로그램에 문제가 있어요: 블록을 다시 확인해 보세요.',
    ],
    [
      'a function that calls itself without end',
      function* () {
        const deeper = (n: number): number => deeper(n + 1) + 1;
        yield ['wait', deeper(0)];
      },
      '프로그램에 문제가 있어요: 함수가 자기 자신을 끝없이 불러요.',
    ],
    [
      'a range error that is no stack overflow',
      function* () {
        yield ['wait', new Array(-1).length];
      },
      '프로그램에 문제가 있어요: 블록을 다시 확인해 보세요.',
    ],
  ])('ends the run on %s within one frame', (_name, prog, text) => {
    open(level('1-1'), [['takeoff']]);
    P.startRun();
    RUN.flight!.program = prog() as NonNullable<typeof RUN.gen>;
    P.runner.stepRun(0.016);
    expect(RUN.running).toBe(false);
    expect(H.named('status').at(-1)).toEqual([text, 'bad']);
    expect(H.named('showTip')).toEqual([[text, undefined]]);
    expect(H.named('sound')).toEqual([['lose']]);
    vi.advanceTimersByTime(1900);
    expect(result()).toEqual({ ok: false, checks: [{ ok: false, text }], blocks: 1, stars: 0, error: true });
  });

  it('ends with the simulator message when a command kills the flight', () => {
    open(level('1-1'), [['fwd', 100]]);
    P.startRun();
    P.runner.stepRun(0.016);
    expect(H.named('status').at(-1)).toEqual(['먼저 “이륙” 블록으로 날아올라야 해요.', 'bad']);
    expect(H.named('showTip')).toEqual([['먼저 “이륙” 블록으로 날아올라야 해요.', undefined]]);
  });
});

describe('stopRun', () => {
  it('leaves a stopped drone hovering; the next run starts on the start pad', () => {
    open(level('1-1'), [['takeoff'], ['wait', 30], ['land']]);
    P.startRun();
    P.runner.stepRun(0.1);
    P.runner.stepRun(2);
    P.stopRun(false);
    const sim = RUN.sim!;
    expect(sim).toMatchObject({ z: 100, flying: true });
    expect(RUN).toMatchObject({ running: false, gen: null, started: true });
    expect(H.named('setHL').at(-1)).toEqual([null]);
    expect(H.named('runningUi').at(-1)).toEqual([false]);
    expect(H.named('status').at(-1)).toEqual(['멈췄어요. ▶ 실행으로 다시 해 볼 수 있어요.', '']);
    const t = sim.time;
    P.frame(50);
    expect(sim.time).toBe(t);
    P.startRun();
    expect(RUN.sim).not.toBe(sim);
    expect(RUN.sim).toMatchObject({ x: 0, y: 0, z: 0, flying: false });
  });

  it('says nothing when silent', () => {
    open(level('1-1'), [['takeoff']]);
    P.startRun();
    H.calls.length = 0;
    P.stopRun(true);
    expect(H.named('status')).toEqual([]);
  });
});

/** The model solution of a level, with `extra` loose landing blocks that only raise the block count. */
function modelPlus(L: Level, extra: number): string {
  const loose = Array.from(
    { length: extra },
    (_, i) => `<block type="d_land" x="900" y="${900 + i * 80}"></block>`,
  );
  return dslToXml(L.sol).replace(/<\/xml>\s*$/, loose.join('') + '</xml>');
}

describe('endRun on a level', () => {
  it('stores the first success, marks the next level and opens the dialog after 1500 ms', () => {
    open(level('1-1'), modelPlus(level('1-1'), 2));
    P.startRun();
    runToEnd();
    expect(H.named('status').at(-1)).toEqual(['성공! 🎉', 'good']);
    expect(H.named('sound')[0]).toEqual(['win']);
    expect(H.named('cine')).toEqual([['win']]);
    expect(H.named('firework')).toHaveLength(1);
    expect(stored()).toEqual([['1-1', 2]]);
    expect(NEWUN).toBe('1-2');
    expect(H.named('updateGoals').at(-1)).toEqual([true]);
    vi.advanceTimersByTime(1499);
    expect(H.named('showResult')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(result()).toMatchObject({ ok: true, stars: 2, blocks: 4, par: 2 });
  });

  it.each([
    ['a better later run', '1-1', 2, false, 0, [['1-1', 3]]],
    ['a worse later run', '1-1', 3, false, 3, []],
    ['the last level', '6-5', 0, false, 0, [['6-5', 3]]],
    ['teacher mode', '1-1', 0, true, 0, [['1-1', 3]]],
  ])(
    'after %s stores only better stars and marks no next level',
    (_n, id, before, teacher, extra, stores) => {
      const L = level(id);
      if (before) PROG.stars[id] = before;
      S.prime(PROG.stars);
      PROG.teacher = teacher;
      open(L, extra ? modelPlus(L, extra) : dslToXml(L.sol));
      P.startRun();
      runToEnd();
      expect(stored()).toEqual(stores);
      expect(NEWUN).toBe(null);
    },
  );

  it('after a crash names it in the status and the tip, plays the crash sound and waits 1900 ms', () => {
    open(level('1-1'), [['takeoff'], ['up', 500]]);
    P.startRun();
    runToEnd();
    const msg = '너무 높이 올라갔어요. (최대 500cm)';
    expect(H.named('status').at(-1)).toEqual([msg, 'bad']);
    expect(H.named('showTip')).toEqual([[msg, 'WHERE']]);
    expect(H.named('sound')).toEqual([['crash']]);
    expect(H.named('shake')).toHaveLength(1);
    vi.advanceTimersByTime(1899);
    expect(H.named('showResult')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(result()).toMatchObject({ ok: false, crash: true, stars: 0 });
  });

  it('after a missed goal shows the first failed check with the advice line', () => {
    open(level('1-2'), [['takeoff'], ['land']]);
    P.startRun();
    runToEnd();
    vi.advanceTimersByTime(1900);
    const res = result();
    const first = res.checks.find((c) => !c.ok)!.text;
    expect(H.named('status').at(-1)).toEqual([first, 'bad']);
    expect(H.named('showTip')).toEqual([[first, '목표를 하나씩 확인해 보세요']]);
    expect(H.named('sound')).toEqual([['lose']]);
  });
});

describe('endRun on the free field', () => {
  it.each([
    ['a normal end', [['takeoff'], ['land']], '비행이 끝났어요!', 'good', [], 0],
    [
      'the time limit',
      [['takeoff'], ['repeat', 40, [['wait', 30]]]],
      '너무 오래 걸려요. 프로그램을 확인해 보세요.',
      'bad',
      [],
      0,
    ],
    ['a crash', [['takeoff'], ['up', 500]], '너무 높이 올라갔어요. (최대 500cm)', 'bad', [['crash']], 1],
  ])('after %s shows the status only (and the crash effects)', (_n, prog, text, tone, sounds, tips) => {
    open(FREE_LEVEL, prog);
    P.startRun();
    runToEnd();
    expect(H.named('status').at(-1)).toEqual([text, tone]);
    expect(H.named('sound')).toEqual(sounds);
    expect(H.named('showTip')).toHaveLength(tips);
    expect(H.named('shake')).toHaveLength(tips);
    vi.advanceTimersByTime(10000);
    expect(H.named('showResult')).toEqual([]);
    expect(stored()).toEqual([]);
  });
});

describe('frame', () => {
  it('asks for the next frame and does nothing else off the play screen', () => {
    open(level('1-1'), [['takeoff'], ['land']]);
    P.startRun();
    H.st.shown = false;
    H.calls.length = 0;
    P.frame(16);
    expect(H.calls).toEqual([['requestFrame', P.frame]]);
    expect(RUN.sim?.time).toBe(0);
  });

  it('steps by frame time times speed but hands the view the frame time, capped at 0.1 s', () => {
    open(level('1-1'), [['takeoff'], ['wait', 30]]);
    P.startRun();
    H.calls.length = 0;
    RUN.speed = 2;
    P.frame(50);
    expect(RUN.sim?.time).toBeCloseTo(0.1, 9);
    expect(H.named('sync').at(-1)?.[1]).toBeCloseTo(0.05, 9);
    P.frame(60050);
    expect(RUN.sim?.time).toBeCloseTo(0.3, 9);
    expect(H.named('sync').at(-1)?.[1]).toBeCloseTo(0.1, 9);
    expect(H.named('updateHud')).toHaveLength(2);
  });

  it('treats a time stamp before the last one as no time', () => {
    open(level('1-1'), [['takeoff'], ['wait', 30]]);
    P.startRun();
    P.frame(100);
    const t = RUN.sim!.time;
    P.frame(90);
    expect(RUN.sim!.time).toBe(t);
    expect(H.named('sync').at(-1)?.[1]).toBe(0);
  });

  it('moves the highlight, shows the action and sounds new actions and events', () => {
    open(level('1-1'), [['takeoff'], ['cw', 90], ['cw', 90], ['land']]);
    P.startRun();
    let now = 0;
    for (let i = 0; i < 200 && RUN.running; i++) P.frame((now += 100));
    const sounds = H.named('sound').map((s) => s[0]);
    expect(sounds).toEqual(['takeoff', 'star', 'turn', 'turn', 'win', 'land']);
    const hl = H.named('setHL').map((c) => c[0]);
    expect(hl.filter((id) => id !== null).length).toBeGreaterThanOrEqual(4);
    expect(hl.at(-1)).toBe(null);
    expect(H.named('status').map((s) => s[0])).toEqual(
      expect.arrayContaining(['act:takeoff', 'act:rot', 'act:land']),
    );
    const loud = H.named('updateGoals').filter((c) => c[0] === false);
    expect(loud.length).toBeGreaterThan(5);
  });

  it('drops the events of later frames without sound', () => {
    open(level('1-1'), [['takeoff'], ['land']]);
    P.resetSim();
    RUN.sim!.events.push('star', 'ring');
    P.frame(16);
    expect(RUN.sim!.events).toEqual([]);
    expect(H.named('sound')).toEqual([]);
  });
});
