// Judging a flight against its level's goals.
import { heading } from './sensors';
import type { Sim } from './sim';
import type { Check, Evaluation, Goal } from './types';

/** Goal keys count when true, a non-zero number, a non-empty text or a list. */
function present(v: unknown): boolean {
  return (
    v === true ||
    (typeof v === 'number' && v !== 0) ||
    (typeof v === 'string' && v !== '') ||
    Array.isArray(v)
  );
}

/** Judges the flight so far against the level's goals. Changes nothing. */
export function evaluate(sim: Sim): Evaluation {
  if (sim.status === 'crashed') {
    return { ok: false, checks: [{ ok: false, text: sim.msg }], accuracy: 0, crash: true };
  }
  if (sim.status === 'error') {
    return { ok: false, checks: [{ ok: false, text: sim.msg }], accuracy: 0, error: true };
  }
  const g: Goal = sim.level.goal ?? {};
  const checks: Check[] = [];
  let accuracy = 1;
  if (present(g.stars)) {
    const need = g.stars === true ? sim.stars.length : Number(g.stars);
    let got = 0;
    for (const s of sim.stars) if (s.got) got++;
    checks.push({ ok: got >= need, text: `별 모으기 ${got}/${need}` });
  }
  if (present(g.rings)) {
    let passed = 0;
    for (const r of sim.rings) if (r.passed) passed++;
    const total = sim.rings.length;
    const note = sim.ringOrderMiss !== 0 ? ' (순서를 지켜 주세요)' : '';
    checks.push({ ok: passed >= total, text: `링 통과 ${passed}/${total}${note}` });
  }
  if (present(g.land)) {
    const last = sim.landings.length > 0 ? sim.landings[sim.landings.length - 1] : null;
    if (sim.flying) {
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
    const ok = sim.flying && lo - 5 <= sim.z && sim.z <= top + 5;
    checks.push({ ok, text: `공중에 떠 있기 (${lo}~${hi}cm)` });
  }
  if (present(g.heading) && g.heading) {
    const deg = g.heading[0];
    const tol = g.heading[1];
    const hd = heading(sim);
    const m = (((hd - deg + 540) % 360) + 360) % 360;
    const diff = Math.abs(m - 180);
    checks.push({ ok: diff <= tol, text: `드론 방향이 ${deg}도 쪽이에요? (지금 ${hd}도)` });
  }
  if (present(g.hover)) {
    const s = Number(g.hover);
    const t = (Math.round(sim.hoverTime * 10) / 10 + 0).toFixed(1);
    checks.push({ ok: sim.hoverTime >= s, text: `높이 190cm 이상에서 ${s}초 머물기 (${t}초)` });
  }
  if (present(g.visit) && g.visit) {
    for (const n of g.visit) {
      checks.push({ ok: sim.visited.includes(n), text: `${n}번 미션패드 위를 지나가기` });
    }
  }
  if (present(g.landings) && g.landings) {
    const want = g.landings;
    let i = 0;
    for (const l of sim.landings) if (i < want.length && l.pad === want[i]) i++;
    checks.push({ ok: i >= want.length, text: `배달 순서대로 착륙 ${i}/${want.length}` });
  }
  if (present(g.flips)) {
    const n = Number(g.flips);
    checks.push({ ok: sim.flips >= n, text: `뒤집기(플립) ${sim.flips}/${n}번` });
  }
  if (present(g.deliver)) {
    let ok = true;
    for (const p of sim.pads) if (p.deliver && !p.delivered) ok = false;
    checks.push({ ok, text: '모든 배달 장소에 물건을 내려놓기' });
  }
  let ok = true;
  for (const c of checks) if (!c.ok) ok = false;
  return { ok, checks, accuracy };
}
