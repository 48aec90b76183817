/*
 * Test-only: flies a solution against the real simulator the way the screenless judge does
 * (resume the program while idle, advance in 1/20 s slices, drop unspent time), counts its
 * blocks and judges the stars by the game's own star rule. Used by the catalogue tests; the game never imports it.
 */
import { isMoveDir, isTurnDir, MOVE_DIRS, Sim, TURN_DIRS, type Check, type Evaluation } from '../sim';
import type { AnyValue, Body, Program, Stmt } from './notation';
import { starsFor } from './stars';
import type { Level } from './types';

type Val = number | boolean | null | undefined;
type Cmd = readonly [string, ...unknown[]];

const SLICE = 1 / 20;
const MAX_PASSES = 500_000;
const TRAP_LIMIT = 200_000;

const num = (v: Val): number => (v === undefined ? NaN : Number(v));
const truthy = (v: Val): boolean => !!v && !Number.isNaN(v);

/** Loose equality of the block language: true and false count as 1 and 0 against numbers. */
function looseEq(a: Val, b: Val): boolean {
  if (a == null || b == null) return a == null && b == null;
  return num(a) === num(b) || (typeof a === 'boolean' && typeof b === 'boolean' && a === b);
}

/** Runs a solution as the block program it denotes, yielding command tuples. */
function* program(prog: Program, sim: Sim): Generator<Cmd, void, void> {
  const vars = new Map<string, Val>();
  const procs = new Map<string, Body>();
  for (const s of prog) if (s[0] === 'def') procs.set(s[1], s[2]);
  let trap = 0;
  const lt = (): void => {
    if (++trap > TRAP_LIMIT) throw new Error('LOOP');
  };

  const value = (v: AnyValue): Val => {
    if (typeof v === 'number') return v;
    switch (v[0]) {
      case 'n':
        return v[1];
      case 'front':
        return sim.front();
      case 'alt':
        return sim.height();
      case 'pad':
        return sim.padUnder();
      case 'ring':
        return sim.ringAhead();
      case 'heading':
        return sim.heading();
      case 'var':
        return vars.get(v[1]) ?? 0;
      case 'add':
        return num(value(v[1])) + num(value(v[2]));
      case 'not':
        return !truthy(value(v[1]));
      case 'and': {
        const a = value(v[1]);
        return truthy(a) ? value(v[2]) : a;
      }
      case 'or': {
        const a = value(v[1]);
        return truthy(a) ? a : value(v[2]);
      }
      case 'cmp': {
        const a = value(v[2]);
        const b = value(v[3]);
        switch (v[1]) {
          case '=':
            return looseEq(a, b);
          case '!=':
            return !looseEq(a, b);
          case '<':
            return num(a) < num(b);
          case '<=':
            return num(a) <= num(b);
          case '>':
            return num(a) > num(b);
          case '>=':
            return num(a) >= num(b);
        }
      }
    }
  };

  function* body(list: Body): Generator<Cmd, void, void> {
    for (const s of list) yield* stmt(s);
  }

  function* stmt(s: Stmt): Generator<Cmd, void, void> {
    if (isMoveDir(s[0]) || isTurnDir(s[0])) {
      yield [isMoveDir(s[0]) ? 'move' : 'rot', s[0], value(s[1] as AnyValue)];
      return;
    }
    switch (s[0]) {
      case 'takeoff':
      case 'land':
        yield [s[0]];
        return;
      case 'flip':
        yield ['flip', s[1]];
        return;
      case 'goto':
        yield ['goto', value(s[1]), value(s[2]), value(s[3])];
        return;
      case 'speed':
      case 'wait':
        yield [s[0], value(s[1])];
        return;
      case 'repeat': {
        // the count is taken once, unless it is a single variable, which is read before every pass
        const count = s[1];
        const live = typeof count !== 'number' && count[0] === 'var';
        const end = num(value(count));
        for (let i = 0; i < (live ? num(value(count)) : end); i++) {
          lt();
          yield* body(s[2]);
        }
        return;
      }
      case 'while':
        while (truthy(value(s[1]))) {
          lt();
          yield* body(s[2]);
        }
        return;
      case 'if':
        if (truthy(value(s[1]))) yield* body(s[2]);
        else if (s.length === 4) yield* body(s[3]);
        return;
      case 'var_set':
        vars.set(s[1], value(s[2]));
        return;
      case 'var_change': {
        const old = vars.get(s[1]) ?? 0;
        vars.set(s[1], (typeof old === 'number' ? old : 0) + num(value(s[2])));
        return;
      }
      case 'call': {
        const b = procs.get(s[1]);
        if (!b) throw new Error('no procedure ' + s[1]);
        lt();
        yield* body(b);
        return;
      }
    }
  }

  for (const s of prog) if (s[0] !== 'def') yield* stmt(s);
}

/** Block count: every statement (definitions and calls included) and every expression but "n". */
export function countBlocks(prog: Program): number {
  let n = 0;
  const val = (v: AnyValue): void => {
    if (typeof v === 'number' || v[0] === 'n') return;
    n++;
    for (const a of v.slice(1)) if (typeof a === 'number' || Array.isArray(a)) val(a as AnyValue);
  };
  const list = (b: readonly (Stmt | Program[number])[]): void => {
    for (const s of b) {
      n++;
      for (const a of s.slice(1)) {
        if (!Array.isArray(a) && typeof a !== 'number') continue;
        if (Array.isArray(a) && (a.length === 0 || Array.isArray(a[0]))) list(a as Body);
        else val(a as AnyValue);
      }
    }
  };
  list(prog);
  return n;
}

const STMT_TYPE: Record<string, string> = {
  ...Object.fromEntries(MOVE_DIRS.map((d) => [d, 'd_move'])),
  ...Object.fromEntries(TURN_DIRS.map((d) => [d, 'd_rotate'])),
  takeoff: 'd_takeoff',
  land: 'd_land',
  flip: 'd_flip',
  goto: 'd_goto',
  speed: 'd_speed',
  wait: 'd_wait',
  repeat: 'controls_repeat_ext',
  while: 'controls_whileUntil',
  if: 'controls_if',
  var_set: 'variables_set',
  var_change: 'math_change',
  def: 'procedures_defnoreturn',
  call: 'procedures_callnoreturn',
};
const EXPR_TYPE: Record<string, string> = {
  n: 'math_number',
  front: 'd_front',
  alt: 'd_alt',
  pad: 'd_pad',
  ring: 'd_ring',
  heading: 'd_heading',
  var: 'variables_get',
  cmp: 'logic_compare',
  and: 'logic_operation',
  or: 'logic_operation',
  not: 'logic_negate',
  add: 'math_arithmetic',
};

/** The block types a solution's workspace holds (the start block included). */
export function usedTypes(prog: Program): Set<string> {
  const out = new Set<string>(['d_start']);
  const walk = (x: unknown, stmt: boolean): void => {
    if (!Array.isArray(x) || x.length === 0) return;
    if (typeof x[0] === 'string') {
      const t = (stmt ? STMT_TYPE : EXPR_TYPE)[x[0]];
      if (t) out.add(t);
      for (const a of x.slice(1)) {
        if (Array.isArray(a) && (a.length === 0 || Array.isArray(a[0]))) for (const s of a) walk(s, true);
        else walk(a, false);
      }
    } else for (const s of x) walk(s, true);
  };
  walk(prog, true);
  return out;
}

export interface LevelFlight {
  sim: Sim;
  ev: Evaluation;
  /** Check texts of the goals, then one per missing required block type. */
  checks: Check[];
  ok: boolean;
  blocks: number;
  par: number;
  stars: number;
  /** Commands handed to the simulator, in order. */
  cmds: Cmd[];
}

/** Flies `prog` (the level's model solution when absent) on `level` and judges it. */
export function flyLevel(level: Level, prog: Program = level.sol): LevelFlight {
  const sim = new Sim(level);
  const gen = program(prog, sim);
  const cmds: Cmd[] = [];
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    if (!sim.act) {
      const r = gen.next();
      if (r.done) break;
      cmds.push(r.value);
      sim.begin(r.value);
    } else {
      sim.advance(SLICE);
    }
    if (!sim.alive()) break;
  }
  const ev = sim.evaluate();
  const checks = ev.checks.map((c) => ({ ...c }));
  if (!ev.crash && !ev.error) {
    const used = usedTypes(prog);
    for (const t of level.mustUse ?? []) if (!used.has(t)) checks.push({ ok: false, text: t });
  }
  const ok = checks.every((c) => c.ok);
  const blocks = countBlocks(prog);
  const par = level.free ? 0 : countBlocks(level.sol);
  const stars = ok && !level.free ? starsFor(blocks, par, ev.accuracy) : 0;
  return { sim, ev, checks, ok, blocks, par, stars, cmds };
}
