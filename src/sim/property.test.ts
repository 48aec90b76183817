/*
 * Flies simulated drones on random command tuples, valid and malformed, and checks the state after
 * each begin and each advance. One generator per seed supplies both the tuples and the time steps,
 * so adding or reordering a draw changes every later choice of that flight. The state check
 * returns the first broken rule as text, or null, and the test reports it with the seed and the
 * tuple.
 */
import { describe, expect, it } from 'vitest';
import { Sim, SIM_CFG, type LevelMap } from './index';
import { level, START_PAD } from './testkit';

/** Small seeded generator (mulberry32), so that a failing case can be replayed from its seed. */
function gen(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The final >>> 0 makes the value unsigned, so the quotient lies in 0 to just under 1 and
    // floor(r() * length) stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NAMES: unknown[] = [
  'takeoff',
  'land',
  'move',
  'goto',
  'rot',
  'flip',
  'speed',
  'wait',
  'jump',
  'MOVE',
  '',
  7,
  null,
  undefined,
  {},
];
/**
 * Symbol and bigint make plain number arithmetic throw, while '250' and [3] convert to numbers
 * without complaint.
 */
const VALUES: unknown[] = [
  NaN,
  Infinity,
  -Infinity,
  1e300,
  -1e300,
  2 ** 31,
  -(2 ** 32) - 7,
  0,
  -0,
  -50,
  true,
  false,
  null,
  undefined,
  'fwd',
  'back',
  'left',
  'right',
  'up',
  'down',
  'cw',
  'ccw',
  'f',
  '250',
  'abc',
  {},
  [3],
  Symbol('s'),
  10n,
];

/**
 * Sim copies pads, rings, stars and obstacles into its own records, so flags set in one flight do
 * not reach the next seed.
 */
const MAP: LevelMap = {
  pads: [
    START_PAD,
    { id: 'P1', x: 200, y: 200, r: 45, kind: 'mission', n: 1 },
    { id: 'A', x: -200, y: 300, r: 50, kind: 'deliver', deliver: true },
  ],
  stars: [
    { x: 0, y: 150 },
    { x: 100, y: 300, z: 200 },
  ],
  rings: [
    { x: 0, y: 250, z: 120 },
    { x: 150, y: 400, z: 150, ax: 'x' },
  ],
  obstacles: [
    { x: -150, y: 150, w: 80, d: 80, h: 300 },
    { x: 200, y: -200, w: 100, d: 60, h: 150, z0: 100, kind: 'building' },
  ],
  package: true,
};

/**
 * 55% come from VALUES, 30% are whole numbers from -420 to 980, and the rest are fractions between
 * -1000 and 1000.
 */
function value(r: () => number): unknown {
  const k = r();
  if (k < 0.55) return VALUES[Math.floor(r() * VALUES.length)];
  if (k < 0.85) return Math.round((r() - 0.3) * 1400);
  return (r() - 0.5) * 2000;
}

const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const DIRS = ['up', 'down', 'fwd', 'back', 'right', 'left'] as const;
/**
 * Takeoff is left out because the test loop issues it on the ground; NAMES can still produce it in
 * the air.
 */
const WEIGHTED = [
  'move',
  'move',
  'move',
  'move',
  'goto',
  'rot',
  'rot',
  'flip',
  'speed',
  'wait',
  'land',
] as const;

/** Mostly commands of the right shape with any arguments, some junk, so that flights last and crash. */
function tuple(r: () => number): unknown {
  const k = r();
  if (k < 0.03) return value(r);
  if (k < 0.15) {
    const t: unknown[] = [pick(r, NAMES)];
    for (let i = Math.floor(r() * 5); i > 0; i--) t.push(value(r));
    return t;
  }
  const name = pick(r, WEIGHTED);
  const arg = (): unknown => (r() < 0.7 ? Math.round(r() * 600) : value(r));
  switch (name) {
    case 'move':
      return [name, r() < 0.95 ? pick(r, DIRS) : value(r), arg()];
    case 'goto':
      // x and y reach 750 either way and z starts at -50, so some targets lie outside the field or
      // below the ground.
      return [name, (r() - 0.5) * 1500, (r() - 0.5) * 1500, r() * 600 - 50];
    case 'rot':
      return [name, r() < 0.9 ? pick(r, ['cw', 'ccw']) : value(r), arg()];
    case 'flip':
      return [name, pick(r, ['f', 'b', 'l', 'r', 7])];
    case 'speed':
    case 'wait':
      return [name, r() < 0.5 ? r() * 60 : value(r)];
    default:
      return [name];
  }
}

/** A tuple as text for failure messages (symbols and big integers included). */
function show(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(show).join(', ')}]`;
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'symbol' || typeof v === 'bigint') return v.toString();
  if (v !== null && typeof v === 'object') return '{}';
  return String(v);
}

/**
 * Mixes ordinary steps with ones that are zero, negative, not finite or far longer than a 0.04 s
 * sub-step.
 */
const DTS = [0.016, 0.05, 0.1, 1, 1e-10, 0, -1, NaN, Infinity, 0.04];

function wellFormed(s: Sim): string | null {
  const F = SIM_CFG.FIELD;
  if (!['run', 'crashed', 'error'].includes(s.status)) return `status ${s.status}`;
  for (const v of [s.x, s.y, s.z, s.h, s.time, s.hoverTime, s.flipA])
    if (!Number.isFinite(v)) return `not finite: ${v}`;
  if (s.alive()) {
    // Position limits hold only for a living flight, since a crash leaves the drone where it was,
    // possibly past the edge.
    if (Math.abs(s.x) > F || Math.abs(s.y) > F || s.z < 0 || s.z > SIM_CFG.CEIL)
      return `outside the zone at ${s.x},${s.y},${s.z}`;
    // Height above 0 without flying is accepted only while a takeoff runs.
    if (!s.flying && s.z !== 0 && s.act?.t !== 'takeoff') return `on the ground at ${s.z}`;
  } else if (s.act !== null) return 'an action after the end';
  // The clock may pass the limit by one 0.04 s sub-step; 1e-9 absorbs rounding.
  if (s.time > SIM_CFG.MAX_TIME + 0.04 + 1e-9) return `time ${s.time}`;
  if (!Number.isInteger(s.speed) || s.speed < 10 || s.speed > 200) return `speed ${s.speed}`;
  const f = s.front();
  const hd = s.heading();
  // -0 needs its own test because it is an integer and not below 0.
  if (!Number.isInteger(f) || f < 0 || f > 400 || Object.is(f, -0)) return `front ${f}`;
  if (!Number.isInteger(hd) || hd < 0 || hd > 359 || Object.is(hd, -0)) return `heading ${hd}`;
  if (!Number.isInteger(s.height()) || Object.is(s.height(), -0)) return `height ${s.height()}`;
  const e = s.evaluate();
  // Negating the whole range test makes NaN fail too.
  if (!(e.accuracy >= 0 && e.accuracy <= 1)) return `accuracy ${e.accuracy}`;
  return null;
}

describe('random command tuples', () => {
  it('never throw and leave the state well formed', () => {
    // Covers every goal kind except flying and landings; land names pad A so that the accuracy
    // calculation is reached.
    const goal = {
      stars: true,
      rings: true,
      land: 'A',
      hover: 2,
      visit: [1],
      flips: 1,
      deliver: true,
      heading: [90, 10],
    } as const;
    let tuples = 0;
    for (let seed = 1; seed <= 1500; seed++) {
      const r = gen(seed);
      const s = new Sim(level(MAP, goal));
      for (let i = 0; i < 40 && s.alive(); i++) {
        // On the ground, take off most of the time so that the flying rules get exercised.
        const cmd = !s.flying && r() < 0.8 ? ['takeoff'] : tuple(r);
        tuples++;
        s.begin(cmd);
        let bad = wellFormed(s);
        // Counts calls, not time, because some steps may spend none and the action would then
        // never finish.
        for (let k = 0; k < 400 && bad === null && s.act !== null; k++) {
          const left = s.advance(pick(r, DTS));
          bad = left >= 0 ? wellFormed(s) : `advance returned ${left}`;
        }
        if (bad !== null) expect.fail(`seed ${seed}, tuple ${i} ${show(cmd)}: ${bad}`);
      }
    }
    // Guards against flights that end at once: 1500 seeds must average more than two tuples each.
    expect(tuples).toBeGreaterThan(3000);
    // half a second alone; the suite runs many files at once on a machine that may be busy
  }, 60_000);
});
