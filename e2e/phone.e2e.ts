// The game on a phone held upright and under a finger: touch drags, what fits the window, the
// hint, finger-sized buttons, the number keypad; and the faults first met on a phone.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { lowQuality, NS, PKEY, settled, START, TAKEOFF_LAND, WS, type Opened } from './harness';
import { dialogStill, levelTitles, openTouch, overlap, type Box } from './touchkit';

/** 1-2's program: take off, up 100, land. */
const UP_LAND = `<xml xmlns="${NS}">${START}<next><block type="d_takeoff"><next><block type="d_move"><field name="DIR">up</field><value name="N"><shadow type="math_number"><field name="NUM">100</field></shadow></value><next><block type="d_land"></block></next></block></next></block></next></block></xml>`;

/** A phone (touch, mobile viewport, Android) of the given size. */
const phone = (width: number, height: number, entries: Record<string, string> = {}): Promise<Opened> =>
  openTouch(width, height, { entries });

/** Opens level `id` by taps, from the title screen through the level select. */
async function tapToLevel(page: Page, id: string) {
  await page.tap('#bStart');
  await page.waitForSelector('#sSelect.on');
  await page.tap(`#chapters .lvb[data-id="${id}"]`);
  await page.waitForSelector('#sPlay.on');
  await page.waitForFunction(() => document.querySelector('#ws .blocklySvg') !== null);
  await settled(page);
}

/** A finger drag from one point to another: first sideways out of the toolbox's flyout (a drag
 * along it would scroll it), then to the target, as the touch screen reports it. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  const mid = { x: from.x + 120, y: from.y };
  const at = (k: number) =>
    k <= 0.5
      ? [{ x: from.x + (mid.x - from.x) * k * 2, y: from.y }]
      : [{ x: mid.x + (to.x - mid.x) * (k - 0.5) * 2, y: mid.y + (to.y - mid.y) * (k - 0.5) * 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 16; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 16) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The screen box of the workspace's block of type `type` (the last one when several), its own
 * shape without the blocks hanging under it. */
async function blockBox(page: Page, type: string): Promise<Box> {
  const b = await page.evaluate((t) => {
    const els = Array.from(document.querySelectorAll(`#ws .blocklySvg .blocklyBlockCanvas .${t}`));
    const el = els[els.length - 1];
    const p = el?.querySelector(':scope > .blocklyPath');
    const r = (p ?? el)?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  }, type);
  expect(b, type).not.toBeNull();
  return b!;
}

/** Drags the flyout's block of type `type` by touch so that it hangs under the stack's last block. */
async function dragUnder(page: Page, cdp: CDPSession, type: string, under: Box) {
  if (!(await page.isVisible('.blocklyToolboxFlyout')))
    await page.tap('.blocklyToolboxCategory:has-text("비행")');
  const src = page.locator(`.blocklyFlyout .blocklyDraggable.${type}`).first();
  await src.waitFor();
  const from = (await src.boundingBox())!;
  await touchDrag(
    cdp,
    { x: from.x + 12, y: from.y + 12 },
    { x: under.x + 12, y: under.y + under.height + 10 },
  );
  await page.waitForTimeout(200);
}

/** `dragUnder` until the block chip counts `count`: on a busy machine a slow finger can turn into a
 * long press, which opens the block menu instead of dragging; that menu is closed and the drag made
 * again. */
async function dragCounted(page: Page, cdp: CDPSession, type: string, under: string, count: string) {
  for (let attempt = 0; ; attempt++) {
    await dragUnder(page, cdp, type, await blockBox(page, under));
    const counted = await page
      .waitForFunction((n) => document.querySelector('#blkChip b')?.textContent === n, count, {
        timeout: 8_000,
      })
      .then(() => true)
      .catch(() => false);
    if (counted) return;
    expect(attempt, `dragging ${type}`).toBeLessThan(2);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
}

const inside = (r: Box, w: { width: number; height: number }) =>
  r.x >= 0 && r.y >= 0 && r.x + r.width <= w.width + 0.5 && r.y + r.height <= w.height + 0.5;

describe('a phone held upright, by touch', () => {
  it('1-1 built by touch drags under the start block and won; the goal sentence in sight, nothing scrolls the page', async () => {
    const { page, context } = await phone(390, 844);
    await lowQuality(page);
    await tapToLevel(page, '1-1');
    const win = page.viewportSize()!;
    // the goal card's tag line and goal sentence are in the window without any scrolling
    for (const sel of ['#card .gtag', '#card .gtext']) {
      const r = (await page.locator(sel).boundingBox())!;
      expect([sel, inside(r, win)]).toEqual([sel, true]);
    }
    const cdp = await context.newCDPSession(page);
    await dragCounted(page, cdp, 'd_takeoff', 'd_start', '1');
    await dragCounted(page, cdp, 'd_land', 'd_takeoff', '2');
    // both hang under the start block: one stack
    expect(
      await page.$$eval('#ws .blocklySvg .blocklyBlockCanvas > .blocklyDraggable', (l) => l.length),
    ).toBe(1);
    await page.tap('#bRun');
    await page.waitForSelector('#modal.on #bstars', { timeout: 60_000 });
    expect(await page.textContent('#dlg h2')).toBe('미션 성공!');
    expect(
      JSON.parse((await page.evaluate((k) => localStorage.getItem(k), PKEY))!).stars['1-1'],
    ).toBeGreaterThan(0);
    // no page scroll, nothing outside the window, on any of the play screen's parts
    const fit = await page.evaluate(() => {
      const se = document.scrollingElement!;
      return {
        page: [se.scrollHeight, se.scrollWidth, document.getElementById('app')!.scrollTop],
        win: [innerHeight, innerWidth],
      };
    });
    expect(fit.page).toEqual([fit.win[0], fit.win[1], 0]);
  });

  it.each([
    [390, 844],
    [414, 896],
  ])(
    'at %i×%i the editor, the view with its overlays, the controls and the goal sentence all fit',
    async (w, h) => {
      const { page } = await phone(w, h);
      await lowQuality(page);
      await tapToLevel(page, '1-1');
      const r = await page.evaluate(() => {
        const box = (s: string) => {
          const b = document.querySelector(s)!.getBoundingClientRect();
          return { x: b.x, y: b.y, width: b.width, height: b.height };
        };
        return {
          ws: box('#ws'),
          view: box('#view3d'),
          inView: ['.hud', '#camsw', '#status'].map((s) => [s, box(s)] as const),
          ctl: Array.from(document.querySelectorAll('.ctl > .btn')).map((b) => b.getBoundingClientRect().top),
          bar: Array.from(document.querySelectorAll('#sPlay .bar > :is(.btn, .ibtn, .chip)'))
            .filter((b) => (b as HTMLElement).offsetParent !== null)
            .map((b) => b.getBoundingClientRect().top),
          gtext: box('#card .gtext'),
          scroll: document.scrollingElement!.scrollHeight,
        };
      });
      expect(r.scroll).toBe(h);
      expect(r.view.height).toBeGreaterThanOrEqual(200);
      expect(r.ws.height).toBeGreaterThanOrEqual(h / 3);
      for (const [s, b] of r.inView) {
        const ok =
          b.x >= r.view.x &&
          b.y >= r.view.y &&
          b.x + b.width <= r.view.x + r.view.width + 0.5 &&
          b.y + b.height <= r.view.y + r.view.height + 0.5;
        expect([s, ok]).toEqual([s, true]);
      }
      // one row each: the bar's buttons and the control row's buttons share their top edge
      expect(new Set(r.ctl.map(Math.round)).size).toBe(1);
      expect(new Set(r.bar.map((t) => Math.round(t / 8))).size).toBe(1);
      expect(inside(r.gtext, { width: w, height: h })).toBe(true);
    },
  );

  it('at 390×844 a 1-2 program under the start block is fully in sight, clear of the trash and zoom buttons, and its fields answer a tap', async () => {
    const { page } = await phone(390, 844, {
      [WS + '1-2']: UP_LAND,
      [PKEY]: '{"stars":{"1-1":3},"teacher":false}',
    });
    await lowQuality(page);
    await tapToLevel(page, '1-2');
    const r = await page.evaluate(() => {
      const box = (el: Element | null) => {
        const b = el!.getBoundingClientRect();
        return { x: b.x, y: b.y, width: b.width, height: b.height };
      };
      const canvas = document.querySelector('#ws .blocklySvg .blocklyBlockCanvas')!;
      return {
        ws: box(document.querySelector('#ws')),
        toolbox: box(document.querySelector('.blocklyToolbox')),
        program: box(canvas),
        controls: Array.from(
          document.querySelectorAll('#ws .blocklyZoom > rect, #ws .blocklyTrash > rect'),
        ).map(box),
      };
    });
    const p = r.program;
    expect(p.x).toBeGreaterThanOrEqual(r.toolbox.x + r.toolbox.width);
    expect(p.x + p.width).toBeLessThanOrEqual(r.ws.x + r.ws.width);
    expect(p.y).toBeGreaterThanOrEqual(r.ws.y);
    expect(p.y + p.height).toBeLessThanOrEqual(r.ws.y + r.ws.height);
    // the zoom buttons and the trash can sit beside the program, not over it
    for (const c of r.controls) if (c.width > 0) expect(overlap(c, p)).toBe(false);
    // a tap on the number opens the number editor (the name dialog on a phone), with the keypad
    expect(r.controls.length).toBeGreaterThanOrEqual(4);
    await page.tap('#ws .blocklySvg .blocklyBlockCanvas .math_number');
    await page.waitForSelector('#modal.on #nameIn');
    expect(await page.getAttribute('#nameIn', 'inputmode')).toBe('decimal');
    expect(await page.inputValue('#nameIn')).toBe('100');
  });

  it('at 360×640 the hint button reveals the hint, in sight', async () => {
    const { page } = await phone(360, 640);
    await lowQuality(page);
    await tapToLevel(page, '1-1');
    for (const n of [1, 2]) {
      await page.tap('#bHint');
      await page.waitForFunction((k) => document.querySelectorAll('#card .hint').length === k, n);
      await page.waitForTimeout(700);
      const seen = await page.evaluate(() => {
        const boxes = document.querySelectorAll('#card .hint');
        const box = boxes[boxes.length - 1] as HTMLElement;
        const b = box.getBoundingClientRect();
        // what a finger would meet at the hint's centre is the hint itself
        const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
        return { top: b.top, bottom: b.bottom, hit: !!hit && box.contains(hit), text: box.textContent };
      });
      expect(seen.text).toMatch(new RegExp(`^힌트 ${n}\\. `));
      expect(seen.hit).toBe(true);
      expect(seen.top).toBeGreaterThanOrEqual(0);
      expect(seen.bottom).toBeLessThanOrEqual(640);
    }
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(640);
  });
});

/** The visible buttons of the game's own screens and dialogs that are smaller than 40 px. */
const smallButtons = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#app button'))
      .filter((b) => (b as HTMLElement).offsetParent !== null || getComputedStyle(b).position === 'fixed')
      // layout sizes: an entrance animation may still be scaling a dialog or a level button
      .map((b) => ({ b, w: (b as HTMLElement).offsetWidth, h: (b as HTMLElement).offsetHeight }))
      .filter(({ w, h }) => w > 0 && (w < 40 || h < 40))
      .map(({ b, w, h }) => `${b.id || b.textContent} ${w}×${h}`),
  );

describe('finger-sized buttons on a coarse pointer', () => {
  it.each([
    [390, 844],
    [360, 640],
  ])('at %i×%i every button of every screen and dialog is at least 40 px each way', async (w, h) => {
    const { page } = await phone(w, h, {
      [PKEY]: '{"stars":{"1-1":1},"teacher":false}',
      [WS + '1-1']: TAKEOFF_LAND,
    });
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    await lowQuality(page);
    const found: string[] = [...(await smallButtons(page))];
    await page.tap('#bSetT');
    await page.waitForSelector('#modal.on #setOk');
    found.push(...(await smallButtons(page)));
    await dialogStill(page);
    await page.tap('#setOk');
    await tapToLevel(page, '1-1');
    found.push(...(await smallButtons(page)));
    await page.tap('#bRun');
    await page.waitForSelector('#modal.on #rAgain', { timeout: 60_000 });
    found.push(...(await smallButtons(page)));
    await dialogStill(page);
    await page.tap('#rSel');
    await page.waitForSelector('#sSelect.on');
    found.push(...(await smallButtons(page)));
    expect(found).toEqual([]);
  });
});

/** A desktop or tablet window of the given size (touch for the tablet), a phone when it is that narrow. */
const screen = (width: number, height: number, touch: boolean, entries: Record<string, string> = {}) =>
  width <= 480 ? phone(width, height, entries) : openTouch(width, height, { entries, phone: false, touch });

/** Gives the editor time (a busy machine delivers its notifications late) to announce the trash can
 * as empty ('true') or not ('false'); the caller then checks what it holds. */
async function trashSays(page: Page, disabled: 'true' | 'false') {
  await page
    .waitForFunction(
      (d) => document.querySelector('#ws .blocklyTrash')?.getAttribute('aria-disabled') === d,
      disabled,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
}

/** The trash can's state as the editor announces it, and the block types its flyout shows. */
async function trash(page: Page) {
  const empty = (await page.getAttribute('#ws .blocklyTrash', 'aria-disabled')) === 'true';
  if (empty) return { empty, types: [] as string[] };
  await page.click('#ws .blocklyTrash');
  await page.waitForSelector('.blocklyTrashcanFlyout .blocklyDraggable');
  // the drone blocks of each kept stack (number shadows left out)
  const types = await page.$$eval('.blocklyTrashcanFlyout .blocklyBlockCanvas .blocklyDraggable', (l) =>
    l.map((b) => b.classList[0]).filter((t) => t.startsWith('d_')),
  );
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  return { empty, types };
}

describe('faults first met on a phone', () => {
  it('the trash can holds no start block and nothing of the level opened before', async () => {
    const { page } = await screen(1280, 800, false, {
      [WS + '1-1']: TAKEOFF_LAND,
      [WS + '1-2']: UP_LAND,
    });
    await lowQuality(page);
    await page.click('#bStart');
    await page.click('#chapters .lvb[data-id="1-1"]');
    await page.waitForSelector('#sPlay.on');
    await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '2');
    // won, then the next level: its trash is empty
    await page.click('#bRun');
    await page.waitForSelector('#modal.on #rNext', { timeout: 60_000 });
    await page.click('#rNext');
    await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '3');
    await trashSays(page, 'true');
    expect(await trash(page)).toEqual({ empty: true, types: [] });
    // the clear button's two presses put the program in the trash, without its start block
    await page.click('#bClear');
    await page.click('#bClear');
    await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '0');
    await trashSays(page, 'false');
    expect(await trash(page)).toEqual({ empty: false, types: ['d_takeoff', 'd_move', 'd_land'] });
    // the start block alone, cleared: nothing more goes in
    await page.click('#bClear');
    await page.click('#bClear');
    await page.waitForTimeout(600);
    expect(await trash(page)).toEqual({ empty: false, types: ['d_takeoff', 'd_move', 'd_land'] });
  });

  it.each([
    [1280, 800, false],
    [1024, 768, true],
    [390, 844, true],
    [360, 640, true],
  ])(
    'at %i×%i the clear button asks on one line and nothing in the control row moves',
    async (w, h, touch) => {
      const { page } = await screen(w, h, touch);
      await lowQuality(page);
      await page.evaluate(() => globalThis.KX.open('1-1'));
      await page.waitForSelector('#sPlay.on');
      await page.waitForTimeout(300);
      const row = () =>
        page.$$eval('.ctl > .btn', (l) =>
          l.map((b) => {
            const r = b.getBoundingClientRect();
            return [b.id, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)];
          }),
        );
      const before = await row();
      await page.click('#bClear');
      expect(await page.textContent('#bClear')).toBe('한 번 더 누르면 지워요');
      const label = await page.evaluate(() => {
        const el = document.querySelector('#bClear .askl') as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
        const r = el.getBoundingClientRect();
        return {
          lines: lines.size,
          inWindow: r.left >= 0 && r.right <= innerWidth,
          clipped: el.scrollWidth > el.clientWidth,
        };
      });
      expect(label).toEqual({ lines: 1, inWindow: true, clipped: false });
      expect(await row()).toEqual(before);
    },
  );

  it.each([
    [390, 844],
    [360, 640],
  ])('at %i×%i level titles break between words and the lock leaves the level id free', async (w, h) => {
    const { page } = await phone(w, h);
    await page.tap('#bStart');
    await page.waitForSelector('#sSelect.on');
    await page.waitForTimeout(1200);
    const r = await levelTitles(page);
    expect(r.filter((x) => x.breaks.length > 0)).toEqual([]);
    expect(r.filter((x) => x.covers).map((x) => x.id)).toEqual([]);
    expect(r.filter((x) => x.id !== '1-1').length).toBe(29);
  });

  it('colour-emoji fonts follow the system sans-serif, on the page and in the editor', async () => {
    const { page } = await screen(1280, 800, false);
    await page.evaluate(() => globalThis.KX.open('1-1'));
    await page.waitForSelector('#ws .blocklyText');
    const fams = await page.evaluate(() => [
      getComputedStyle(document.body).fontFamily,
      getComputedStyle(document.getElementById('bHint')!).fontFamily,
      getComputedStyle(document.querySelector('#ws .blocklyText')!).fontFamily,
    ]);
    for (const f of fams)
      expect(f).toMatch(/sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"$/);
  });

  it('the number editor in place asks for decimal input', async () => {
    const { page } = await screen(1280, 800, false, {
      [WS + '1-2']: UP_LAND,
      [PKEY]: '{"stars":{"1-1":3},"teacher":false}',
    });
    await page.evaluate(() => globalThis.KX.open('1-2'));
    await page.waitForSelector('#ws .blocklySvg .math_number');
    await page.waitForTimeout(300);
    await page.click('#ws .blocklySvg .blocklyBlockCanvas .math_number');
    await page.waitForSelector('.blocklyHtmlInput');
    expect(await page.getAttribute('.blocklyHtmlInput', 'inputmode')).toBe('decimal');
    expect(await page.inputValue('.blocklyHtmlInput')).toBe('100');
  });
});
