// Small helpers for the simulator's tests: flying tuples to completion and deep-frozen fixtures.
import { deepFreeze, Sim, type LevelMap, type Goal, type SimLevel } from './index';

/** Runs each tuple to completion, as the runner would, with one large time slice per action. */
export function flyCmds(sim: Sim, cmds: readonly (readonly unknown[])[]): Sim {
  for (const c of cmds) {
    if (!sim.alive()) break;
    sim.begin(c);
    while (sim.act !== null && sim.alive()) sim.advance(1000);
  }
  return sim;
}

/** Advances in fixed slices and counts the sub-steps taken (each call of `advance` may take several). */
export function countSubSteps(sim: Sim, slice = 0.04): number {
  let n = 0;
  while (sim.act !== null && sim.alive()) {
    sim.advance(slice);
    n++;
  }
  return n;
}

/** A deep-frozen level record: writing to it from the simulator would throw in strict mode. */
export function level(map: LevelMap = {}, goal: Goal = {}): SimLevel {
  return deepFreeze({ map, goal, ch: 1 });
}

/** A Sim on the given map, already in the air at 100 cm over its start, with its events cleared. */
export function airborne(map: LevelMap = {}, goal: Goal = {}): Sim {
  const s = flyCmds(new Sim(level(map, goal)), [['takeoff']]);
  s.events.length = 0;
  return s;
}

export const START_PAD = { id: 'S', x: 0, y: 0, r: 50, kind: 'start' } as const;
