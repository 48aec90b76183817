// What the runner needs from the page. The shell hands one such record to `initRunner` at start-up;
// tests hand a recording fake. The runner imports neither the shell nor the 3D view.
import type { Sim } from '../sim';
import type { Level } from '../levels';
import type * as Blockly from 'blockly/core';
import type { RunResult } from './judge';

export type Tone = '' | 'good' | 'bad';

/** The sound effects the runner plays (the shell's SFX record has these and more). */
export type RunSound =
  'move' | 'flip' | 'turn' | 'star' | 'ring' | 'land' | 'takeoff' | 'win' | 'crash' | 'lose';

/** The few 3D-view operations the runner calls; the shell passes its VIEW. */
export interface RunView {
  load(sim: Sim): void;
  snap(): void;
  sync(sim: Sim, dt: number): void;
  cine(kind: 'takeoff' | 'win'): void;
  firework(): void;
}

export interface RunHost {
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

  /** Stars stored for a level id (0 when none). */
  storedStars(id: string): number;
  /** Stores stars for a level id and saves the progress record. */
  storeStars(id: string, stars: number): void;
  teacher(): boolean;
  /** Marks a level as newly unlocked for the next rendering of the level select (NEWUN). */
  setNewUnlocked(id: string): void;
}
