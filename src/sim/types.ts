// The records of the simulator: the map and goal records a level gives it, and its own.
import type { MoveDir } from './vocab';

// Map records (the level catalogue writes these; the simulator copies them).

export type PadKind = 'start' | 'land' | 'mission' | 'deliver';

export interface Pad {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly kind: PadKind;
  /** Mission number (mission pads). */
  readonly n?: number;
  /** Delivery pad: a landing here sets down a parcel when the drone carries parcels. */
  readonly deliver?: boolean;
}

export interface Star {
  readonly x: number;
  readonly y: number;
  /** Height; 100 when absent. */
  readonly z?: number;
}

export type RingAxis = 'x' | 'y';

export interface Ring {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** Radius; 70 when absent or 0. */
  readonly r?: number;
  /** "y": the ring stands in the plane y = ring y; "x": in the plane x = ring x. "y" when absent. */
  readonly ax?: RingAxis;
}

export type ObstacleKind = 'wall' | 'building';

export interface Obstacle {
  readonly x: number;
  readonly y: number;
  /** Size along x. */
  readonly w: number;
  /** Size along y. */
  readonly d: number;
  /** Height. */
  readonly h: number;
  /** Height of the base; 0 when absent. */
  readonly z0?: number;
  /** "wall" when absent. */
  readonly kind?: ObstacleKind;
}

export interface MapStart {
  readonly x: number;
  readonly y: number;
  readonly h: number;
}

/** A level's field. Every part is optional. */
export interface LevelMap {
  readonly pads?: readonly Pad[];
  readonly stars?: readonly Star[];
  /** In the order in which they must be passed. */
  readonly rings?: readonly Ring[];
  readonly obstacles?: readonly Obstacle[];
  /** The drone starts carrying parcels. */
  readonly package?: boolean;
  readonly start?: MapStart;
}

/** A level's goals. A key counts when true, a non-zero number, a non-empty text or a list. */
export interface Goal {
  /** true: every star of the map; a number: that many. */
  readonly stars?: boolean | number;
  /** Every ring, in order. */
  readonly rings?: boolean;
  /** true: a landing anywhere; a pad id: the last landing on that pad. */
  readonly land?: boolean | string;
  /** [lo, hi]: still in the air between these heights (hi 0 means no upper bound). */
  readonly flying?: readonly [number, number];
  /** [deg, tol]: the heading within tol degrees of deg. */
  readonly heading?: readonly [number, number];
  /** Seconds at a height of 190 cm or more. */
  readonly hover?: number;
  /** Mission-pad numbers to fly over. */
  readonly visit?: readonly number[];
  /** Pad ids that the landings must reach, in order. */
  readonly landings?: readonly string[];
  /** Number of flips. */
  readonly flips?: number;
  /** Every delivery pad served. */
  readonly deliver?: boolean;
}

/** What the simulator reads of a level record. */
export interface SimLevel {
  readonly map?: LevelMap;
  readonly goal?: Goal;
  /** Chapter (0 on the free field). */
  readonly ch?: number;
  /** Marks the free-coding field. */
  readonly free?: boolean;
}

// The simulator's own records.

export interface Point {
  x: number;
  y: number;
  z: number;
}

/** The Sim's copy of a pad. */
export interface SimPad extends Pad {
  delivered: boolean;
}

/** The Sim's copy of a ring. */
export interface SimRing {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly r: number;
  readonly ax: RingAxis;
  /** Position in the map's ring list: the order in which the rings must be passed. */
  readonly idx: number;
  passed: boolean;
}

/** The Sim's copy of a star. */
export interface SimStar {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  got: boolean;
}

/** The Sim's copy of an obstacle: an axis-aligned box from z0 to z0 + h. */
export interface SimBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly d: number;
  readonly h: number;
  readonly z0: number;
  readonly kind: ObstacleKind;
}

/** The command names `begin` knows. */
export type CmdName = 'takeoff' | 'land' | 'move' | 'goto' | 'rot' | 'flip' | 'speed' | 'wait';

/**
 * A command tuple as a block program yields it: the command name, then its arguments, e.g.
 * ["takeoff"], ["land"], ["move", dir, cm], ["goto", x, y, z], ["rot", "cw" | "ccw", deg],
 * ["flip", dir], ["speed", cm/s], ["wait", s]. Arguments are program values (numbers, truth
 * values, null, undefined or direction texts); `begin` accepts anything and never throws.
 */
export type Cmd = readonly [name: string, ...args: unknown[]];

/** The action in progress. A new record for every action started. */
export type Action =
  | { readonly t: 'takeoff'; readonly tz: number }
  | { readonly t: 'land' }
  | {
      readonly t: 'move';
      readonly from: Readonly<Point>;
      readonly to: Readonly<Point>;
      readonly len: number;
      p: number;
      readonly dir: MoveDir | 'goto';
    }
  | { readonly t: 'rot'; readonly sign: 1 | -1; left: number }
  | { readonly t: 'flip'; readonly dir: string; p: number }
  | { readonly t: 'wait'; left: number };

export type ActionKind = Action['t'];

export type SimStatus = 'run' | 'crashed' | 'error';

export type SimEvent = 'takeoff' | 'star' | 'ring' | 'ringmiss' | 'deliver' | 'landed' | 'crash';

/** One touch-down. */
export interface Landing {
  readonly x: number;
  readonly y: number;
  /** Id of the pad landed on, null on no pad. */
  readonly pad: string | null;
  /** Horizontal distance from that pad's centre, null on no pad. */
  readonly dist: number | null;
  /** That pad's radius, 0 on no pad. */
  readonly r: number;
}

/** One line of the goal checklist. */
export interface Check {
  ok: boolean;
  text: string;
}

/** The judgement of a flight against its level's goals. */
export interface Evaluation {
  /** Every check passed (true with no checks). */
  ok: boolean;
  checks: Check[];
  /** Landing accuracy 0..1: 1 unless a landing on a named pad gives less; 0 after a crash or error. */
  accuracy: number;
  /** Present only when the flight ended in a crash. */
  crash?: true;
  /** Present only when the flight ended in an error. */
  error?: true;
}
