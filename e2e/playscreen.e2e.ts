// The play screen on phones and tablets: a newly opened level's goal card from its top, level titles
// that show the level's name, the teacher's bar in few rows, and the drone in sight on a phone held
// sideways.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PKEY, type Opened } from './harness';
import { openTouch } from './touchkit';

const TEACHER = '{"stars":{},"teacher":true}';

const device = (width: number, height: number, entries: Record<string, string> = {}): Promise<Opened> =>
  openTouch(width, height, { entries, phone: Math.min(width, height) <= 480, low: true });

/** Opens level `id` and waits for its goal card. */
async function open(page: Page, id: string) {
  await page.evaluate((i) => globalThis.KX.open(i), id);
  await page.waitForSelector('#sPlay.on');
  await page.waitForFunction(
    (i) => document.querySelector('#card .gtag')?.textContent?.endsWith(i) === true,
    id,
  );
}

/** The scroll offsets of the goal card and of every element around it that is scrolled. */
const scrolled = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, number> = {};
    for (let el = document.getElementById('card'); el; el = el.parentElement)
      if (el.scrollTop !== 0) out[el.id || el.className] = el.scrollTop;
    return out;
  });

describe('the goal card of a newly opened level', () => {
  it.each([
    [740, 360],
    [390, 844],
    [360, 640],
  ])('at %i×%i, after hints on 4-2, 4-1 opens with its card and the column at the top', async (w, h) => {
    const { page } = await device(w, h, { [PKEY]: TEACHER });
    await open(page, '4-2');
    for (let i = 0; i < 2; i++) {
      await page.tap('#bHint');
      await page.waitForTimeout(800);
    }
    expect(await scrolled(page)).toHaveProperty('card');
    await open(page, '4-1');
    await page.waitForTimeout(300);
    expect(await scrolled(page)).toEqual({});
    // the tag and the goal sentence are in sight inside the card
    const seen = await page.evaluate(() => {
      const card = document.getElementById('card')!.getBoundingClientRect();
      return ['.gtag', '.gtext'].map((s) => {
        const r = document.querySelector('#card ' + s)!.getBoundingClientRect();
        return r.top >= card.top - 0.5 && r.top < card.bottom && r.top >= 0 && r.top < innerHeight;
      });
    });
    expect(seen).toEqual([true, true]);
  });
});
