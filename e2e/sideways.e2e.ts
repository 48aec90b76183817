// The game on phones held sideways and on short or narrow touch screens: dialogs whose buttons stay in
// the window, the compact play screen, the goal and the hints in sight, uncut button labels in teacher
// mode, and level titles that break between words.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NS, PKEY, START, TAKEOFF_LAND, WS, type Opened } from './harness';
import { dialogStill, levelTitles, openTouch, overlap, within } from './touchkit';

/** Take off and fly 300 cm forward: on 2-5 that hits the wall. */
const INTO_WALL = `<xml xmlns="${NS}">${START}<next><block type="d_takeoff"><next><block type="d_move"><field name="DIR">fwd</field><value name="N"><shadow type="math_number"><field name="NUM">300</field></shadow></value></block></next></block></next></block></xml>`;
/** Stars on every level before 2-5, so that it is open. */
const UP_TO_2_5 = JSON.stringify({
  stars: Object.fromEntries(
    ['1-1', '1-2', '1-3', '1-4', '1-5', '2-1', '2-2', '2-3', '2-4'].map((id) => [id, 1]),
  ),
  teacher: false,
});

const SIDEWAYS: [number, number][] = [
  [844, 390],
  [640, 360],
];

/** A touch device of the given size; a phone (mobile viewport, Android) when its short side is at most 480 px. */
const device = (width: number, height: number, entries: Record<string, string> = {}): Promise<Opened> =>
  openTouch(width, height, { entries, phone: Math.min(width, height) <= 480, low: true });

/** Opens level `id` through the automated-test interface and waits for its editor. */
async function open(page: Page, id: string) {
  await page.evaluate((i) => globalThis.KX.open(i), id);
  await page.waitForSelector('#sPlay.on');
  await page.waitForFunction(
    (i) => document.querySelector('#card .gtag')?.textContent?.endsWith(i) === true,
    id,
  );
  await page.waitForFunction(() => document.querySelector('#ws .blocklySvg') !== null);
}

/** For each selector: whether its element lies wholly inside the window and is what a finger meets
 * at its centre (not the backdrop, nor anything drawn over it). */
const reachable = (page: Page, sels: string[]) =>
  page.evaluate((list) => {
    return list.map((s) => {
      const el = document.querySelector(s);
      if (!el) return [s, 'missing'];
      const r = el.getBoundingClientRect();
      const inside =
        r.left >= 0 && r.top >= 0 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return [
        s,
        inside && !!hit && el.contains(hit) ? 'ok' : `at ${Math.round(r.top)}–${Math.round(r.bottom)}`,
      ];
    });
  }, sels);

const allOk = (sels: string[]) => sels.map((s) => [s, 'ok']);

/** Opens every level in turn: those on which some of `sels` is not reachable, with what was found. */
async function missedOnLevels(page: Page, sels: string[]): Promise<unknown[]> {
  const ids = await page.evaluate(() => globalThis.KX.levels.map((L) => L.id));
  const missed: unknown[] = [];
  for (const id of ids) {
    await open(page, id);
    const got = await reachable(page, sels);
    if (got.some(([, v]) => v !== 'ok')) missed.push([id, got]);
  }
  return missed;
}

describe('a phone held sideways: dialogs', () => {
  it.each(SIDEWAYS)(
    'at %i×%i the settings, PIN and result dialogs show their buttons in the window; "다음 단계 ▶" answers a tap',
    async (w, h) => {
      const { page } = await device(w, h, { [WS + '1-1']: TAKEOFF_LAND });
      await page.tap('#bSetT');
      await page.waitForSelector('#modal.on #setOk');
      await dialogStill(page);
      expect(await reachable(page, ['#setOk'])).toEqual(allOk(['#setOk']));
      await page.tap('#setOk');

      for (let i = 0; i < 5; i++) await page.tap('#logo', { force: true });
      await page.waitForSelector('#modal.on #pinIn');
      await dialogStill(page);
      const pin = ['#pinIn', '#pinNo', '#pinOk'];
      expect(await reachable(page, pin)).toEqual(allOk(pin));
      await page.tap('#pinNo');

      await page.tap('#bStart');
      await page.waitForSelector('#sSelect.on');
      await page.tap('#chapters .lvb[data-id="1-1"]');
      await page.waitForSelector('#sPlay.on');
      await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '2');
      await page.tap('#bRun');
      await page.waitForSelector('#modal.on #rNext', { timeout: 60_000 });
      await dialogStill(page);
      const result = ['#rSel', '#rAgain', '#rNext'];
      expect(await reachable(page, result)).toEqual(allOk(result));
      // nothing scrolled the box to bring them there
      expect(await page.$eval('#dlg', (d) => d.scrollTop)).toBe(0);
      await page.tap('#rNext');
      await page.waitForFunction(() => document.querySelector('#card .gtag')?.textContent?.endsWith('1-2'));
      expect(await page.isVisible('#modal')).toBe(false);
    },
  );
});

/** Boxes of the play screen's parts, and what scrolls. */
const playLayout = (page: Page) =>
  page.evaluate(() => {
    const box = (s: string) => {
      const b = document.querySelector(s)!.getBoundingClientRect();
      return { x: b.x, y: b.y, width: b.width, height: b.height };
    };
    const view = document.getElementById('view3d')!;
    // every element around the view that could scroll it away under a swipe
    const scrollers: string[] = [];
    for (let el = view.parentElement; el; el = el.parentElement) {
      const oy = getComputedStyle(el).overflowY;
      if (
        el.scrollHeight > el.clientHeight + 1 &&
        (oy === 'auto' || oy === 'scroll' || el === document.scrollingElement)
      )
        scrollers.push(el.id || el.className);
    }
    const barItems = Array.from(document.querySelectorAll('#sPlay .bar > *')).filter(
      (e) => (e as HTMLElement).offsetWidth > 0,
    );
    return {
      ws: box('#ws'),
      view: box('#view3d'),
      hud: box('#view3d .hud'),
      camsw: box('#camsw'),
      status: box('#status'),
      barTops: barItems.map((e) =>
        Math.round(e.getBoundingClientRect().top + e.getBoundingClientRect().height / 2),
      ),
      scrollers,
    };
  });

/** The bar's visible buttons that are smaller than a finger's 44 px. */
const smallBarButtons = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.screen.on .bar :is(.btn, .ibtn)'))
      .map((b) => b as HTMLElement)
      .filter((b) => b.offsetWidth > 0 && (b.offsetHeight < 44 || b.offsetWidth < 44))
      .map((b) => `${b.id} ${b.offsetWidth}×${b.offsetHeight}`),
  );

describe('a phone held sideways: the play screen', () => {
  it.each(SIDEWAYS)(
    'at %i×%i: one-row bar, editor at least half the window, run button and every level’s goal in the window, nothing to scroll, camera switch clear of the HUD',
    async (w, h) => {
      const { page } = await device(w, h, { [PKEY]: UP_TO_2_5 });
      await page.tap('#bStart');
      await page.waitForSelector('#sSelect.on');
      await page.tap('#chapters .lvb[data-id="2-5"]');
      await page.waitForSelector('#sPlay.on');
      await page.waitForTimeout(400);
      const r = await playLayout(page);
      expect(new Set(r.barTops).size).toBe(1);
      expect(await smallBarButtons(page)).toEqual([]);
      expect(r.ws.width).toBeGreaterThanOrEqual(w / 2);
      expect(r.ws.height).toBeGreaterThanOrEqual(h / 2);
      expect(r.scrollers).toEqual([]);
      for (const [name, part] of [
        ['hud', r.hud],
        ['camsw', r.camsw],
        ['status', r.status],
      ] as const)
        expect([name, within(part, r.view)]).toEqual([name, true]);
      expect(overlap(r.camsw, r.hud)).toBe(false);
      expect(overlap(r.status, r.hud)).toBe(false);
      expect(overlap(r.status, r.camsw)).toBe(false);
      // the run button, and on every level the goal's tag and sentence
      const sels = ['#bRun', '#card .gtag', '#card .gtext'];
      expect(await missedOnLevels(page, sels)).toEqual([]);
      expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(h);
    },
  );
});

describe('the goal and the hints on a phone held upright', () => {
  it('at 390×844 the failure dialog’s "💡 힌트 보기" brings the new hint into sight', async () => {
    const { page } = await device(390, 844, { [PKEY]: UP_TO_2_5, [WS + '2-5']: INTO_WALL });
    await open(page, '2-5');
    await page.tap('#bRun');
    await page.waitForSelector('#modal.on #rHint', { timeout: 60_000 });
    await dialogStill(page);
    await page.tap('#rHint');
    await page.waitForFunction(() => document.querySelectorAll('#card .hint').length === 1);
    await page.waitForFunction(
      () => document.querySelector('#card .hint')?.getAnimations().length === 0,
      null,
      {
        timeout: 20_000,
      },
    );
    await page.waitForTimeout(200);
    expect(await reachable(page, ['#card .hint'])).toEqual(allOk(['#card .hint']));
    expect(await page.textContent('#card .hint')).toMatch(/^힌트 1\. /);
  });

  it('at 360×640 the tag, the sentence and the first goal line of every level are in the window', async () => {
    const { page } = await device(360, 640);
    await open(page, '1-1');
    expect(await smallBarButtons(page)).toEqual([]);
    const sels = ['#card .gtag', '#card .gtext', '#goals li:first-child'];
    expect(await missedOnLevels(page, sels)).toEqual([]);
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(640);
  });
});

/** Visible buttons of the shown screen's bar and control row whose label does not fit them. */
const clipped = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.screen.on button'))
      .map((b) => b as HTMLElement)
      .filter((b) => b.offsetWidth > 0 && b.scrollWidth > b.clientWidth)
      .map((b) => `${b.id || b.textContent} ${b.scrollWidth}>${b.clientWidth}`),
  );

describe('teacher mode on a tablet upright and on phones', () => {
  it.each([
    [768, 1024],
    [390, 844],
    [414, 896],
  ])('at %i×%i no button label is cut and the level title keeps its room', async (w, h) => {
    const { page } = await device(w, h, { [PKEY]: '{"stars":{},"teacher":true}' });
    expect(await page.evaluate(() => document.body.classList.contains('tmode'))).toBe(true);
    await page.tap('#bStart');
    await page.waitForSelector('#sSelect.on');
    expect(await clipped(page)).toEqual([]);
    expect(await smallBarButtons(page)).toEqual([]);
    await page.tap('#chapters .lvb[data-id="2-5"]');
    await page.waitForSelector('#sPlay.on');
    await page.waitForTimeout(400);
    expect(await page.isVisible('#bSolve')).toBe(true);
    expect(await clipped(page)).toEqual([]);
    expect(await smallBarButtons(page)).toEqual([]);
    // the badge and the solution button take no room from the title
    const title = () => page.$eval('#lvTitle', (t) => t.clientWidth);
    const inTeacher = await title();
    await page.evaluate(() => document.body.classList.remove('tmode'));
    expect(inTeacher).toBeGreaterThanOrEqual((await title()) - 1);
  });
});

describe('the level select held sideways', () => {
  it.each(SIDEWAYS)(
    'at %i×%i titles break between words and the lock leaves the level id free',
    async (w, h) => {
      const { page } = await device(w, h);
      await page.tap('#bStart');
      await page.waitForSelector('#sSelect.on');
      await page.waitForTimeout(1200);
      const r = await levelTitles(page);
      expect(r.filter((x) => x.breaks.length > 0)).toEqual([]);
      expect(r.filter((x) => x.covers).map((x) => x.id)).toEqual([]);
      expect(r.filter((x) => x.lock).length).toBe(29);
    },
  );
});
