// The level-select screen: chapter cards with their levels, stars, locks and the newly unlocked level.
import { CHAPTERS, LEVELS, lvById, type Level } from '../levels';
import { THEMES } from '../world3d';
import { $, esc, reduced } from './dom';
import type { Session } from './session';
import { ICON, toast } from './dialogs';
import { isUnlocked, NEWUN, PROG, setNewUn, storedStars, type LevelLike } from './storage';
import { SFX } from './sfx';
import './select.css';

/** Length of the progress ring's circle (2π · 18, one decimal). */
export const RING_LEN = 113.1;

/** The sum of the stored stars of every level. */
export function totalStars(levels: readonly LevelLike[] = LEVELS): number {
  return levels.reduce((s, L) => s + storedStars(L.id), 0);
}

/** The chapter of the first level, in catalogue order, without stars; 6 when every level has some. */
export function nextChapter(levels: readonly LevelLike[] = LEVELS): number {
  const L = levels.find((x) => storedStars(x.id) <= 0);
  return L ? L.ch : 6;
}

/** The current level: the first unlocked level without stars, or null. */
export function currentLevel(
  levels: readonly LevelLike[] = LEVELS,
  teacher = !!PROG.teacher,
): LevelLike | null {
  return levels.find((L) => storedStars(L.id) <= 0 && isUnlocked(L, levels, teacher)) ?? null;
}

/** The progress ring's dash offset for `got` of `max` stars, written with one decimal. */
export function ringOffset(got: number, max: number): string {
  const v = RING_LEN * (1 - (max > 0 ? got / max : 0));
  return (Math.floor(v * 10 + 0.5) / 10).toFixed(1);
}

function levelButton(L: Level, j: number, cur: LevelLike | null): string {
  const s = storedStars(L.id);
  const open = isUnlocked(L);
  const isNew = NEWUN === L.id;
  const cls = ['lvb'];
  if (!open) cls.push('lock');
  if (cur && cur.id === L.id) cls.push('cur');
  if (s > 0) cls.push('done');
  if (isNew) cls.push('newun');
  let stars = '';
  for (let k = 0; k < 3; k++) stars += `<i class="${k < s ? 'on' : ''}" style="--si:${k}">★</i>`;
  return (
    `<button type="button" class="${cls.join(' ')}" data-id="${esc(L.id)}" style="--j:${j}">` +
    (!open || isNew ? ICON.lock : '') +
    `<b class="lid">${esc(L.id)}</b><span class="lt">${esc(L.title)}</span><span class="ls">${stars}</span></button>`
  );
}

/** Rebuilds the chapter cards; `anim` asks for the entrance animation. */
export function renderSelect(anim: boolean): void {
  const area = $('chapters');
  if (!area) return;
  const cur = currentLevel();
  let html = '';
  CHAPTERS.forEach((C, ci) => {
    const lvls = LEVELS.filter((L) => L.ch === C.n);
    const got = lvls.reduce((s, L) => s + storedStars(L.id), 0);
    const max = lvls.length * 3;
    const theme = THEMES[C.n];
    const sub = esc(C.sub) + (theme ? ' · ' + esc(theme.name) : '');
    html +=
      `<section class="chap" data-ch="${C.n}" style="--c:${esc(C.color)};--ci:${ci}">` +
      `<div class="chead"><span class="cnum">${C.n}</span><div class="ctx"><h3>${esc(C.name)}</h3><p>${sub}</p></div>` +
      `<div class="ring"><svg viewBox="0 0 46 46" aria-hidden="true"><circle class="rb" cx="23" cy="23" r="18"/>` +
      `<circle class="rf" cx="23" cy="23" r="18" stroke-dasharray="${RING_LEN}" stroke-dashoffset="${RING_LEN}" data-off="${ringOffset(got, max)}"/></svg>` +
      `<span class="rt">${got}/${max}</span></div></div>` +
      `<div class="lvs">${lvls.map((L, j) => levelButton(L, j, cur)).join('')}</div></section>`;
  });
  area.innerHTML = html;
  area.classList.toggle('anim', anim && !reduced());
  const tot = $('totStars');
  if (tot) tot.textContent = String(totalStars());
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      area.querySelectorAll<SVGCircleElement>('.rf').forEach((c) => {
        c.setAttribute('stroke-dashoffset', c.dataset.off ?? String(RING_LEN));
      });
    }),
  );
  if (NEWUN !== null) {
    setNewUn(null);
    setTimeout(() => SFX.unlock(), anim ? 900 : 300);
  }
}

function tapLevel(b: HTMLElement, open: (L: Level) => void): void {
  const L = lvById(b.dataset.id ?? '');
  if (!L) return;
  if (!isUnlocked(L)) {
    toast('앞 단계를 먼저 성공해야 열려요.');
    if (typeof b.animate === 'function') {
      b.animate(
        [
          { transform: 'translateX(0)' },
          { transform: 'translateX(-6px)' },
          { transform: 'translateX(6px)' },
          { transform: 'translateX(0)' },
        ],
        { duration: 260, easing: 'ease-in-out' },
      );
    }
    return;
  }
  open(L);
}

/** The taps on the level buttons, wired once on the card area (which every render refills): a tap on
 * an unlocked level hands it to `open`, the play screen's `openLevel`. */
export function armLevelTaps(open: (L: Level) => void): void {
  const area = $('chapters');
  area?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('.lvb') : null;
    if (b && area.contains(b)) tapLevel(b, open);
  });
}

let hoverCh = 0;

function untilt(area: HTMLElement, keep: Element | null): void {
  area.querySelectorAll<HTMLElement>('.chap.tilt').forEach((c) => {
    if (c === keep) return;
    c.classList.remove('tilt');
    c.style.setProperty('--rx', '0deg');
    c.style.setProperty('--ry', '0deg');
  });
}

/** The card tilt under the mouse, and the background sky of the hovered chapter. Wired once. */
export function armTilt(S: Session): void {
  const area = $('chapters');
  if (!area) return;
  area.addEventListener('pointermove', (e) => {
    if (e.pointerType !== 'mouse' || reduced()) return;
    const card = e.target instanceof Element ? e.target.closest<HTMLElement>('.chap') : null;
    untilt(area, card);
    if (!card) return;
    const r = card.getBoundingClientRect();
    const px = (e.clientX - r.left) / r.width - 0.5;
    const py = (e.clientY - r.top) / r.height - 0.5;
    card.classList.add('tilt');
    card.style.setProperty('--rx', (-7 * py).toFixed(2) + 'deg');
    card.style.setProperty('--ry', (9 * px).toFixed(2) + 'deg');
    const ch = Number(card.dataset.ch);
    if (ch !== hoverCh) {
      hoverCh = ch;
      S.VIEW.setDemoTheme(ch);
    }
  });
  area.addEventListener('pointerleave', () => untilt(area, null));
}
