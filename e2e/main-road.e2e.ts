/*
 * Plays the game in a real browser page the way a new user does, from title to level select to a
 * flown level, and also covers the dialogs, the screen wipe, button ripples and damaged storage.
 * The tests seed localStorage through `openGame`, act with mouse and keyboard, and check three
 * places: the DOM, the stored records and the `globalThis.KX` test interface. Readings through
 * `stored`, `text`, `shown` and `chipCount` don't wait for a value to settle, so steps that finish
 * later are preceded by a `waitForFunction` or `waitForSelector`. Observers placed inside the page
 * hand their findings back through the `window` globals declared below.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lowQuality, NS, openGame, PKEY, seedStorage, SKEY, TAKEOFF_LAND, WS } from './harness';

declare global {
  /** When the locked level was tapped, and when the toast went off after it (ms). */
  var __tapAt: number;
  // Stays 0 until the toast loses its `on` class after the tap; the first such moment is kept and
  // later ones are ignored.
  var __offAt: number;
  /** Every screen that came on, in order. */
  var __screens: string[];
  /** Set only if markup from a stored program ran as script in the page. */
  var __pwn: unknown;
}

/**
 * Storage key that holds the id of the level opened last; it is written on opening, before any
 * run.
 */
const LAST = 'korik_deredidarer_last';

/**
 * Gives null for a key that was never written, which is how the tests tell "nothing stored" from
 * an empty text.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const text = async (page: Page, sel: string) => ((await page.textContent(sel)) ?? '').trim();
/**
 * Returns a list rather than one id, so comparing it with a single-element array also proves that
 * no second screen is on.
 */
const shown = (page: Page) =>
  page.evaluate(() =>
    ['sTitle', 'sSelect', 'sPlay'].filter((id) => document.getElementById(id)!.classList.contains('on')),
  );
const lockedIds = (page: Page) =>
  page.$$eval('#chapters .lvb.lock', (l) => l.map((b) => (b as HTMLElement).dataset.id));
/**
 * The number is a string and leaves out the start block: take-off plus land reads '2', a lone
 * start block reads '0'.
 */
const chipCount = (page: Page) => page.$eval('#blkChip b', (b) => b.textContent);
/**
 * Compares the whole text and does not look at whether the toast is visible, so the expected text
 * must differ from the toast shown before it.
 */
async function waitToast(page: Page, t: string) {
  await page.waitForFunction((s) => document.getElementById('toast')?.textContent === s, t, {
    timeout: 15_000,
  });
}
/**
 * Needs the title screen to be on and level `id` to be unlocked, since a locked card opens nothing
 * and the wait for `#sPlay.on` would time out.
 */
async function openFromSelect(page: Page, id: string) {
  await page.click('#bStart');
  await page.waitForSelector('#sSelect.on');
  await page.click(`#chapters .lvb[data-id="${id}"]`);
  await page.waitForSelector('#sPlay.on');
  // The play screen being on does not prove that the editor is drawn, so this waits for its SVG
  // before a caller touches blocks.
  await page.waitForFunction(() => document.querySelector('#ws .blocklySvg') !== null);
}

/** Drags the first block of the flight category into the workspace, at `fx` of its height. */
async function dragFirst(page: Page, fy: number) {
  // The flyout may still be open from an earlier drag, and a click on the category already
  // selected would close it, so the category is clicked only when no block is in view.
  if (!(await page.isVisible('.blocklyFlyout .blocklyDraggable')))
    await page.click('.blocklyToolboxCategory:has-text("비행")');
  const block = page.locator('.blocklyFlyout .blocklyDraggable').first();
  await block.waitFor();
  const from = (await block.boundingBox())!;
  const ws = (await page.locator('#ws').boundingBox())!;
  await page.mouse.move(from.x + 20, from.y + 14);
  await page.mouse.down();
  // A short move in small steps first takes the pointer past the editor's drag threshold, so the
  // press becomes a drag and not a click.
  await page.mouse.move(from.x + 80, from.y + 60, { steps: 5 });
  // The pointer ends at 60% of the workspace width and `fy` of its height. Callers pass different
  // heights (0.6, then 0.85) so that two blocks land apart.
  await page.mouse.move(ws.x + ws.width * 0.6, ws.y + ws.height * fy, { steps: 8 });
  await page.mouse.up();
}

describe('the main road of a new user', () => {
  // Starts with a stored program but no progress, so one flight takes the player through the first
  // win and the first unlock.
  it('title, level select, 1-1 with its program, run, landing, result, back with 1-2 unlocked', async () => {
    const { page } = await openGame({ init: [seedStorage({ [WS + '1-1']: TAKEOFF_LAND })] });
    await lowQuality(page);
    expect(await shown(page)).toEqual(['sTitle']);
    expect(await page.getAttribute('#ttl', 'aria-label')).toBe('코릭 vado');
    // The visible title is split into one element per letter and has no space when joined, so the
    // full name with its space is checked on the aria-label instead.
    expect(await page.$$eval('#ttl .lt', (l) => l.map((e) => e.textContent).join(''))).toBe('코릭vado');
    // the progress record is written at every start
    expect(await stored(page, PKEY)).toBe('{"stars":{},"teacher":false}');

    await page.click('#bStart');
    await page.waitForSelector('#sSelect.on');
    // Six chapters of five levels make 30 cards; without stars only 1-1 is open, which leaves 29
    // locked.
    expect(await lockedIds(page)).toHaveLength(29);
    expect(await page.$eval('#chapters .lvb.cur', (b) => (b as HTMLElement).dataset.id)).toBe('1-1');
    expect(await text(page, '#totStars')).toBe('0');
    // Five levels at three stars give 15 per chapter.
    expect(await page.$$eval('#chapters .rt', (l) => l.map((e) => e.textContent))).toEqual(
      Array(6).fill('0/15'),
    );
    expect(await text(page, '#chapters .chap[data-ch="1"] p')).toBe('높이 올라갔다 내려오기 · 아침');

    await page.click('#chapters .lvb[data-id="1-1"]');
    await page.waitForSelector('#sPlay.on');
    expect(await page.textContent('#lvTitle')).toBe('1-1  첫 이륙!');
    expect(await chipCount(page)).toBe('2');
    // The seeded program has 2 blocks and the three-star limit is 3, so the flight below has to
    // earn all three stars.
    expect(await text(page, '#blkChip')).toBe('블록 2 · ★3 기준 3개 이하');
    expect(await stored(page, LAST)).toBe('1-1');
    // the toolbox offers the level's key set (start and flight categories)
    expect(await page.$$eval('.blocklyToolboxCategoryLabel', (l) => l.map((e) => e.textContent))).toEqual([
      '시작',
      '비행',
    ]);

    await page.click('#bRun');
    // Checked straight after the click without a wait: the run state and the button states have to
    // change within the click itself.
    expect(await page.evaluate(() => document.body.classList.contains('running'))).toBe(true);
    expect(await page.isDisabled('#bRun')).toBe(true);
    expect(await page.isEnabled('#bStop')).toBe(true);
    // The `running` class going away marks the end of the run; the result dialog may come later,
    // so it gets its own wait below.
    await page.waitForFunction(() => !document.body.classList.contains('running'), null, { timeout: 60_000 });
    expect(await page.evaluate(() => globalThis.KX.simTime())).toBeGreaterThan(1);
    // The height is back at 0, so the program ended with the drone on the ground and not merely
    // with its last block.
    expect(await text(page, '#hAlt')).toBe('0');
    await page.waitForSelector('#modal.on #bstars', { timeout: 10_000 });
    expect(await page.$$eval('#bstars svg.s.on', (s) => s.length)).toBe(3);
    // The stars are in storage while the result dialog is still open, so closing the page here
    // would not lose them.
    expect(JSON.parse((await stored(page, PKEY))!).stars).toEqual({ '1-1': 3 });

    await page.click('#rSel');
    await page.waitForSelector('#sSelect.on');
    expect(await page.$eval('#chapters .lvb[data-id="1-2"]', (b) => b.className)).toContain('newun');
    expect(await page.$eval('#chapters .lvb[data-id="1-2"]', (b) => b.className)).toContain('cur');
    expect(await text(page, '#totStars')).toBe('3');
    expect(await text(page, '#chapters .chap[data-ch="1"] .rt')).toBe('3/15');
    // One unlock takes the count from 29 to 28: winning 1-1 opens 1-2 and nothing further.
    expect(await lockedIds(page)).toHaveLength(28);
    // the unlock mark shows once
    await page.click('#bSelBack');
    await page.click('#bStart');
    await page.waitForSelector('#sSelect.on');
    expect(await page.$$('#chapters .lvb.newun')).toHaveLength(0);
  });

  // The seeded stars for 1-1 matter twice: they unlock 1-2, which is opened after the reload, and
  // they are the total of 2 expected there.
  it('blocks dragged from the toolbox are counted and saved 400 ms later or when the page goes; progress and program survive a reload', async () => {
    const { page } = await openGame({
      init: [seedStorage({ [PKEY]: '{"stars":{"1-1":2},"teacher":false}' })],
    });
    await lowQuality(page);
    await openFromSelect(page, '1-1');
    expect(await chipCount(page)).toBe('0');
    await dragFirst(page, 0.6);
    // The counter follows the drop at once while the save comes later, so the counter and the
    // stored text are awaited separately.
    await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '1');
    await page.waitForFunction((k) => (localStorage.getItem(k) ?? '').includes('d_takeoff'), WS + '1-1', {
      timeout: 15_000,
    });
    const saved = (await stored(page, WS + '1-1'))!;
    // The start block is stored as not deletable, so a reloaded program still has a start block
    // that the player cannot remove.
    expect(saved).toContain('type="d_start"');
    expect(saved).toContain('deletable="false"');

    // an edit less than 400 ms before the page is hidden is stored as it hides
    await dragFirst(page, 0.85);
    // Both blocks must be stored before the next edit. Otherwise the record read before hiding
    // could hold one take-off for the wrong reason.
    await page.waitForFunction(
      (k) => (localStorage.getItem(k) ?? '').match(/d_takeoff/g)?.length === 2,
      WS + '1-1',
    );
    const wsBox = (await page.locator('#ws').boundingBox())!;
    // Clicks where the second drag was released (60% across, 85% down), shifted 4 px, which
    // selects that block for the Delete key.
    await page.mouse.click(wsBox.x + wsBox.width * 0.6 + 4, wsBox.y + wsBox.height * 0.85);
    await page.keyboard.press('Delete');
    // Polls every 20 ms so that little of the 400 ms autosave delay passes before the page is
    // hidden; if it ran out first, the save on hiding would have nothing left to show.
    await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '1', null, {
      polling: 20,
    });
    // Reading, hiding and reading again happen in one synchronous call, so no autosave timer can
    // fire in between and a changed text can only come from the `visibilitychange` handler.
    const atHide: string[] = await page.evaluate((k) => {
      const before = localStorage.getItem(k) ?? '';
      // `document.hidden` is a read-only getter on the prototype; an own property on `document`
      // shadows it for the handler.
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      return [before, localStorage.getItem(k) ?? ''];
    }, WS + '1-1');
    // Two take-offs before hiding, one after: the deletion was still pending and was written by
    // the event.
    expect(atHide.map((t) => t.match(/d_takeoff/g)?.length)).toEqual([2, 1]);
    await page.reload();
    await page.waitForFunction(() => globalThis.KX !== undefined);
    await lowQuality(page);
    // 1-2 is unlocked only by the stars of 1-1, so getting in proves that the progress came
    // through the reload.
    await openFromSelect(page, '1-2');
    await page.click('#bBack');
    await page.waitForSelector('#sSelect.on');
    expect(await text(page, '#totStars')).toBe('2');
    await page.click('#chapters .lvb[data-id="1-1"]');
    await page.waitForSelector('#sPlay.on');
    // One block, not two: the program written while hiding is the one that is loaded again.
    expect(await chipCount(page)).toBe('1');
  });
});

describe('level select', () => {
  it('a locked level refuses with a toast and opens nothing; the sky is the chapter reached', async () => {
    // One star in each level of the first two chapters is enough to move on, so 3-1 is the current
    // level and 3-2 is still locked.
    const two = ['1-1', '1-2', '1-3', '1-4', '1-5', '2-1', '2-2', '2-3', '2-4', '2-5'];
    const { page } = await openGame({
      init: [
        seedStorage({
          [PKEY]: JSON.stringify({ stars: Object.fromEntries(two.map((id) => [id, 1])), teacher: false }),
        }),
      ],
    });
    // Number of the sky behind the menus: 0 on the title screen, otherwise a chapter number.
    const demoTheme = () => page.evaluate(() => globalThis.KX.view.demoTheme);
    expect(await demoTheme()).toBe(0);
    await page.click('#bStart');
    await page.waitForSelector('#sSelect.on');
    expect(await demoTheme()).toBe(3);
    expect(await page.$eval('#chapters .lvb.cur', (b) => (b as HTMLElement).dataset.id)).toBe('3-1');
    await page.click('#chapters .lvb[data-id="3-2"]');
    await waitToast(page, '앞 단계를 먼저 성공해야 열려요.');
    expect(await shown(page)).toEqual(['sSelect']);
    // The simulation clock still at 0 shows that the refused tap started no flight either.
    expect(await page.evaluate(() => globalThis.KX.simTime())).toBe(0);
    expect(await page.$('#chapters .lvb[data-id="3-2"] .lk')).not.toBeNull();
    // a second refusal 1.5 s later keeps the toast up for its own full time from that tap (only a
    // toast ending after that tap counts: on a slow machine the first may already be gone)
    await page.evaluate(() => {
      const w = window;
      w.__tapAt = 0;
      w.__offAt = 0;
      // Registered for the capture phase, so the time is taken before the game's own click handler
      // shows the toast; a later stamp would make the measured duration too short.
      document
        .querySelector('#chapters .lvb[data-id="4-1"]')!
        .addEventListener('click', () => (w.__tapAt = performance.now()), true);
      const t = document.getElementById('toast')!;
      new MutationObserver(() => {
        // Needs a tap time first, so the end of the earlier toast before the tap is not counted,
        // and keeps the first end after it.
        if (w.__tapAt && !t.classList.contains('on') && !w.__offAt) w.__offAt = performance.now();
      }).observe(t, { attributes: true, attributeFilter: ['class'] });
    });
    await page.waitForTimeout(1500);
    await page.click('#chapters .lvb[data-id="4-1"]');
    await page.waitForFunction(() => window.__offAt > 0, null, { timeout: 15_000 });
    const [tapAt, offAt] = await page.evaluate(() => [window.__tapAt, window.__offAt]);
    expect(tapAt).toBeGreaterThan(0);
    // If the timer of the first toast were still running, it would end the second one about 700 ms
    // after this tap (2190 − 1500). Only a restarted timer reaches the bound.
    expect(offAt - tapAt).toBeGreaterThanOrEqual(2190);
    // the mouse tilts the card under it and brings its chapter's sky; leaving untilts, the sky stays
    const c5 = (await page.locator('.chap[data-ch="5"]').boundingBox())!;
    // Two moves, both inside the card near its top right corner, so that at least one pointer move
    // happens with the pointer already over the card.
    await page.mouse.move(c5.x + c5.width * 0.9, c5.y + c5.height * 0.1);
    await page.mouse.move(c5.x + c5.width * 0.95, c5.y + c5.height * 0.05);
    expect(await demoTheme()).toBe(5);
    const tilt = await page.$eval('.chap[data-ch="5"]', (c) => [
      c.classList.contains('tilt'),
      (c as HTMLElement).style.getPropertyValue('--rx'),
      (c as HTMLElement).style.getPropertyValue('--ry'),
    ]);
    expect(tilt[0]).toBe(true);
    // One digit before the point and no minus sign: in this corner both angles must lie between
    // 0.00 and 9.99 degrees.
    expect(tilt[1]).toMatch(/^[0-9]\.[0-9]{2}deg$/);
    expect(tilt[2]).toMatch(/^[0-9]\.[0-9]{2}deg$/);
    // The corner of the page is outside the cards, so this counts as leaving the card without
    // entering another.
    await page.mouse.move(2, 2);
    expect(await page.$$('.chap.tilt')).toHaveLength(0);
    expect(await demoTheme()).toBe(5);
    await page.click('#bSelBack');
    await page.waitForSelector('#sTitle.on');
    expect(await demoTheme()).toBe(0);
  });
});

describe('play screen', () => {
  // One sitting from 1-1 to the free field, because the chosen speed has to carry over from one
  // level to the next.
  it('clear asks for a second press within 2.5 s; speed, camera, back and the free field', async () => {
    const { page } = await openGame({ init: [seedStorage({ [WS + '1-1']: TAKEOFF_LAND })] });
    await lowQuality(page);
    await openFromSelect(page, '1-1');
    expect(await chipCount(page)).toBe('2');

    // the asking label keeps the button where it was, so the second press finds it
    const clearBox = await page.locator('#bClear').boundingBox();
    // A single press only asks. Once the label has gone back by itself, the two blocks must still
    // be there.
    await page.click('#bClear');
    expect(await text(page, '#bClear')).toBe('한 번 더 누르면 지워요');
    expect(await page.locator('#bClear').boundingBox()).toEqual(clearBox);
    await page.waitForFunction(() => document.getElementById('bClear')!.textContent === '블록 지우기', null, {
      timeout: 15_000,
    });
    expect(await chipCount(page)).toBe('2');

    await page.click('#bClear');
    await page.click('#bClear');
    expect(await text(page, '#bClear')).toBe('블록 지우기');
    expect(await chipCount(page)).toBe('0');
    expect(await text(page, '#status')).toBe('블록을 모두 지웠어요.');
    // Read without waiting for the autosave: the cleared program is expected in storage already,
    // reduced to its start block.
    const saved = (await stored(page, WS + '1-1'))!;
    expect(saved).toContain('d_start');
    expect(saved).not.toContain('d_takeoff');

    // an empty start block is refused with its toast
    await page.click('#bRun');
    await waitToast(page, '“▶ 시작하면” 아래에 블록을 끼워 주세요.');
    expect(await text(page, '#status')).toBe('블록이 비어 있어요.');

    await page.click('#bSpeed');
    expect(await text(page, '#bSpeed')).toBe('속도 2×');
    await page.click('#camsw button[data-m="top"]');
    expect(await page.$$eval('#camsw button.on', (l) => l.map((b) => (b as HTMLElement).dataset.m))).toEqual([
      'top',
    ]);

    await page.click('#bBack');
    await page.waitForSelector('#sSelect.on');
    await page.click('#bSelFree');
    await page.waitForSelector('#sPlay.on');
    expect(await page.textContent('#lvTitle')).toBe('자유 코딩 연습장');
    // The free field has no goal, so there is no hint button and the counter shows no star limit.
    expect(await page.isVisible('#bHint')).toBe(false);
    expect(await text(page, '#blkChip')).toBe('블록 0');
    expect(await text(page, '#status')).toBe('마음대로 코딩해 보세요!');
    expect(await text(page, '#bSpeed')).toBe('속도 2×');
    await page.click('#bBack');
    // Leaving the free field leads to the title, although it was entered from the level select
    // here.
    await page.waitForSelector('#sTitle.on');
    // opened and left without an edit: nothing is stored for it
    expect(await stored(page, WS + 'free')).toBeNull();
  });

  // Loading a program must not enter the undo history. Otherwise an undo could remove the start
  // block or restore the blocks of 1-1 inside 1-2, and the next save would store them under the
  // wrong level.
  it('an undo after opening a level keeps its start block and never brings back the level before', async () => {
    const { page } = await openGame({ init: [seedStorage({ [WS + '1-1']: TAKEOFF_LAND })] });
    await lowQuality(page);
    // Opens the level directly, without the level select; 1-2 would be locked for a player with no
    // stars.
    await page.evaluate(() => globalThis.KX.open('1-1'));
    await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '2');
    await page.evaluate(() => globalThis.KX.open('1-2'));
    // the load's notifications come a frame later; they are no edit, so nothing is stored
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 450))));
    expect(await stored(page, WS + '1-2')).toBeNull();
    const box = (await page.locator('#ws').boundingBox())!;
    // A click on an empty part of the workspace gives the editor the keyboard, so that Ctrl+Z
    // reaches it.
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.3);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Control+z');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 450))));
    expect(await chipCount(page)).toBe('0');
    // The counter ignores the start block and would read 0 even if the undo had removed it, so the
    // top-level blocks are counted as well.
    expect(await page.$$('#ws .blocklyBlockCanvas > .blocklyDraggable')).toHaveLength(1);
    // the undo found nothing to take back: still no edit, nothing stored
    expect(await stored(page, WS + '1-2')).toBeNull();
    expect(await stored(page, WS + '1-1')).toBe(TAKEOFF_LAND);
  });

  it('a stop in the air keeps the drone there; reset brings it back', async () => {
    const { page } = await openGame({ init: [seedStorage({ [WS + '1-1']: TAKEOFF_LAND })] });
    await lowQuality(page);
    await openFromSelect(page, '1-1');
    await page.click('#bRun');
    // Waits until the drone is well off the ground, so that the stop falls in the middle of the
    // flight.
    await page.waitForFunction(() => Number(document.getElementById('hAlt')!.textContent) > 40, null, {
      timeout: 30_000,
    });
    await page.click('#bStop');
    expect(await text(page, '#status')).toBe('멈췄어요. ▶ 실행으로 다시 해 볼 수 있어요.');
    expect(await page.isEnabled('#bRun')).toBe(true);
    // The clock is read twice with 300 ms between; equal values show that the simulation stands
    // still and that it isn't just the program that ended.
    const t = await page.evaluate(() => globalThis.KX.simTime());
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => globalThis.KX.simTime())).toBe(t);
    await page.click('#bReset');
    expect(await text(page, '#status')).toBe('드론을 처음 자리로 되돌렸어요.');
    expect(await page.evaluate(() => globalThis.KX.simTime())).toBe(0);
    expect(await text(page, '#hAlt')).toBe('0');
  });
});

describe('editor dialogs and screen changes', () => {
  it('the editor asks for a variable name through the name dialog', async () => {
    const { page } = await openGame();
    await lowQuality(page);
    await page.click('#bFree');
    await page.waitForSelector('#sPlay.on');
    await page.waitForFunction(() => document.querySelector('#ws .blocklySvg') !== null);
    // Opens the name dialog from the variables category, opening the flyout only if it is closed.
    // It returns once the input has focus, because the callers type through the keyboard and not
    // into a given element.
    const newVar = async () => {
      if (!(await page.isVisible('.blocklyFlyout .blocklyFlyoutButton')))
        await page.click('.blocklyToolboxCategory:has-text("변수")');
      await page.click('.blocklyFlyout .blocklyFlyoutButton');
      await page.waitForSelector('#modal.on #nameIn');
      await page.waitForFunction(() => document.activeElement?.id === 'nameIn');
    };
    await newVar();
    expect(await text(page, '#dlg h2')).toBe('이름 정하기');
    expect(await page.getAttribute('#nameIn', 'maxlength')).toBe('12');
    await page.mouse.click(4, 4); // beside the box: a dialog with an input stays
    expect(await page.$eval('#modal', (m) => m.classList.contains('on'))).toBe(true);
    // The click beside the dialog may have taken the focus from the input, so it is put back
    // before typing.
    await page.focus('#nameIn');
    // A name of spaces only counts as no name: the dialog closes on Enter and no variable blocks
    // appear.
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    expect(await page.$eval('#modal', (m) => m.classList.contains('on'))).toBe(false);
    expect(await page.$$('.blocklyFlyout .blocklyDraggable')).toHaveLength(0);

    await newVar();
    // The spaces around the name are trimmed, as the exact comparison with the flyout text below
    // shows. This time the button confirms instead of Enter, so both ways are covered.
    await page.keyboard.type('  높이값 ');
    await page.click('#nameOk');
    if (!(await page.isVisible('.blocklyFlyout .blocklyFlyoutButton')))
      await page.click('.blocklyToolboxCategory:has-text("변수")');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.blocklyFlyout .blocklyText')].some((t) => t.textContent === '높이값'),
    );
    // the same name again: the editor's refusal shows as a toast and the dialog asks again with it
    await newVar();
    await page.keyboard.type('높이값');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() =>
      (document.getElementById('toast')!.textContent ?? '').includes('높이값'),
    );
    // A refused name does not end the dialog: it comes back holding the refused text, so the child
    // can change it instead of typing it again.
    await page.waitForSelector('#modal.on #nameIn');
    expect(await page.inputValue('#nameIn')).toBe('높이값');
    await page.click('#nameNo');
    expect(await page.$eval('#modal', (m) => m.classList.contains('on'))).toBe(false);
    // a variable that no block uses is not kept with the program (it changes nothing of the program's
    // text, so nothing is stored for it)
    await page.click('#bBack');
    await page.waitForSelector('#sTitle.on');
    expect((await stored(page, WS + 'free')) ?? '').not.toContain('높이값');
    await page.click('#bFree');
    await page.waitForSelector('#sPlay.on');
    await page.click('.blocklyToolboxCategory:has-text("변수")');
    await page.waitForSelector('.blocklyFlyout .blocklyFlyoutButton');
    expect(await page.$$('.blocklyFlyout .blocklyDraggable')).toHaveLength(0);
  });

  it('with ?animate the wipe runs; of two quick changes only the later one completes', async () => {
    const { page } = await openGame({ query: '?animate=1' });
    await lowQuality(page);
    // Horizontal shift of the band in units of its own width, where `m41` is the translation in
    // pixels. With a width of 1000 px and a shift of −1200 px it gives −1.2; below −1 the band is
    // moved left by more than its whole width.
    const wipeX = () =>
      page.$eval(
        '#wipe',
        (w) => new DOMMatrix(getComputedStyle(w).transform).m41 / w.getBoundingClientRect().width,
      );
    expect(await wipeX()).toBeLessThan(-1);
    // both taps land on the title screen during the first wipe-in; every screen that comes on is noted
    const atTaps = await page.evaluate(() => {
      // Begins with the screen that is already on, so the final list reads as the full path of the
      // player.
      const seen: string[] = ['sTitle'];
      window.__screens = seen;
      const ids = ['sTitle', 'sSelect', 'sPlay'];
      new MutationObserver(() => {
        // The observer fires for every class change inside the app, so a screen is added only when
        // it differs from the last one noted.
        for (const id of ids)
          if (document.getElementById(id)!.classList.contains('on') && seen.at(-1) !== id) seen.push(id);
      }).observe(document.getElementById('app')!, {
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
      // Both clicks run in one synchronous call, so the second surely comes before the first wipe
      // has reached the point where the screen changes.
      document.getElementById('bStart')!.click();
      document.getElementById('bFree')!.click();
      return {
        on: ids.filter((id) => document.getElementById(id)!.classList.contains('on')),
        wiping: document.getElementById('wipe')!.getAnimations().length,
      };
    });
    expect(atTaps).toEqual({ on: ['sTitle'], wiping: 2 });
    await page.waitForSelector('#sPlay.on', { timeout: 30_000 });
    expect(await page.$eval('#sPlay', (s) => s.classList.contains('enter'))).toBe(true);
    // the band leaves the screen and comes to rest off it on the left
    await page.waitForFunction(() => document.getElementById('wipe')!.getAnimations().length === 0, null, {
      timeout: 30_000,
    });
    expect(await shown(page)).toEqual(['sPlay']);
    // The level select is absent from the list: the first change was dropped altogether, not shown
    // briefly and then replaced.
    expect(await page.evaluate(() => window.__screens)).toEqual(['sTitle', 'sPlay']);
    expect(await page.textContent('#lvTitle')).toBe('자유 코딩 연습장');
    expect(await wipeX()).toBeLessThan(-1);
  });
});

describe('press feedback', () => {
  it('a press on a common button ripples from the pointer, and not under reduced motion', async () => {
    const { page } = await openGame();
    const box = (await page.locator('#bFree').boundingBox())!;
    // Width, left and top of the ripple in pixels, relative to the button, or null when there is
    // none.
    const ripple = () =>
      page.$eval('#bFree', (b) => {
        const r = b.querySelector<HTMLElement>('.ripple');
        return r ? [parseFloat(r.style.width), parseFloat(r.style.left), parseFloat(r.style.top)] : null;
      });
    await page.mouse.move(box.x + 30, box.y + 20);
    await page.mouse.down();
    // The ripple is a circle of 2.2 times the longer side, centred on the pointer. For a 200 by 60
    // button s is 440, so a press at (30, 20) gives left 30 − 220 = −190 and top 20 − 220 = −200.
    const s = 2.2 * Math.max(box.width, box.height);
    const got = (await ripple())!;
    expect(got[0]).toBeCloseTo(s, 0);
    expect(got[1]).toBeCloseTo(30 - s / 2, 0);
    expect(got[2]).toBeCloseTo(20 - s / 2, 0);
    // Released away from the button, so no click follows and the free field does not open before
    // the second half of the test.
    await page.mouse.move(4, box.y - 40);
    await page.mouse.up();
    // The first ripple must be gone before the next press, or the check for null under reduced
    // motion would find the old one.
    await page.waitForFunction(() => document.querySelector('#bFree .ripple') === null, null, {
      timeout: 10_000,
    });
    await page.evaluate(() => globalThis.KX.setReduce(true));
    await page.mouse.move(box.x + 30, box.y + 20);
    await page.mouse.down();
    expect(await ripple()).toBeNull();
    await page.mouse.up();
  });
});

describe('hostile or failing storage', () => {
  it('bad records give the defaults and are overwritten; bad programs open as the start workspace and stay stored as they were', async () => {
    // The image source cannot load, so the handler sets `__pwn` as soon as this text is inserted
    // into the page as markup.
    const evil = '<img src=x onerror="window.__pwn=1">';
    // Three different failures: markup inside an attribute, a text that breaks off in the middle,
    // and well-formed XML that lacks the start block.
    const programs: Record<string, string> = {
      '1-1': `<xml xmlns="${NS}"><block type="${evil}"></block></xml>`,
      '1-2': '<xml><block',
      '1-3': `<xml xmlns="${NS}"><block type="d_takeoff" x="1" y="1"></block></xml>`,
    };
    const { page } = await openGame({
      init: [
        seedStorage({
          [PKEY]: `{"stars":{"1-1":${JSON.stringify(evil)},"1-2":2.5,"__proto__":{"teacher":true}},"teacher":"yes","note":${JSON.stringify(evil)}}`,
          [SKEY]: '{"q": ',
          [WS + '1-1']: programs['1-1'],
          [WS + '1-2']: programs['1-2'],
          [WS + '1-3']: programs['1-3'],
          [LAST]: evil,
        }),
      ],
    });
    await lowQuality(page);
    expect(await page.evaluate(() => document.body.classList.contains('tmode'))).toBe(false);
    const prog = JSON.parse((await stored(page, PKEY))!);
    // Neither a text nor 2.5 is accepted as a star count, so both entries are dropped. The
    // `teacher` value "yes" is not taken as true, nor is the one nested under `__proto__`.
    expect(prog.stars).toEqual({});
    expect(prog.teacher).toBe(false);
    // Unlike the progress record, the unreadable settings record is not rewritten by starting the
    // game.
    expect(await stored(page, SKEY)).toBe('{"q": ');

    await page.click('#bStart');
    await page.waitForSelector('#sSelect.on');
    expect(await lockedIds(page)).toHaveLength(29);
    expect(await text(page, '#totStars')).toBe('0');

    // open each bad program through the test interface (they are locked for the player)
    for (const id of ['1-1', '1-2', '1-3']) {
      await page.evaluate((i) => globalThis.KX.open(i), id);
      await page.waitForFunction((i) => document.getElementById('lvTitle')!.textContent.startsWith(i), id);
      expect(await chipCount(page)).toBe('0');
      // Exactly one top-level block, the start block. For 1-3 this also shows that the stored
      // take-off was not mixed into the start workspace.
      expect(await page.$$('#ws .blocklyWorkspace > .blocklyBlockCanvas > .blocklyDraggable')).toHaveLength(
        1,
      );
      // the load's notifications and the autosave's wait pass: no edit, so the text stays as it was
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 450))));
      expect(await stored(page, WS + id)).toBe(programs[id]);
    }
    await page.click('#bBack');
    await page.waitForSelector('#sSelect.on');
    // Compared once more after leaving, because going back is another moment at which a program
    // could be saved.
    for (const id of Object.keys(programs)) expect(await stored(page, WS + id)).toBe(programs[id]);
    expect(await page.evaluate(() => window.__pwn)).toBeUndefined();
    expect(await page.$('img')).toBeNull();
  });

  it('a storage that throws on every read and write leaves the game working', async () => {
    const { page } = await openGame({
      init: [
        {
          fn: () => {
            // Replaced on the prototype, so calls on `localStorage` throw without the object
            // itself having to be swapped.
            Storage.prototype.getItem = () => {
              throw new Error('denied');
            };
            Storage.prototype.setItem = () => {
              throw new Error('quota');
            };
          },
        },
      ],
    });
    await lowQuality(page);
    await openFromSelect(page, '1-1');
    expect(await page.textContent('#lvTitle')).toBe('1-1  첫 이륙!');
    // Two presses clear the program and the back button leaves the level; the game has to get
    // through both although no write can succeed.
    await page.click('#bClear');
    await page.click('#bClear');
    await page.click('#bBack');
    await page.waitForSelector('#sSelect.on');
    // A progress record that cannot be read counts as no stars.
    expect(await text(page, '#totStars')).toBe('0');
  });
});
