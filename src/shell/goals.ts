// The goal card with its live checklist and hints, the status line, the action text and the HUD.
import { goalLines, type MoveDir, type Sim } from '../sim';
import type { Level } from '../levels';
import { MOVE_LABELS, parOf, TURN_LABELS, usedTypes } from '../blocks';
import { roundHalfUp, starLimit, useName } from '../runner';
import { $, esc } from './dom';
import type { Session } from './session';
import { ICON } from './dialogs';
import { SFX } from './sfx';
import './goals.css';

export type Tone = '' | 'good' | 'bad';

/** The checklist labels of a level's goals, one per check that the evaluation makes, in its order. */
export function goalLabels(L: Pick<Level, 'goal'> | null | undefined): string[] {
  return goalLines(L?.goal);
}

/** The goal card's line for a required block type. */
export function mustUseLabel(type: string): string {
  return '“' + useName(type) + '” 블록 쓰기';
}

/** A check text that carries a live counter (2/3, or a time in brackets) replaces its label. */
export function hasLiveCounter(text: string): boolean {
  return /\d+\s*\/\s*\d+|초\)|초\s*\(/.test(text);
}

/** Direction words of moves: the move block's own words. */
export const ACT_TXT: Readonly<Record<MoveDir, string>> = MOVE_LABELS;

/** Status text for the simulator's current action; empty when it has none. */
export function actText(sim: Pick<Sim, 'act'>): string {
  const a = sim.act;
  if (!a) return '';
  switch (a.t) {
    case 'takeoff':
      return '이륙 중…';
    case 'land':
      return '착륙 중…';
    case 'move':
      if (a.dir === 'goto') return '좌표로 이동 중…';
      return (Object.hasOwn(ACT_TXT, a.dir) ? ACT_TXT[a.dir] : '') + ' 이동 중…';
    case 'rot':
      return TURN_LABELS[a.sign > 0 ? 'cw' : 'ccw'] + ' 방향 회전 중…';
    case 'flip':
      return '뒤집기!';
    case 'wait':
      return '기다리는 중…';
    default:
      return '';
  }
}

/** The HUD's three values for a simulator. */
export function hudValues(sim: Pick<Sim, 'z' | 'time' | 'heading'>): {
  alt: string;
  head: string;
  time: string;
} {
  return {
    alt: String(roundHalfUp(sim.z)),
    head: String(sim.heading()),
    time: (roundHalfUp(sim.time * 10) / 10).toFixed(1),
  };
}

export function setStatus(text: string, tone?: Tone): void {
  const el = $('status');
  if (!el) return;
  el.textContent = text;
  el.classList.remove('good', 'bad', 'pop');
  if (tone === 'good' || tone === 'bad') {
    el.classList.add(tone);
    void el.offsetWidth; // restart the pop
    el.classList.add('pop');
  }
}

export function updateHud(S: Session): void {
  const sim = S.run.RUN.sim;
  if (!sim) return;
  const v = hudValues(sim);
  const a = $('hAlt');
  const h = $('hHead');
  const t = $('hTime');
  if (a && a.textContent !== v.alt) a.textContent = v.alt;
  if (h && h.textContent !== v.head) h.textContent = v.head;
  if (t && t.textContent !== v.time) t.textContent = v.time;
}

function goalLine(text: string, use?: string): string {
  const attr = use === undefined ? '' : ' data-use="' + esc(use) + '"';
  return (
    '<li' + attr + '><span class="gm">' + ICON.check + '</span><span class="gt">' + esc(text) + '</span></li>'
  );
}

/** Rebuilds the goal card for the open level. */
export function renderCard(S: Session): void {
  const card = $('card');
  const L = S.LV;
  if (!card || !L) return;
  const free = L.free === true;
  let h =
    '<div class="gtag">' + (free ? 'FREE' : 'CHAPTER ' + esc(L.ch) + ' · LEVEL ' + esc(L.id)) + '</div>';
  h += '<p class="gtext">' + esc(L.text) + '</p>';
  if (!free) {
    h += '<ul id="goals" class="goals">';
    for (const t of goalLabels(L)) h += goalLine(t);
    for (const u of L.mustUse ?? []) h += goalLine(mustUseLabel(u), u);
    h += '</ul>';
  }
  h += '<div class="gnotes"><span>새 개념: <b>' + esc(L.concept) + '</b></span>';
  if (!free) h += '<span>★★★: 블록 <b>' + String(starLimit(parOf(L))) + '</b>개 이하</span>';
  h += '</div>';
  const hints = L.hints ?? [];
  for (let i = 1; i <= S.hintN && i <= hints.length; i++) {
    h += '<div class="hint"><em>힌트 ' + String(i) + '.</em> ' + esc(hints[i - 1]) + '</div>';
  }
  card.innerHTML = h;
  const b = $('bHint');
  if (b) {
    // the word is a label of its own, which a narrow bar hides
    const word = document.createElement('span');
    word.className = 'lbl';
    word.textContent = ' 힌트';
    b.replaceChildren('💡', word, ' ' + String(S.hintN) + '/3');
  }
  updateGoals(S, true);
}

/** Gives the card's last hint box its entrance; returns that box. */
export function markNewHint(): Element | undefined {
  const boxes = $('card')?.querySelectorAll('.hint');
  const box = boxes?.[boxes.length - 1];
  box?.classList.add('new');
  return box;
}

/** Scrolls the column around the card, where it scrolls as a whole (a short window), just far
 * enough that the card's end is in sight. */
function revealCardEnd(card: HTMLElement): void {
  for (let el = card.parentElement; el && el !== document.body; el = el.parentElement) {
    const oy = getComputedStyle(el).overflowY;
    if ((oy !== 'auto' && oy !== 'scroll') || el.scrollHeight <= el.clientHeight) continue;
    const r = el.getBoundingClientRect();
    const c = card.getBoundingClientRect();
    // the end first, but never past the card's top
    const down = Math.min(c.bottom - r.bottom, c.top - r.top);
    if (down > 0) el.scrollTop += down;
    return;
  }
}

/** Puts a newly opened level's card at its top, in a column that is itself at its top: the card keeps
 * its scroll offset across rebuilds, and the hints of the level opened before scrolled it (and, on a
 * short window, the column around it) down. */
export function cardToTop(): void {
  for (let el = $('card'); el && el !== document.body; el = el.parentElement) el.scrollTop = 0;
}

/** Keeps the card scrolled to its end while `box` grows in (its entrance starts at no height). */
function followEnd(card: HTMLElement, box: Element | undefined): void {
  let growing = !!box;
  const done = (): void => {
    growing = false;
    card.scrollTop = card.scrollHeight;
    revealCardEnd(card);
  };
  box?.addEventListener('animationend', done, { once: true });
  box?.addEventListener('animationcancel', done, { once: true });
  const t0 = performance.now();
  const go = (): void => {
    card.scrollTop = card.scrollHeight;
    revealCardEnd(card);
    if (growing && box?.isConnected && performance.now() - t0 < 2000) requestAnimationFrame(go);
  };
  go();
}

/** What each checklist line should show: ticked or not, and a live text that replaces its label. */
export function goalLineStates(
  nBase: number,
  checks: readonly { ok: boolean; text: string }[] | null,
  used: Readonly<Record<string, unknown>>,
  uses: readonly (string | undefined)[],
): { on: boolean; text?: string }[] {
  const live = checks !== null && checks.length === nBase;
  return uses.map((use, i) => {
    if (i < nBase) {
      if (!live) return { on: false };
      const c = checks[i];
      return hasLiveCounter(c.text) ? { on: c.ok, text: c.text } : { on: c.ok };
    }
    return { on: use !== undefined && Object.hasOwn(used, use) };
  });
}

/** Refreshes the ticks and live texts of the checklist; `silent` suppresses the tick sound. */
export function updateGoals(S: Session, silent?: boolean): void {
  const list = $('goals');
  const L = S.LV;
  const sim = S.run.RUN.sim;
  if (!list || !L || L.free === true || !sim) return;
  const items = Array.from(list.children) as HTMLElement[];
  const states = goalLineStates(
    goalLabels(L).length,
    S.run.RUN.started ? sim.evaluate().checks : null,
    S.ws ? usedTypes(S.ws) : {},
    items.map((li) => li.dataset.use),
  );
  items.forEach((li, i) => {
    const st = states[i];
    if (st.text !== undefined) {
      const t = li.querySelector('.gt');
      if (t && t.textContent !== st.text) t.textContent = st.text;
    }
    if (st.on !== li.classList.contains('ok')) {
      li.classList.toggle('ok', st.on);
      if (st.on && !silent) SFX.tick();
    }
  });
}

/** Sets the number of hints shown, kept a whole number from 0 to 3. */
export function setHintN(S: Session, n: number): void {
  S.hintN = Math.max(0, Math.min(3, n | 0));
}

/** Gives the card's last hint box its entrance and keeps it in sight while it grows in. */
export function revealNewHint(): void {
  const box = markNewHint();
  const card = $('card');
  if (card) followEnd(card, box);
}

/** The hint button: reveals one more hint (up to three) and scrolls the card to it. */
export function hintPress(S: Session): void {
  const L = S.LV;
  if (!L || L.free === true) return;
  setHintN(S, S.hintN + 1);
  renderCard(S);
  revealNewHint();
}

/** Wires the hint button once at start-up. */
export function wireHint(S: Session): void {
  $('bHint')?.addEventListener('click', () => hintPress(S));
}
