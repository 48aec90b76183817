// Browser-test helpers for touch screens: phones and tablets under a finger (and, to compare, the same
// window without touch), the screen boxes of what they show, fingers on them, and the level select as
// they show it.
import type { CDPSession, Page } from 'playwright-core';
import { getBrowser, lowQuality, openGame, seedStorage, settled, type Opened } from './harness';

export const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

export interface TouchOptions {
  /** Storage contents put in place before the game starts. */
  entries?: Record<string, string>;
  /** A phone: mobile viewport and an Android user agent (default true); otherwise a tablet. */
  phone?: boolean;
  /** The screen takes touches (default true); a window without touch is a desktop's, for comparison. */
  touch?: boolean;
  reducedMotion?: 'reduce' | 'no-preference';
  /** Rendering quality switched to "low" once the page is up (default false). */
  low?: boolean;
}

/** Opens the game on a touch screen (or, with `touch` false, a window) of the given size, in a context
 * of its own. */
export async function openTouch(width: number, height: number, opts: TouchOptions = {}): Promise<Opened> {
  const phone = opts.phone ?? true;
  const context = await (
    await getBrowser()
  ).newContext({
    viewport: { width, height },
    hasTouch: opts.touch ?? true,
    isMobile: phone,
    userAgent: phone ? ANDROID : undefined,
    reducedMotion: opts.reducedMotion,
  });
  const opened = await openGame({ context, init: [seedStorage(opts.entries ?? {})] });
  if (opts.low) await lowQuality(opened.page);
  return opened;
}

/** A screen box, as the page's `getBoundingClientRect` and Playwright give it. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether two boxes overlap. */
export const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether box `a` lies inside box `b`, give or take half a pixel. */
export const within = (a: Box, b: Box): boolean =>
  a.x >= b.x - 0.5 &&
  a.y >= b.y - 0.5 &&
  a.x + a.width <= b.x + b.width + 0.5 &&
  a.y + a.height <= b.y + b.height + 0.5;

/**
 * For each level button of the level select: its id, each line break of its title that falls inside a
 * word (the characters on either side of it), whether its lock covers the level id, and whether it
 * shows a lock at all.
 */
export function levelTitles(
  page: Page,
): Promise<Array<{ id: string; breaks: string[]; covers: boolean; lock: boolean }>> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('#chapters .lvb')).map((b) => {
      const id = (b as HTMLElement).dataset.id!;
      const text = b.querySelector('.lt')!.firstChild!;
      const s = text.textContent!;
      const breaks: string[] = [];
      const range = document.createRange();
      let last = -1;
      for (let i = 0; i < s.length; i++) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        if (last >= 0 && top > last + 2 && s[i - 1] !== ' ' && s[i] !== ' ')
          breaks.push(s.slice(i - 1, i + 1));
        last = top;
      }
      const lk = b.querySelector('.lk')?.getBoundingClientRect();
      const lid = b.querySelector('.lid')!.getBoundingClientRect();
      const covers =
        !!lk && lk.left < lid.right && lid.left < lk.right && lk.top < lid.bottom && lid.top < lk.bottom;
      return { id, breaks, covers, lock: !!lk };
    }),
  );
}

export type Pt = { x: number; y: number };

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A finger as the touch screen reports it: down at the first point, a short hold, touch moves
 * through the rest of `path`, up. */
export async function finger(cdp: CDPSession, path: Pt[], hold = 80): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [path[0]] });
  await pause(hold);
  for (const p of path.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await pause(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** `n` + 1 points from `a` to `b`. */
export const line = (a: Pt, b: Pt, n: number): Pt[] =>
  Array.from({ length: n + 1 }, (_, i) => ({
    x: a.x + ((b.x - a.x) * i) / n,
    y: a.y + ((b.y - a.y) * i) / n,
  }));

/** The centre of the element `sel` on the screen (the last match). */
export async function centreOf(page: Page, sel: string): Promise<Pt> {
  const p = await page.$$eval(sel, (l) => {
    const r = l[l.length - 1]?.getBoundingClientRect();
    return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  });
  if (!p) throw new Error('no element ' + sel);
  return p;
}

/** Waits until the dialog has finished entering (the layer's fade and the box's rise), after which a
 * finger's tap answers it. */
export const dialogStill = (page: Page): Promise<unknown> =>
  page.waitForFunction(
    () => ['modal', 'dlg'].every((id) => (document.getElementById(id)?.getAnimations() ?? []).length === 0),
    null,
    { timeout: 20_000 },
  );

/** Opens level `id` through the test interface and waits until its program stays where it was placed. */
export async function openLevel(page: Page, id: string): Promise<void> {
  await page.evaluate((i) => globalThis.KX.open(i), id);
  await page.waitForSelector('#sPlay.on');
  await page.waitForFunction(() => document.querySelector('#ws .blocklySvg') !== null);
  await settled(page);
}

export const centre = (b: Box): Pt => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** The screen box of the `i`th element matching `sel` (the last when -1), its own shape for a block;
 * null when there is none. */
export function boxOf(page: Page, sel: string, i = -1): Promise<Box | null> {
  return page.evaluate(
    ([s, k]) => {
      const els = Array.from(document.querySelectorAll(s));
      const el = els[k < 0 ? els.length - 1 : k];
      const r = (el?.querySelector(':scope > .blocklyPath') ?? el)?.getBoundingClientRect();
      return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    },
    [sel, i] as const,
  );
}
