// The play screen's run: run state, start, stepping, stop and run end. The runner only runs and
// judges; it tells its listener what happened (`RunEvent`), and the shell turns that into status
// texts, sounds, the tip, the shake and the result dialog.
import type * as Blockly from 'blockly/core';
import { Sim } from '../sim';
import type { Level } from '../levels';
import { compileWorkspace, startBlocks, type Program } from '../blocks';
import type { RunResult } from './judge';
import { endResult, Flight, messageOf, type EndReason } from './flight';

/** The run state of the play screen. `gen`, `cur` and `lt` are those of the run's flight. */
export class RunState {
  /** The play screen's Sim; replaced by every `resetSim`. */
  sim: Sim | null = null;
  /** The current or last run; dropped by a stop. */
  flight: Flight | null = null;
  running = false;
  /** Time factor of the frame loop (the speed button switches it). */
  speed: 1 | 2 = 1;
  /** A run has begun since the last reset. */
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

/** Where a run comes from: the open level and the editor workspace, read when a run starts. */
export interface RunSource {
  level(): Level | null;
  workspace(): Blockly.Workspace | null;
}

/** A finished run: why it ended, where, and its judgement. */
export interface RunEnd {
  reason: EndReason;
  level: Level;
  sim: Sim;
  result: RunResult;
}

/** Why a start was refused: no start block, nothing below the first one, or a program that cannot be
 * made (with the failure's message). */
export type Refusal = { why: 'no-start' } | { why: 'empty-start' } | { why: 'compile'; message: string };

export type RunEvent =
  | ({ type: 'refused' } & Refusal)
  /** A start was accepted; the run's reset and its start follow. */
  | { type: 'starting' }
  /** A new Sim of the open level: `started` is false. */
  | { type: 'reset'; sim: Sim }
  | { type: 'started' }
  | { type: 'stopped' }
  | { type: 'ended'; end: RunEnd };

export interface Runner {
  readonly RUN: RunState;
  /** A new Sim of the open level (nothing without one); does not stop a run. */
  resetSim(): void;
  /** Starts a run of the workspace's program; refused while running or without a program. */
  startRun(): void;
  /** Stops the run: the Sim keeps its state, `started` stays set. */
  stopRun(): void;
  /** One frame of a run: `dt` is the frame's simulated time (frame time times speed). */
  stepRun(dt: number): void;
  /** Ends the run for `reason` (with the program's error `err`) and judges it. */
  endRun(reason: EndReason, err?: unknown): void;
}

/** A runner over `state` that reads its programs from `source` and reports to `report`. */
export function createRunner(
  source: RunSource,
  report: (e: RunEvent) => void,
  state: RunState = new RunState(),
): Runner {
  const RUN = state;

  function install(sim: Sim): void {
    RUN.sim = sim;
    RUN.started = false;
    report({ type: 'reset', sim });
  }

  function resetSim(): void {
    const L = source.level();
    if (L) install(new Sim(L));
  }

  function startRun(): void {
    if (RUN.running) return;
    const ws = source.workspace();
    const starts = ws ? startBlocks(ws) : [];
    if (!ws || starts.length === 0) return report({ type: 'refused', why: 'no-start' });
    if (!starts[0].getNextBlock()) return report({ type: 'refused', why: 'empty-start' });
    const L = source.level();
    if (!L) return;
    let flight: Flight;
    try {
      flight = new Flight(L, compileWorkspace(ws));
    } catch (e) {
      return report({ type: 'refused', why: 'compile', message: messageOf(e) });
    }
    report({ type: 'starting' });
    install(flight.sim);
    RUN.flight = flight;
    RUN.running = true;
    RUN.started = true;
    report({ type: 'started' });
  }

  function stopRun(): void {
    RUN.flight = null;
    RUN.running = false;
    report({ type: 'stopped' });
  }

  function endRun(reason: EndReason, err?: unknown): void {
    RUN.running = false;
    const sim = RUN.sim;
    const ws = source.workspace();
    const L = source.level();
    if (!L || !ws || !sim) {
      report({ type: 'stopped' });
      return;
    }
    report({ type: 'ended', end: { reason, level: L, sim, result: endResult(L, ws, sim, reason, err) } });
  }

  function stepRun(dt: number): void {
    const f = RUN.flight;
    if (!RUN.running || !f) return;
    f.step(dt);
    if (f.end) endRun(f.end, f.error);
  }

  return { RUN, resetSim, startRun, stopRun, stepRun, endRun };
}
