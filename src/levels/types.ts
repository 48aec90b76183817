/* Records of the level catalogue. The map and goal records are the simulator's. */
import type { Goal, LevelMap, Obstacle, Pad, Ring, Star } from '../sim';
import type { KeySet } from './keys';
import type { Program } from './notation';

export type { Goal, LevelMap, Obstacle, Pad, Ring, Star };

/** A level as it is written in the catalogue, before the normalisation. */
export interface LevelEntry {
  readonly ch: number;
  readonly n: number;
  readonly title: string;
  /** The goal sentence; becomes `text`. */
  readonly goal: string;
  readonly concept: string;
  readonly blocks: KeySet;
  readonly map: LevelMap;
  /** The goal record; becomes `goal` as well. */
  readonly goalc: Goal;
  /** Block types that the program must use, in the order the goal card lists them. */
  readonly mustUse?: readonly string[];
  readonly hints: readonly [string, string, string];
  readonly sol: Program;
}

/** A level record as the rest of the game reads it (an entry of `LEVELS`, or `FREE_LEVEL`). */
export interface Level {
  /** Chapter and number joined by "-" ("1-1" to "6-5"); "free" for the free field. */
  readonly id: string;
  readonly ch: number;
  readonly n: number;
  readonly title: string;
  /** The goal sentence. */
  readonly text: string;
  /** The goal record. */
  readonly goal: Goal;
  /** The same record as `goal`. */
  readonly goalc: Goal;
  readonly concept: string;
  readonly blocks: KeySet;
  readonly map: LevelMap;
  readonly mustUse?: readonly string[];
  /** Three on every level, none on the free field. */
  readonly hints: readonly string[];
  /** The model solution; its block count is the level's par. */
  readonly sol: Program;
  /** Position in `LEVELS` (levels only). */
  readonly idx?: number;
  /** Marks the free field (present on it alone). */
  readonly free?: true;
}
