// Browser-test helpers for two tabs that store at one instant. A tab's store reaches the other tabs some
// time after it is made; stores that two tabs make within that time meet. Holding each tab's writes of
// one entry until the test releases them makes the two stores meet every time, whatever the timing.
import type { Page } from 'playwright-core';

declare global {
  /** Whether writes of the held entry wait (`holdStores`). */
  var __hold: boolean;
  /** The write of the held entry waiting, if any. */
  var __held: string | null;
  /** Makes the waiting write, and writes go through again. */
  var __release: () => void;
}

/**
 * A script run before the page's own: from `hold(page)` on, the tab's writes of the storage entry
 * `key` wait until `release(page)`, as a write on its way to the other tabs does. The tab itself reads
 * what it wrote at once; no other tab sees it until it is released.
 */
export function holdStores(key: string) {
  return {
    fn: (K: string) => {
      const own = (name: string) =>
        Object.getOwnPropertyDescriptor(Storage.prototype, name)!.value as (...a: string[]) => string | null;
      const set = own('setItem');
      const get = own('getItem');
      window.__hold = false;
      window.__held = null;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (window.__hold && k === K && this === localStorage) window.__held = String(v);
        else void set.call(this, k, v);
      };
      Storage.prototype.getItem = function (k: string) {
        return window.__held !== null && k === K && this === localStorage ? window.__held : get.call(this, k);
      };
      window.__release = () => {
        const v = window.__held;
        window.__hold = false;
        window.__held = null;
        if (v !== null) set.call(localStorage, K, v);
      };
    },
    arg: key,
  };
}

/** From now on the page's writes of the held entry wait. */
export async function hold(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__hold = true;
  });
}

/** The write of the held entry that waits in the page, once there is one. */
export async function heldWrite(page: Page): Promise<string> {
  await page.waitForFunction(() => window.__held !== null);
  return page.evaluate(() => window.__held!);
}

/** Releases the waiting writes of all `pages` together. */
export async function release(...pages: Page[]): Promise<void> {
  await Promise.all(pages.map((p) => p.evaluate(() => window.__release())));
}
