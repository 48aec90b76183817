// The play screen: the one editor workspace, opening a level, the block-count chip, the run
// highlight, resizing, the screen changes, and the buttons of the play screen.
import * as Blockly from 'blockly/core';
import { buildToolbox, countBlocks, dslToXml, loadXml, parOf, START_XML, startBlocks } from '../blocks';
import type { Level } from '../levels';
import { starLimit } from '../runner';
import { cancelResult, resetSim, RUN, startRun, stopRun } from './runscreen';
import { $, esc, FAST, LV, reduced, setLV, setHintN, setWs, VIEW, ws } from './dom';
import { closeModal, modal, toast } from './dialogs';
import { readWs, writeLast } from './storage';
import { flushAutosave, loadQuietly, noteChange, saveNow } from './autosave';
import { nextChapter, renderSelect } from './select';
import { renderCard, setStatus, updateGoals } from './goals';
import { adaptEditor, NARROW_SCALE, narrowPortrait, numberPrompt, showProgram } from './editor';

export { START_XML };

export const THEME_NAME = 'vazerurura';
/** The editor's font; the colour-emoji families after the system's fonts draw the blocks' 🛫 and 🛬. */
const FONT =
  'Pretendard, "Noto Sans KR", "Malgun Gothic", system-ui, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"';

let theme: Blockly.Theme | null = null;
let hlEl: Element | null = null;
let clearT: ReturnType<typeof setTimeout> | 0 = 0;
let trTok = 0;
/** The key set whose toolbox the workspace was made with, until the first level replaces it. */
let toolboxFor: readonly string[] | null = null;

/* ---------------------------------------------------------------- screens */

type ScreenId = 'sTitle' | 'sSelect' | 'sPlay';
const SCREENS: ScreenId[] = ['sTitle', 'sSelect', 'sPlay'];

/** Places the 3D canvas and sets the demo flight for screen `id`. On the play screen the canvas is only
 * moved: the level's opening sizes it once its content is in place (`resizeAll`), before the next frame. */
export function bgFor(id: string): void {
  if (!VIEW) return;
  try {
    if (id === 'sPlay') {
      VIEW.setDemo(false);
      const f = $('view3d');
      if (f) VIEW.attach(f, true);
    } else {
      const bg = $('bg3d');
      if (bg) VIEW.attach(bg);
      VIEW.setDemoTheme(id === 'sSelect' ? nextChapter() : 0);
      VIEW.setDemo(true);
    }
  } catch {
    /* a failing view never stops a screen change */
  }
}

/** The immediate screen swap. */
export function swapTo(id: string): void {
  for (const s of SCREENS) $(s)?.classList.toggle('on', s === id);
  bgFor(id);
  const el = $(id);
  if (el && !FAST && !reduced()) {
    el.classList.remove('enter');
    // a style update restarts the entrance; a layout of the new screen would only be done again once its
    // content is in place
    void el.ownerDocument.defaultView?.getComputedStyle(el).animationName;
    el.classList.add('enter');
  }
  if (id === 'sPlay') setTimeout(resizeAll, 30);
}

let viewHeld = false;

/** Holds the 3D view's render loop while the wipe covers the way onto the play screen: frames drawn
 * then are never seen, and the opening's own drawing would wait behind them. */
function holdView(on: boolean): void {
  viewHeld = on;
  if (VIEW) VIEW.paused = on || (typeof document !== 'undefined' && document.hidden);
}

/** Whether the render loop is held for a screen change (the page's visibility handling keeps it held). */
export function viewIsHeld(): boolean {
  return viewHeld;
}

/** Changes to screen `id` behind the wipe, then calls `cb` once; a newer change supersedes it. */
export function show(id: string, cb?: () => void): void {
  const wipe = $('wipe');
  if (FAST || reduced() || !wipe || typeof wipe.animate !== 'function') {
    swapTo(id);
    cb?.();
    return;
  }
  const tok = ++trTok;
  holdView(id === 'sPlay');
  const wIn = wipe.animate([{ transform: 'translateX(-115%)' }, { transform: 'translateX(0)' }], {
    duration: 230,
    easing: 'cubic-bezier(0.55, 0, 0.25, 1)',
    fill: 'forwards',
  });
  wIn.onfinish = () => {
    if (tok !== trTok) {
      wIn.cancel();
      return;
    }
    swapTo(id);
    try {
      cb?.();
    } finally {
      holdView(false);
      const wOut = wipe.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(115%)' }], {
        duration: 380,
        easing: 'cubic-bezier(0.3, 0.7, 0.2, 1)',
        fill: 'forwards',
      });
      wIn.cancel();
      wOut.onfinish = () => wOut.cancel();
    }
  };
}

/* ---------------------------------------------------------------- editor */

/** Start-up: the editor theme and the editor's global snap and drag distances. */
export function defineEditorTheme(): void {
  try {
    const c = Blockly.config as unknown as Record<string, number>;
    c.snapRadius = 44;
    c.connectingSnapRadius = 68;
    c.dragRadius = 6;
    c.flyoutDragRadius = 10;
  } catch {
    /* older editors lack some of these */
  }
  theme = Blockly.Theme.defineTheme(THEME_NAME, {
    name: THEME_NAME,
    base: Blockly.Themes.Classic,
    startHats: true,
    componentStyles: {
      workspaceBackgroundColour: '#0d1830',
      toolboxBackgroundColour: '#0a1226',
      toolboxForegroundColour: '#f2f6fa',
      flyoutBackgroundColour: '#14213d',
      flyoutForegroundColour: '#f2f6fa',
      flyoutOpacity: 0.95,
      scrollbarColour: '#6d84a3',
      insertionMarkerColour: '#ffffff',
      insertionMarkerOpacity: 0.4,
    },
    fontStyle: { family: FONT, weight: '700', size: 14 },
  });
}

/** The editor's prompt, answered through the name dialog. */
export function namePrompt(message: string, def: string, answer: (r: string | null) => void): void {
  const mode = numberPrompt() ? ' inputmode="decimal"' : '';
  modal(
    `<h2>이름 정하기</h2><p class="why">${esc(message)}</p>` +
      `<input id="nameIn" type="text"${mode} maxlength="12" autocomplete="off" spellcheck="false" value="${esc(def ?? '')}">` +
      `<div class="row"><button id="nameNo" class="btn" type="button">취소</button>` +
      `<button id="nameOk" class="btn pri" type="button">확인</button></div>`,
  );
  const input = $('nameIn') as HTMLInputElement | null;
  let done = false;
  const finish = (v: string | null) => {
    if (done) return;
    done = true;
    closeModal();
    answer(v);
  };
  const ok = () => {
    const v = (input?.value ?? '').trim();
    finish(v === '' ? null : v);
  };
  $('nameNo')?.addEventListener('click', () => finish(null));
  $('nameOk')?.addEventListener('click', ok);
  input?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      ok();
    }
  });
  setTimeout(() => {
    input?.focus();
    input?.select();
  }, 50);
}

function installDialogs(): void {
  Blockly.dialog.setPrompt(namePrompt);
  Blockly.dialog.setAlert((message, cb) => {
    toast(String(message), 2600);
    cb?.();
  });
  Blockly.dialog.setConfirm((_message, cb) => cb(true));
}

/**
 * Runs `f` with the platform's audio contexts hidden. The editor makes an audio context for every
 * workspace it draws, even with its sounds off; the game never plays the editor's sounds, and making a
 * context costs a good part of the first inject.
 */
function withoutAudio<T>(f: () => T): T {
  const g = globalThis as { AudioContext?: unknown };
  const had = Object.getOwnPropertyDescriptor(g, 'AudioContext');
  if (!had) return f();
  try {
    Object.defineProperty(g, 'AudioContext', { value: undefined, configurable: true, writable: true });
  } catch {
    return f();
  }
  try {
    return f();
  } finally {
    Object.defineProperty(g, 'AudioContext', had);
  }
}

/** Makes the play screen's workspace on first use, with the toolbox of the key set `keys` (the level's,
 * so that it is drawn once). */
export function ensureWs(keys: readonly string[] = ['takeoff', 'land']): void {
  if (ws) return;
  const area = $('ws');
  if (!area) return;
  adaptEditor();
  toolboxFor = keys;
  const w = withoutAudio(() =>
    Blockly.inject(area, {
      toolbox: buildToolbox(keys),
      theme: theme ?? THEME_NAME,
      renderer: 'zelos',
      trashcan: true,
      sounds: false,
      media: './blockly-media/',
      grid: { spacing: 24, length: 2, colour: '#21345c', snap: true },
      // a phone held upright starts a little smaller, so that a program of a few blocks fits
      // beside the toolbox without reaching under the zoom buttons and the trash can
      zoom: {
        controls: true,
        wheel: true,
        pinch: true,
        startScale: narrowPortrait() ? NARROW_SCALE : 0.95,
        minScale: 0.5,
        maxScale: 1.6,
      },
      move: { scrollbars: true, drag: true, wheel: false },
    }),
  );
  installDialogs();
  w.addChangeListener((e: Blockly.Events.Abstract) => {
    if (!noteChange(e)) return;
    updateChip();
    updateGoals(false);
  });
  setWs(w);
}

/** Whether `text` is well-formed XML. The editor's own parser would read a broken text as HTML and
 * load whatever part of it survives; a saved program is either whole or not loaded. */
export function wellFormed(text: string): boolean {
  if (typeof DOMParser !== 'function') return true;
  // the editor writes control characters as numeric references, which strict XML refuses: they
  // change nothing of the structure, so they are left out of the check
  const d = new DOMParser().parseFromString(text.replace(/&#x?[0-9a-f]+;/gi, '_'), 'text/xml');
  return !!d.documentElement && d.getElementsByTagName('parsererror').length === 0;
}

/** Loads `xml` into the workspace, falling back to the start workspace when it cannot be loaded or
 * holds no start block. */
export function loadOrStart(w: Blockly.Workspace, xml: string | null): void {
  try {
    if (xml !== null && !wellFormed(xml)) throw new Error('not well-formed');
    loadXml(w, xml ?? START_XML);
  } catch {
    loadXml(w, START_XML);
    return;
  }
  if (startBlocks(w).length === 0) loadXml(w, START_XML);
}

/** Empties the undo history and the trash can once the editor has recorded a level's load, so that
 * neither an undo nor the trash brings back the program of the level opened before, and an undo
 * never takes away the start block. The editor records the load when it delivers its notifications
 * (a task after the next frame); this runs after them. */
function forgetLoad(w: Blockly.WorkspaceSvg): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      w.clearUndo();
      w.trashcan?.emptyContents();
    }, 0),
  );
}

/** Opens level `L` on the play screen. */
export function openLevel(L: Level): void {
  cancelResult();
  show('sPlay', () => {
    // an edit of the level being left that is still waiting for its autosave goes to that level
    if (LV) flushAutosave();
    setLV(L);
    ensureWs(L.blocks);
    stopRun(true);
    setHintN(0);
    const w = ws;
    if (w) {
      loadQuietly(() => {
        // the workspace made just now already has this level's toolbox
        if (toolboxFor !== L.blocks) w.updateToolbox(buildToolbox(L.blocks));
        toolboxFor = null;
        w.clear();
        loadOrStart(w, readWs(L));
      });
      forgetLoad(w);
    }
    const t = $('lvTitle');
    if (t) t.textContent = L.free ? '자유 코딩 연습장' : L.id + '  ' + L.title;
    const hint = $('bHint');
    const solve = $('bSolve');
    if (hint) hint.style.display = L.free ? 'none' : '';
    if (solve) solve.style.display = L.free ? 'none' : '';
    resetSim();
    renderCard();
    updateChip();
    setStatus(L.free ? '마음대로 코딩해 보세요!' : '블록을 끼우고 ▶ 실행을 눌러 보세요.');
    // the screen change moved the 3D canvas without sizing it: with the goal card filled, the view frame
    // has its final size, and one drawing buffer of that size serves the first frame
    resizeAll();
    setTimeout(() => {
      resizeAll();
      try {
        VIEW?.fit();
        VIEW?.snap();
      } catch {
        /* no view */
      }
      if (ws) showProgram(ws);
    }, 60);
    writeLast(L.id);
  });
}

/** Leaves the play screen for the level select. */
export function toSelect(): void {
  cancelResult();
  stopRun(true);
  flushAutosave();
  show('sSelect', () => renderSelect(true));
}

/** Marks the block with editor id `id` as the one being executed; null clears the mark. */
export function setHL(id: string | null): void {
  if (hlEl) {
    hlEl.classList.remove('run-hl');
    hlEl = null;
  }
  if (!ws) return;
  const b = id ? ws.getBlockById(id) : null;
  const root = b ? (b.getSvgRoot?.() ?? null) : null;
  if (root) {
    root.classList.add('run-hl');
    hlEl = root;
  }
  ws.highlightBlock(b ? id : null);
}

/** The chip's pieces: the block count, and on a level the three-star limit. */
export function chipText(n: number, par: number, free: boolean): { count: string; rest: string } {
  return { count: String(n), rest: free ? '' : ' · ★3 기준 ' + starLimit(par) + '개 이하' };
}

/** Refreshes the block-count chip. */
export function updateChip(): void {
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

/** Fits the editor and the 3D view to their containers. */
export function resizeAll(): void {
  if (ws) Blockly.svgResize(ws);
  try {
    VIEW?.resize();
  } catch {
    /* no view */
  }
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

function clearPress(b: HTMLElement): void {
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
  stopRun(true);
  const w = ws;
  if (w)
    loadQuietly(() => {
      w.clear();
      loadXml(w, START_XML);
    });
  saveNow(true);
  updateChip();
  updateGoals(false);
  resetSim();
  setStatus('블록을 모두 지웠어요.');
}

function solvePress(): void {
  if (!ws || !LV || LV.free) return;
  stopRun(true);
  const w = ws;
  const sol = LV.sol;
  loadQuietly(() => {
    try {
      loadXml(w, dslToXml(sol));
    } catch {
      loadOrStart(w, null);
    }
    w.cleanUp();
  });
  w.scrollCenter();
  saveNow(true);
  updateChip();
  resetSim();
  setStatus('정답 블록을 불러왔어요. ▶ 실행!');
}

function on(id: string, fn: (el: HTMLElement) => void): void {
  const el = $(id);
  el?.addEventListener('click', () => fn(el));
}

/** Wires the play screen's buttons and the camera switch; once at start-up. */
export function wirePlay(): void {
  on('bBack', () => {
    if (LV?.free) {
      cancelResult();
      stopRun(true);
      flushAutosave();
      show('sTitle');
    } else {
      toSelect();
    }
  });
  on('bRun', () => startRun());
  on('bStop', () => stopRun(false));
  on('bReset', () => {
    stopRun(true);
    cancelResult();
    closeModal();
    resetSim();
    setStatus('드론을 처음 자리로 되돌렸어요.');
  });
  on('bSpeed', (b) => {
    RUN.speed = RUN.speed === 2 ? 1 : 2;
    b.textContent = '속도 ' + RUN.speed + '×';
  });
  on('bClear', clearPress);
  on('bSolve', solvePress);
  const sw = $('camsw');
  sw?.querySelectorAll<HTMLElement>('button[data-m]').forEach((b) => {
    b.addEventListener('click', () => {
      try {
        VIEW?.setMode(b.dataset.m ?? 'chase');
      } catch {
        /* no view */
      }
      sw.querySelectorAll('button[data-m]').forEach((o) => o.classList.toggle('on', o === b));
    });
  });
}

/** Whether the play screen is shown. */
export function playShown(): boolean {
  return !!$('sPlay')?.classList.contains('on');
}
