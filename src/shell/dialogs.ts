// The one dialog layer, the toast strip, the press feedback of every button, and the icon set.
import { $, reduced } from './dom';
import './dialogs.css';

const SVG = 'xmlns="http://www.w3.org/2000/svg" aria-hidden="true" focusable="false"';
const LINE =
  'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
const STAR_PATH = 'M24 4l5.9 12.6 13.8 1.6-10.2 9.4 2.7 13.6L24 34.4 11.8 41.2l2.7-13.6L4.3 18.2l13.8-1.6z';

/** Small vector icons: line icons on a 24-unit square, the two stars on 48. */
export const ICON = {
  snd: `<svg ${SVG} viewBox="0 0 24 24" ${LINE}><path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9.2a4 4 0 0 1 0 5.6"/><path d="M18.6 6.6a7.6 7.6 0 0 1 0 10.8"/></svg>`,
  mute: `<svg ${SVG} viewBox="0 0 24 24" ${LINE}><path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16.5 9.5l5 5M21.5 9.5l-5 5"/></svg>`,
  gear: `<svg ${SVG} viewBox="0 0 24 24" ${LINE}><circle cx="12" cy="12" r="3.6"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/></svg>`,
  lock: `<svg ${SVG} class="lk" viewBox="0 0 24 24" ${LINE}><rect x="5" y="10.5" width="14" height="10" rx="2.2"/><path d="M8 10.5V7.6a4 4 0 0 1 8 0v2.9"/><path d="M12 14.6v2.2"/></svg>`,
  check: `<svg ${SVG} viewBox="0 0 24 24" ${LINE}><path d="M5.5 12.5l4.2 4.2 8.8-9.4"/></svg>`,
  star: `<svg ${SVG} class="s on" viewBox="0 0 48 48"><path d="${STAR_PATH}"/></svg>`,
  star0: `<svg ${SVG} class="s" viewBox="0 0 48 48"><path d="${STAR_PATH}"/></svg>`,
} as const;

let toastT: ReturnType<typeof setTimeout> | 0 = 0;

/** Shows `msg` as plain text in the toast strip for `ms` milliseconds (2200 when missing or 0). */
export function toast(msg: string, ms?: number): void {
  const el = $('toast');
  if (!el) return;
  el.textContent = String(msg);
  el.classList.add('on');
  if (toastT) clearTimeout(toastT);
  toastT = setTimeout(() => {
    toastT = 0;
    el.classList.remove('on');
  }, ms || 2200);
}

/** Opens the dialog layer with `html` as the box content (markup built by the caller, with every
 * outside text escaped); `cls` is an extra class of the box. The caller wires the new buttons. */
export function modal(html: string, cls?: string): void {
  const layer = $('modal');
  const box = $('dlg');
  if (!layer || !box) return;
  box.className = 'dlg' + (cls ? ' ' + cls : '');
  box.innerHTML = html;
  layer.classList.add('on');
  entering(layer, box);
}

/** Hides the dialog layer at once; the box keeps its content until the next dialog. */
export function closeModal(): void {
  $('modal')?.classList.remove('on');
}

/** A tap on the backdrop beside the box closes a dialog that holds no input field and no segment control. */
export function armBackdrop(): void {
  const layer = $('modal');
  layer?.addEventListener('click', (e) => {
    if (e.target !== layer) return;
    const box = $('dlg');
    if (box && box.querySelector('input, textarea, select, .seg')) return;
    closeModal();
  });
}

/** Whether a press has been made that may answer the dialog now open: one made since it opened, or
 * for a finger, since it finished entering. */
let pressed = false;
/** Whether the dialog now open is still entering (rising into place, fading in, shaking). */
let rising = false;
/** Counts dialog openings, so that the end of an earlier dialog's entrance is not taken for this one's. */
let opening = 0;

/** An entrance this close to its end counts as ended: the box's rise eases out, and its last
 * 60 ms move it by less than a tenth of a pixel. */
const STILL_MS = 60;

/** How long animation `a` still runs, in milliseconds; all of it while it waits to start. */
function runsFor(a: Animation): number {
  const t = a.effect?.getComputedTiming();
  if (!t) return 0;
  const rate = Math.abs(a.playbackRate) || 1;
  return (Number(t.endTime ?? 0) - Number(t.localTime ?? 0)) / rate;
}

/** Notes a dialog opening: no press counts yet, and a finger's press counts only once the layer and
 * the box have run their entrance (at once when they run none, as under reduced motion, or when the
 * dialog replaced another in place). */
function entering(layer: HTMLElement, box: HTMLElement): void {
  const n = ++opening;
  pressed = false;
  rising = false;
  const own = (el: HTMLElement): Animation[] =>
    typeof el.getAnimations === 'function'
      ? el
          .getAnimations()
          .filter((a) => a.playState !== 'finished' && a.effect?.getComputedTiming().iterations !== Infinity)
      : [];
  const runs = [...own(layer), ...own(box)];
  if (runs.length === 0) return;
  rising = true;
  const settle = (): void => {
    if (n === opening) rising = false;
  };
  // a closed layer cancels its animations: the dialog is gone, and the next opening starts over
  void Promise.all(runs.map((a) => a.finished)).then(settle, settle);
  const still = (): void => {
    if (n !== opening || !rising) return;
    if (runs.every((a) => a.playState !== 'running' || runsFor(a) <= STILL_MS)) settle();
    else requestAnimationFrame(still);
  };
  requestAnimationFrame(still);
}

/** Keeps a press that was not meant for a dialog from answering it. The press that opens a dialog:
 * an editor opens its prompt on the finger's release, and the platform's click for that tap follows a
 * moment later on whatever the dialog has put under the finger. And a child's second tap of a double
 * tap, or a tap made again while the box still rises, lands on whatever button rises under the
 * finger. So a click on the dialog layer counts only after a press made since the dialog opened, and
 * for a finger or a pen, made after the dialog finished entering (a mouse's press counts from the
 * opening on); other clicks are dropped before any button or the backdrop sees them. Clicks from the
 * keyboard (`detail` 0) belong to no press and pass. */
export function armOpeningTap(): void {
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (!rising || e.pointerType === 'mouse') pressed = true;
    },
    true,
  );
  document.addEventListener(
    'click',
    (e) => {
      const layer = $('modal');
      if (!layer?.classList.contains('on')) return;
      if (!layer.contains(e.target as Node | null)) return;
      if (e.detail === 0 || pressed) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
}

/** Escape in a dialog that has a cancel button (marked `data-cancel`) does what that button does. */
export function armEscape(): void {
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Escape' || e.isComposing) return;
      if (!$('modal')?.classList.contains('on')) return;
      const cancel = $('dlg')?.querySelector<HTMLElement>('[data-cancel]');
      if (!cancel) return;
      e.preventDefault();
      e.stopPropagation();
      cancel.click();
    },
    true,
  );
}

/** The nearest enabled button holding the pressed element, or null. */
function pressedButton(t: EventTarget | null): HTMLElement | null {
  if (!(t instanceof Element)) return null;
  const b = t.closest('button, [role="button"]');
  if (!(b instanceof HTMLElement)) return null;
  if ((b as HTMLButtonElement).disabled || b.getAttribute('aria-disabled') === 'true') return null;
  return b;
}

/** One pointer-down listener on the whole page, in the capture phase: a tap sound for every enabled
 * button and, on buttons of the common style, a ripple from the pressed point. */
export function armPress(tap: () => void): void {
  document.addEventListener(
    'pointerdown',
    (e) => {
      const b = pressedButton(e.target);
      if (!b) return;
      try {
        tap();
      } catch {
        /* sound output failures are ignored */
      }
      if (!b.classList.contains('btn') || reduced()) return;
      const r = b.getBoundingClientRect();
      const s = 2.2 * Math.max(r.width, r.height);
      const rip = document.createElement('span');
      rip.className = 'ripple';
      rip.style.width = rip.style.height = s + 'px';
      rip.style.left = e.clientX - r.left - s / 2 + 'px';
      rip.style.top = e.clientY - r.top - s / 2 + 'px';
      b.appendChild(rip);
      setTimeout(() => rip.remove(), 650);
    },
    true,
  );
}
