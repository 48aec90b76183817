// A child's work is never lost and the page never freezes: two tabs at once, programs the game cannot
// load, very long block comments, and a storage that refuses to write.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dslToXml, TOO_DEEP } from '../src/blocks';
import { lvById } from '../src/levels';
import { NS, openGame, PKEY, seedStorage, START, WS } from './harness';

declare global {
  /** The longest task since `watchLongTasks` (ms). */
  var __longest: number;
  /** Showings of the toast that `countToasts` watches. */
  var __toasts: number;
}

const FULL = '저장 공간이 부족해서 저장하지 못했어요.';
const TAKEOFF_LAND = `<xml xmlns="${NS}">${START}<next><block type="d_takeoff" id="tk"><next><block type="d_land"></block></next></block></next></block></xml>`;

/** Records the longest task of the page from now on (0 when none took 50 ms or more). */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window;
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => window.__longest);
}

async function runEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => !(document.getElementById('bRun') as HTMLButtonElement).disabled, null, {
    timeout: 90_000,
  });
}

/** The saved workspaces of the model solutions of these levels. */
const models = (...ids: string[]) =>
  Object.fromEntries(ids.map((id) => [WS + id, dslToXml(lvById(id)!.sol)]));

/** Stars per level as the level select shows them. */
const selectStars = (page: Page) =>
  page.$$eval('#chapters .lvb', (l) =>
    Object.fromEntries(
      l
        .map((b) => [(b as HTMLElement).dataset.id, b.querySelectorAll('.ls i.on').length] as const)
        .filter(([, n]) => n > 0),
    ),
  );

/** From the level select into level `id`, flies its saved program at 2x and waits for the result. */
async function win(page: Page, id: string): Promise<void> {
  await page.click(`#chapters .lvb[data-id="${id}"]`);
  await page.waitForSelector('#sPlay.on');
  await page.waitForFunction((i) => document.getElementById('lvTitle')!.textContent?.startsWith(i), id);
  if ((await page.textContent('#bSpeed')) !== '속도 2×') await page.click('#bSpeed');
  await page.click('#bRun');
  await runEnded(page);
  expect(await page.textContent('#status')).toBe('성공! 🎉');
}

/** Counts every showing of the toast with text `t` from now on. */
async function countToasts(page: Page, t: string): Promise<() => Promise<number>> {
  await page.evaluate((text) => {
    const w = window;
    w.__toasts = 0;
    const el = document.getElementById('toast')!;
    new MutationObserver(() => {
      if (el.textContent === text) w.__toasts++;
    }).observe(el, { childList: true, characterData: true, subtree: true });
  }, t);
  return () => page.evaluate(() => window.__toasts);
}

describe('two tabs of the game', () => {
  it("winning levels in turn keep every star, and the other tab's level select follows", async () => {
    const a = await openGame({ init: [seedStorage(models('1-1', '1-2', '1-3'))] });
    const b = await openGame({ context: a.context });
    for (const p of [a.page, b.page]) {
      await p.evaluate(() => globalThis.KX.setQuality('low'));
      await p.click('#bStart');
      await p.waitForSelector('#sSelect.on');
    }
    await win(a.page, '1-1');
    // tab B, showing its level select, shows the stars and the unlock at once
    await b.page.waitForFunction(
      () => !document.querySelector('#chapters .lvb[data-id="1-2"]')!.classList.contains('lock'),
      null,
      { timeout: 10_000 },
    );
    expect(await selectStars(b.page)).toEqual({ '1-1': 3 });
    expect(await b.page.textContent('#totStars')).toBe('3');
    await win(b.page, '1-2');
    await a.page.click('#rSel');
    await a.page.waitForSelector('#sSelect.on');
    expect(await selectStars(a.page)).toEqual({ '1-1': 3, '1-2': 3 });
    await win(a.page, '1-3');
    const stored = JSON.parse((await a.page.evaluate((k) => localStorage.getItem(k), PKEY))!);
    expect(stored.stars).toEqual({ '1-1': 3, '1-2': 3, '1-3': 3 });
    await b.page.click('#rSel');
    await b.page.waitForSelector('#sSelect.on');
    expect(await selectStars(b.page)).toEqual({ '1-1': 3, '1-2': 3, '1-3': 3 });
    expect(await b.page.evaluate(() => globalThis.KX.prog().stars)).toEqual(stored.stars);
  }, 300_000);
});

/** Workspace text of a start block followed by a chain of `n` take-off blocks, nested as the editor
 * writes a chain. */
function chain(n: number): string {
  return (
    `<xml xmlns="${NS}">${START}<next>` +
    '<block type="d_takeoff"><next>'.repeat(n) +
    '</next></block>'.repeat(n) +
    '</next></block></xml>'
  );
}

describe('a saved program the game cannot load', () => {
  it.each([
    ['one unknown block', TAKEOFF_LAND.replace('d_land', 'd_teleport_v9')],
    ['a chain too deep to read', chain(7000)],
  ])('holding %s survives opening and leaving its level untouched', async (_name, saved) => {
    const { page, takeErrors } = await openGame({ init: [seedStorage({ [WS + '1-1']: saved })] });
    await page.evaluate(() => globalThis.KX.setQuality('low'));
    await page.click('#bStart');
    await page.click('#chapters .lvb[data-id="1-1"]');
    await page.waitForSelector('#sPlay.on');
    await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '0');
    // the start workspace stands in for it; its load's notifications and the autosave's wait pass
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 1000))));
    expect(await page.evaluate((k) => localStorage.getItem(k), WS + '1-1')).toBe(saved);
    await page.click('#bBack');
    await page.waitForSelector('#sSelect.on');
    expect(await page.evaluate((k) => localStorage.getItem(k), WS + '1-1')).toBe(saved);
    // the unknown block may be reported; nothing else may
    takeErrors('d_teleport_v9');
  });

  it('a tab that only looked at a level leaves the program another tab saved', async () => {
    const a = await openGame({ init: [seedStorage({ [WS + '1-1']: TAKEOFF_LAND })] });
    const b = await openGame({ context: a.context });
    for (const p of [a.page, b.page]) {
      await p.evaluate(() => globalThis.KX.setQuality('low'));
      await p.click('#bStart');
      await p.click('#chapters .lvb[data-id="1-1"]');
      await p.waitForSelector('#sPlay.on');
      await p.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '2');
    }
    // tab A edits: the land block goes
    const land = a.page.locator('#ws .blocklyDraggable.d_land').first();
    const at = (await land.boundingBox())!;
    await a.page.mouse.click(at.x + 12, at.y + at.height / 2);
    await a.page.keyboard.press('Delete');
    await a.page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '1');
    await a.page.waitForFunction(
      (k) => !(localStorage.getItem(k) ?? 'd_land').includes('d_land'),
      WS + '1-1',
    );
    const saved = await a.page.evaluate((k) => localStorage.getItem(k), WS + '1-1');
    // tab B, still showing the old program, is left with the back button and then hidden
    await b.page.click('#bBack');
    await b.page.waitForSelector('#sSelect.on');
    await b.page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await b.page.evaluate((k) => localStorage.getItem(k), WS + '1-1')).toBe(saved);
  });
});

describe('a storage that refuses every write', () => {
  it('tells the child once, and the game goes on', async () => {
    const seed = models('1-1');
    const { page } = await openGame({
      init: [
        {
          fn: (e: Record<string, string>) => {
            for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
            Storage.prototype.setItem = () => {
              throw new DOMException('full', 'QuotaExceededError');
            };
          },
          arg: seed,
        },
      ],
    });
    const told = await countToasts(page, FULL);
    await page.evaluate(() => globalThis.KX.setQuality('low'));
    await page.click('#bStart');
    await page.waitForSelector('#sSelect.on');
    // nothing was saved yet, so nothing is told
    expect(await page.textContent('#toast')).not.toBe(FULL);
    expect(await told()).toBe(0);
    await win(page, '1-1');
    await page.waitForFunction((t) => document.getElementById('toast')!.textContent === t, FULL);
    // the result still shows what was earned
    await page.waitForSelector('#modal.on #dlg');
    expect(await page.locator('#bstars .s.on').count()).toBe(3);
    // the program's save fails as well: not told again
    await page.click('#rAgain');
    await page.click('#bClear');
    await page.click('#bClear');
    expect(await page.textContent('#status')).toBe('블록을 모두 지웠어요.');
    await page.click('#bBack');
    await page.waitForSelector('#sSelect.on');
    expect(await selectStars(page)).toEqual({ '1-1': 3 });
    expect(await told()).toBe(1);
  });
});

describe('a long block comment', () => {
  it('of 50,000 characters pasted through the editor does not stall the run', async () => {
    const { page } = await openGame({ init: [seedStorage({ [WS + '1-1']: TAKEOFF_LAND })] });
    await page.evaluate(() => globalThis.KX.setQuality('low'));
    await page.evaluate(() => globalThis.KX.open('1-1'));
    await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '2');
    // the block menu's comment item opens the comment bubble with its text box
    const takeoff = page.locator('#ws .blocklyDraggable[data-id="tk"] > .blocklyPath').first();
    const at = (await takeoff.boundingBox())!;
    await page.mouse.click(at.x + 12, at.y + at.height / 2, { button: 'right' });
    await page.click('.blocklyContextMenu .blocklyMenuItem:has-text("댓글 추가")');
    const icon = page.locator('#ws .blocklyCommentIcon').first();
    await icon.waitFor();
    const ib = (await icon.boundingBox())!;
    await page.mouse.click(ib.x + ib.width / 2, ib.y + ib.height / 2);
    const box = page.locator('#ws textarea.blocklyCommentText').first();
    await box.waitFor();
    await box.focus();
    const words = 'the drone goes up and then it turns around to land on the pad. ';
    const text = words.repeat(Math.ceil(50_000 / words.length)).slice(0, 50_000);
    await page.keyboard.insertText(text);
    await page.mouse.click(5, 5);
    // the edit is stored with the rest of the program
    await page.waitForFunction((k) => (localStorage.getItem(k) ?? '').length > 50_000, WS + '1-1', {
      timeout: 15_000,
    });
    const longest = await watchLongTasks(page);
    await page.click('#bSpeed');
    await page.click('#bRun');
    await runEnded(page);
    // the editor's own comment wrapping took minutes for this text; a generous bound catches that
    expect(await longest()).toBeLessThan(3000);
    expect(await page.textContent('#status')).not.toContain('해석하지');
  });
});

describe('a long program', () => {
  it('of 5,000 blocks in one stack stores its edits, and gives way to the next level opened', async () => {
    const loose = '<block type="d_land" id="loose" x="700" y="30"></block>';
    const saved = chain(5000).replace('</xml>', loose + '</xml>');
    const { page } = await openGame({ init: [seedStorage({ [WS + 'free']: saved })] });
    await page.evaluate(() => globalThis.KX.setQuality('low'));
    await page.evaluate(() => globalThis.KX.open('free'));
    await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '5001', null, {
      timeout: 120_000,
    });
    // the editor's clean-up moves the loose block: the edit is stored with the whole stack
    const area = (await page.locator('#ws').boundingBox())!;
    await page.mouse.click(area.x + area.width - 40, area.y + 120, { button: 'right' });
    await page.click('.blocklyContextMenu .blocklyMenuItem:has-text("블록 정리")');
    await page.waitForFunction((k) => !localStorage.getItem(k)!.includes('id="loose" x="700"'), WS + 'free', {
      timeout: 60_000,
    });
    const stored = (await page.evaluate((k) => localStorage.getItem(k), WS + 'free'))!;
    expect(stored.split('<block type="d_takeoff"').length - 1).toBe(5000);
    // another level opens with its own program in place of the long one, which stays where it was
    await page.evaluate(() => globalThis.KX.open('1-1'));
    await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '0', null, {
      timeout: 60_000,
    });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    expect(await page.evaluate((k) => localStorage.getItem(k), WS + '1-1')).toBeNull();
    expect(await page.evaluate((k) => localStorage.getItem(k), WS + 'free')).toBe(stored);
  }, 300_000);

  /** Workspace text of a start block with repeat loops nested `n` deep below it. */
  const nested = (n: number) =>
    `<xml xmlns="${NS}">${START}<next>` +
    '<block type="controls_repeat_ext"><statement name="DO">'.repeat(n) +
    '<block type="d_takeoff"></block>' +
    '</statement></block>'.repeat(n) +
    '</next></block></xml>';

  it.each([
    ['a stack of 3,000 blocks runs', chain(3000), 3000, null],
    ['loops nested 1,501 deep are refused in words a child reads', nested(1501), 1502, TOO_DEEP],
  ])(
    '%s',
    async (_name, saved, blocks, refusal) => {
      const { page } = await openGame({ init: [seedStorage({ [WS + 'free']: saved })] });
      await page.evaluate(() => globalThis.KX.setQuality('low'));
      await page.evaluate(() => globalThis.KX.open('free'));
      await page.waitForFunction(
        (n) => document.querySelector('#blkChip b')?.textContent === String(n),
        blocks,
        {
          timeout: 120_000,
        },
      );
      const told = await countToasts(page, '블록을 해석하지 못했어요: ' + (refusal ?? ''));
      await page.click('#bRun');
      if (refusal) {
        await page.waitForFunction(() => document.getElementById('toast')!.textContent.includes('해석하지'));
        expect(await page.textContent('#toast')).toBe('블록을 해석하지 못했어요: ' + refusal);
        expect(await told()).toBe(1);
      } else {
        await page.waitForFunction(
          () => !(document.getElementById('bStop') as HTMLButtonElement).disabled,
          null,
          {
            timeout: 60_000,
          },
        );
        expect(await page.textContent('#toast')).not.toContain('해석하지');
        await page.click('#bStop');
      }
    },
    300_000,
  );
});
