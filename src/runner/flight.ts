// One flight: a level's Sim flown by a compiled program. The play screen steps it once per frame, the
// screenless judgement in fixed slices; both go through `step`, which alone resumes the program when
// the drone is idle and advances the current action otherwise.
import type * as Blockly from 'blockly/core';
import { Sim } from '../sim';
import type { Level } from '../levels';
import { countBlocks, makeProgram, type CommandTuple, type Program, type ProgramEnv } from '../blocks';
import { judge, type RunResult, type ShortJudgement } from './judge';

export type { ProgramEnv };

export type EndReason = 'done' | 'dead' | 'loop' | 'exception';

/** Loop-trap calls allowed in one flight; the next one ends the program. */
export const LOOP_LIMIT = 200000;
/** Stepping passes allowed in one step (one frame of the play screen). */
export const PASS_LIMIT = 20000;

export const LOOP_TEXT = '끝나지 않는 반복이에요. 반복 조건을 확인해 보세요.';
export const ERROR_PREFIX = '프로그램에 문제가 있어요: ';

/** What a program environment reads and writes: the Sim its sensors read, the block it reported
 * last and its loop-trap count. */
export interface EnvTarget {
  readonly sim: Sim | null;
  cur: string | null;
  lt: number;
}

/** A new program environment over `t`: the sensors read the Sim `t` holds at the moment of the call,
 * `HL` stores the block id in `t.cur`, `LT` counts in `t.lt` and raises "LOOP" past the limit. */
export function makeEnv(t: EnvTarget): ProgramEnv {
  const sim = (): Sim => {
    if (!t.sim) throw new Error('no simulator');
    return t.sim;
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
      t.cur = id;
    },
    LT: () => {
      t.lt += 1;
      if (t.lt > LOOP_LIMIT) throw new Error('LOOP');
    },
  };
}

/** The message of a thrown value: an error's own message, anything else as text. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What a program error tells the child, in Korean: the engine's stack overflow is a function that
 * calls itself without end; any other error asks to look at the blocks again. The engine's own text
 * (English, about the program text) is never shown. */
export function programErrorText(e: unknown): string {
  const overflow =
    e instanceof Error &&
    (e.name === 'RangeError' || e.name === 'InternalError') &&
    /call stack|recursion/i.test(e.message);
  return ERROR_PREFIX + (overflow ? '함수가 자기 자신을 끝없이 불러요.' : '블록을 다시 확인해 보세요.');
}

function isLoopTrap(e: unknown): boolean {
  return e instanceof Error && e.message === 'LOOP';
}

export class Flight implements EnvTarget {
  readonly level: Level;
  readonly sim: Sim;
  /** The program text the flight runs. */
  readonly code: string;
  /** The running coroutine; made from `code` with this flight's own environment. */
  program: Program;
  cur: string | null = null;
  lt = 0;
  /** Passes made over the whole flight (each a resume of the program or an advance). */
  passes = 0;
  /** Why the flight ended, or null while it goes on. */
  end: EndReason | null = null;
  /** The error the program raised, for the ends "loop" (by the trap) and "exception". */
  error: unknown = undefined;
  /** The program raised `error` (an end by the pass limit raises nothing). */
  threw = false;

  /** A new Sim of `level` and a new coroutine of `code`; throws when the program cannot be made. */
  constructor(level: Level, code: string) {
    this.level = level;
    this.code = code;
    this.sim = new Sim(level);
    this.program = makeProgram(code, makeEnv(this));
  }

  get done(): boolean {
    return this.end !== null;
  }

  private stop(reason: EndReason, err?: unknown, threw = false): void {
    this.end = reason;
    this.error = err;
    this.threw = threw;
  }

  /** Flies for `dt` seconds of simulated time in at most `limit` passes. A pass with the drone idle
   * resumes the program and begins the command it hands over, whatever the time left, so commands
   * that take no time run within the same step; a pass with an action in progress advances it. With
   * `carry`, time left over by a completed action goes on to the next command; without it the step
   * ends after one advance and drops what that advance left unspent (fixed slices). Using up `limit`
   * ends the flight as an endless loop. Ends with a crash or an error of the Sim as "dead", and with
   * an error raised by the program as "loop" (the trap) or "exception"; nothing escapes. */
  step(dt: number, limit: number = PASS_LIMIT, carry = true): void {
    if (this.end) return;
    const sim = this.sim;
    let left = dt;
    for (let pass = 1; pass <= limit; pass++) {
      if (!sim.act) {
        let r: IteratorResult<CommandTuple, void>;
        try {
          r = this.program.next();
        } catch (e) {
          this.passes++;
          this.stop(isLoopTrap(e) ? 'loop' : 'exception', e, true);
          return;
        }
        this.passes++;
        if (r.done) {
          this.stop('done');
          return;
        }
        sim.begin(r.value);
        if (!sim.alive()) {
          this.stop('dead');
          return;
        }
      } else {
        if (left <= 1e-9) {
          if (pass === limit) this.stop('loop');
          return;
        }
        left = sim.advance(left);
        this.passes++;
        if (!sim.alive()) {
          this.stop('dead');
          return;
        }
        if (!carry) return;
      }
    }
    this.stop('loop');
  }

  /** The judgement of the ended flight with the workspace its program came from: the full judgement,
   * or the short one for an endless loop or a program error. */
  result(ws: Blockly.Workspace): RunResult {
    return endResult(this.level, ws, this.sim, this.end ?? 'done', this.error);
  }
}

function shortResult(ws: Blockly.Workspace, text: string): ShortJudgement {
  return { ok: false, checks: [{ ok: false, text }], blocks: countBlocks(ws), stars: 0, error: true };
}

/** The judgement of a flight over `sim` that ended for `reason` (with the program's error `err`):
 * the short judgement for an endless loop or a program error, else the full one. */
export function endResult(
  level: Level,
  ws: Blockly.Workspace,
  sim: Sim,
  reason: EndReason,
  err?: unknown,
): RunResult {
  if (reason === 'loop') return shortResult(ws, LOOP_TEXT);
  if (reason === 'exception') return shortResult(ws, programErrorText(err));
  return judge(level, ws, sim);
}
