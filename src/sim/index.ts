// The flight simulator: one `Sim` holds the whole state of one flight over one level's map.
// Pure computation in centimetres, seconds and degrees; no screen, sound, DOM or storage.
// x points right, y forward, z up; the heading h is clockwise seen from above, 0 facing +y.

/** The simulator's constants. */
export const SIM_CFG = Object.freeze({
  /** Half-width of the flight zone (cm); also where the forward sensor sees the field edge. */
  FIELD: 700,
  /** Highest allowed height (cm). */
  CEIL: 500,
  /** The drone's collision half-size against obstacles (cm). */
  R: 14,
  /** Height a take-off climbs to (cm). */
  TAKEOFF_Z: 100,
  /** Lowest height a move or go-to may reach (cm). */
  MIN_FLY_Z: 15,
  /** Turn rate (degrees per second). */
  ROT_RATE: 90,
  /** Climb rate of a take-off and sink rate of a landing (cm/s). */
  VSPEED: 70,
  /** Horizontal reach of the mission-pad sensor (cm). */
  PAD_DETECT: 45,
  /** Time limit of one flight (simulated seconds). */
  MAX_TIME: 900,
  /** Pick-up distance of a star (cm, in 3D). */
  STAR_R: 40,
});

/** Longest sub-step of a flight (s). */
const SUB_STEP = 0.04;
/** Lowest height at which a flip may start (cm). */
const FLIP_MIN_Z = 60;
/** Duration of a flip (s). */
const FLIP_TIME = 0.8;
/** Height from which time counts as hovering (cm). */
const HOVER_Z = 190;
/** Distance flown before the next trail point is recorded (cm). */
const TRAIL_STEP = 6;
/** Reach of the forward sensor (cm). */
const FRONT_MAX = 400;
/** Reach of the pad sensor in height (cm). */
const PAD_MAX_Z = 300;
/** Reach of the ring sensor (cm) and the half-angle of its cone. */
const RING_REACH = 300;
const RING_COS = Math.cos((35 * Math.PI) / 180);
const EPS = 1e-9;

// ---------------------------------------------------------------------------------------------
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

// ---------------------------------------------------------------------------------------------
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

export type MoveDir = 'up' | 'down' | 'fwd' | 'back' | 'right' | 'left';
export type FlipDir = 'f' | 'b' | 'l' | 'r';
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

// ---------------------------------------------------------------------------------------------
// Messages.

const MSG = {
  twiceTakeoff: '이미 날고 있어요. 이륙은 한 번만 해요.',
  notFlying: '먼저 “이륙” 블록으로 날아올라야 해요.',
  badDir: '알 수 없는 이동 방향',
  outGoto: '좌표가 비행 구역 밖이에요.',
  flipLow: '뒤집기는 높이 60cm 이상에서만 할 수 있어요.',
  unknown: '알 수 없는 명령: ',
  floor: '바닥에 너무 가까워요! 착륙은 “착륙” 블록을 써요.',
  outZone: '비행 구역 밖으로 나갔어요.',
  ceiling: '너무 높이 올라갔어요. (최대 500cm)',
  wall: '장애물에 부딪혔어요!',
  building: '건물에 부딪혔어요!',
  timeout: '너무 오래 걸려요. 프로그램을 확인해 보세요.',
} as const;

// ---------------------------------------------------------------------------------------------
// Helpers.

/** Nearest whole number, halves toward +infinity, never -0. */
function round(v: number): number {
  return Math.round(v) + 0;
}

/** A program value taken as a number. Only plain values convert; anything else is NaN. */
function toNum(v: unknown): number {
  switch (typeof v) {
    case 'number':
      return v;
    case 'boolean':
      return v ? 1 : 0;
    case 'string':
      return Number(v);
    case 'bigint':
      return Number(v);
    case 'object':
      return v === null ? 0 : NaN;
    default:
      return NaN;
  }
}

/** A program value taken as a number, 0 when that is NaN. */
function num0(v: unknown): number {
  const n = toNum(v);
  return n !== n ? 0 : n;
}

/** Length of a horizontal vector. */
function dist2(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** A program value as text for messages; only plain values are converted. */
function toText(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'undefined':
      return String(v);
    case 'object':
      return v === null ? 'null' : '';
    default:
      return '';
  }
}

/** A finite number, or the fallback. */
function finite(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** Goal keys count when true, a non-zero number, a non-empty text or a list. */
function present(v: unknown): boolean {
  return (
    v === true ||
    (typeof v === 'number' && v !== 0) ||
    (typeof v === 'string' && v !== '') ||
    Array.isArray(v)
  );
}

function isMoveDir(v: unknown): v is MoveDir {
  return v === 'up' || v === 'down' || v === 'fwd' || v === 'back' || v === 'right' || v === 'left';
}

const NO_CMD: readonly unknown[] = [];

// ---------------------------------------------------------------------------------------------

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
    if (!this.alive()) return;
    const c: readonly unknown[] = Array.isArray(cmd) ? cmd : NO_CMD;
    const name = c[0];
    if (name === 'takeoff') {
      if (this.flying) this.err(MSG.twiceTakeoff);
      else {
        this.act = { t: 'takeoff', tz: SIM_CFG.TAKEOFF_Z };
        this.events.push('takeoff');
      }
      return;
    }
    if (name === 'speed') {
      this.speed = clamp(toNum(c[1]) | 0, 10, 200);
      return;
    }
    if (name === 'wait') {
      this.act = { t: 'wait', left: clamp(num0(c[1]), 0, 30) };
      return;
    }
    if (name === 'land') {
      if (this.flying) this.act = { t: 'land' };
      return;
    }
    if (!this.flying) {
      this.err(MSG.notFlying);
      return;
    }
    switch (name) {
      case 'move': {
        const dist = clamp(num0(c[2]), 20, 500);
        const dir = c[1];
        if (!isMoveDir(dir)) {
          this.err(MSG.badDir);
          return;
        }
        let vx = 0;
        let vy = 0;
        let vz = 0;
        const a = this.rad();
        const s = Math.sin(a);
        const co = Math.cos(a);
        switch (dir) {
          case 'up':
            vz = 1;
            break;
          case 'down':
            vz = -1;
            break;
          case 'fwd':
            vx = s;
            vy = co;
            break;
          case 'back':
            vx = -s;
            vy = -co;
            break;
          case 'right':
            vx = co;
            vy = -s;
            break;
          case 'left':
            vx = -co;
            vy = s;
            break;
        }
        this.act = {
          t: 'move',
          from: { x: this.x, y: this.y, z: this.z },
          to: { x: this.x + vx * dist, y: this.y + vy * dist, z: this.z + vz * dist },
          len: dist,
          p: 0,
          dir,
        };
        return;
      }
      case 'goto': {
        const tx = num0(c[1]);
        const ty = num0(c[2]);
        const tz = num0(c[3]);
        const F = SIM_CFG.FIELD;
        // Written so that infinities fail too.
        if (!(Math.abs(tx) <= F && Math.abs(ty) <= F && tz >= SIM_CFG.MIN_FLY_Z && tz <= SIM_CFG.CEIL)) {
          this.crash(MSG.outGoto);
          return;
        }
        const ex = tx - this.x;
        const ey = ty - this.y;
        const ez = tz - this.z;
        const len = Math.sqrt(ex * ex + ey * ey + ez * ez);
        if (len < 1) return;
        this.act = {
          t: 'move',
          from: { x: this.x, y: this.y, z: this.z },
          to: { x: tx, y: ty, z: tz },
          len,
          p: 0,
          dir: 'goto',
        };
        return;
      }
      case 'rot':
        this.act = { t: 'rot', sign: c[1] === 'cw' ? 1 : -1, left: clamp(num0(c[2]), 1, 360) };
        return;
      case 'flip':
        if (this.z < FLIP_MIN_Z) {
          this.err(MSG.flipLow);
          return;
        }
        this.act = { t: 'flip', dir: toText(c[1]), p: 0 };
        this.flips++;
        return;
      default:
        this.err(MSG.unknown + toText(name));
    }
  }

  // --- stepping -----------------------------------------------------------------------------

  /** Spends up to dt seconds on the current action in sub-steps of at most 0.04 s; returns the time not spent. */
  advance(dt: number): number {
    if (this.act === null || !this.alive()) return 0;
    // A bad time (NaN, negative) spends nothing.
    if (!(dt > 0)) return 0;
    while (dt > EPS && this.act !== null && this.status === 'run') {
      const step = dt < SUB_STEP ? dt : SUB_STEP;
      this._dt = step;
      const px = this.x;
      const py = this.y;
      const pz = this.z;
      this.stepAction(this.act, step);
      this.time += step;
      dt -= step;
      if (this.status !== 'run') break;
      this.checkWorld();
      if (this.status !== 'run') break;
      this.track(px, py, pz);
      if (this.time > SIM_CFG.MAX_TIME) this.err(MSG.timeout);
    }
    return dt;
  }

  private stepAction(a: Action, step: number): void {
    switch (a.t) {
      case 'takeoff': {
        const z = this.z + SIM_CFG.VSPEED * step;
        this.z = z < a.tz ? z : a.tz;
        this.flying = true;
        if (this.z >= a.tz - EPS) {
          this.z = a.tz;
          this.act = null;
        }
        return;
      }
      case 'land': {
        const z = this.z - SIM_CFG.VSPEED * step;
        this.z = z > 0 ? z : 0;
        if (this.z <= EPS) {
          this.z = 0;
          this.flying = false;
          this.act = null;
          this.onLanded();
        }
        return;
      }
      case 'move': {
        const p = a.p + (this.speed * step) / a.len;
        a.p = p < 1 ? p : 1;
        if (a.p >= 1) {
          this.x = a.to.x;
          this.y = a.to.y;
          this.z = a.to.z;
          this.act = null;
        } else {
          this.x = a.from.x + (a.to.x - a.from.x) * a.p;
          this.y = a.from.y + (a.to.y - a.from.y) * a.p;
          this.z = a.from.z + (a.to.z - a.from.z) * a.p;
        }
        if (this.z < SIM_CFG.MIN_FLY_Z) this.crash(MSG.floor);
        return;
      }
      case 'rot': {
        const lim = SIM_CFG.ROT_RATE * step;
        const d = a.left < lim ? a.left : lim;
        this.h += a.sign * d;
        a.left -= d;
        if (a.left <= EPS) {
          this.h = Math.round(this.h * 1e6) / 1e6 + 0;
          this.act = null;
        }
        return;
      }
      case 'flip': {
        const p = a.p + step / FLIP_TIME;
        a.p = p < 1 ? p : 1;
        this.flipA = a.p * 2 * Math.PI;
        this.flipAxis = a.dir;
        if (a.p >= 1) {
          this.flipA = 0;
          this.act = null;
        }
        return;
      }
      case 'wait':
        a.left -= step;
        if (a.left <= EPS) this.act = null;
        return;
    }
  }

  /** Crash checks on the current position: zone, ceiling, obstacles. */
  checkWorld(): void {
    const F = SIM_CFG.FIELD;
    if (Math.abs(this.x) > F || Math.abs(this.y) > F) {
      this.crash(MSG.outZone);
      return;
    }
    if (this.z > SIM_CFG.CEIL) {
      this.crash(MSG.ceiling);
      return;
    }
    const b = this.hitBox(this.x, this.y, this.z);
    if (b !== null) this.crash(b.kind === 'wall' ? MSG.wall : MSG.building);
  }

  /** The first obstacle that the drone (a cube of half-size R) would touch at this point, or null. */
  hitBox(x: number, y: number, z: number): SimBox | null {
    const R = SIM_CFG.R;
    const boxes = this.boxes;
    for (let i = 0; i < boxes.length; i++) {
      const b = boxes[i];
      if (
        Math.abs(x - b.x) < b.w / 2 + R &&
        Math.abs(y - b.y) < b.d / 2 + R &&
        z < b.z0 + b.h + R &&
        z + R > b.z0
      ) {
        return b;
      }
    }
    return null;
  }

  /** The record step after each sub-step; (px, py, pz) is where the sub-step began. */
  track(px: number, py: number, pz: number): void {
    const x = this.x;
    const y = this.y;
    const z = this.z;
    // Stars.
    const stars = this.stars;
    for (let i = 0; i < stars.length; i++) {
      const s = stars[i];
      if (s.got) continue;
      const dx = x - s.x;
      const dy = y - s.y;
      const dz = z - s.z;
      if (Math.sqrt(dx * dx + dy * dy + dz * dz) <= SIM_CFG.STAR_R) {
        s.got = true;
        this.events.push('star');
      }
    }
    // Rings, in order: a ring counts only once every earlier ring is passed.
    const rings = this.rings;
    let earlierPassed = true;
    for (let i = 0; i < rings.length; i++) {
      const g = rings[i];
      if (!g.passed) {
        const alongY = g.ax === 'y';
        const a0 = alongY ? py - g.y : px - g.x;
        const a1 = alongY ? y - g.y : x - g.x;
        if ((a0 < 0 && a1 >= 0) || (a0 > 0 && a1 <= 0)) {
          const k = a0 / (a0 - a1);
          const cz = pz + (z - pz) * k - g.z;
          const cu = alongY ? px + (x - px) * k - g.x : py + (y - py) * k - g.y;
          if (Math.sqrt(cu * cu + cz * cz) <= g.r) {
            if (earlierPassed) {
              g.passed = true;
              this.events.push('ring');
            } else {
              this.ringOrderMiss++;
              this.events.push('ringmiss');
            }
          }
        }
      }
      if (!g.passed) earlierPassed = false;
    }
    // Mission pads flown over.
    const n = this.padUnder();
    if (n !== 0 && (this.visited.length === 0 || this.visited[this.visited.length - 1] !== n)) {
      this.visited.push(n);
    }
    // Trail.
    const lt = this.lastTrail;
    const tx = x - lt.x;
    const ty = y - lt.y;
    const tz = z - lt.z;
    if (Math.sqrt(tx * tx + ty * ty + tz * tz) >= TRAIL_STEP) {
      const pt = { x, y, z };
      this.lastTrail = pt;
      this.trail.push(pt);
    }
    // Hover.
    if (z >= HOVER_Z) this.hoverTime += this._dt;
  }

  /** The landing step, when a landing touches down: attribute it to a pad, deliver, record. */
  onLanded(): void {
    const pads = this.pads;
    let best: SimPad | null = null;
    let bestD = Infinity;
    for (let pass = 0; pass < 2; pass++) {
      for (let i = 0; i < pads.length; i++) {
        const p = pads[i];
        if (pass === 0 ? p.kind === 'mission' : !p.n) continue;
        const d = dist2(this.x - p.x, this.y - p.y);
        if (d <= p.r && d < bestD) {
          best = p;
          bestD = d;
        }
      }
    }
    this.landings.push(
      best !== null
        ? { x: this.x, y: this.y, pad: best.id, dist: bestD, r: best.r }
        : { x: this.x, y: this.y, pad: null, dist: null, r: 0 },
    );
    if (best !== null && best.deliver && this.hasPackage) {
      best.delivered = true;
      this.events.push('deliver');
    }
    this.events.push('landed');
  }

  // --- sensors ------------------------------------------------------------------------------

  /** Height in whole centimetres. */
  height(): number {
    return round(this.z);
  }

  /** Heading in whole degrees, 0 to 359. */
  heading(): number {
    const h = this.h - 360 * Math.floor(this.h / 360);
    const d = round(h);
    return d >= 360 ? 0 : d;
  }

  /** Distance ahead to the nearest obstacle or the field edge, whole centimetres 0 to 400. */
  front(): number {
    const a = this.rad();
    const dx = Math.sin(a);
    const dy = Math.cos(a);
    const x = this.x;
    const y = this.y;
    const z = this.z;
    let best = FRONT_MAX;
    const boxes = this.boxes;
    for (let i = 0; i < boxes.length; i++) {
      const b = boxes[i];
      if (!(b.z0 - 5 <= z && z <= b.z0 + b.h)) continue;
      let tmin = -1e9;
      let tmax = 1e9;
      const x0 = b.x - b.w / 2;
      const x1 = b.x + b.w / 2;
      if (Math.abs(dx) < EPS) {
        if (x < x0 || x > x1) continue;
      } else {
        const p = (x0 - x) / dx;
        const q = (x1 - x) / dx;
        tmin = Math.max(tmin, Math.min(p, q));
        tmax = Math.min(tmax, Math.max(p, q));
      }
      const y0 = b.y - b.d / 2;
      const y1 = b.y + b.d / 2;
      if (Math.abs(dy) < EPS) {
        if (y < y0 || y > y1) continue;
      } else {
        const p = (y0 - y) / dy;
        const q = (y1 - y) / dy;
        tmin = Math.max(tmin, Math.min(p, q));
        tmax = Math.min(tmax, Math.max(p, q));
      }
      if (tmax >= tmin && tmax >= 0) {
        const t = tmin > 0 ? tmin : 0;
        if (t < best) best = t;
      }
    }
    const F = SIM_CFG.FIELD;
    let tw = 1e9;
    if (dx > EPS) tw = Math.min(tw, (F - x) / dx);
    else if (dx < -EPS) tw = Math.min(tw, (-F - x) / dx);
    if (dy > EPS) tw = Math.min(tw, (F - y) / dy);
    else if (dy < -EPS) tw = Math.min(tw, (-F - y) / dy);
    if (tw < best) best = tw;
    return clamp(round(best), 0, FRONT_MAX);
  }

  /** Number of the nearest mission pad within reach below the drone, 0 when none. */
  padUnder(): number {
    if (this.z > PAD_MAX_Z) return 0;
    const pads = this.pads;
    let n = 0;
    let bestD = Infinity;
    for (let i = 0; i < pads.length; i++) {
      const p = pads[i];
      if (!p.n) continue;
      const d = dist2(this.x - p.x, this.y - p.y);
      if (d <= SIM_CFG.PAD_DETECT && d < bestD) {
        bestD = d;
        n = p.n;
      }
    }
    return n;
  }

  /** An unpassed ring within 300 cm, horizontally, inside a 35-degree cone ahead (or right above or below). */
  ringAhead(): boolean {
    const a = this.rad();
    const dx = Math.sin(a);
    const dy = Math.cos(a);
    const rings = this.rings;
    for (let i = 0; i < rings.length; i++) {
      const g = rings[i];
      if (g.passed) continue;
      const rx = g.x - this.x;
      const ry = g.y - this.y;
      const d = dist2(rx, ry);
      if (d <= RING_REACH && (d < 1 || (rx * dx + ry * dy) / d > RING_COS)) return true;
    }
    return false;
  }

  // --- goals --------------------------------------------------------------------------------

  /** Judges the flight so far against the level's goals. Changes nothing. */
  evaluate(): Evaluation {
    if (this.status === 'crashed') {
      return { ok: false, checks: [{ ok: false, text: this.msg }], accuracy: 0, crash: true };
    }
    if (this.status === 'error') {
      return { ok: false, checks: [{ ok: false, text: this.msg }], accuracy: 0, error: true };
    }
    const g: Goal = this.level.goal ?? {};
    const checks: Check[] = [];
    let accuracy = 1;
    if (present(g.stars)) {
      const need = g.stars === true ? this.stars.length : Number(g.stars);
      let got = 0;
      for (const s of this.stars) if (s.got) got++;
      checks.push({ ok: got >= need, text: `별 모으기 ${got}/${need}` });
    }
    if (present(g.rings)) {
      let passed = 0;
      for (const r of this.rings) if (r.passed) passed++;
      const total = this.rings.length;
      const note = this.ringOrderMiss !== 0 ? ' (순서를 지켜 주세요)' : '';
      checks.push({ ok: passed >= total, text: `링 통과 ${passed}/${total}${note}` });
    }
    if (present(g.land)) {
      const last = this.landings.length > 0 ? this.landings[this.landings.length - 1] : null;
      if (this.flying) {
        checks.push({ ok: false, text: '착륙을 하지 않았어요. 마지막에 “착륙” 블록이 필요해요.' });
      } else if (last === null) {
        checks.push({ ok: false, text: '아직 이륙하지 않았어요.' });
      } else if (g.land === true) {
        checks.push({ ok: true, text: '착륙 성공' });
      } else if (last.pad !== null && last.pad === g.land) {
        checks.push({ ok: true, text: '착륙장에 내렸어요' });
        if (last.r !== 0 && last.dist !== null) accuracy = Math.max(0, 1 - last.dist / last.r);
      } else {
        checks.push({ ok: false, text: '정해진 착륙장에 내리지 못했어요' });
      }
    }
    if (present(g.flying) && g.flying) {
      const lo = g.flying[0];
      const hi = g.flying[1];
      const top = hi === 0 ? 999 : hi;
      const ok = this.flying && lo - 5 <= this.z && this.z <= top + 5;
      checks.push({ ok, text: `공중에 떠 있기 (${lo}~${hi}cm)` });
    }
    if (present(g.heading) && g.heading) {
      const deg = g.heading[0];
      const tol = g.heading[1];
      const hd = this.heading();
      const m = (((hd - deg + 540) % 360) + 360) % 360;
      const diff = Math.abs(m - 180);
      checks.push({ ok: diff <= tol, text: `드론 방향이 ${deg}도 쪽이에요? (지금 ${hd}도)` });
    }
    if (present(g.hover)) {
      const s = Number(g.hover);
      const t = (Math.round(this.hoverTime * 10) / 10 + 0).toFixed(1);
      checks.push({ ok: this.hoverTime >= s, text: `높이 190cm 이상에서 ${s}초 머물기 (${t}초)` });
    }
    if (present(g.visit) && g.visit) {
      for (const n of g.visit) {
        checks.push({ ok: this.visited.includes(n), text: `${n}번 미션패드 위를 지나가기` });
      }
    }
    if (present(g.landings) && g.landings) {
      const want = g.landings;
      let i = 0;
      for (const l of this.landings) if (i < want.length && l.pad === want[i]) i++;
      checks.push({ ok: i >= want.length, text: `배달 순서대로 착륙 ${i}/${want.length}` });
    }
    if (present(g.flips)) {
      const n = Number(g.flips);
      checks.push({ ok: this.flips >= n, text: `뒤집기(플립) ${this.flips}/${n}번` });
    }
    if (present(g.deliver)) {
      let ok = true;
      for (const p of this.pads) if (p.deliver && !p.delivered) ok = false;
      checks.push({ ok, text: '모든 배달 장소에 물건을 내려놓기' });
    }
    let ok = true;
    for (const c of checks) if (!c.ok) ok = false;
    return { ok, checks, accuracy };
  }
}
