// Start-up of the whole page, in its fixed order. Each step is guarded, so a failing step never stops
// the ones after it; it is reported on the console. Missing features (no 3D renderer, no storage, no
// audio) are not failures: the modules that use them handle that themselves.
import { FREE_LEVEL, LEVELS, lvById } from '../levels';
import { parOf } from '../blocks';
import { createView, inertView, type View } from '../world3d';
import { makeKX } from '../runner';
import { $, pageState } from './dom';
import { createSession, type Session } from './session';
import { loadProg, loadSet, onSaveFail, PROG, reloadChanged, SET, setNewUn } from './storage';
import { armBackdrop, armEscape, armOpeningTap, armPress, closeModal, toast } from './dialogs';
import { SFX } from './sfx';
import { applySet, bindSettingsButtons } from './settings';
import { pinTap, setTeacher } from './teacher';
import { armLevelTaps, armTilt, renderSelect } from './select';
import { bgFor, playShown, resizeAll, show, viewIsHeld } from './screens';
import { defineEditorTheme } from './editor';
import { openLevel, reloaded, setHL, wirePlay } from './play';
import { flushAutosave, programStoredElsewhere } from './program';
import { setStatus, updateGoals, updateHud, wireHint } from './goals';
import { hideTip, shakeView, showTip } from './tip';
import { showResult } from './result';
import type { RunPage, RunSound } from './runscreen';
import './title.css';

const TITLE = '코릭 vado';
const CYAN = [0, 167, 225];
const VIOLET = [147, 112, 219];

/** The colour of title letter at text position i: the two brand letters white, the rest from cyan
 * to violet. */
export function letterColour(i: number): string {
  if (i < 3) return '#ffffff';
  const k = (i - 3) / 3;
  const ch = CYAN.map((c0, j) => Math.floor(c0 + (VIOLET[j] - c0) * k + 0.5));
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** Builds the title heading letter by letter; it keeps its accessible label. */
export function buildTitle(): void {
  const h = $('ttl');
  if (!h) return;
  const parts: Node[] = [];
  let n = 0;
  [...TITLE].forEach((c, i) => {
    const s = document.createElement('span');
    if (c === ' ') {
      s.className = 'sp';
    } else {
      s.className = 'lt';
      s.textContent = c;
      s.style.setProperty('--n', String(n++));
      s.style.setProperty('--c', letterColour(i));
      s.setAttribute('aria-hidden', 'true');
    }
    parts.push(s);
  });
  h.replaceChildren(...parts);
}

/**
 * Counts each level's par in idle moments after start-up, one level per moment, so that the first opening
 * of a level does not convert and count its model solution (the catalogue is frozen; par is kept).
 */
export function countParsWhenIdle(levels: readonly { id: string; sol: readonly unknown[] }[]): void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  const later = (cb: () => void) =>
    typeof g.requestIdleCallback === 'function'
      ? g.requestIdleCallback(cb, { timeout: 5000 })
      : setTimeout(cb, 50);
  let i = 0;
  const next = (): void => {
    if (i >= levels.length) return;
    try {
      parOf(levels[i++]);
    } catch {
      // the card counts it again when the level opens
    }
    later(next);
  };
  later(next);
}

/** Runs one start-up step; a failing step is reported on the console and leaves the rest to run. */
export function step(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('start-up step failed:', e);
  }
}

/** The 3D view; should making it fail, the view that draws nothing. */
function viewOrInert(): View {
  try {
    return createView();
  } catch (e) {
    console.error('start-up step failed:', e);
    return inertView();
  }
}

/** Hands the view the page's canvas. Where the page gives no WebGL, `init` fails and the view stays
 * inert: it keeps the canvas, which it still moves between the screens, and draws nothing. */
function initView(S: Session): void {
  const c = $('c3d');
  if (c instanceof HTMLCanvasElement) S.VIEW.init(c);
}

/** The play screen's parts that a run shows itself on. */
function makePage(S: Session): RunPage {
  return {
    level: () => S.LV,
    workspace: () => S.ws,
    playShown,
    requestFrame: (cb) => {
      requestAnimationFrame(cb);
    },
    status: { set: setStatus, text: () => $('status')?.textContent ?? '' },
    tip: { show: (text, small) => showTip(S, text, small), hide: hideTip, shake: shakeView },
    view: S.VIEW,
    sound: (name: RunSound) => {
      try {
        SFX[name]();
      } catch {
        /* sound failures are ignored */
      }
    },
    ui: {
      toast,
      closeModal,
      setHL: (id) => setHL(S, id),
      updateGoals: (silent) => updateGoals(S, silent),
      updateHud: () => updateHud(S),
      showResult: (res) => showResult(S, res),
      setRunning: (running) => {
        document.body.classList.toggle('running', running);
        const run = $('bRun') as HTMLButtonElement | null;
        const stop = $('bStop') as HTMLButtonElement | null;
        if (run) run.disabled = running;
        if (stop) stop.disabled = !running;
      },
    },
  };
}

function on(id: string, fn: () => void): void {
  $(id)?.addEventListener('click', fn);
}

/** Runs the start-up: makes the session over the one view, then each step in order. */
export function startUp(): void {
  const S = createSession(viewOrInert(), makePage);
  step(() => {
    loadProg();
    loadSet();
  });
  step(() => {
    pinTap($('logo'));
    pinTap($('selHead'));
  });
  step(() => armPress(() => SFX.tap()));
  step(buildTitle);
  step(() => bindSettingsButtons(S));
  step(() => {
    setNewUn(null);
    armTilt(S);
    armLevelTaps((L) => openLevel(S, L));
  });
  step(defineEditorTheme);
  step(() => {
    const onResize = () => {
      S.VIEW.resize();
      if (playShown()) resizeAll(S);
    };
    if (typeof ResizeObserver === 'function') {
      // the observer also reports the size it starts with; only changes count
      let last = `${document.body.clientWidth}x${document.body.clientHeight}`;
      new ResizeObserver(() => {
        const now = `${document.body.clientWidth}x${document.body.clientHeight}`;
        if (now === last) return;
        last = now;
        onResize();
      }).observe(document.body);
    }
    window.addEventListener('resize', onResize);
  });
  step(() => {
    wireHint(S);
  });
  step(() => S.run.frame(performance.now()));
  step(() => {
    on('bStart', () => show(S, 'sSelect', () => renderSelect(true)));
    on('bFree', () => openLevel(S, FREE_LEVEL));
    on('bSelFree', () => openLevel(S, FREE_LEVEL));
    on('bSelBack', () => show(S, 'sTitle'));
    wirePlay(S);
    armBackdrop();
    armOpeningTap();
    armEscape();
  });
  step(() => initView(S));
  step(() => applySet(S));
  step(() => bgFor(S, 'sTitle'));
  step(() => setTeacher(!!PROG.teacher));
  // from here on a save that storage refuses is told (the start-up's own write above is not)
  step(() => onSaveFail(() => toast('저장 공간이 부족해서 저장하지 못했어요.', 4000)));
  step(() => {
    // another tab of the game stored progress or settings: take them over, and show them
    window.addEventListener('storage', (e) => {
      const changed = reloadChanged(e.key, e.oldValue, e.newValue);
      if (changed.prog) {
        pageState('tmode', !!PROG.teacher);
        if ($('sSelect')?.classList.contains('on')) renderSelect(false);
      }
      if (changed.set) applySet(S);
    });
  });
  // another tab stored the program of the level shown here
  step(() => window.addEventListener('storage', (e) => programStoredElsewhere(S, e.key, () => reloaded(S))));
  step(() => {
    document.addEventListener('visibilitychange', () => {
      S.VIEW.paused = document.hidden || viewIsHeld(S);
      if (document.hidden) flushAutosave(S);
    });
    window.addEventListener('pagehide', () => flushAutosave(S));
  });
  step(() => countParsWhenIdle(LEVELS));
  step(() => {
    // the global's type is declared for the tests and benchmarks that read it (e2e/globals.d.ts)
    Object.assign(globalThis, {
      KX: makeKX({
        levels: LEVELS,
        view: S.VIEW,
        lvById: (id: string) => lvById(id),
        openLevel: (L) => openLevel(S, L),
        sim: () => S.run.RUN.sim,
        prog: () => PROG,
        set: () => SET,
        applySet: () => applySet(S),
      }),
    });
  });
}
