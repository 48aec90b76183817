// The simulator's constants: SIM_CFG, which others read, and the finer ones of its own steps.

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
export const SUB_STEP = 0.04;
/** Lowest height at which a flip may start (cm). */
export const FLIP_MIN_Z = 60;
/** Duration of a flip (s). */
export const FLIP_TIME = 0.8;
/** Height from which time counts as hovering (cm). */
export const HOVER_Z = 190;
/** Distance flown before the next trail point is recorded (cm). */
export const TRAIL_STEP = 6;
/** Reach of the forward sensor (cm). */
export const FRONT_MAX = 400;
/** Reach of the pad sensor in height (cm). */
export const PAD_MAX_Z = 300;
/** Reach of the ring sensor (cm) and the half-angle of its cone. */
export const RING_REACH = 300;
export const RING_COS = Math.cos((35 * Math.PI) / 180);
/** Tolerance below which a remaining time, distance or angle counts as none. */
export const EPS = 1e-9;
