/*
 * Drives `show` on a jsdom page and checks which screen is on, when the callback runs and how the
 * two wipe animations end. The wipe element's `animate` is replaced by a fake that appends to
 * `anims`, so a change goes on only when a test calls `onfinish` by hand. Page, list and `on`
 * classes carry over from test to test: the first test counts from an empty list and uses fixed
 * indexes, so it has to run first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRequire } from 'node:module';
import { inertView } from '../world3d';
import { show, viewIsHeld } from './screens';
import { testSession } from './session.testkit';
import { SET } from './storage';

const S = testSession(inertView());
const { JSDOM } = createRequire(import.meta.url)('jsdom');

/** Element animations that finish only when the test says so. */
interface FakeAnim {
  frames: Keyframe[];
  onfinish: (() => void) | null;
  cancelled: boolean;
  cancel(): void;
}
const anims: FakeAnim[] = [];

beforeAll(() => {
  const dom = new JSDOM(
    '<body><div id="sTitle" class="on"></div><div id="sSelect"></div><div id="sPlay"></div><div id="wipe"></div><div id="bg3d"></div><div id="view3d"></div></body>',
  );
  (globalThis as any).document = dom.window.document;
  dom.window.document.getElementById('wipe').animate = (frames: Keyframe[]) => {
    const a: FakeAnim = {
      frames,
      onfinish: null,
      cancelled: false,
      cancel() {
        this.cancelled = true;
      },
    };
    anims.push(a);
    return a;
  };
});
afterAll(() => {
  delete (globalThis as any).document;
});

const on = () =>
  ['sTitle', 'sSelect', 'sPlay'].filter((id) => document.getElementById(id)!.classList.contains('on'));

describe('screen changes', () => {
  it('a second change during the first wipe-in wins: one swap, one callback, the band leaves the screen', () => {
    const cb1 = vi.fn();
    const cb2 = vi.fn();
    show(S, 'sSelect', cb1);
    show(S, 'sPlay', cb2);
    expect(anims).toHaveLength(2);
    expect(on()).toEqual(['sTitle']);
    // The second `show` raised the token from 1 to 2, so this end of the first wipe finds itself
    // outdated: it cancels its own animation and neither swaps nor calls back.
    anims[0].onfinish!();
    expect(on()).toEqual(['sTitle']);
    expect(cb1).not.toHaveBeenCalled();
    expect(anims[0].cancelled).toBe(true);
    anims[1].onfinish!();
    expect(cb2).toHaveBeenCalledTimes(1);
    expect(cb1).not.toHaveBeenCalled();
    expect(on()).toEqual(['sPlay']);
    expect(document.getElementById('sPlay')!.classList.contains('enter')).toBe(true);
    // Index 2 is the wipe-out, started by the second wipe-in's `onfinish` after the swap and the
    // callback.
    const out = anims[2];
    expect(out.frames.map((f) => f.transform)).toEqual(['translateX(0)', 'translateX(115%)']);
    expect(anims[1].cancelled).toBe(true);
    out.onfinish!();
    expect(out.cancelled).toBe(true);
  });

  it('under reduced motion the swap and the callback happen before show returns, with no wipe', () => {
    SET.reduce = true;
    const n = anims.length;
    const cb = vi.fn();
    show(S, 'sSelect', cb);
    expect(on()).toEqual(['sSelect']);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(anims).toHaveLength(n);
    expect(document.getElementById('sSelect')!.classList.contains('enter')).toBe(false);
    // `SET` is shared by the module, and the cases below need the wipe path again.
    SET.reduce = false;
  });

  it.each([
    ['attach, on the way to the play screen', 'sPlay', ['attach']],
    ['setDemoTheme, on the way to the level select', 'sSelect', ['setDemoTheme']],
    ['every call, on the way to the title', 'sTitle', ['attach', 'setDemoTheme', 'setDemo']],
  ])('a view that throws in %s: the change completes and is reported once', (_name, id, failing) => {
    const T = testSession(inertView());
    const lost = () => {
      throw new Error('context lost');
    };
    for (const m of failing) (T.VIEW as any)[m] = lost;
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cb = vi.fn();
    // Turns on a screen other than the target, so the swap has one to switch off.
    document.getElementById(id === 'sTitle' ? 'sSelect' : 'sTitle')!.classList.add('on');
    show(T, id, cb);
    const wIn = anims[anims.length - 1];
    expect(() => wIn.onfinish!()).not.toThrow();
    expect(on()).toEqual([id]);
    expect(cb).toHaveBeenCalledTimes(1);
    const out = anims[anims.length - 1];
    expect(out.frames.map((f) => f.transform)).toEqual(['translateX(0)', 'translateX(115%)']);
    expect(wIn.cancelled).toBe(true);
    expect(viewIsHeld(T)).toBe(false);
    // In the title case three calls throw, but `viewCalls` keeps the first error and logs once
    // after the loop.
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});
