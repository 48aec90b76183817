// The play screen's side of a run: what the player sees and hears of the runner's events (refusals,
// start, stop, the end with its status, sounds, tip, shake and result dialog) and the frame loop that
// steps the run. The page parts come in as one record, so that the whole of it runs in Node with a fake.
import type * as Blockly from 'blockly/core';
import type { Sim } from '../sim';
import type { Level } from '../levels';
import {
  createRunner,
  RunState,
  type Check,
  type RunEnd,
  type RunEvent,
  type Runner,
  type RunResult,
} from '../runner';
import type { Tone } from './goals';
import type { Session } from './session';
import { recordSuccess } from './storage';

/** The sound effects of a run (the shell's SFX record has these and more). */
export type RunSound =
  'move' | 'flip' | 'turn' | 'star' | 'ring' | 'land' | 'takeoff' | 'win' | 'crash' | 'lose';

/** The 3D-view operations of a run; the page passes its VIEW. */
export interface RunView {
  load(sim: Sim): void;
  snap(): void;
  sync(sim: Sim, dt: number): void;
  cine(kind: 'takeoff' | 'win'): void;
  firework(): void;
}

/** The page parts a run touches. */
export interface RunPage {
  /** The open level (LV), or null before any level was opened. */
  level(): Level | null;
  /** The play screen's editor workspace (ws), or null before it was made. */
  workspace(): Blockly.Workspace | null;
  /** The play screen is shown (sPlay has its `on` class). */
  playShown(): boolean;
  /** Asks for the next display frame (requestAnimationFrame in the page). */
  requestFrame(cb: (now: number) => void): void;

  setStatus(text: string, tone?: Tone): void;
  /** The status line's current text. */
  statusText(): string;
  toast(text: string, ms?: number): void;
  closeModal(): void;
  /** Highlights one block in the editor, or clears the highlight with null. */
  setHL(id: string | null): void;
  updateGoals(silent: boolean): void;
  updateHud(): void;
  actText(sim: Sim): string;
  showTip(text: string, small?: string): void;
  hideTip(): void;
  whereText(sim: Sim): string;
  shakeView(): void;
  /** Opens the result dialog for a finished run. */
  showResult(result: RunResult): void;
  sound(name: RunSound): void;
  view: RunView;
  /** Run on/off on the page: the `running` class, bRun disabled and bStop enabled while running. */
  setRunningUi(running: boolean): void;
}

export interface RunScreen {
  readonly RUN: RunState;
  readonly runner: Runner;
  startRun(): void;
  /** Stops the run; unless `silent`, the status line says so. */
  stopRun(silent: boolean): void;
  resetSim(): void;
  /** Cancels a result dialog still pending from the last run. */
  cancelResult(): void;
  /** The play screen's per-frame work; `now` is the frame's time stamp in ms. It asks for the next
   * frame with itself (a plain function, free of `this`). */
  frame(this: void, now: number): void;
}

/** Delay from a run's end to its result dialog (ms). */
export const WIN_DELAY = 1500;
export const LOSE_DELAY = 1900;

const ACT_SOUND: Readonly<Record<string, RunSound>> = { move: 'move', flip: 'flip', rot: 'turn' };
const EVENT_SOUND: Readonly<Record<string, RunSound>> = {
  star: 'star',
  ring: 'ring',
  landed: 'land',
  takeoff: 'takeoff',
  deliver: 'star',
};

function firstFailed(checks: Check[]): string {
  return (checks.find((c) => !c.ok) ?? checks[0])?.text ?? '';
}

export function createRunScreen(
  page: RunPage,
  RUN: RunState = new RunState(),
  now: number = performance.now(),
): RunScreen {
  // the frame loop's memory between frames
  let lastT = now;
  let lastHL: string | null = null;
  let lastAct: unknown = null;
  let goalT = 0;
  // the pending opening of the result dialog
  let doneAt: ReturnType<typeof setTimeout> | 0 = 0;

  const runner = createRunner(page, present, RUN);

  function cancelResult(): void {
    if (doneAt) clearTimeout(doneAt);
    doneAt = 0;
  }

  function leaveRunning(): void {
    page.setRunningUi(false);
    page.setHL(null);
    lastHL = null;
  }

  function present(e: RunEvent): void {
    switch (e.type) {
      case 'refused':
        if (e.why === 'no-start') page.toast('“▶ 시작하면” 블록이 필요해요.');
        else if (e.why === 'empty-start') {
          page.toast('“▶ 시작하면” 아래에 블록을 끼워 주세요.');
          page.setStatus('블록이 비어 있어요.');
        } else page.toast('블록을 해석하지 못했어요: ' + e.message);
        return;
      case 'starting':
        page.closeModal();
        cancelResult();
        return;
      case 'reset':
        page.view.load(e.sim);
        page.view.snap();
        page.updateHud();
        page.hideTip();
        page.updateGoals(true);
        return;
      case 'started':
        page.setRunningUi(true);
        page.setStatus('실행 중…');
        return;
      case 'stopped':
        leaveRunning();
        return;
      case 'ended':
        leaveRunning();
        showEnd(e.end);
        return;
    }
  }

  /** The outcome of a finished run: status, sounds, camera and fireworks or shake and tip, the stored
   * stars and the unlocked level, and after a delay the result dialog (never on the free field). */
  function showEnd({ level: L, sim, result: res }: RunEnd): void {
    page.updateGoals(true);

    if (L.free === true) {
      if (res.crash || res.error) page.setStatus(res.checks[0]?.text ?? '', 'bad');
      else page.setStatus('비행이 끝났어요!', 'good');
      if (res.crash) {
        page.sound('crash');
        page.shakeView();
        page.showTip(res.checks[0]?.text ?? '', page.whereText(sim));
      }
      return;
    }

    let delay: number;
    if (res.ok) {
      page.setStatus('성공! 🎉', 'good');
      page.sound('win');
      page.view.cine('win');
      page.view.firework();
      recordSuccess(L, res.stars);
      delay = WIN_DELAY;
    } else {
      const text = firstFailed(res.checks);
      page.setStatus(text, 'bad');
      if (res.crash) {
        page.sound('crash');
        page.showTip(text, page.whereText(sim));
      } else {
        page.sound('lose');
        page.showTip(text, res.error ? undefined : '목표를 하나씩 확인해 보세요');
      }
      page.shakeView();
      delay = LOSE_DELAY;
    }
    cancelResult();
    doneAt = setTimeout(() => {
      doneAt = 0;
      page.showResult(res);
    }, delay);
  }

  function stopRun(silent: boolean): void {
    runner.stopRun();
    if (!silent) page.setStatus('멈췄어요. ▶ 실행으로 다시 해 볼 수 있어요.');
  }

  function frame(now: number): void {
    page.requestFrame(frame);
    // A display frame's time stamp can lie slightly before a clock reading taken earlier in the same frame.
    const dt = Math.max(0, Math.min(0.1, (now - lastT) / 1000));
    lastT = now;
    const sim = RUN.sim;
    if (!page.playShown() || !sim) return;
    if (RUN.running) {
      runner.stepRun(dt * RUN.speed);
      if (RUN.running) {
        if (RUN.cur !== lastHL) {
          lastHL = RUN.cur;
          page.setHL(lastHL);
        }
        const txt = page.actText(sim);
        if (txt && txt !== page.statusText()) page.setStatus(txt);
        const act = sim.act;
        if (act && act !== lastAct) {
          lastAct = act;
          const s = Object.hasOwn(ACT_SOUND, act.t) ? ACT_SOUND[act.t] : undefined;
          if (s) page.sound(s);
        }
        goalT += dt;
        if (goalT > 0.2) {
          goalT = 0;
          page.updateGoals(false);
        }
      }
      const evs = sim.events.splice(0);
      for (const e of evs) {
        const s = Object.hasOwn(EVENT_SOUND, e) ? EVENT_SOUND[e] : undefined;
        if (s) page.sound(s);
      }
    } else {
      sim.events.length = 0;
    }
    page.view.sync(sim, dt);
    page.updateHud();
  }

  return {
    RUN,
    runner,
    startRun: () => runner.startRun(),
    stopRun,
    resetSim: () => runner.resetSim(),
    cancelResult,
    frame,
  };
}

/* ---------------------------------------------------------------- the page's run */

/** Start-up: the page's run screen over `page`, sharing the session's `RUN`. */
export function initRunScreen(S: Session, page: RunPage, now?: number): RunScreen {
  S.run = createRunScreen(page, S.RUN, now);
  return S.run;
}

function screenOf(S: Session): RunScreen {
  if (!S.run) throw new Error('run screen not initialised');
  return S.run;
}

export function startRun(S: Session): void {
  screenOf(S).startRun();
}
export function stopRun(S: Session, silent: boolean): void {
  screenOf(S).stopRun(silent);
}
export function resetSim(S: Session): void {
  screenOf(S).resetSim();
}
export function cancelResult(S: Session): void {
  S.run?.cancelResult();
}
export function frame(S: Session, now: number): void {
  screenOf(S).frame(now);
}
