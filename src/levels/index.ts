// The level catalogue: chapters and levels with their model solutions in the solution notation, the
// builders the maps are written in, the toolbox key sets, and the star rule.
export { BLOCK_KEYS, B1, B2, B3, B4, B5, B6, B7, B8 } from './keys';
export type { ToolKey, KeySet } from './keys';
export { PS, PL, MP, WALL, ST, T, LD, rep, turtle } from './builders';
export type { PenCmd } from './builders';
export { CHAPTERS } from './chapters';
export type { Chapter } from './chapters';
export { LEVELS, FREE_LEVEL, lvById } from './catalogue';
export { checkSolution } from './notation';
export { starLimit, starsFor } from './stars';
export type {
  Program,
  Stmt,
  Def,
  Body,
  Value,
  AnyValue,
  NumValue,
  Expr,
  NumExpr,
  BoolExpr,
  VarExpr,
  MoveName,
  TurnName,
  FlipDir,
  CmpOp,
  StmtName,
  ExprName,
} from './notation';
export type { Level, LevelEntry, Goal, LevelMap, Obstacle, Pad, Ring, Star } from './types';
