// Judging a finished flight: goal checks, required blocks, block count against par, stars and score.
import type * as Blockly from 'blockly/core';
import { roundHalfUp, type Check, type Sim } from '../sim';
import { starLimit, starsFor, type Level } from '../levels';
import { countBlocks, parOf, usedTypes } from '../blocks';

export { roundHalfUp, starLimit, starsFor };
/** One line of the checklist: the simulator's goal checks, then the required blocks. */
export type { Check };

/** The judgement of a run that was flown to its end (program done, crash or error). */
export interface Judgement {
  ok: boolean;
  checks: Check[];
  blocks: number;
  par: number;
  stars: number;
  accuracy: number;
  crash: boolean;
  error: boolean;
  time: number;
}

/** The judgement of a run cut short by an endless loop or a program error. */
export interface ShortJudgement {
  ok: false;
  checks: Check[];
  blocks: number;
  stars: 0;
  error: true;
  par?: undefined;
  accuracy?: undefined;
  crash?: undefined;
  time?: undefined;
}

export type RunResult = Judgement | ShortJudgement;

/** Display names of the block types that levels may require. */
export const USE_NAME: Readonly<Record<string, string>> = Object.freeze({
  d_front: '앞쪽 거리',
  controls_whileUntil: '~동안 반복',
  d_pad: '미션패드 번호',
  controls_if: '만약',
  d_ring: '링 감지',
  procedures_defnoreturn: '함수 만들기',
  procedures_callnoreturn: '함수 부르기',
  variables_set: '변수 정하기',
  variables_get: '변수 값',
});

/** The display name of a block type; the type itself when the table has none. */
export function useName(type: string): string {
  return Object.hasOwn(USE_NAME, type) ? USE_NAME[type] : type;
}

export function judge(level: Level, ws: Blockly.Workspace, sim: Sim): Judgement {
  const ev = sim.evaluate();
  const checks: Check[] = ev.checks.map((c) => ({ ok: c.ok, text: c.text }));
  const crash = ev.crash === true;
  const error = ev.error === true;
  if (!crash && !error) {
    const used = usedTypes(ws);
    for (const t of level.mustUse ?? []) {
      if (!Object.hasOwn(used, t))
        checks.push({ ok: false, text: '“' + useName(t) + '” 블록을 꼭 써 보세요.' });
    }
  }
  const ok = checks.every((c) => c.ok);
  const blocks = countBlocks(ws);
  const free = level.free === true;
  const par = free ? 0 : parOf(level);
  const stars = ok && !free ? starsFor(blocks, par, ev.accuracy) : 0;
  return { ok, checks, blocks, par, stars, accuracy: ev.accuracy, crash, error, time: sim.time };
}

/** The score of a successful run. */
export function calcScore(j: Pick<Judgement, 'par' | 'blocks' | 'stars'> & Partial<Judgement>): number {
  const need = starLimit(j.par);
  const acc = j.accuracy ?? 0;
  const time = j.time ?? 0;
  return (
    500 +
    300 * j.stars +
    roundHalfUp(200 * acc) +
    Math.max(0, 15 * (need - j.blocks)) +
    roundHalfUp(3 * Math.max(0, 60 - time))
  );
}
