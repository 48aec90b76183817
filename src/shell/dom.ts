// Small shared helpers of the page and the page-wide state that every shell module reads:
// element lookup, escaping, the automation flag, reduced motion, the open level, the editor
// workspace and the 3D view record.
import type * as Blockly from 'blockly/core';
import type { Level } from '../levels';
import type { View } from '../world3d';
import { SET } from './storage';

export { lvById } from '../levels';

/** The page element with that id, or null. */
export function $(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** Text safe for page markup and double-quoted attributes: & < > " are replaced, nothing else. */
export function esc(s: unknown): string {
  return String(s).replace(/[&<>"]/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;',
  );
}

/** Under an automation driver, screen changes and timed result effects are instant unless the
 * query string holds a parameter whose name begins with "anim". */
export function isFast(webdriver: boolean, search: string): boolean {
  return webdriver && !/[?&]anim/.test(search);
}

export const FAST: boolean =
  typeof navigator !== 'undefined' && typeof location !== 'undefined'
    ? isFast(navigator.webdriver === true, location.search)
    : false;

/** The platform's reduced-motion query, or null where the platform has none. */
export const MQ: MediaQueryList | null = (() => {
  try {
    return typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  } catch {
    return null;
  }
})();

/** The user's setting or the system's preference asks for reduced motion (asked afresh each call). */
export function reduced(): boolean {
  return !!SET.reduce || !!MQ?.matches;
}

/** Sets or clears one of the page-wide states (`reduce`, `tmode`, `running`) on the body. */
export function pageState(name: 'reduce' | 'tmode' | 'running', on: boolean): void {
  if (typeof document !== 'undefined') document.body.classList.toggle(name, on);
}

/** The 3D view record type. */
export type ShellView = View;

/** The 3D view record, made once at start-up. */
export let VIEW: ShellView = null as unknown as ShellView;
export function setView(v: ShellView): void {
  VIEW = v;
}

/** The level open on the play screen; null before the first level opens. */
export let LV: Level | null = null;
export function setLV(L: Level | null): void {
  LV = L;
}

/** The play screen's editor workspace; null until the first level opens, then never replaced. */
export let ws: Blockly.WorkspaceSvg | null = null;
export function setWs(w: Blockly.WorkspaceSvg | null): void {
  ws = w;
}

/** Hints revealed on the open level (0 to 3). */
export let hintN = 0;
export function setHintN(n: number): void {
  hintN = Math.max(0, Math.min(3, n | 0));
}

/** True only while the shell itself loads a workspace. */
export let loadingWs = false;
export function setLoadingWs(on: boolean): void {
  loadingWs = on;
}
