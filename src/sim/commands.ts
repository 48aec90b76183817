// Starting a command: the tuple a program yields becomes the action in progress.
import { FLIP_MIN_Z, SIM_CFG } from './config';
import { MSG } from './messages';
import type { Sim } from './sim';
import { clamp, num0, toNum, toText } from './values';
import { isMoveDir, type MoveDir } from './vocab';

/**
 * Stands in for anything that is not an array; the name is then undefined and ends in an error.
 */
const NO_CMD: readonly unknown[] = [];

/** The unit vector (x, y, z) of each move direction, from the sine and cosine of the heading. */
const MOVE_VECTORS: Readonly<Record<MoveDir, (s: number, co: number) => readonly [number, number, number]>> =
  {
    // Heading 0 points along +y and grows clockwise. At 90 degrees s is 1 and co is 0, so forward
    // is (1, 0, 0) and right is (0, -1, 0).
    up: () => [0, 0, 1],
    down: () => [0, 0, -1],
    fwd: (s, co) => [s, co, 0],
    back: (s, co) => [-s, -co, 0],
    left: (s, co) => [-co, s, 0],
    right: (s, co) => [co, -s, 0],
  };

/** Starts one command tuple (see `Cmd`). Any value is accepted; nothing throws. */
export function begin(sim: Sim, cmd: unknown): void {
  if (!sim.alive()) return;
  const c: readonly unknown[] = Array.isArray(cmd) ? cmd : NO_CMD;
  const name = c[0];
  // Take-off, speed, wait and land come before the flying check because they are accepted on the
  // ground. Moving one below it would turn it into an error there.
  if (name === 'takeoff') {
    if (sim.flying) sim.err(MSG.twiceTakeoff);
    else {
      sim.act = { t: 'takeoff', tz: SIM_CFG.TAKEOFF_Z };
      sim.events.push('takeoff');
    }
    return;
  }
  if (name === 'speed') {
    // The bitwise step truncates toward zero and turns NaN and infinities into 0, so speed stays
    // an integer from 10 to 200.
    sim.speed = clamp(toNum(c[1]) | 0, 10, 200);
    return;
  }
  if (name === 'wait') {
    sim.act = { t: 'wait', left: clamp(num0(c[1]), 0, 30) };
    return;
  }
  if (name === 'land') {
    // Landing while on the ground is ignored without an error.
    if (sim.flying) sim.act = { t: 'land' };
    return;
  }
  if (!sim.flying) {
    sim.err(MSG.notFlying);
    return;
  }
  switch (name) {
    case 'move': {
      const dist = clamp(num0(c[2]), 20, 500);
      const dir = c[1];
      if (!isMoveDir(dir)) {
        sim.err(MSG.badDir);
        return;
      }
      // The heading is read once here, so the end point is fixed when the move starts.
      const a = sim.rad();
      const [vx, vy, vz] = MOVE_VECTORS[dir](Math.sin(a), Math.cos(a));
      sim.act = {
        t: 'move',
        from: { x: sim.x, y: sim.y, z: sim.z },
        to: { x: sim.x + vx * dist, y: sim.y + vy * dist, z: sim.z + vz * dist },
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
        sim.crash(MSG.outGoto);
        return;
      }
      const ex = tx - sim.x;
      const ey = ty - sim.y;
      const ez = tz - sim.z;
      const len = Math.sqrt(ex * ex + ey * ey + ez * ez);
      // A target this close counts as reached; no action is set and the small offset remains.
      if (len < 1) return;
      sim.act = {
        t: 'move',
        from: { x: sim.x, y: sim.y, z: sim.z },
        to: { x: tx, y: ty, z: tz },
        len,
        p: 0,
        dir: 'goto',
      };
      return;
    }
    case 'rot':
      sim.act = { t: 'rot', sign: c[1] === 'cw' ? 1 : -1, left: clamp(num0(c[2]), 1, 360) };
      return;
    case 'flip':
      if (sim.z < FLIP_MIN_Z) {
        sim.err(MSG.flipLow);
        return;
      }
      sim.act = { t: 'flip', dir: toText(c[1]), p: 0 };
      // Counted at the start, after the height check, so refused flips are left out.
      sim.flips++;
      return;
    default:
      sim.err(MSG.unknown + toText(name));
  }
}
