// The goal kinds of a level, one keyed table: each kind's key in the goal record, the lines the
// goal card lists for it, and the checks a flight is judged by. The evaluation and the card both
// walk this table, so every kind's card lines and checks stay paired one to one.
import { heading } from './sensors';
import type { Sim } from './sim';
import type { Check, Evaluation, Goal, Landing } from './types';
import { roundHalfUp } from './values';

export type GoalKey = keyof Goal;

/** One goal kind. `label` gives exactly one line per check that `check` makes for the same value: one
 * each, or a list of the same length for the kinds whose value is a list. */
export interface GoalKind<K extends GoalKey = GoalKey> {
  readonly key: K;
  /** The goal card's lines for the value (written before the flight, without live counters). */
  label(v: NonNullable<Goal[K]>): string | string[];
  /** The check of the flight so far against the value (one per entry for the kinds with a list). */
  check(sim: Sim, v: NonNullable<Goal[K]>): Check | Check[];
  /** Landing accuracy 0..1 that this kind sets; the kinds without it leave it at 1. */
  accuracy?(sim: Sim, v: NonNullable<Goal[K]>): number;
}

/** Goal values count when true, a non-zero number, a non-empty text or a list. */
export function present(v: unknown): boolean {
  return (
    v === true ||
    (typeof v === 'number' && v !== 0) ||
    (typeof v === 'string' && v !== '') ||
    Array.isArray(v)
  );
}

const one = (ok: boolean, text: string): Check => ({ ok, text });

function count<T>(list: readonly T[], ok: (v: T) => boolean): number {
  let n = 0;
  for (const v of list) if (ok(v)) n++;
  return n;
}

/** The last landing, when the drone stands on the ground after it. */
function lastLanding(sim: Sim): Landing | null {
  return sim.flying || sim.landings.length === 0 ? null : sim.landings[sim.landings.length - 1];
}

/** The last landing when it is on the named pad (a landing goal that names one). */
function landedOn(sim: Sim, v: boolean | string): Landing | null {
  const last = lastLanding(sim);
  return v !== true && last !== null && last.pad !== null && last.pad === v ? last : null;
}

/** Every goal kind, keyed by its key, in the order in which the card lists and the evaluation checks them. */
export const GOALS: { readonly [K in GoalKey]-?: GoalKind<K> } = Object.freeze({
  stars: {
    key: 'stars',
    label: () => '별 모으기',
    check: (sim, v) => {
      const need = v === true ? sim.stars.length : Number(v);
      const got = count(sim.stars, (s) => s.got);
      return one(got >= need, `별 모으기 ${got}/${need}`);
    },
  },
  rings: {
    key: 'rings',
    label: () => '링 통과',
    check: (sim) => {
      const passed = count(sim.rings, (r) => r.passed);
      const total = sim.rings.length;
      const note = sim.ringOrderMiss !== 0 ? ' (순서를 지켜 주세요)' : '';
      return one(passed >= total, `링 통과 ${passed}/${total}${note}`);
    },
  },
  land: {
    key: 'land',
    label: (v) => (v === true ? '착륙하기' : '정해진 착륙장에 내리기'),
    check: (sim, v) => {
      if (sim.flying) return one(false, '착륙을 하지 않았어요. 마지막에 “착륙” 블록이 필요해요.');
      if (lastLanding(sim) === null) return one(false, '아직 이륙하지 않았어요.');
      if (v === true) return one(true, '착륙 성공');
      if (landedOn(sim, v) !== null) return one(true, '착륙장에 내렸어요');
      return one(false, '정해진 착륙장에 내리지 못했어요');
    },
    accuracy: (sim, v) => {
      const last = landedOn(sim, v);
      return last !== null && last.r !== 0 && last.dist !== null ? Math.max(0, 1 - last.dist / last.r) : 1;
    },
  },
  flying: {
    key: 'flying',
    label: ([lo, hi]) => `공중에 떠 있기 (${lo}~${hi}cm)`,
    check: (sim, [lo, hi]) => {
      const top = hi === 0 ? 999 : hi;
      const ok = sim.flying && lo - 5 <= sim.z && sim.z <= top + 5;
      return one(ok, `공중에 떠 있기 (${lo}~${hi}cm)`);
    },
  },
  heading: {
    key: 'heading',
    label: ([deg]) => `드론 방향을 ${deg}도 쪽으로 맞추기`,
    check: (sim, [deg, tol]) => {
      const hd = heading(sim);
      const m = (((hd - deg + 540) % 360) + 360) % 360;
      const diff = Math.abs(m - 180);
      return one(diff <= tol, `드론 방향이 ${deg}도 쪽이에요? (지금 ${hd}도)`);
    },
  },
  hover: {
    key: 'hover',
    label: (v) => `높이 190cm 이상에서 ${v}초 머물기`,
    check: (sim, v) => {
      const s = Number(v);
      const t = (roundHalfUp(sim.hoverTime * 10) / 10).toFixed(1);
      return one(sim.hoverTime >= s, `높이 190cm 이상에서 ${s}초 머물기 (${t}초)`);
    },
  },
  visit: {
    key: 'visit',
    label: (v) => v.map((n) => `${n}번 미션패드 위를 지나가기`),
    check: (sim, v) => v.map((n) => ({ ok: sim.visited.includes(n), text: `${n}번 미션패드 위를 지나가기` })),
  },
  landings: {
    key: 'landings',
    label: () => '배달 순서대로 착륙',
    check: (sim, want) => {
      let i = 0;
      for (const l of sim.landings) if (i < want.length && l.pad === want[i]) i++;
      return one(i >= want.length, `배달 순서대로 착륙 ${i}/${want.length}`);
    },
  },
  flips: {
    key: 'flips',
    label: (v) => `뒤집기(플립) ${v}번`,
    check: (sim, v) => {
      const n = Number(v);
      return one(sim.flips >= n, `뒤집기(플립) ${sim.flips}/${n}번`);
    },
  },
  deliver: {
    key: 'deliver',
    label: () => '모든 배달 장소에 물건 내려놓기',
    check: (sim) =>
      one(
        sim.pads.every((p) => !p.deliver || p.delivered),
        '모든 배달 장소에 물건을 내려놓기',
      ),
  },
});

/** The goal kinds in table order. */
const KINDS: readonly GoalKind[] = Object.values(GOALS);

/** The goal card's lines for a goal record: one per check that `evaluate` makes for it, in the same order. */
export function goalLines(goal: Goal | null | undefined): string[] {
  const g: Goal = goal ?? {};
  const out: string[] = [];
  for (const kind of KINDS) {
    const v = g[kind.key];
    if (v === undefined || !present(v)) continue;
    const l = kind.label(v);
    if (Array.isArray(l)) for (const li of l) out.push(li);
    else out.push(l);
  }
  return out;
}

/** Judges the flight so far against the level's goals. Changes nothing. */
export function evaluate(sim: Sim): Evaluation {
  if (sim.status === 'crashed') {
    return { ok: false, checks: [{ ok: false, text: sim.msg }], accuracy: 0, crash: true };
  }
  if (sim.status === 'error') {
    return { ok: false, checks: [{ ok: false, text: sim.msg }], accuracy: 0, error: true };
  }
  const checks: Check[] = [];
  let accuracy = 1;
  const g: Goal = sim.level.goal ?? {};
  for (const kind of KINDS) {
    const v = g[kind.key];
    if (v === undefined || !present(v)) continue;
    const c = kind.check(sim, v);
    if (Array.isArray(c)) for (const ci of c) checks.push(ci);
    else checks.push(c);
    if (kind.accuracy) accuracy = kind.accuracy(sim, v);
  }
  let ok = true;
  for (const c of checks) if (!c.ok) ok = false;
  return { ok, checks, accuracy };
}
