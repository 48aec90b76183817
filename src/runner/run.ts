// The play screen's run: run state, start, stepping, stop, run end and the frame loop.
import { Sim } from '../sim';
import { LEVELS } from '../levels';
import {
  compileWorkspace,
  countBlocks,
  makeProgram,
  startBlocks,
  type CommandTuple,
  type Program,
} from '../blocks';
import type { RunHost, RunSound } from './host';
import { judge, type Check, type RunResult, type ShortJudgement } from './judge';

export interface ProgramEnv {
  D: { height(): number; front(): number; pad(): number; ring(): boolean; heading(): number };
  HL(id: string): void;
  LT(): void;
}

export interface RunState {
  sim: Sim | null;
  gen: Program | null;
  running: boolean;
  speed: 1 | 2;
  cur: string | null;
  lt: number;
  doneAt: ReturnType<typeof setTimeout> | number;
  started: boolean;
}

export type EndReason = 'done' | 'dead' | 'loop' | 'exception';

/** Loop-trap calls allowed in one run; the next one ends the program. */
export const LOOP_LIMIT = 200000;
/** Stepping passes allowed in one frame. */
export const PASS_LIMIT = 20000;

export const LOOP_TEXT = '끝나지 않는 반복이에요. 반복 조건을 확인해 보세요.';

export const RUN: RunState = {
  sim: null,
  gen: null,
  running: false,
  speed: 1,
  cur: null,
  lt: 0,
  doneAt: 0,
  started: false,
};

let host: RunHost | null = null;

// The frame loop's memory between frames.
let lastT = 0;
let lastHL: string | null = null;
let lastAct: unknown = null;
let goalT = 0;

/** Hands the runner the page's operations; called once at start-up (tests call it with a fake). */
export function initRunner(h: RunHost, now: number = performance.now()): void {
  host = h;
  lastT = now;
  lastHL = null;
  lastAct = null;
  goalT = 0;
}

function H(): RunHost {
  if (!host) throw new Error('runner not initialised');
  return host;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isLoopTrap(e: unknown): boolean {
  return e instanceof Error && e.message === 'LOOP';
}

/** A new program environment; its sensors read whichever Sim RUN holds at the moment of the call. */
export function makeEnv(): ProgramEnv {
  const sim = (): Sim => {
    if (!RUN.sim) throw new Error('no simulator');
    return RUN.sim;
  };
  return {
    D: {
      height: () => sim().height(),
      front: () => sim().front(),
      pad: () => sim().padUnder(),
      ring: () => sim().ringAhead(),
      heading: () => sim().heading(),
    },
    HL: (id: string) => {
      RUN.cur = id;
    },
    LT: () => {
      RUN.lt += 1;
      if (RUN.lt > LOOP_LIMIT) throw new Error('LOOP');
    },
  };
}

/** Cancels a result dialog still pending from the last run. */
export function cancelResult(): void {
  if (RUN.doneAt) clearTimeout(RUN.doneAt);
  RUN.doneAt = 0;
}

export function resetSim(): void {
  const h = H();
  const L = h.level();
  if (!L) return;
  const sim = new Sim(L);
  RUN.sim = sim;
  RUN.started = false;
  h.view.load(sim);
  h.view.snap();
  h.updateHud();
  h.hideTip();
  h.updateGoals(true);
}

export function startRun(): void {
  const h = H();
  if (RUN.running) return;
  const ws = h.workspace();
  const starts = ws ? startBlocks(ws) : [];
  if (!ws || starts.length === 0) {
    h.toast('“▶ 시작하면” 블록이 필요해요.');
    return;
  }
  if (!starts[0].getNextBlock()) {
    h.toast('“▶ 시작하면” 아래에 블록을 끼워 주세요.');
    h.setStatus('블록이 비어 있어요.');
    return;
  }
  if (!h.level()) return;
  let gen: Program;
  try {
    const code = compileWorkspace(ws);
    gen = makeProgram(code, makeEnv());
  } catch (e) {
    h.toast('블록을 해석하지 못했어요: ' + messageOf(e));
    return;
  }
  h.closeModal();
  cancelResult();
  resetSim();
  RUN.gen = gen;
  RUN.lt = 0;
  RUN.cur = null;
  RUN.running = true;
  RUN.started = true;
  h.setRunningUi(true);
  h.setStatus('실행 중…');
}

/** Clears the run flag and its traces on the page (shared by a stop and a run end). */
function leaveRunning(h: RunHost): void {
  RUN.running = false;
  h.setRunningUi(false);
  h.setHL(null);
  lastHL = null;
}

export function stopRun(silent: boolean): void {
  const h = H();
  RUN.gen = null;
  leaveRunning(h);
  if (!silent) h.setStatus('멈췄어요. ▶ 실행으로 다시 해 볼 수 있어요.');
}

/** One frame of a run: `dt` is the frame's simulated time (frame time times speed). */
export function stepRun(dt: number): void {
  const sim = RUN.sim;
  const gen = RUN.gen;
  if (!RUN.running || !sim || !gen) return;
  let left = dt;
  for (let pass = 1; pass <= PASS_LIMIT; pass++) {
    if (!sim.act) {
      let r: IteratorResult<CommandTuple, void>;
      try {
        r = gen.next();
      } catch (e) {
        endRun(isLoopTrap(e) ? 'loop' : 'exception', e);
        return;
      }
      if (r.done) {
        endRun('done');
        return;
      }
      sim.begin(r.value);
      if (!sim.alive()) {
        endRun('dead');
        return;
      }
    } else {
      if (left <= 1e-9) {
        if (pass === PASS_LIMIT) endRun('loop');
        return;
      }
      left = sim.advance(left);
      if (!sim.alive()) {
        endRun('dead');
        return;
      }
    }
  }
  endRun('loop');
}

function shortResult(text: string): ShortJudgement {
  const ws = H().workspace();
  return {
    ok: false,
    checks: [{ ok: false, text }],
    blocks: ws ? countBlocks(ws) : 0,
    stars: 0,
    error: true,
  };
}

function firstFailed(checks: Check[]): string {
  return (checks.find((c) => !c.ok) ?? checks[0])?.text ?? '';
}

export function endRun(reason: EndReason, err?: unknown): void {
  const h = H();
  leaveRunning(h);
  const L = h.level();
  const ws = h.workspace();
  const sim = RUN.sim;
  if (!L || !ws || !sim) return;

  let res: RunResult;
  if (reason === 'loop') res = shortResult(LOOP_TEXT);
  else if (reason === 'exception') res = shortResult('프로그램에 문제가 있어요: ' + messageOf(err));
  else res = judge(L, ws, sim);

  h.updateGoals(true);

  if (L.free === true) {
    if (res.crash || res.error) h.setStatus(res.checks[0]?.text ?? '', 'bad');
    else h.setStatus('비행이 끝났어요!', 'good');
    if (res.crash) {
      h.sound('crash');
      h.shakeView();
      h.showTip(res.checks[0]?.text ?? '', h.whereText(sim));
    }
    return;
  }

  let delay: number;
  if (res.ok) {
    h.setStatus('성공! 🎉', 'good');
    h.sound('win');
    h.view.cine('win');
    h.view.firework();
    const old = h.storedStars(L.id);
    if (res.stars > old) h.storeStars(L.id, res.stars);
    const next = L.idx !== undefined ? LEVELS[L.idx + 1] : undefined;
    if (old === 0 && next && !h.teacher()) h.setNewUnlocked(next.id);
    delay = 1500;
  } else {
    const text = firstFailed(res.checks);
    h.setStatus(text, 'bad');
    if (res.crash) {
      h.sound('crash');
      h.showTip(text, h.whereText(sim));
    } else {
      h.sound('lose');
      h.showTip(text, res.error ? undefined : '목표를 하나씩 확인해 보세요');
    }
    h.shakeView();
    delay = 1900;
  }
  cancelResult();
  RUN.doneAt = setTimeout(() => {
    RUN.doneAt = 0;
    h.showResult(res);
  }, delay);
}

const ACT_SOUND: Readonly<Record<string, RunSound>> = { move: 'move', flip: 'flip', rot: 'turn' };
const EVENT_SOUND: Readonly<Record<string, RunSound>> = {
  star: 'star',
  ring: 'ring',
  landed: 'land',
  takeoff: 'takeoff',
  deliver: 'star',
};

/** The play screen's per-frame work; `now` is the frame's time stamp in ms. */
export function frame(now: number): void {
  const h = H();
  h.requestFrame(frame);
  // A display frame's time stamp can lie slightly before a clock reading taken earlier in the same frame.
  const dt = Math.max(0, Math.min(0.1, (now - lastT) / 1000));
  lastT = now;
  const sim = RUN.sim;
  if (!h.playShown() || !sim) return;
  if (RUN.running) {
    stepRun(dt * RUN.speed);
    if (RUN.running) {
      if (RUN.cur !== lastHL) {
        lastHL = RUN.cur;
        h.setHL(lastHL);
      }
      const txt = h.actText(sim);
      if (txt && txt !== h.statusText()) h.setStatus(txt);
      const act = sim.act;
      if (act && act !== lastAct) {
        lastAct = act;
        const s = Object.hasOwn(ACT_SOUND, act.t) ? ACT_SOUND[act.t] : undefined;
        if (s) h.sound(s);
      }
      goalT += dt;
      if (goalT > 0.2) {
        goalT = 0;
        h.updateGoals(false);
      }
    }
    const evs = sim.events.splice(0);
    for (const e of evs) {
      const s = Object.hasOwn(EVENT_SOUND, e) ? EVENT_SOUND[e] : undefined;
      if (s) h.sound(s);
    }
  } else {
    sim.events.length = 0;
  }
  h.view.sync(sim, dt);
  h.updateHud();
}
