/*
 * The solution notation: a model solution as nested tuples, one tuple per block.
 *
 * The types follow the block editor's input checks, so a solution that could not be
 * loaded as blocks does not type-check: number inputs take plain numbers and
 * number-valued expressions, conditions take truth-valued expressions, and the
 * untyped inputs (a variable's value, both sides of a comparison) take either.
 * `checkSolution` applies the same rules at run time to a value of unknown shape.
 */

import { isFlipDir, isMoveDir, isTurnDir, type FlipDir, type MoveDir, type TurnDir } from '../sim';

export type { FlipDir };
/** Directions of the move statements: each is a statement name of its own. */
export type MoveName = MoveDir;
/** Directions of the turn statements: each is a statement name of its own. */
export type TurnName = TurnDir;
/** Comparison operators. */
export type CmpOp = '=' | '!=' | '<' | '<=' | '>' | '>=';

/** A variable's value fits any input. */
export type VarExpr = readonly ['var', string];

/** Expressions whose value is a number. */
export type NumExpr =
  | readonly ['n', number]
  | readonly ['front']
  | readonly ['alt']
  | readonly ['pad']
  | readonly ['heading']
  | VarExpr
  | readonly ['add', NumValue, NumValue];

/** Expressions whose value is a truth value. */
export type BoolExpr =
  | readonly ['ring']
  | VarExpr
  | readonly ['cmp', CmpOp, AnyValue, AnyValue]
  | readonly ['and', BoolExpr, BoolExpr]
  | readonly ['or', BoolExpr, BoolExpr]
  | readonly ['not', BoolExpr];

/** A value for a number input: a plain number (a number shadow) or a number expression. */
export type NumValue = number | NumExpr;
/** A value for an untyped input. */
export type AnyValue = NumValue | BoolExpr;
/** Any expression of the notation. */
export type Expr = NumExpr | BoolExpr;
/** Any value of the notation. */
export type Value = AnyValue;

/** Statements that may stand in any body. */
export type Stmt =
  | readonly ['takeoff']
  | readonly ['land']
  | readonly [MoveName, NumValue]
  | readonly [TurnName, NumValue]
  | readonly ['flip', FlipDir]
  | readonly ['goto', NumValue, NumValue, NumValue]
  | readonly ['speed', NumValue]
  | readonly ['wait', NumValue]
  | readonly ['repeat', NumValue, Body]
  | readonly ['while', BoolExpr, Body]
  | readonly ['if', BoolExpr, Body]
  | readonly ['if', BoolExpr, Body, Body]
  | readonly ['var_set', string, AnyValue]
  | readonly ['var_change', string, NumValue]
  | readonly ['call', string];

/** A procedure definition without parameters or result; only at the top level. */
export type Def = readonly ['def', string, Body];
/** A list of statements (it may be empty). */
export type Body = readonly Stmt[];
/** A whole solution: statements, with definitions anywhere among them at the top level. */
export type Program = readonly (Stmt | Def)[];

export type StmtName = Stmt[0];
export type ExprName = Expr[0];

const OPS: readonly string[] = ['=', '!=', '<', '<=', '>', '>='];
const NUM_SENSORS: readonly string[] = ['front', 'alt', 'pad', 'heading'];

/** What an input accepts: numbers only, truth values only, or anything. */
type Want = 'num' | 'bool' | 'any';

const badStmt = (name: unknown): Error => new Error('알 수 없는 명령 ' + String(name));
const badExpr = (name: unknown): Error => new Error('알 수 없는 식 ' + String(name));

const isName = (v: unknown): v is string => typeof v === 'string';

function checkValue(v: unknown, want: Want): void {
  if (typeof v === 'number') {
    // a plain number becomes a number shadow, which no truth-value input accepts
    if (want === 'bool' || Number.isNaN(v)) throw badExpr(v);
    return;
  }
  if (!Array.isArray(v) || v.length === 0) throw badExpr(v);
  const name: unknown = v[0];
  const arity = (n: number): void => {
    if (v.length !== n + 1) throw badExpr(name);
  };
  if (name === 'n') {
    arity(1);
    if (want === 'bool' || typeof v[1] !== 'number' || Number.isNaN(v[1])) throw badExpr(name);
  } else if (isName(name) && NUM_SENSORS.includes(name)) {
    arity(0);
    if (want === 'bool') throw badExpr(name);
  } else if (name === 'ring') {
    arity(0);
    if (want === 'num') throw badExpr(name);
  } else if (name === 'var') {
    arity(1);
    if (!isName(v[1])) throw badExpr(name);
  } else if (name === 'cmp') {
    arity(3);
    if (want === 'num' || !isName(v[1]) || !OPS.includes(v[1])) throw badExpr(name);
    checkValue(v[2], 'any');
    checkValue(v[3], 'any');
  } else if (name === 'and' || name === 'or') {
    arity(2);
    if (want === 'num') throw badExpr(name);
    checkValue(v[1], 'bool');
    checkValue(v[2], 'bool');
  } else if (name === 'not') {
    arity(1);
    if (want === 'num') throw badExpr(name);
    checkValue(v[1], 'bool');
  } else if (name === 'add') {
    arity(2);
    if (want === 'bool') throw badExpr(name);
    checkValue(v[1], 'num');
    checkValue(v[2], 'num');
  } else {
    throw badExpr(name);
  }
}

function checkBody(body: unknown, top: boolean, procs: ReadonlySet<string>): void {
  if (!Array.isArray(body)) throw badStmt(body);
  for (const s of body) checkStmt(s, top, procs);
}

function checkStmt(s: unknown, top: boolean, procs: ReadonlySet<string>): void {
  if (!Array.isArray(s) || s.length === 0) throw badStmt(s);
  const name: unknown = s[0];
  const arity = (...ns: number[]): void => {
    if (!ns.includes(s.length - 1)) throw badStmt(name);
  };
  if (name === 'takeoff' || name === 'land') {
    arity(0);
  } else if (isMoveDir(name) || isTurnDir(name) || name === 'speed' || name === 'wait') {
    arity(1);
    checkValue(s[1], 'num');
  } else if (name === 'flip') {
    arity(1);
    if (!isFlipDir(s[1])) throw badStmt(name);
  } else if (name === 'goto') {
    arity(3);
    for (const a of s.slice(1)) checkValue(a, 'num');
  } else if (name === 'repeat') {
    arity(2);
    checkValue(s[1], 'num');
    checkBody(s[2], false, procs);
  } else if (name === 'while') {
    arity(2);
    checkValue(s[1], 'bool');
    checkBody(s[2], false, procs);
  } else if (name === 'if') {
    arity(2, 3);
    checkValue(s[1], 'bool');
    checkBody(s[2], false, procs);
    if (s.length === 4) checkBody(s[3], false, procs);
  } else if (name === 'var_set' || name === 'var_change') {
    arity(2);
    if (!isName(s[1])) throw badStmt(name);
    checkValue(s[2], name === 'var_set' ? 'any' : 'num');
  } else if (name === 'call') {
    arity(1);
    if (!isName(s[1])) throw badStmt(name);
    // a call names a procedure defined at the top level of the same solution
    if (!procs.has(s[1])) throw badStmt(s[1]);
  } else if (name === 'def' && top) {
    arity(2);
    if (!isName(s[1])) throw badStmt(name);
    checkBody(s[2], false, procs);
  } else {
    // a definition inside a body is no statement either
    throw badStmt(name);
  }
}

/**
 * Checks that `prog` is a well-formed solution and returns it typed.
 * Raises "알 수 없는 명령 <name>" for a statement it does not know (a "def" inside a
 * body included) or whose operands do not fit, and for a call of a procedure that the
 * solution does not define (naming the procedure); "알 수 없는 식 <name>" for such an
 * expression or value.
 */
export function checkSolution(prog: unknown): Program {
  const procs = new Set<string>();
  if (Array.isArray(prog)) {
    for (const s of prog) if (Array.isArray(s) && s[0] === 'def' && isName(s[1])) procs.add(s[1]);
  }
  checkBody(prog, true, procs);
  return prog as Program;
}
