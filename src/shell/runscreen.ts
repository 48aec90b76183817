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
import { actText, type Tone } from './goals';
import { whereText } from './tip';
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

/** The status line under the 3D view. */
export interface RunStatus {
  set(text: string, tone?: Tone): void;
  /** The line's current text. */
  text(): string;
}

/** The failure bubble over the drone and the view frame's shake. */
export interface RunTip {
  show(text: string, small?: string): void;
  hide(): void;
  shake(): void;
}

/** The rest of the play screen a run touches. */
export interface RunUi {
  toast(text: string, ms?: number): void;
  closeModal(): void;
  /** Highlights one block in the editor, or clears the highlight with null. */
  setHL(id: string | null): void;
  updateGoals(silent: boolean): void;
  updateHud(): void;
  /** Opens the result dialog for a finished run. */
  showResult(result: RunResult): void;
  /** Run on/off on the page: the `running` class, bRun disabled and bStop enabled while running. */
  setRunning(running: boolean): void;
}

/** The page parts a run touches: what it reads of the page, then its effects, grouped by where they
 * show. The texts a run shows of the simulator (`actText`, `whereText`) are pure and imported here. */
export interface RunPage {
  /** The open level (LV), or null before any level was opened. */
  level(): Level | null;
  /** The play screen's editor workspace (ws), or null before it was made. */
  workspace(): Blockly.Workspace | null;
  /** The play screen is shown (sPlay has its `on` class). */
  playShown(): boolean;
  /** Asks for the next display frame (requestAnimationFrame in the page). */
  requestFrame(cb: (now: number) => void): void;
  status: RunStatus;
  tip: RunTip;
  view: RunView;
  sound(name: RunSound): void;
  ui: RunUi;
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
    page.ui.setRunning(false);
    page.ui.setHL(null);
    lastHL = null;
  }

  function present(e: RunEvent): void {
    switch (e.type) {
      case 'refused':
        if (e.why === 'no-start') page.ui.toast('“▶ 시작하면” 블록이 필요해요.');
        else if (e.why === 'empty-start') {
          page.ui.toast('“▶ 시작하면” 아래에 블록을 끼워 주세요.');
          page.status.set('블록이 비어 있어요.');
        } else page.ui.toast('블록을 해석하지 못했어요: ' + e.message);
        return;
      case 'starting':
        page.ui.closeModal();
        cancelResult();
        return;
      case 'reset':
        page.view.load(e.sim);
        page.view.snap();
        page.ui.updateHud();
        page.tip.hide();
        page.ui.updateGoals(true);
        return;
      case 'started':
        page.ui.setRunning(true);
        page.status.set('실행 중…');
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
    page.ui.updateGoals(true);

    if (L.free === true) {
      if (res.crash || res.error) page.status.set(res.checks[0]?.text ?? '', 'bad');
      else page.status.set('비행이 끝났어요!', 'good');
      if (res.crash) {
        page.sound('crash');
        page.tip.shake();
        page.tip.show(res.checks[0]?.text ?? '', whereText(sim));
      }
      return;
    }

    let delay: number;
    if (res.ok) {
      page.status.set('성공! 🎉', 'good');
      page.sound('win');
      page.view.cine('win');
      page.view.firework();
      recordSuccess(L, res.stars);
      delay = WIN_DELAY;
    } else {
      const text = firstFailed(res.checks);
      page.status.set(text, 'bad');
      if (res.crash) {
        page.sound('crash');
        page.tip.show(text, whereText(sim));
      } else {
        page.sound('lose');
        page.tip.show(text, res.error ? undefined : '목표를 하나씩 확인해 보세요');
      }
      page.tip.shake();
      delay = LOSE_DELAY;
    }
    cancelResult();
    doneAt = setTimeout(() => {
      doneAt = 0;
      page.ui.showResult(res);
    }, delay);
  }

  function stopRun(silent: boolean): void {
    runner.stopRun();
    if (!silent) page.status.set('멈췄어요. ▶ 실행으로 다시 해 볼 수 있어요.');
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
          page.ui.setHL(lastHL);
        }
        const txt = actText(sim);
        if (txt && txt !== page.status.text()) page.status.set(txt);
        const act = sim.act;
        if (act && act !== lastAct) {
          lastAct = act;
          const s = Object.hasOwn(ACT_SOUND, act.t) ? ACT_SOUND[act.t] : undefined;
          if (s) page.sound(s);
        }
        goalT += dt;
        if (goalT > 0.2) {
          goalT = 0;
          page.ui.updateGoals(false);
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
    page.ui.updateHud();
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
