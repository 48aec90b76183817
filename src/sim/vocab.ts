// The command vocabulary: the directions a move, a turn and a flip take, and their Korean words,
// each listed once. Every other layer (the solution notation, the block editor, the toolbox keys,
// the status texts) derives its lists, types and words from these.

/** Directions of a move, in the order the editor offers them. */
export const MOVE_DIRS = ['up', 'down', 'fwd', 'back', 'left', 'right'] as const;
export type MoveDir = (typeof MOVE_DIRS)[number];

/** Directions of a turn: clockwise and counter-clockwise seen from above. */
export const TURN_DIRS = ['cw', 'ccw'] as const;
export type TurnDir = (typeof TURN_DIRS)[number];

/** Directions of a flip: forward, back, left, right. */
export const FLIP_DIRS = ['f', 'b', 'l', 'r'] as const;
export type FlipDir = (typeof FLIP_DIRS)[number];

/** Words of the move directions (the move block's dropdown, the action status). */
export const MOVE_LABELS: Readonly<Record<MoveDir, string>> = Object.freeze({
  up: '위로',
  down: '아래로',
  fwd: '앞으로',
  back: '뒤로',
  left: '왼쪽으로',
  right: '오른쪽으로',
});

/** Words of the turn directions: "clockwise", "counter-clockwise". */
export const TURN_LABELS: Readonly<Record<TurnDir, string>> = Object.freeze({ cw: '시계', ccw: '반시계' });

/** Words of the flip directions: a flip says the word of the move it tumbles toward. */
export const FLIP_LABELS: Readonly<Record<FlipDir, string>> = Object.freeze({
  f: MOVE_LABELS.fwd,
  b: MOVE_LABELS.back,
  l: MOVE_LABELS.left,
  r: MOVE_LABELS.right,
});

const isIn =
  <T extends string>(list: readonly T[]) =>
  (v: unknown): v is T =>
    (list as readonly unknown[]).includes(v);

export const isMoveDir = isIn(MOVE_DIRS);
export const isTurnDir = isIn(TURN_DIRS);
export const isFlipDir = isIn(FLIP_DIRS);
