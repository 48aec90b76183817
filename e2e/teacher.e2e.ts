/*
 * Drives the page through teacher mode, muting, the settings dialog and reduced motion, comparing
 * what the screen shows with what localStorage holds. The small readers fetch page state on
 * demand, and each test opens a page with `openGame` and acts on it mostly through clicks. Where a
 * test needs a prepared start, `init` functions seed storage or wrap the audio classes first.
 * Steps inside a test build on one another, since progress, switches and counters carry over, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getBrowser, openGame, PKEY, SKEY, TEST_PIN } from './harness';

declare global {
  /** Audio contexts and sound sources made since the page started (`countAudio`). */
  var __audio: { ctx: number; src: number };
}

const isOn = (page: Page, sel: string) => page.$eval(sel, (e) => e.classList.contains('on'));
const body = (page: Page, cls: string) => page.evaluate((c) => document.body.classList.contains(c), cls);
/**
 * Gives the level ids of the locked buttons in page order, so an empty list means that every level
 * is open.
 */
const locked = (page: Page) =>
  page.$$eval('#chapters .lvb.lock', (l) => l.map((b) => (b as HTMLElement).dataset.id));
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/** Waits for KX and for the entrance animations to end, so that buttons hold still for clicks. */
const waitKX = (page: Page) =>
  page.waitForFunction(
    () =>
      globalThis.KX !== undefined &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    { timeout: 60_000 },
  );

async function toast(page: Page, text: string) {
  // The whole text must match. A toast left over from an earlier step with the same text would
  // satisfy this at once, so a caller expecting a repeat has to empty the element first.
  await page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text, {
    timeout: 15_000,
  });
}

/** Five quick taps; the logo rocks, so its clicks skip the stability wait. */
async function fiveTaps(page: Page, sel: string) {
  for (let i = 0; i < 5; i++) await page.click(sel, { force: true });
}

/** Opens a level from the select screen, loads its model solution, runs it at 2x and waits for the result. */
async function solveLevel(page: Page, id: string) {
  // The click only leads to the play screen if the level is open, and the next but one needs the
  // solution button, so callers switch teacher mode on beforehand.
  await page.click(`#chapters .lvb[data-id="${id}"]`);
  await page.waitForSelector('#sPlay.on');
  await page.click('#bSolve');
  // Read once without polling: the status has to be in place by the time the click returns.
  expect(await page.textContent('#status')).toBe('정답 블록을 불러왔어요. ▶ 실행!');
  await page.click('#bSpeed');
  await page.click('#bRun');
  // The stars appear only after the program has run to its end, hence the long limit.
  await page.waitForSelector('#modal.on #bstars', { timeout: 90_000 });
  return page.$$eval('#bstars svg.s.on', (s) => s.length);
}

describe('teacher mode', () => {
  it('five taps and the PIN open every level; a model solution earns three stars; kept across a reload; off relocks', async () => {
    const { page } = await openGame();
    await waitKX(page);
    await page.evaluate(() => globalThis.KX.setQuality('low'));
    await page.click('#bStart');
    await page.waitForSelector('#sSelect.on');
    expect(await locked(page)).toHaveLength(29);
    await page.click('#bSelBack');
    await page.waitForSelector('#sTitle.on');

    // the gesture on the logo opens the PIN dialog with the field focused
    await fiveTaps(page, '#logo');
    await page.waitForSelector('#modal.on #pinIn');
    // The keys below go to whatever has the focus, so typing before this point could miss the
    // field.
    await page.waitForFunction(() => document.activeElement?.id === 'pinIn');
    await page.mouse.click(4, 4); // beside the box: the PIN dialog stays
    expect(await isOn(page, '#modal')).toBe(true);

    // Besides a different number, the right PIN with a leading blank and with an extra digit: both
    // would get through if the entry were trimmed or cut to length.
    for (const wrong of ['1357', ' ' + TEST_PIN, TEST_PIN + '0']) {
      await page.fill('#pinIn', '');
      await page.keyboard.type(wrong);
      await page.keyboard.press('Enter');
      await toast(page, 'PIN이 달라요.');
      // A refusal empties the field but leaves the dialog open. The right PIN further down is
      // typed without clearing first and relies on this.
      expect(await page.inputValue('#pinIn')).toBe('');
      expect([await isOn(page, '#modal'), await body(page, 'tmode')]).toEqual([true, false]);
      // All three refusals show the same text. Without emptying the toast, the next round's wait
      // would be met by the previous message.
      await page.evaluate(() => document.getElementById('toast')!.replaceChildren());
    }

    await page.keyboard.type(TEST_PIN);
    await page.click('#pinOk');
    await toast(page, '강사 모드가 켜졌어요. 모든 단계가 열려요.');
    expect([await isOn(page, '#modal'), await body(page, 'tmode')]).toEqual([false, true]);
    // The mode is a flag beside the stars; opening every level awards none.
    expect(JSON.parse((await stored(page, PKEY))!)).toEqual({ stars: {}, teacher: true });
    // Joins all stored values, whatever their key, so the PIN would be found under any entry.
    const all = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(all).not.toContain(TEST_PIN);

    await page.click('#bStart');
    await page.waitForSelector('#sSelect.on');
    expect(await locked(page)).toEqual([]);
    expect(await page.isVisible('#sSelect .badge.tonly')).toBe(true);

    // a level far past the first, solved with its model solution
    expect(await solveLevel(page, '3-1')).toBe(3);
    expect(await page.isVisible('#sPlay .badge.tonly')).toBe(true);
    // A canvas nobody has sized is 300 wide, so 1280 shows that the effect layer was set up for
    // drawing. The reduced-motion test checks the opposite case.
    expect(await page.$eval('#fx2d', (c) => (c as HTMLCanvasElement).width)).toBe(1280); // confetti drawn
    await page.click('#rSel');
    await page.waitForSelector('#sSelect.on');
    expect(await page.$$('#chapters .lvb.newun')).toHaveLength(0);
    // Only the level actually solved gains an entry; the others are open through the flag alone.
    expect(JSON.parse((await stored(page, PKEY))!)).toEqual({ stars: { '3-1': 3 }, teacher: true });

    await page.reload();
    // The reload builds KX anew and plays the entrance animations again, so the clicks below need
    // the same wait as at the start.
    await waitKX(page);
    expect(await body(page, 'tmode')).toBe(true);
    await page.click('#bFree'); // no model solution on the free field
    await page.waitForSelector('#sPlay.on');
    expect(await page.isVisible('#bSolve')).toBe(false);
    await page.click('#bBack');
    await page.waitForSelector('#sTitle.on');
    await page.click('#bStart');
    await page.waitForSelector('#sSelect.on');
    expect(await locked(page)).toEqual([]);

    // the same gesture on the heading switches it off at once and relocks
    await fiveTaps(page, '#selHead');
    await toast(page, '강사 모드를 껐어요.');
    expect([await isOn(page, '#modal'), await body(page, 'tmode')]).toEqual([false, false]);
    const now = await locked(page);
    // One fewer than the 29 of a fresh start: the stars earned on 3-1 keep 3-2 open, while 3-1
    // itself is locked again although it was solved.
    expect(now).toHaveLength(28);
    expect(now).toContain('3-1');
    expect(now).not.toContain('3-2');
    expect(await page.isVisible('#sSelect .badge.tonly')).toBe(false);
    // 3-2 can still be entered by an ordinary click, which lets the test see the play screen
    // without the solution button and the badge.
    await page.click('#chapters .lvb[data-id="3-2"]');
    await page.waitForSelector('#sPlay.on');
    expect([await page.isVisible('#bSolve'), await page.isVisible('#sPlay .badge.tonly')]).toEqual([
      false,
      false,
    ]);
  });
});

/** Counts audio contexts and sound sources the page makes. */
function countAudio() {
  // Runs inside the page, so it can use nothing from this module. It has to come before the page's
  // scripts, as a context made earlier would go uncounted.
  const w = window as any;
  // `n` and `__audio` are one object, so what the wrappers add is what `audio` reads later.
  const n = (w.__audio = { ctx: 0, src: 0 });
  const Orig = w.AudioContext;
  if (!Orig) return;
  w.AudioContext = class extends Orig {
    constructor(...a: any[]) {
      // The count follows the real constructor, so a context that fails to construct is not
      // counted.
      super(...a);
      n.ctx++;
    }
  };
  // The methods are inherited by `AudioContext`; assigning them here puts the wrappers on its own
  // prototype, where instances of the subclass above find them too. Each call counts one source
  // and then runs the real method on the same context.
  for (const m of ['createOscillator', 'createBufferSource']) {
    const f = Orig.prototype[m];
    Orig.prototype[m] = function (this: any, ...a: any[]) {
      n.src++;
      return f.apply(this, a);
    };
  }
}
const audio = (page: Page) => page.evaluate(() => window.__audio);

describe('a child at the settings', () => {
  it('muted from the start: no audio context at all; unmuting plays the tick; muting plays only the tap', async () => {
    const { page } = await openGame({
      init: [{ fn: countAudio }, { fn: (k: string) => localStorage.setItem(k, '{"mute":true}'), arg: SKEY }],
    });
    const icons = () => page.$$eval('#bMuteT, #bMuteS, #bMuteP', (b) => b.map((e) => e.innerHTML));
    await waitKX(page);
    // Kept as the reference for the muted look; the icons must return to exactly this after the
    // second press.
    const mutedIcons = await icons();
    await page.click('#bSetT');
    await page.click('#setOk');
    await page.click('#bStart');
    await page.waitForSelector('#sSelect.on');
    await page.click('#chapters .lvb[data-id="1-2"]'); // locked: a toast, still no sound
    expect(await audio(page)).toEqual({ ctx: 0, src: 0 });

    await page.click('#bMuteS');
    expect(await audio(page)).toEqual({ ctx: 1, src: 2 }); // the tick's two tones, no tap
    const soundIcons = await icons();
    // Only one of the three buttons was pressed, yet all must change: a set of their markup with
    // one member means they are identical.
    expect(new Set(soundIcons).size).toBe(1);
    expect(soundIcons[0]).not.toBe(mutedIcons[0]);
    // The seeded entry held only `mute`; saving writes the full settings, with the defaults filled
    // in for the rest.
    expect(JSON.parse((await stored(page, SKEY))!)).toEqual({ q: 'auto', reduce: false, mute: false });

    await page.click('#bMuteS');
    // The source count goes from 2 to 3, so the tap sounds before muting takes hold, and the
    // context count stays at 1 because the first one is reused.
    expect(await audio(page)).toEqual({ ctx: 1, src: 3 }); // the press's own tap only
    expect(await icons()).toEqual(mutedIcons);
    expect(JSON.parse((await stored(page, SKEY))!).mute).toBe(true);
  });

  it('settings are saved and survive a reload; the test interface changes them without storing', async () => {
    const { page } = await openGame();
    expect(await page.evaluate(() => globalThis.KX.webgl)).toBe(true);
    await page.click('#bSetT');
    await page.waitForSelector('#modal.on #segQ');
    // The rate may be a number or a dash and the quality any of three words, so the check does not
    // depend on the machine's speed.
    expect(await page.textContent('#fpsInfo')).toMatch(/^화면 속도 (\d+|-) fps · 현재 (높음|보통|낮음)$/);
    expect(await page.$$eval('#segQ button.on', (b) => b.map((e) => e.textContent))).toEqual(['자동']);
    await page.click('#segQ [data-q="low"]');
    // With a fixed quality chosen, the text is the quality alone and the frame rate is gone.
    expect(await page.textContent('#fpsInfo')).toBe('현재 낮음');
    expect(await page.$$eval('#segQ button.on', (b) => b.map((e) => e.textContent))).toEqual(['낮음']);
    // The choice takes effect at once, while the dialog is still open.
    expect(await page.evaluate(() => globalThis.KX.quality())).toBe('low');
    await page.click('#swR');
    expect(await body(page, 'reduce')).toBe(true);
    // This switch stands for sound, not for muting: pressing it turns sound off, which is stored
    // as `mute: true` and shown as off after the reload.
    await page.click('#swM');
    await page.mouse.click(4, 4); // beside the box: stays open
    expect(await isOn(page, '#modal')).toBe(true);
    await page.click('#setOk');
    expect(await isOn(page, '#modal')).toBe(false);
    const want = { q: 'low', reduce: true, mute: true };
    expect(JSON.parse((await stored(page, SKEY))!)).toEqual(want);

    await page.evaluate(() => {
      const KX = globalThis.KX;
      KX.setQuality('high');
      KX.setReduce(false);
    });
    expect(await page.evaluate(() => globalThis.KX.quality())).toBe('high');
    expect(await body(page, 'reduce')).toBe(false);
    // The live state now differs from storage: quality is high and motion is full, yet the entry
    // still holds the child's own choices. The reload below returns to those.
    expect(JSON.parse((await stored(page, SKEY))!)).toEqual(want);

    await page.reload();
    await waitKX(page);
    expect(await page.evaluate(() => globalThis.KX.quality())).toBe('low');
    expect(await body(page, 'reduce')).toBe(true);
    await page.click('#bSetT');
    expect(await page.$$eval('#segQ button.on', (b) => b.map((e) => e.textContent))).toEqual(['낮음']);
    expect([await isOn(page, '#swR'), await isOn(page, '#swM')]).toEqual([true, false]);
  });

  it('the system asking for reduced motion: the page reduces it, the switch shows only the own setting, no confetti', async () => {
    const b = await getBrowser();
    // Emulates the system preference for the whole context, apart from the page's own stored
    // setting.
    const ctx = await b.newContext({ viewport: { width: 1280, height: 720 }, reducedMotion: 'reduce' });
    const { page } = await openGame({
      context: ctx,
      init: [{ fn: (k: string) => localStorage.setItem(k, '{"stars":{},"teacher":true}'), arg: PKEY }],
    });
    await page.evaluate(() => globalThis.KX.setQuality('low'));
    expect(await body(page, 'reduce')).toBe(true);
    await page.click('#bSetT');
    expect(await isOn(page, '#swR')).toBe(false);
    // On and off again: the own setting ends where it began, and the page must still reduce motion
    // because the system keeps asking for it.
    await page.click('#swR');
    await page.click('#swR');
    expect(await isOn(page, '#swR')).toBe(false);
    expect(await body(page, 'reduce')).toBe(true);
    await page.click('#setOk');

    await page.click('#bStart');
    await page.waitForSelector('#sSelect.on');
    expect(await solveLevel(page, '1-1')).toBe(3);
    const fx = await page.$eval('#fx2d', (c) => [
      (c as HTMLCanvasElement).width,
      (c as HTMLCanvasElement).height,
    ]);
    expect(fx).toEqual([300, 150]); // never sized: nothing was emitted
  });
});
