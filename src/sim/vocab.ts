// The command vocabulary: the directions a move, a turn and a flip take, each listed once.
// Every other layer (the solution notation, the block editor, the toolbox, the status texts)
// derives its lists and types from these.

/** Directions of a move, in the order the editor offers them. */
export const MOVE_DIRS = ['up', 'down', 'fwd', 'back', 'left', 'right'] as const;
export type MoveDir = (typeof MOVE_DIRS)[number];

/** Directions of a turn: clockwise and counter-clockwise seen from above. */
export const TURN_DIRS = ['cw', 'ccw'] as const;
export type TurnDir = (typeof TURN_DIRS)[number];

/** Directions of a flip: forward, back, left, right. */
export const FLIP_DIRS = ['f', 'b', 'l', 'r'] as const;
export type FlipDir = (typeof FLIP_DIRS)[number];

const isIn =
  <T extends string>(list: readonly T[]) =>
  (v: unknown): v is T =>
    (list as readonly unknown[]).includes(v);

export const isMoveDir = isIn(MOVE_DIRS);
export const isTurnDir = isIn(TURN_DIRS);
export const isFlipDir = isIn(FLIP_DIRS);
