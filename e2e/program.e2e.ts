// The child's program as it is stored and read back: a cancelled number, leaving at once after an edit,
// two tabs on one level, a stack too long for the browser's XML reader, a saved program that cannot be
// opened.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dslToXml } from '../src/blocks';
import { lvById } from '../src/levels';
import { getBrowser, NS, openGame, seedStorage, START, WS } from './harness';

const TAKEOFF_LAND = `<xml xmlns="${NS}">${START}<next><block type="d_takeoff" id="tk"><next><block type="d_land" id="ld"></block></next></block></next></block></xml>`;
const UNREADABLE = '저장된 프로그램을 열지 못했어요. 원래 프로그램은 따로 보관했어요.';
const CHANGED_ELSEWHERE = '다른 창에서 이 단계의 프로그램이 바뀌었어요.';

const stored = (page: Page, id: string) => page.evaluate((k) => localStorage.getItem(k), WS + id);
const chip = (page: Page, n: number, timeout = 30_000) =>
  page.waitForFunction((t) => document.querySelector('#blkChip b')?.textContent === t, String(n), {
    timeout,
  });

/** Opens level `id` through the test interface and waits for its program to count `n` blocks. */
async function openAt(page: Page, id: string, n: number, timeout?: number): Promise<void> {
  await page.evaluate((i) => globalThis.KX.open(i), id);
  await page.waitForFunction((i) => document.getElementById('lvTitle')!.textContent?.startsWith(i), id);
  await chip(page, n, timeout);
}

/** The middle of the left part of a block's own shape (not of the blocks inside or below it). */
async function grip(page: Page, sel: string): Promise<{ x: number; y: number }> {
  const b = (await page.locator(`#ws ${sel} > .blocklyPath`).first().boundingBox())!;
  return { x: b.x + 14, y: b.y + Math.min(b.height / 2, 14) };
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 8, from.y + ((to.y - from.y) * i) / 8);
  await page.mouse.up();
}

/** Counts the showings of each toast text from now on. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as any;
    w.__toasts = [];
    const el = document.getElementById('toast')!;
    new MutationObserver(() => {
      const t = el.textContent ?? '';
      if (t && w.__toasts.at(-1) !== t) w.__toasts.push(t);
    }).observe(el, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => (window as any).__toasts as string[]);
}

/** Selects the land block with a click and deletes it with the Delete key, without waiting. */
async function deleteLand(page: Page): Promise<void> {
  const at = await grip(page, '.blocklyDraggable.d_land');
  await page.mouse.click(at.x, at.y);
  await page.keyboard.press('Delete');
}

describe('a number being typed', () => {
  it('cancelled with Escape stays as it was, after leaving and coming back', async () => {
    const up50 = TAKEOFF_LAND.replace(
      '<block type="d_land" id="ld"></block>',
      '<block type="d_move" id="mv"><field name="DIR">up</field><value name="N"><shadow type="math_number" id="n50"><field name="NUM">50</field></shadow></value></block>',
    );
    const { page } = await openGame({ init: [seedStorage({ [WS + '1-2']: up50 })] });
    await page.evaluate(() => globalThis.KX.setQuality('low'));
    await openAt(page, '1-2', 2);
    const field = page.locator('#ws .blocklyDraggable[data-id="n50"] .blocklyText').first();
    expect(await field.textContent()).toBe('50');
    await field.click();
    await page.waitForSelector('.blocklyHtmlInput');
    await page.keyboard.type('999');
    // longer than the autosave's wait: nothing typed is stored while the number is being edited
    await page.waitForTimeout(700);
    expect(await stored(page, '1-2')).toBe(up50);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.blocklyHtmlInput', { state: 'hidden' });
    await page.waitForFunction(
      () => document.querySelector('#ws .blocklyDraggable[data-id="n50"] .blocklyText')?.textContent === '50',
    );
    await page.waitForTimeout(700);
    await page.click('#bBack');
    await page.waitForSelector('#sSelect.on');
    await openAt(page, '1-2', 2);
    expect(await field.textContent()).toBe('50');
    expect(await stored(page, '1-2')).not.toContain('999');
  });
});

describe('deleting a block and leaving at once', () => {
  const next = dslToXml(lvById('1-2')!.sol);
  it.each(['a reload', '다음 단계', 'KX.open'])(
    'by %s keeps the edit and leaves the next level untouched',
    async (road) => {
      const seed = { [WS + '1-1']: TAKEOFF_LAND, [WS + '1-2']: next };
      const { page } = await openGame({ init: [seedStorage(seed)] });
      await page.evaluate(() => globalThis.KX.setQuality('low'));
      await openAt(page, '1-1', 2);
      if (road === 'a reload') {
        await deleteLand(page);
        await page.reload();
        await page.waitForFunction(() => globalThis.KX !== undefined);
      } else if (road === 'KX.open') {
        await deleteLand(page);
        await page.evaluate(() => globalThis.KX.open('1-2'));
      } else {
        // a won run; once its result shows, the child deletes the land block and goes on at once
        await page.click('#bSpeed');
        await page.click('#bRun');
        await page.waitForFunction(
          () => !(document.getElementById('bRun') as HTMLButtonElement).disabled,
          null,
          {
            timeout: 90_000,
          },
        );
        // the land block is selected before the result opens over the editor
        const at = await grip(page, '.blocklyDraggable.d_land');
        await page.mouse.click(at.x, at.y);
        await page.waitForSelector('#modal.on #rNext');
        await page.keyboard.press('Delete');
        await page.evaluate(() => document.getElementById('rNext')!.click());
      }
      if (road !== 'a reload') {
        await chip(page, 3);
        // the late notices of the edit and the autosave's wait pass on the next level
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 1000))));
      }
      expect(await stored(page, '1-2')).toBe(next);
      expect(await stored(page, '1-1')).not.toContain('d_land');
      await openAt(page, '1-1', 1);
      await openAt(page, '1-2', 3);
      expect(await stored(page, '1-2')).toBe(next);
    },
    150_000,
  );
});

describe('two tabs on one level', () => {
  it('the tab without an edit shows the move the other made, and its own edit keeps it', async () => {
    const a = await openGame({ init: [seedStorage({ [WS + '1-1']: TAKEOFF_LAND })] });
    const b = await openGame({ context: a.context });
    for (const p of [a.page, b.page]) {
      await p.evaluate(() => globalThis.KX.setQuality('low'));
      await openAt(p, '1-1', 2);
    }
    const told = await watchToasts(b.page);
    const place = (p: Page) => p.getAttribute('#ws .blocklyDraggable.d_start', 'transform');
    const before = await place(a.page);
    expect(await place(b.page)).toBe(before);
    const from = await grip(a.page, '.blocklyDraggable.d_start');
    await drag(a.page, from, { x: from.x + 120, y: from.y + 96 });
    await a.page.waitForFunction((k) => !localStorage.getItem(k)!.includes('x="30"'), WS + '1-1');
    const moved = await place(a.page);
    expect(moved).not.toBe(before);
    await b.page.waitForFunction(
      (t) => document.querySelector('#ws .blocklyDraggable.d_start')!.getAttribute('transform') === t,
      moved,
      { timeout: 10_000 },
    );
    await chip(b.page, 2);
    // B's own edit is stored with A's move in it
    await deleteLand(b.page);
    await b.page.waitForFunction((k) => !localStorage.getItem(k)!.includes('d_land'), WS + '1-1');
    const after = (await stored(b.page, '1-1'))!;
    expect(after).not.toContain('x="30"');
    expect(after).toContain('d_takeoff');
    expect(await told()).not.toContain(CHANGED_ELSEWHERE);
  }, 120_000);
});

/** `n` take-off blocks in a chain, the first with id `first`, nested as the editor writes a chain. */
const takeoffs = (n: number, first: string) =>
  `<block type="d_takeoff" id="${first}"><next>` +
  '<block type="d_takeoff"><next>'.repeat(n - 2) +
  '<block type="d_takeoff"></block>' +
  '</next></block>'.repeat(n - 2) +
  '</next></block>';

describe('a long stack', () => {
  it('of 2,601 blocks, made by dragging one stack under another, survives a reload', async () => {
    const two = `<xml xmlns="${NS}">${START}<next>${takeoffs(1300, 'a1')}</next></block>${takeoffs(1300, 'b1').replace('<block type="d_takeoff" id="b1">', '<block type="d_takeoff" id="b1" x="250" y="30">')}</xml>`;
    const context = await (await getBrowser()).newContext({ viewport: { width: 420, height: 860 } });
    // a phone held upright shows a program from its top-left corner, where both stacks begin
    const { page } = await openGame({ context, init: [seedStorage({ [WS + '1-1']: two })] });
    await page.evaluate(() => globalThis.KX.setQuality('low'));
    await openAt(page, '1-1', 2600, 120_000);
    await page.waitForTimeout(500);
    const start = (await page.locator('#ws .blocklyDraggable.d_start > .blocklyPath').first().boundingBox())!;
    const from = await grip(page, '.blocklyDraggable[data-id="b1"]');
    await drag(page, from, { x: start.x + 14, y: start.y + start.height + 10 });
    const nested = (k: string) => (localStorage.getItem(k) ?? '').split('<next>').length - 1;
    await page.waitForFunction(
      (k) => (localStorage.getItem(k) ?? '').split('<next>').length - 1 === 2600,
      WS + '1-1',
      {
        timeout: 60_000,
      },
    );
    expect(await page.evaluate(nested, WS + '1-1')).toBe(2600);
    // deeper than the browser's own XML reader reads
    expect(
      await page.evaluate(
        (k) =>
          new DOMParser()
            .parseFromString(localStorage.getItem(k)!, 'text/xml')
            .getElementsByTagName('parsererror').length,
        WS + '1-1',
      ),
    ).toBeGreaterThan(0);
    const saved = await stored(page, '1-1');
    await page.reload();
    await page.waitForFunction(() => globalThis.KX !== undefined);
    await page.evaluate(() => globalThis.KX.setQuality('low'));
    await openAt(page, '1-1', 2600, 120_000);
    expect(await page.locator('#ws .blocklyDraggable.d_start').count()).toBe(1);
    await page.waitForTimeout(1000);
    expect(await stored(page, '1-1')).toBe(saved);
  }, 300_000);
});

describe('a saved program too deep to read', () => {
  it('is kept aside before the first edit is stored, and the child is told', async () => {
    const deep = `<xml xmlns="${NS}">${START}<next>${takeoffs(7000, 'd1')}</next></block></xml>`;
    const { page } = await openGame({ init: [seedStorage({ [WS + '1-1']: deep })] });
    await page.evaluate(() => globalThis.KX.setQuality('low'));
    const told = await watchToasts(page);
    await openAt(page, '1-1', 0);
    await page.waitForFunction((t) => document.getElementById('toast')!.textContent === t, UNREADABLE);
    // the child's first edit: the start block moves
    const from = await grip(page, '.blocklyDraggable.d_start');
    await drag(page, from, { x: from.x + 96, y: from.y + 72 });
    await page.waitForFunction((k) => localStorage.getItem(k)!.length < 1000, WS + '1-1');
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('korik_deredidarer_keep_')),
    );
    expect(kept).toEqual(['korik_deredidarer_keep_1-1']);
    expect(await page.evaluate((k) => localStorage.getItem(k), kept[0])).toBe(deep);
    // told once, also when the level is opened again
    await page.click('#bBack');
    await page.waitForSelector('#sSelect.on');
    await openAt(page, '1-1', 0);
    expect((await told()).filter((t) => t === UNREADABLE)).toHaveLength(1);
  }, 120_000);
});
