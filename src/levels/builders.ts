/* Small builders in which the level data is written. */
import { deepFreeze, roundHalfUp, type Obstacle, type Pad, type Star } from '../sim';

/** The start pad at the origin, one record shared by every map. */
export const PS: Pad = deepFreeze({ id: 'S', x: 0, y: 0, r: 50, kind: 'start' });

/** A landing pad; the radius is 50 when absent or 0. */
export const PL = (id: string, x: number, y: number, r?: number): Pad => ({
  id,
  x,
  y,
  r: r || 50,
  kind: 'land',
});

/** Mission pad number n ("P" + n), radius 45. */
export const MP = (n: number, x: number, y: number): Pad => ({
  id: 'P' + String(n),
  n,
  x,
  y,
  r: 45,
  kind: 'mission',
});

/** A wall standing on the ground; the height is 400 when absent or 0. */
export const WALL = (x: number, y: number, w: number, d: number, h?: number): Obstacle => ({
  x,
  y,
  w,
  d,
  h: h || 400,
  kind: 'wall',
});

/** A star; the height is 100 when absent (0 stays 0). */
export const ST = (x: number, y: number, z?: number): Star => ({ x, y, z: z ?? 100 });

/** The statements "takeoff" and "land", one shared tuple each. */
export const T = deepFreeze(['takeoff'] as const);
export const LD = deepFreeze(['land'] as const);

/** The entries of `body` n times over, in order (the entries are shared, not copied). */
export function rep<E>(n: number, body: readonly E[]): E[] {
  const out: E[] = [];
  for (let i = 0; i < n; i++) out.push(...body);
  return out;
}

/** One pen command of `turtle`: a name and a number. */
export type PenCmd = readonly [string, number];

/**
 * Walks a pen over the floor from the origin facing +y and drops a star at the end of
 * every forward leg. "fwd" moves along the heading, "cw" turns clockwise, "right" moves
 * sideways without a star; every other command is ignored. Stars stand at `z`, or at
 * 100 when it is absent or 0; their x and y are rounded, the pen's position is not.
 */
export function turtle(cmds: readonly PenCmd[], z?: number): Star[] {
  let x = 0;
  let y = 0;
  let h = 0;
  const stars: Star[] = [];
  for (const [name, v] of cmds) {
    const a = (h * Math.PI) / 180;
    if (name === 'fwd') {
      x += Math.sin(a) * v;
      y += Math.cos(a) * v;
      stars.push({ x: roundHalfUp(x), y: roundHalfUp(y), z: z || 100 });
    } else if (name === 'cw') {
      h += v;
    } else if (name === 'right') {
      x += Math.cos(a) * v;
      y -= Math.sin(a) * v;
    }
  }
  return stars;
}
