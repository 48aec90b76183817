// A child's finger in the block editor: menus whose every row a finger reaches, a program built by
// drags whose fields no control covers, each level at its own zoom, drags out of the flyout, swipes
// along the toolbox, and the variables' flyout after a new variable.
import { afterAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { closeBrowser, NS, PKEY, settled, START, WS, type Opened } from './harness';
import {
  boxOf,
  centre,
  dialogStill,
  finger,
  line,
  openLevel,
  openTouch,
  type Box,
  type Pt,
} from './touchkit';

// `closeBrowser` sets the shared browser to null once it is closed, so a second call for the same
// file does nothing.
afterAll(closeBrowser);

/**
 * A progress record to seed under `PKEY`: no stars, teacher flag on. Each test here that taps
 * `#bSolve` starts from it.
 */
const TEACHER = '{"stars":{},"teacher":true}';
const num = (n: number) => `<shadow type="math_number"><field name="NUM">${n}</field></shadow>`;
/** 1-2's program: take off, up 100, land. */
const UP_LAND = `<xml xmlns="${NS}">${START}<next><block type="d_takeoff"><next><block type="d_move"><field name="DIR">up</field><value name="N">${num(100)}</value><next><block type="d_land"></block></next></block></next></block></next></block></xml>`;

/**
 * `entries` reach the page's storage before the game's own scripts run, so a level opens with its
 * program already saved. The CDP session belongs to this page alone and is what `finger` sends its
 * touches through. Quality is low in every test, and `phone` is on unless a test turns it off.
 */
async function device(
  width: number,
  height: number,
  entries: Record<string, string> = {},
  phone = true,
): Promise<Opened & { cdp: CDPSession }> {
  const opened = await openTouch(width, height, { entries, phone, low: true });
  return { ...opened, cdp: await opened.context.newCDPSession(opened.page) };
}

/**
 * Fails the test with the selector as message when nothing is found, so callers can use the result
 * without a null check. `i` goes to `boxOf` unchanged.
 */
async function box(page: Page, sel: string, i = -1): Promise<Box> {
  const b = await boxOf(page, sel, i);
  expect(b, sel).not.toBeNull();
  return b!;
}

/** The centre of the toolbox category named `name`, scrolled into the toolbox's view. */
async function category(page: Page, name: string): Promise<Pt> {
  // `:has-text` matches part of the text, and the locator is strict: a name found in two
  // categories makes the next call throw.
  const cat = page.locator(`.blocklyToolboxCategory:has-text("${name}")`);
  await cat.evaluate((el) => {
    const list = el.closest('.blocklyToolbox')!;
    const r = el.getBoundingClientRect();
    const t = list.getBoundingClientRect();
    // Scrolls only when the row runs past the list's lower edge, and then 8 px further. With the
    // row's bottom at 400 and the list's at 360 it scrolls 48, which leaves the row's bottom at
    // 352.
    if (r.bottom > t.bottom) list.scrollTop += r.bottom - t.bottom + 8;
  });
  // The box is measured only after the scroll has had time to take effect; an earlier one would
  // send the finger to where the row used to be.
  await page.waitForTimeout(200);
  const b = await cat.boundingBox();
  expect(b, name).not.toBeNull();
  return centre(b!);
}

/** Each element matching `sel` (whose centre lies inside `within` when given): its text, and whether
 * it is topmost at its centre and inside the window. */
const reachable = (page: Page, sel: string, within?: string) =>
  page.evaluate(
    ([s, w]) => {
      // This function runs inside the page, so it sees nothing of the test's scope; both selectors
      // have to come in as arguments.
      const area = w ? document.querySelector(w)!.getBoundingClientRect() : null;
      const seen = (r: DOMRect) => {
        const x = r.x + r.width / 2;
        const y = r.y + r.height / 2;
        return !area || (x >= area.left && x <= area.right && y >= area.top && y <= area.bottom);
      };
      // Elements whose centre lies outside the area are dropped, not reported as unreachable. The
      // list can therefore be short or empty, and callers must check its length themselves.
      return Array.from(document.querySelectorAll(s))
        .filter((el) => seen(el.getBoundingClientRect()))
        .map((el) => {
          const r = el.getBoundingClientRect();
          const x = r.x + r.width / 2;
          const y = r.y + r.height / 2;
          // Gives the topmost element at that point of the window, or null outside it. `contains`
          // also accepts the element itself and its descendants, so a hit on the text within a row
          // counts as the row.
          const hit = document.elementFromPoint(x, y);
          // The whole box must be in the window, not just its centre: in a window 390 wide, a row
          // from 300 to 400 has its centre at 350 and still fails.
          const inside = r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
          return [el.textContent, inside && !!hit && el.contains(hit)] as const;
        });
    },
    [sel, within] as const,
  );

/** The rows of a menu that a finger cannot reach. */
async function unreachableRows(page: Page, sel: string, count: number) {
  await page.waitForSelector(sel);
  await page.waitForTimeout(400);
  const rows = await reachable(page, sel);
  // Without the exact count, a menu with missing rows, or none, would yield an empty list of
  // unreachable rows and pass.
  expect(rows.length, sel).toBe(count);
  return rows.filter(([, ok]) => !ok).map(([t]) => t);
}

const DROPDOWN_ROWS = '.blocklyDropDownDiv .blocklyMenuItem';
const BLOCK_MENU_ROWS = '.blocklyWidgetDiv .blocklyContextMenu .blocklyMenuItem';

/** A long press: down, a hold, up. */
const longPress = (cdp: CDPSession, at: Pt) => finger(cdp, [at], 1100);

describe('menus under a finger', () => {
  it.each([
    [390, 844],
    [844, 390],
  ])('at %i×%i every row of the direction, block and comparison menus is reachable', async (w, h) => {
    const { page, errors, context, cdp } = await device(w, h, { [WS + '1-2']: UP_LAND, [PKEY]: TEACHER });
    await openLevel(page, '1-2');
    await finger(cdp, [centre(await box(page, '#ws .blocklyBlockCanvas .d_move .blocklyDropdownField'))]);
    expect(await unreachableRows(page, DROPDOWN_ROWS, 6)).toEqual([]);
    // The first menu has to be gone before the next step; the comparison menu further down is
    // counted with the same selector.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    // the block menu of the program's last block, low in the editor
    const land = await box(page, '#ws .blocklyBlockCanvas .d_land');
    await longPress(cdp, { x: land.x + 20, y: land.y + land.height / 2 });
    expect(await unreachableRows(page, BLOCK_MENU_ROWS, 5)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    // 5-1's comparison, which needs its last rows
    await openLevel(page, '5-1');
    await page.tap('#bSolve');
    await settled(page);
    await finger(cdp, [
      centre(await box(page, '#ws .blocklyBlockCanvas .logic_compare .blocklyDropdownField')),
    ]);
    expect(await unreachableRows(page, DROPDOWN_ROWS, 6)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Drags the flyout's block of type `type` by touch, sideways out of the flyout first, so that it
 * hangs under the workspace block `under`, and waits until the chip counts `count`. */
async function dragIn(page: Page, cdp: CDPSession, type: string, under: string, count: number) {
  // The category is tapped only while the flyout is shut, as a tap on the category already
  // selected can close it again.
  if (!(await page.isVisible('.blocklyToolboxFlyout'))) await finger(cdp, [await category(page, '비행')]);
  await page.waitForSelector(`.blocklyFlyout .blocklyDraggable.${type}`);
  await page.waitForTimeout(300);
  const from = await box(page, `.blocklyFlyout .blocklyBlockCanvas > .blocklyDraggable.${type}`, 0);
  const to = await box(page, `#ws .blocklyBlockCanvas .${under}`);
  // The finger holds the block 14 px in from its top left corner. The drop point is also 14 px in
  // from the target's left edge but 12 px below its bottom, so at equal scale the dragged block's
  // left edges line up and its top lies 2 px above the target's bottom, close enough to connect.
  const grab = { x: from.x + 14, y: from.y + 14 };
  const side = { x: grab.x + 110, y: grab.y };
  // The second line starts at the corner where the first one ended, so its first point is cut to
  // avoid sending that point twice.
  await finger(cdp, [
    ...line(grab, side, 6),
    ...line(side, { x: to.x + 14, y: to.y + to.height + 12 }, 10).slice(1),
  ]);
  // The count shows that the block landed in the workspace. It is 1 after the take-off block, so
  // the start block is not part of it.
  await page.waitForFunction((n) => document.querySelector('#blkChip b')?.textContent === String(n), count);
  await settled(page);
}

/**
 * The `.blocklySvg` step keeps the match to the main workspace, since the toolbox's flyout draws
 * its blocks in an svg of its own.
 */
const FIELDS = '#ws .blocklySvg .blocklyBlockCanvas :is(.blocklyEditableField, .blocklyEditableText)';

describe('a program the child builds', () => {
  it.each([
    [844, 390],
    [640, 360],
  ])('1-3 built by drags at %i×%i: every field is topmost at its centre after each drop', async (w, h) => {
    const { page, errors, context, cdp } = await device(w, h);
    await openLevel(page, '1-3');
    // Each pair is the block to drag and the block it goes under. The order matters, as every step
    // hangs its block on the end of the stack built so far.
    const steps: Array<[string, string]> = [
      ['d_takeoff', 'd_start'],
      ['d_move', 'd_takeoff'],
      ['d_move', 'd_move'],
      ['d_move', 'd_move'],
      ['d_land', 'd_move'],
    ];
    const covered: string[] = [];
    let seen = 0;
    for (const [i, [type, under]] of steps.entries()) {
      await dragIn(page, cdp, type, under, i + 1);
      // the fields in sight, that is inside the editor's frame (a program longer than the editor runs past it)
      const fields = await reachable(page, FIELDS, '#ws');
      // Fields are summed over all five drops. The check on the total below keeps an empty
      // `covered` from passing merely because no field was in sight.
      seen += fields.length;
      for (const [t, ok] of fields) if (!ok) covered.push(`${i + 1}: ${t}`);
    }
    expect(covered).toEqual([]);
    expect(seen).toBeGreaterThan(12);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The drawn size of the start block. */
const startSize = async (page: Page) => {
  const b = await box(page, '#ws .blocklyBlockCanvas .d_start');
  // Rounded to whole pixels, so that a fraction of a pixel between two pages does not break the
  // equality.
  return [Math.round(b.width), Math.round(b.height)];
};

describe('each level at its own zoom', () => {
  it("6-1 after 5-1's model solution opens at the size it has on a fresh page", async () => {
    // The reference size comes from a context of its own, where no other level has been opened and
    // no zoom can carry over.
    const fresh = await device(390, 844, { [PKEY]: TEACHER });
    await openLevel(fresh.page, '6-1');
    const want = await startSize(fresh.page);
    await fresh.context.close();
    const { page, errors, context } = await device(390, 844, { [PKEY]: TEACHER });
    await openLevel(page, '5-1');
    await page.tap('#bSolve');
    await settled(page);
    // the solution is shrunk to fit
    expect((await startSize(page))[0]).toBeLessThan(want[0] - 10);
    await openLevel(page, '6-1');
    expect(await startSize(page)).toEqual(want);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the flyout and the toolbox under a finger', () => {
  it('at 740×360 a block dragged straight down out of the flyout comes out', async () => {
    const { page, errors, context, cdp } = await device(740, 360);
    await openLevel(page, '4-1');
    await finger(cdp, [await category(page, '비행')]);
    await page.waitForSelector('.blocklyFlyout .blocklyDraggable.d_land');
    await page.waitForTimeout(300);
    const from = centre(await box(page, '.blocklyFlyout .blocklyBlockCanvas > .blocklyDraggable.d_land', 0));
    // Only 2 px sideways against 108 down, so the drag runs along the flyout and not out of its
    // side.
    await finger(cdp, line(from, { x: from.x + 2, y: from.y + 108 }, 10));
    await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '1');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at 390×844 a drag along a long flyout scrolls it, and pulls its block out once it leaves the flyout', async () => {
    const { page, errors, context, cdp } = await device(390, 844, { [PKEY]: TEACHER });
    await openLevel(page, '3-2');
    await finger(cdp, [await category(page, '비행')]);
    await page.waitForSelector('.blocklyFlyout .blocklyDraggable');
    await page.waitForTimeout(300);
    const flyout = await box(page, '.blocklyToolboxFlyout');
    // Measured anew on each call, because its y tells how far the flyout has scrolled.
    const first = () => box(page, '.blocklyFlyout .blocklyBlockCanvas > .blocklyDraggable', 0);
    const before = (await first()).y;
    const on = centre(await box(page, '.blocklyFlyout .blocklyBlockCanvas > .blocklyDraggable', 2));
    const up = { x: on.x, y: on.y - 90 };
    const out = { x: flyout.x + flyout.width + 60, y: up.y };
    // The path goes 90 px up within the flyout, then sideways to 60 px past its right edge. The
    // extra `out` keeps the finger at the end point for one more step before it lifts.
    await finger(cdp, [...line(on, up, 8), ...line(up, out, 8).slice(1), out]);
    await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '1');
    // The 90 px stroke must have scrolled the flyout by more than 40: a first block at y 50 has to
    // end above 10.
    expect((await first()).y).toBeLessThan(before - 40);
    // the block came out under the finger, where it was pressed
    const placed = await box(page, '#ws .blocklySvg .blocklyBlockCanvas > .blocklyDraggable', -1);
    expect(Math.abs(placed.y + placed.height / 2 - out.y)).toBeLessThan(placed.height);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at 390×844 a swipe along the toolbox opens no category; a tap opens one', async () => {
    const { page, errors, context, cdp } = await device(390, 844, { [PKEY]: TEACHER });
    await openLevel(page, '6-1');
    const flyoutOpen = () => page.isVisible('.blocklyToolboxFlyout');
    // Each entry is the category the swipe starts on and its vertical travel in pixels, negative
    // being upwards.
    for (const [from, to] of [
      ['비행', -70],
      ['제어', 70],
      ['판단', -90],
      ['센서', -60],
    ] as const) {
      const at = await category(page, from);
      await finger(cdp, line(at, { x: at.x, y: at.y + to }, 8));
      await page.waitForTimeout(400);
      // The category's name is on both sides only so that a failure tells which swipe opened the
      // flyout.
      expect([from, await flyoutOpen()]).toEqual([from, false]);
    }
    // The same toolbox must still answer a plain tap, or the swipes above would pass on one that
    // never opens anything.
    await finger(cdp, [await category(page, '제어')]);
    await page.waitForSelector('.blocklyFlyout .blocklyDraggable.controls_repeat_ext');
    expect(await flyoutOpen()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [1024, 768, '6-2', false],
    [640, 360, 'free', true],
  ])(
    'at %i×%i on %s the variables’ flyout stays open with a variable made in it',
    async (w, h, id, phone) => {
      const { page, errors, context, cdp } = await device(w, h, { [PKEY]: TEACHER }, phone);
      await openLevel(page, id);
      await finger(cdp, [await category(page, '변수')]);
      await page.waitForSelector('.blocklyFlyoutButton');
      await finger(cdp, [centre(await box(page, '.blocklyFlyoutButton'))]);
      await page.waitForSelector('#modal.on #nameIn');
      await page.fill('#nameIn', '높이값');
      // a finger's tap answers a dialog only once it has finished entering
      await dialogStill(page);
      await finger(cdp, [centre(await box(page, '#nameOk'))]);
      // Gives a flyout that closes late the time to do so before it is checked.
      await page.waitForTimeout(600);
      expect(await page.isVisible('.blocklyToolboxFlyout')).toBe(true);
      const names = await page.$$eval('.blocklyFlyout .blocklyBlockCanvas .blocklyText', (l) =>
        l.map((t) => t.textContent),
      );
      // An open flyout is not enough: it must also have been redrawn with a block that carries the
      // new variable's name.
      expect(names).toContain('높이값');
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
