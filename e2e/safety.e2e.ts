// Never stuck, never quietly wrong: two tabs that store stars at the same instant, the clear button's
// second press on a phone, a screen change over a failing 3D view, and a second tab starting up.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getBrowser, lowQuality, openGame, PKEY, seedStorage, SKEY, TAKEOFF_LAND, WS } from './harness';
import { openTouch } from './touchkit';

const storedStars = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').stars as Record<string, number>, PKEY);

/** Waits (at most 30 s) until the page's main thread answers a timer promptly several times in a row:
 * the start-up and a quality change compile the view's shaders ahead, which holds the page for a while
 * on a busy machine. Fails if it never does. */
async function quiet(page: Page): Promise<void> {
  const calm = await page.evaluate(async () => {
    const lag = () =>
      new Promise<number>((r) => {
        const t = performance.now();
        setTimeout(() => r(performance.now() - t), 0);
      });
    const until = performance.now() + 30_000;
    let calm = 0;
    while (calm < 5 && performance.now() < until) {
      calm = (await lag()) < 50 ? calm + 1 : 0;
      await new Promise((r) => setTimeout(r, 100));
    }
    return calm;
  });
  if (calm < 5) throw new Error('the page never answered a timer within 50 ms five times in a row in 30 s');
}

describe('two tabs storing stars at the same instant', () => {
  it('both stars are stored within 2 s, in every trial', async () => {
    const b = await getBrowser();
    // every progress record a tab hears from the other one
    const listen = () => {
      const w = window as any;
      w.__heard = [];
      addEventListener('storage', (e) => {
        if (e.key === 'korik_deredidarer_prog_v1') w.__heard.push(e.newValue);
      });
    };
    let raced = 0;
    for (let trial = 0; trial < 5; trial++) {
      const context = await b.newContext({ viewport: { width: 1280, height: 720 } });
      const seed = seedStorage({ [PKEY]: '{"stars":{"1-1":3},"teacher":true}' });
      const A = await openGame({ context, init: [seed, { fn: listen }] });
      const B = await openGame({ context, init: [{ fn: listen }] });
      // software rendering of two demo flights on a busy machine holds each tab's thread for long
      // stretches, and a storage event waits behind them; the view plays no part in storing
      for (const p of [A.page, B.page])
        await p.evaluate(() => {
          globalThis.KX.view.paused = true;
        });
      await Promise.all([quiet(A.page), quiet(B.page)]);
      // at one agreed moment tab A earns 3-1 and tab B 3-2, and each stores its progress: five taps on
      // the logo end teacher mode, which stores the record
      const at = Date.now() + 1500;
      const tabs: [Page, string][] = [
        [A.page, '3-1'],
        [B.page, '3-2'],
      ];
      await Promise.all(
        tabs.map(([p, id]) =>
          p.evaluate(
            ([at, id]) =>
              new Promise<void>((done) => {
                setTimeout(() => {
                  globalThis.KX.prog().stars[id] = 3;
                  const logo = document.getElementById('logo')!;
                  for (let i = 0; i < 5; i++) logo.click();
                  done();
                }, at - Date.now());
              }),
            [at, id] as const,
          ),
        ),
      );
      const both = { '1-1': 3, '3-1': 3, '3-2': 3 };
      for (const p of [A.page, B.page])
        await p.waitForFunction(
          (k) => {
            const s = JSON.parse(localStorage.getItem(k) ?? '{}').stars ?? {};
            return s['3-1'] === 3 && s['3-2'] === 3;
          },
          PKEY,
          { timeout: 2000, polling: 50 },
        );
      // the tabs settle: both hold both stars, and nothing more is written
      await A.page.waitForTimeout(500);
      const heard: string[] = [];
      for (const p of [A.page, B.page]) {
        expect(await storedStars(p)).toEqual(both);
        expect(await p.evaluate(() => globalThis.KX.prog().stars)).toEqual(both);
        expect(await p.evaluate(() => document.body.classList.contains('tmode'))).toBe(false);
        heard.push(...(await p.evaluate(() => (window as any).__heard as string[])));
      }
      expect(heard.length).toBeLessThanOrEqual(3);
      // the later write lacked the earlier one's star: the two saves really met
      if (heard.some((t) => Object.keys(JSON.parse(t).stars).length < 3)) raced++;
      // the next trial runs alone
      await context.close();
    }
    expect(raced).toBeGreaterThan(0);
  }, 120_000);
});

describe('the clear button on a phone', () => {
  it('one press, then a tap on 속도 under the asking label: the program stays, on screen and stored', async () => {
    const { page } = await openTouch(390, 844, { entries: { [WS + '1-1']: TAKEOFF_LAND } });
    await lowQuality(page);
    await page.tap('#bStart');
    await page.waitForSelector('#sSelect.on');
    await page.tap('#chapters .lvb[data-id="1-1"]');
    await page.waitForSelector('#sPlay.on');
    await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '2');
    await page.waitForTimeout(300);
    await page.tap('#bClear');
    expect(await page.textContent('#bClear')).toBe('한 번 더 누르면 지워요');
    // the label spreads over the speed button: a finger there meets the label's drawing
    const speed = (await page.locator('#bSpeed').boundingBox())!;
    const label = (await page.locator('#bClear .askl').boundingBox())!;
    const x = speed.x + speed.width / 2;
    const y = speed.y + speed.height / 2;
    expect(x > label.x && x < label.x + label.width && y > label.y && y < label.y + label.height).toBe(true);
    await page.touchscreen.tap(x, y);
    expect(await page.textContent('#bSpeed')).toBe('속도 2×');
    // what an autosave would wait for passes
    await page.waitForTimeout(800);
    expect(await page.textContent('#blkChip b')).toBe('2');
    expect(await page.evaluate((k) => localStorage.getItem(k), WS + '1-1')).toBe(TAKEOFF_LAND);
    expect(await page.textContent('#status')).not.toBe('블록을 모두 지웠어요.');
    // a tap on the clear button's own box still confirms
    await page.tap('#bClear');
    expect(await page.textContent('#bClear')).toBe('블록 지우기');
    await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '0');
    expect(await page.textContent('#status')).toBe('블록을 모두 지웠어요.');
  });
});

describe('a screen change over a failing 3D view', () => {
  it.each([
    ['setDemoTheme' as const, '#bStart', '#sSelect.on'],
    ['attach' as const, '#bFree', '#sPlay.on'],
  ])(
    'a view that throws once in %s: the screen shows, the wipe leaves, the view runs',
    async (call, button, shown) => {
      const { page, takeErrors } = await openGame({ query: '?anim' });
      expect(await page.evaluate(() => globalThis.KX.webgl)).toBe(true);
      await lowQuality(page);
      await page.evaluate((name) => {
        const view = globalThis.KX.view as unknown as Record<string, (...args: unknown[]) => unknown>;
        const orig = view[name];
        let thrown = false;
        view[name] = (...args) => {
          if (!thrown) {
            thrown = true;
            throw new Error('context lost');
          }
          return orig(...args);
        };
      }, call);
      await page.click(button);
      await page.waitForSelector(shown, { timeout: 30_000 });
      await page.waitForFunction(() => document.getElementById('wipe')!.getAnimations().length === 0, null, {
        timeout: 30_000,
      });
      const wipe = await page.$eval('#wipe', (w) => {
        const r = w.getBoundingClientRect();
        return r.right <= 0;
      });
      expect(wipe).toBe(true);
      expect(await page.evaluate(() => globalThis.KX.view.paused)).toBe(false);
      // the view draws again: its frame counter moves
      const frames = () => page.evaluate(() => globalThis.KX.view.dbg().renderer.info.render.frame);
      const f0 = await frames();
      // frames are paced by the graphics processor, which a busy machine makes slow
      await page.waitForFunction((f) => globalThis.KX.view.dbg().renderer.info.render.frame > f, f0, {
        timeout: 20_000,
        polling: 100,
      });
      const lost = takeErrors();
      expect(lost).toHaveLength(1);
      expect(lost[0]).toContain('context lost');
    },
  );
});

describe('a second tab starting up', () => {
  it("leaves the first tab's quality, settings and level select as they were", async () => {
    const A = await openGame();
    await A.page.evaluate(() => globalThis.KX.setQuality('low'));
    expect(await A.page.evaluate(() => globalThis.KX.quality())).toBe('low');
    await A.page.click('#bStart');
    await A.page.waitForSelector('#sSelect.on');
    // the level grid's first button: a redraw replaces it
    await A.page.evaluate(() => {
      (window as any).__first = document.querySelector('#chapters .lvb');
    });
    const B = await openGame({ context: A.context });
    await B.page.waitForSelector('#sTitle.on');
    await A.page.waitForTimeout(800);
    // Chromium reports no write that leaves an entry as it was; other browsers do, as these events
    await A.page.evaluate(
      (keys) => {
        for (const key of keys) {
          const v = localStorage.getItem(key);
          dispatchEvent(
            new StorageEvent('storage', { key, oldValue: v, newValue: v, storageArea: localStorage }),
          );
        }
      },
      [PKEY, SKEY],
    );
    await A.page.waitForTimeout(300);
    expect(await A.page.evaluate(() => globalThis.KX.quality())).toBe('low');
    expect(
      await A.page.evaluate(() => document.querySelector('#chapters .lvb') === (window as any).__first),
    ).toBe(true);
  });
});
