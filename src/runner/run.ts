// The play screen's run: run state, start, stepping, stop, run end and the frame loop.
import { Sim } from '../sim';
import { LEVELS } from '../levels';
import { compileWorkspace, startBlocks, type Program } from '../blocks';
import type { RunHost, RunSound } from './host';
import type { Check } from './judge';
import { endResult, Flight, type EndReason } from './flight';

export { LOOP_LIMIT, LOOP_TEXT, PASS_LIMIT, makeEnv, type EndReason, type ProgramEnv } from './flight';

/** The play screen's run state. `gen`, `cur` and `lt` are those of the run's flight. */
export class RunState {
  /** The play screen's Sim; replaced by every `resetSim`. */
  sim: Sim | null = null;
  /** The current or last run; dropped by a stop. */
  flight: Flight | null = null;
  running = false;
  speed: 1 | 2 = 1;
  doneAt: ReturnType<typeof setTimeout> | number = 0;
  started = false;

  get gen(): Program | null {
    return this.flight?.program ?? null;
  }
  get cur(): string | null {
    return this.flight?.cur ?? null;
  }
  get lt(): number {
    return this.flight?.lt ?? 0;
  }
}

export const RUN = new RunState();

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

/** Cancels a result dialog still pending from the last run. */
export function cancelResult(): void {
  if (RUN.doneAt) clearTimeout(RUN.doneAt);
  RUN.doneAt = 0;
}

export function resetSim(): void {
  const L = H().level();
  if (L) showSim(new Sim(L));
}

/** Puts `sim` on the play screen as a fresh start: view, HUD, tip and goal checklist. */
function showSim(sim: Sim): void {
  const h = H();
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
  const L = h.level();
  if (!L) return;
  let flight: Flight;
  try {
    flight = new Flight(L, compileWorkspace(ws));
  } catch (e) {
    h.toast('블록을 해석하지 못했어요: ' + messageOf(e));
    return;
  }
  h.closeModal();
  cancelResult();
  showSim(flight.sim);
  RUN.flight = flight;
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
  RUN.flight = null;
  leaveRunning(h);
  if (!silent) h.setStatus('멈췄어요. ▶ 실행으로 다시 해 볼 수 있어요.');
}

/** One frame of a run: `dt` is the frame's simulated time (frame time times speed). */
export function stepRun(dt: number): void {
  const f = RUN.flight;
  if (!RUN.running || !f) return;
  f.step(dt);
  if (f.end) endRun(f.end, f.error);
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

  const res = endResult(L, ws, sim, reason, err);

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
