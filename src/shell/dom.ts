// Small shared helpers of the page: element lookup, escaping, the automation flag, reduced motion and
// the page-wide states on the body. The page's own state is the session's (`session.ts`); level lookup
// (`lvById`) is the catalogue's.
import { SET } from './storage';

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
