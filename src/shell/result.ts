// The result dialog of a finished run on a level, with its staged celebration and the score count-up.
import { LEVELS } from '../levels';
import { calcScore, roundHalfUp, starLimit, type RunResult } from '../runner';
import { $, esc, FAST, reduced } from './dom';
import type { Session } from './session';
import { ICON, closeModal, modal } from './dialogs';
import { SFX } from './sfx';
import { FX2D } from './fx2d';
import { renderCard, revealNewHint, setHintN, setStatus } from './goals';
import { openLevel, toSelect } from './play';
import './result.css';

/** A whole number written with a comma between groups of three digits. */
export function fmtNum(n: number): string {
  const s = String(Math.abs(Math.trunc(n)));
  return (n < 0 ? '-' : '') + s.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The value the count-up shows `elapsed` ms into a count to `to` over `ms` ms (ease-out cubic). */
export function countValue(to: number, elapsed: number, ms: number): number {
  const k = ms > 0 ? Math.min(1, Math.max(0, elapsed / ms)) : 1;
  const e = 1 - Math.pow(1 - k, 3);
  return roundHalfUp(to * e);
}

/** Shows the whole number `to` in `el`, counted up from 0 over `ms` ms (at once under reduced motion or automation). */
export function countUp(el: HTMLElement, to: number, ms: number): void {
  if (reduced() || FAST || !(ms > 0)) {
    el.textContent = fmtNum(to);
    return;
  }
  const t0 = performance.now();
  el.textContent = fmtNum(0);
  const step = (): void => {
    const elapsed = performance.now() - t0;
    el.textContent = fmtNum(countValue(to, elapsed, ms));
    if (elapsed < ms) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The sentence under the score, by stars. */
export function resultSentence(stars: number, blocks: number, need: number): string {
  if (stars >= 3) return '완벽해요! 블록도 적게 쓰고 정확하게 착륙했어요.';
  const now = ' (지금 ' + String(blocks) + '개 · ★3은 ' + String(need) + '개 이하)';
  // two stars with few enough blocks were lost on the landing alone
  if (stars === 2 && blocks <= need) return '잘했어요! 착륙장 가운데에 더 가깝게 내리면 ★3개예요.';
  if (stars === 2) return '잘했어요! 블록을 더 줄이면 ★3개예요.' + now;
  return '성공! 반복·함수를 쓰거나 블록을 줄이면 별이 늘어나요.' + now;
}

export type Beat =
  | { at: number; kind: 'confetti' }
  | { at: number; kind: 'pop'; k: number }
  | { at: number; kind: 'fireworks' }
  | { at: number; kind: 'count' };

/** When each effect of the success dialog starts (ms after it opens); everything at once under automation. */
export function successBeats(stars: number, fast: boolean): Beat[] {
  const t = (ms: number): number => (fast ? 0 : ms);
  const beats: Beat[] = [{ at: 0, kind: 'confetti' }];
  for (let k = 0; k < Math.min(3, stars); k++) beats.push({ at: t(250 + k * 420 + 120), kind: 'pop', k });
  beats.push({ at: t(900), kind: 'fireworks' });
  beats.push({ at: t(350), kind: 'count' });
  return beats;
}

/** Delay of star i's entrance (1 to 3). */
export function starDelay(i: number, fast: boolean): number {
  return fast ? 0 : 250 + (i - 1) * 420;
}

const BURST_COLS = ['#ffc247', '#fff3c9', '#ffffff'];

function checkList(res: RunResult, allMet: boolean): string {
  let h = '<ul class="rchecks">';
  for (const c of res.checks)
    h += '<li class="' + (allMet || c.ok ? 'ok' : 'no') + '">' + esc(c.text) + '</li>';
  return h + '</ul>';
}

/** Identifies the dialog content of one showResult, so that late effects skip a closed or replaced dialog. */
let shown = 0;

function stillOpen(token: number): boolean {
  return token === shown && !!$('modal')?.classList.contains('on');
}

/** Builds and opens the result dialog for a finished run and wires its buttons. */
export function showResult(S: Session, res: RunResult): void {
  const L = S.LV;
  if (!L) return;
  const token = ++shown;
  const next = L.idx !== undefined ? LEVELS[L.idx + 1] : undefined;
  let h: string;
  if (res.ok) {
    const need = starLimit(res.par);
    const score = calcScore(res);
    h = '<h2 class="ok rtitle">미션 성공!</h2><div id="bstars" class="bstars">';
    for (let i = 1; i <= 3; i++) {
      h +=
        i <= res.stars
          ? ICON.star.replace('<svg ', '<svg style="animation-delay:' + String(starDelay(i, FAST)) + 'ms" ')
          : ICON.star0;
    }
    h += '</div><div class="rscore">점수 <b id="scoreN">0</b></div>';
    h += '<p class="why">' + esc(resultSentence(res.stars, res.blocks, need)) + '</p>';
    h += checkList(res, true);
    h +=
      '<div class="row"><button id="rSel" class="btn">단계 고르기</button><button id="rAgain" class="btn">다시 하기</button>';
    if (next) h += '<button id="rNext" class="btn pri pulse">다음 단계 ▶</button>';
    h += '</div>';
    modal(h);
    for (const b of successBeats(res.stars, FAST)) {
      const run = (): void => {
        if (!stillOpen(token)) return;
        if (b.kind === 'confetti') FX2D.confetti(150);
        else if (b.kind === 'fireworks') FX2D.fireworks();
        else if (b.kind === 'count') {
          const el = $('scoreN');
          if (el) countUp(el, score, 1300);
        } else {
          SFX.pop(b.k);
          const star = $('bstars')?.children[b.k];
          if (star) {
            const r = star.getBoundingClientRect();
            FX2D.burst(r.left + r.width / 2, r.top + r.height / 2, 26, BURST_COLS);
          }
        }
      };
      if (b.at === 0) run();
      else setTimeout(run, b.at);
    }
  } else {
    h = '<h2 class="no rtitle">아쉬워요, 다시 해 봐요</h2>';
    h +=
      '<p class="why">' +
      (res.crash ? '드론이 부딪히거나 구역 밖으로 나갔어요.' : '조건을 하나씩 확인해 보세요.') +
      '</p>';
    h += checkList(res, false);
    h +=
      '<div class="row"><button id="rSel" class="btn">단계 고르기</button><button id="rHint" class="btn amber">💡 힌트 보기</button><button id="rAgain" class="btn pri">다시 하기</button></div>';
    modal(h, 'fail');
  }
  const on = (id: string, fn: () => void): void => {
    $(id)?.addEventListener('click', () => {
      closeModal();
      fn();
    });
  };
  on('rSel', () => toSelect(S));
  on('rAgain', () => {
    S.run.resetSim();
    setStatus('블록을 고쳐서 다시 실행해 보세요.');
  });
  if (next) on('rNext', () => openLevel(S, next));
  on('rHint', () => {
    setHintN(S, S.hintN + 1);
    renderCard(S);
    S.run.resetSim();
    // the new hint is brought into sight, as the bar's hint button does
    revealNewHint();
  });
}
