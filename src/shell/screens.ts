// The screen router: which of the three screens is on, the wipe between them, where the 3D canvas sits
// and what it shows behind each screen, and the fitting of editor and view to their containers.
import * as Blockly from 'blockly/core';
import { $, FAST, reduced } from './dom';
import { nextChapter } from './select';
import type { Session } from './session';
import './screens.css';

export type ScreenId = 'sTitle' | 'sSelect' | 'sPlay';
const SCREENS: readonly ScreenId[] = ['sTitle', 'sSelect', 'sPlay'];

/** The token of the latest screen change; a change whose wipe ends after a newer one began is dropped. */
let trTok = 0;

/** Whether the play screen is shown. */
export function playShown(): boolean {
  return !!$('sPlay')?.classList.contains('on');
}

/** Fits the editor and the 3D view to their containers. */
export function resizeAll(S: Session): void {
  if (S.ws) Blockly.svgResize(S.ws);
  S.VIEW.resize();
}

/** Runs the 3D view's calls of one screen change in order. A call that throws (a lost context, say)
 * does not stop the others nor the change itself, which always shows its screen and ends its wipe; the
 * first failure is reported on the console, once for the change. */
export function viewCalls(calls: readonly (() => void)[]): void {
  let failed: unknown = null;
  for (const call of calls) {
    try {
      call();
    } catch (e) {
      failed ??= e;
    }
  }
  if (failed !== null) console.error('3D view failed during a screen change:', failed);
}

/** Places the 3D canvas and sets the demo flight for screen `id`. On the play screen the canvas is only
 * moved: the level's opening sizes it once its content is in place (`resizeAll`), before the next frame. */
export function bgFor(S: Session, id: string): void {
  const { VIEW } = S;
  if (id === 'sPlay') {
    const f = $('view3d');
    viewCalls([() => VIEW.setDemo(false), () => f && VIEW.attach(f, true)]);
  } else {
    const bg = $('bg3d');
    viewCalls([
      () => bg && VIEW.attach(bg),
      () => VIEW.setDemoTheme(id === 'sSelect' ? nextChapter() : 0),
      () => VIEW.setDemo(true),
    ]);
  }
}

/** The immediate screen swap. */
export function swapTo(S: Session, id: string): void {
  for (const s of SCREENS) $(s)?.classList.toggle('on', s === id);
  bgFor(S, id);
  const el = $(id);
  if (el && !FAST && !reduced()) {
    el.classList.remove('enter');
    // a style update restarts the entrance; a layout of the new screen would only be done again once its
    // content is in place
    void el.ownerDocument.defaultView?.getComputedStyle(el).animationName;
    el.classList.add('enter');
  }
  if (id === 'sPlay') setTimeout(() => resizeAll(S), 30);
}

/** Holds the 3D view's render loop while the wipe covers the way onto the play screen: frames drawn
 * then are never seen, and the opening's own drawing would wait behind them. */
function holdView(S: Session, on: boolean): void {
  S.screens.held = on;
  S.VIEW.paused = on || (typeof document !== 'undefined' && document.hidden);
}

/** Whether the render loop is held for a screen change (the page's visibility handling keeps it held). */
export function viewIsHeld(S: Session): boolean {
  return S.screens.held;
}

/** Changes to screen `id` behind the wipe, then calls `cb` once; a newer change supersedes it. */
export function show(S: Session, id: string, cb?: () => void): void {
  const wipe = $('wipe');
  if (FAST || reduced() || !wipe || typeof wipe.animate !== 'function') {
    swapTo(S, id);
    cb?.();
    return;
  }
  const tok = ++trTok;
  holdView(S, id === 'sPlay');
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
    swapTo(S, id);
    try {
      cb?.();
    } finally {
      holdView(S, false);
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
