// A child's work is never lost and the page never freezes: two tabs at once, programs the game cannot
// load, very long block comments, and a storage that refuses to write.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

const WS = 'korik_deredidarer_ws_';
const NS = 'https://developers.google.com/blockly/xml';
const START = `<block type="d_start" deletable="false" x="30" y="30">`;
const TAKEOFF_LAND = `<xml xmlns="${NS}">${START}<next><block type="d_takeoff" id="tk"><next><block type="d_land"></block></next></block></next></block></xml>`;

const store = (entries: Record<string, string>) => ({
  fn: (e: Record<string, string>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  },
  arg: entries,
});

/** Records the longest task of the page from now on (0 when none took 50 ms or more). */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as any;
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as any).__longest as number);
}

async function runEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => !(document.getElementById('bRun') as HTMLButtonElement).disabled, null, {
    timeout: 90_000,
  });
}

describe('a long block comment', () => {
  it('of 50,000 characters pasted through the editor does not stall the run', async () => {
    const { page, errors, context } = await openGame({ init: [store({ [WS + '1-1']: TAKEOFF_LAND })] });
    await page.evaluate(() => (globalThis as any).KX.setQuality('low'));
    await page.evaluate(() => (globalThis as any).KX.open('1-1'));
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
    expect(errors).toEqual([]);
    await context.close();
  });
});
