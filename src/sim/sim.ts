// The flight simulator: one `Sim` holds the whole state of one flight over one level's map.
// Pure computation in centimetres, seconds and degrees; no screen, sound, DOM or storage.
// x points right, y forward, z up; the heading h is clockwise seen from above, 0 facing +y.
// The class holds the state; starting commands, stepping, the sensors and the goal checks are
// free functions over it, one file each.
import { begin } from './commands';
import { evaluate } from './goals';
import { front, heading, height, padUnder, ringAhead } from './sensors';
import { advance, checkWorld, hitBox } from './step';
import type {
  Action,
  Evaluation,
  Landing,
  LevelMap,
  Point,
  SimBox,
  SimEvent,
  SimLevel,
  SimPad,
  SimRing,
  SimStar,
  SimStatus,
} from './types';
import { finite } from './values';

export class Sim {
  readonly level: SimLevel;
  readonly map: LevelMap;
  readonly pads: SimPad[];
  readonly rings: SimRing[];
  readonly stars: SimStar[];
  readonly boxes: SimBox[];
  x: number;
  y: number;
  z = 0;
  /** Heading in degrees; turns add up, it is not reduced to a range. */
  h: number;
  /** Angle of the flip in progress (radians, 0 to 2 pi); 0 when no flip runs. */
  flipA = 0;
  /** Direction of the flip in progress, as its tuple gave it; meaningful while flipA is not 0. */
  flipAxis: string | undefined = undefined;
  /** cm/s, 10 to 200. */
  speed = 100;
  flying = false;
  status: SimStatus = 'run';
  msg = '';
  act: Action | null = null;
  time = 0;
  hoverTime = 0;
  flips = 0;
  landings: Landing[] = [];
  visited: number[] = [];
  ringOrderMiss = 0;
  trail: Point[];
  lastTrail: Point;
  hasPackage: boolean;
  /** Appended in order; the frame loop empties it. */
  events: SimEvent[] = [];
  /** Length of the sub-step being taken. */
  _dt = 0;

  constructor(level: SimLevel) {
    const lv: SimLevel = level ?? {};
    this.level = lv;
    const map: LevelMap = lv.map ?? {};
    this.map = map;
    this.pads = (map.pads ?? []).map((p) => ({ ...p, delivered: false }));
    this.rings = (map.rings ?? []).map((r, i) => ({
      x: r.x,
      y: r.y,
      z: r.z,
      r: r.r || 70,
      ax: r.ax || 'y',
      passed: false,
      idx: i,
    }));
    this.stars = (map.stars ?? []).map((s) => ({ x: s.x, y: s.y, z: s.z ?? 100, got: false }));
    this.boxes = (map.obstacles ?? []).map((o) => ({
      x: o.x,
      y: o.y,
      w: o.w,
      d: o.d,
      h: o.h,
      z0: o.z0 ?? 0,
      kind: o.kind || 'wall',
    }));
    const st = map.start;
    this.x = st ? finite(st.x, 0) : 0;
    this.y = st ? finite(st.y, 0) : 0;
    this.h = st ? finite(st.h, 0) : 0;
    const p0 = { x: this.x, y: this.y, z: 0 };
    this.trail = [p0];
    this.lastTrail = p0;
    this.hasPackage = map.package === true;
  }

  // --- status -------------------------------------------------------------------------------

  alive(): boolean {
    return this.status === 'run';
  }

  /** Heading in radians. */
  rad(): number {
    return (this.h * Math.PI) / 180;
  }

  /** Ends the flight with an error (misuse of the commands, the time limit). */
  err(msg: string): void {
    this.status = 'error';
    this.msg = msg;
    this.act = null;
  }

  /** Ends the flight with a crash. */
  crash(msg: string): void {
    this.status = 'crashed';
    this.msg = msg;
    this.act = null;
    this.events.push('crash');
  }

  // --- commands -----------------------------------------------------------------------------

  /** Starts one command tuple (see `Cmd`). Any value is accepted; nothing throws. */
  begin(cmd: unknown): void {
    begin(this, cmd);
  }

  // --- stepping -----------------------------------------------------------------------------

  /** Spends up to dt seconds on the current action in sub-steps of at most 0.04 s; returns the time not spent. */
  advance(dt: number): number {
    return advance(this, dt);
  }

  /** Crash checks on the current position: zone, ceiling, obstacles. */
  checkWorld(): void {
    checkWorld(this);
  }

  /** The first obstacle that the drone (a cube of half-size R) would touch at this point, or null. */
  hitBox(x: number, y: number, z: number): SimBox | null {
    return hitBox(this, x, y, z);
  }

  // --- sensors ------------------------------------------------------------------------------

  /** Height in whole centimetres. */
  height(): number {
    return height(this);
  }

  /** Heading in whole degrees, 0 to 359. */
  heading(): number {
    return heading(this);
  }

  /** Distance ahead to the nearest obstacle or the field edge, whole centimetres 0 to 400. */
  front(): number {
    return front(this);
  }

  /** Number of the nearest mission pad within reach below the drone, 0 when none. */
  padUnder(): number {
    return padUnder(this);
  }

  /** An unpassed ring within 300 cm, horizontally, inside a 35-degree cone ahead (or right above or below). */
  ringAhead(): boolean {
    return ringAhead(this);
  }

  // --- goals --------------------------------------------------------------------------------

  /** Judges the flight so far against the level's goals. Changes nothing. */
  evaluate(): Evaluation {
    return evaluate(this);
  }
}
