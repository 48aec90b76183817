// The flight simulator: `Sim` holds one flight's state over one level's map; `SIM_CFG` its constants;
// `GOALS` the goal kinds (key, card lines, checks) and `goalLines` a goal record's card lines; the
// command vocabulary (`MOVE_DIRS`, `TURN_DIRS`, `FLIP_DIRS` and their types, guards and words);
// `roundHalfUp`; `deepFreeze`, which the level catalogue and the test fixtures freeze with; the records.
export { SIM_CFG } from './config';
export { Sim } from './sim';
export {
  MOVE_DIRS,
  TURN_DIRS,
  FLIP_DIRS,
  MOVE_LABELS,
  TURN_LABELS,
  FLIP_LABELS,
  isMoveDir,
  isTurnDir,
  isFlipDir,
  type MoveDir,
  type TurnDir,
  type FlipDir,
} from './vocab';
export { roundHalfUp, deepFreeze } from './values';
export { GOALS, goalLines, type GoalKey, type GoalKind } from './goals';
export type {
  PadKind,
  Pad,
  Star,
  RingAxis,
  Ring,
  ObstacleKind,
  Obstacle,
  MapStart,
  LevelMap,
  Goal,
  SimLevel,
  Point,
  SimPad,
  SimRing,
  SimStar,
  SimBox,
  CmdName,
  Cmd,
  Action,
  ActionKind,
  SimStatus,
  SimEvent,
  Landing,
  Check,
  Evaluation,
} from './types';
