// The play screen's controls: opening a level and leaving it, the block-count chip, the run highlight,
// and the buttons of the play screen (back, run, stop, reset, speed, clear, solution, camera switch).
import { clearWorkspace, countBlocks, dslToXml, loadXml, parOf, START_XML } from '../blocks';
import type { Level } from '../levels';
import { starLimit } from '../runner';
import { $ } from './dom';
import { closeModal } from './dialogs';
import { writeLast } from './storage';
import { renderSelect } from './select';
import { cardToTop, renderCard, setHintN, setStatus, updateGoals } from './goals';
import { centreProgram, ensureWs, showProgram, useToolbox } from './editor';
import { flushAutosave, loadOrStart, loadQuietly, loadSaved, saveNow } from './program';
import { resizeAll, show } from './screens';
import type { Session } from './session';
import './play.css';

let clearT: ReturnType<typeof setTimeout> | 0 = 0;

/** What an edit of the program refreshes: the chip and the goal checklist (with its tick sound). */
function edited(S: Session): void {
  updateChip(S);
  updateGoals(S, false);
}

/** What a load of another tab's program refreshes: the chip and the goal checklist, silently. */
export function reloaded(S: Session): void {
  updateChip(S);
  updateGoals(S, true);
}

/** Opens level `L` on the play screen. */
export function openLevel(S: Session, L: Level): void {
  S.run.cancelResult();
  show(S, 'sPlay', () => {
    // an edit of the level being left that is still waiting for its autosave goes to that level
    if (S.LV) flushAutosave(S);
    S.LV = L;
    ensureWs(S, () => edited(S), L.blocks);
    S.run.stopRun(true);
    setHintN(S, 0);
    const w = S.ws;
    if (w) {
      loadSaved(S, w, L, () => {
        // the workspace made just now already has this level's toolbox
        useToolbox(S, w, L.blocks);
        clearWorkspace(w);
      });
    }
    const t = $('lvTitle');
    if (t) t.textContent = L.free ? '자유 코딩 연습장' : L.id + '  ' + L.title;
    const hint = $('bHint');
    const solve = $('bSolve');
    if (hint) hint.style.display = L.free ? 'none' : '';
    if (solve) solve.style.display = L.free ? 'none' : '';
    S.run.resetSim();
    renderCard(S);
    cardToTop();
    updateChip(S);
    setStatus(L.free ? '마음대로 코딩해 보세요!' : '블록을 끼우고 ▶ 실행을 눌러 보세요.');
    // the screen change moved the 3D canvas without sizing it: with the goal card filled, the view frame
    // has its final size, and one drawing buffer of that size serves the first frame
    resizeAll(S);
    setTimeout(() => {
      resizeAll(S);
      S.VIEW.fit();
      S.VIEW.snap();
      if (S.ws) showProgram(S.ws);
    }, 60);
    writeLast(L.id);
  });
}

/** Leaves the play screen for the level select. */
export function toSelect(S: Session): void {
  S.run.cancelResult();
  S.run.stopRun(true);
  flushAutosave(S);
  show(S, 'sSelect', () => renderSelect(true));
}

/** Marks the block with editor id `id` as the one being executed; null clears the mark. */
export function setHL(S: Session, id: string | null): void {
  const { editor } = S;
  if (editor.hl) {
    editor.hl.classList.remove('run-hl');
    editor.hl = null;
  }
  const { ws } = S;
  if (!ws) return;
  const b = id ? ws.getBlockById(id) : null;
  // the outline goes on the block's own outline path, not on its group, which holds every block below
  // it: a class on the group would have the page look again at the style of all of them
  const path = b?.getSvgRoot?.()?.querySelector(':scope > .blocklyPath') ?? null;
  if (path) {
    path.classList.add('run-hl');
    editor.hl = path;
  }
  ws.highlightBlock(b ? id : null);
}

/** The chip's pieces: the block count, and on a level the three-star limit. */
export function chipText(n: number, par: number, free: boolean): { count: string; rest: string } {
  return { count: String(n), rest: free ? '' : ' · ★3 기준 ' + starLimit(par) + '개 이하' };
}

/** Refreshes the block-count chip. */
export function updateChip(S: Session): void {
  const { ws, LV } = S;
  if (!ws || !LV) return;
  const chip = $('blkChip');
  if (!chip) return;
  let par = 0;
  if (!LV.free) {
    try {
      par = parOf(LV);
    } catch {
      par = 0;
    }
  }
  const t = chipText(countBlocks(ws), par, !!LV.free);
  const b = document.createElement('b');
  b.textContent = t.count;
  // the three-star limit is a label of its own, which a narrow bar hides (the goal card shows it)
  const rest = document.createElement('span');
  rest.className = 'lbl';
  rest.textContent = t.rest;
  chip.replaceChildren('블록 ', b, rest);
}

/* ---------------------------------------------------------------- buttons */

/** The clear button's label; while it asks for the second press it keeps its size and place (the
 * longer label, on one line, spreads over its neighbours), so the row does not reflow and the
 * second press finds it where it was. */
function clearLabel(b: HTMLElement, asking: boolean): void {
  if (asking) {
    // the laid-out width to the layout's 1/64 px, without the press's shrink: the neighbours stay put
    const shrink = new DOMMatrix(getComputedStyle(b).transform).a || 1;
    const w = Math.round((b.getBoundingClientRect().width / shrink) * 64) / 64;
    if (w > 0) {
      b.style.width = w + 'px';
      b.style.flex = '0 0 auto';
    }
    b.classList.add('ask');
    const label = document.createElement('span');
    label.className = 'askl';
    label.textContent = '한 번 더 누르면 지워요';
    b.replaceChildren(label);
  } else {
    b.style.width = '';
    b.style.flex = '';
    b.classList.remove('ask');
    b.textContent = '블록 지우기';
  }
}

/** Whether a click at (x, y) lies inside `box`; a click with no pointer (the keyboard's) counts. */
export function inBox(
  box: { left: number; right: number; top: number; bottom: number },
  e: MouseEvent,
): boolean {
  if (e.detail === 0) return true;
  return e.clientX >= box.left && e.clientX <= box.right && e.clientY >= box.top && e.clientY <= box.bottom;
}

function clearPress(S: Session, b: HTMLElement, e: MouseEvent): void {
  // the asking label spreads over the neighbours: only a press inside the button's own box confirms
  if (clearT && !inBox(b.getBoundingClientRect(), e)) return;
  if (!clearT) {
    clearLabel(b, true);
    clearT = setTimeout(() => {
      clearT = 0;
      clearLabel(b, false);
    }, 2500);
    return;
  }
  clearTimeout(clearT);
  clearT = 0;
  clearLabel(b, false);
  S.run.stopRun(true);
  const w = S.ws;
  if (w)
    loadQuietly(S, () => {
      clearWorkspace(w);
      loadXml(w, START_XML);
    });
  saveNow(S, true);
  edited(S);
  S.run.resetSim();
  setStatus('블록을 모두 지웠어요.');
}

function solvePress(S: Session): void {
  const { ws: w, LV } = S;
  if (!w || !LV || LV.free) return;
  S.run.stopRun(true);
  const sol = LV.sol;
  loadQuietly(S, () => {
    try {
      loadXml(w, dslToXml(sol));
    } catch {
      loadOrStart(w, null);
    }
    w.cleanUp();
  });
  centreProgram(w);
  saveNow(S, true);
  updateChip(S);
  S.run.resetSim();
  setStatus('정답 블록을 불러왔어요. ▶ 실행!');
}

function on(id: string, fn: (el: HTMLElement, e: MouseEvent) => void): void {
  const el = $(id);
  el?.addEventListener('click', (e) => fn(el, e));
}

/** Wires the play screen's buttons and the camera switch; once at start-up. */
export function wirePlay(S: Session): void {
  on('bBack', () => {
    if (S.LV?.free) {
      S.run.cancelResult();
      S.run.stopRun(true);
      flushAutosave(S);
      show(S, 'sTitle');
    } else {
      toSelect(S);
    }
  });
  on('bRun', () => S.run.startRun());
  on('bStop', () => S.run.stopRun(false));
  on('bReset', () => {
    S.run.stopRun(true);
    S.run.cancelResult();
    closeModal();
    S.run.resetSim();
    setStatus('드론을 처음 자리로 되돌렸어요.');
  });
  on('bSpeed', (b) => {
    S.run.RUN.speed = S.run.RUN.speed === 2 ? 1 : 2;
    b.textContent = '속도 ' + S.run.RUN.speed + '×';
  });
  on('bClear', (b, e) => clearPress(S, b, e));
  on('bSolve', () => solvePress(S));
  const sw = $('camsw');
  sw?.querySelectorAll<HTMLElement>('button[data-m]').forEach((b) => {
    b.addEventListener('click', () => {
      S.VIEW.setMode(b.dataset.m ?? 'chase');
      sw.querySelectorAll('button[data-m]').forEach((o) => o.classList.toggle('on', o === b));
    });
  });
}
