// The play screen on phones and tablets: a newly opened level's goal card from its top, level titles
// that show the level's name, the teacher's bar in few rows, and the drone in sight on a phone held
// sideways.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NS, PKEY, START, WS, type Opened } from './harness';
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

/** The level title's text, and how many of its characters show before the ellipsis (all when it
 * fits). */
const titleShown = (page: Page) =>
  page.evaluate(() => {
    const t = document.getElementById('lvTitle')!;
    const text = t.firstChild!;
    const s = text.textContent!;
    if (t.scrollWidth <= t.clientWidth) return { s, shown: s.length };
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = getComputedStyle(t).font;
    const room = t.getBoundingClientRect().left + t.clientWidth - ctx.measureText('…').width;
    const range = document.createRange();
    let shown = 0;
    for (let i = 0; i < s.length; i++) {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      if (range.getBoundingClientRect().right > room) break;
      shown = i + 1;
    }
    return { s, shown };
  });

describe('the level title', () => {
  it.each([
    [640, 360, false],
    [360, 640, false],
    [640, 360, true],
    [360, 640, true],
  ])('at %i×%i (teacher mode: %s) shows the level id and the start of its name', async (w, h, teacher) => {
    const { page } = await device(w, h, teacher ? { [PKEY]: TEACHER } : {});
    for (const id of ['1-2', '4-5', '6-3']) {
      await open(page, id);
      const { s, shown } = await titleShown(page);
      expect(s.startsWith(id + '  '), s).toBe(true);
      // the id, its two spaces and the name's first character at least
      expect(shown, s).toBeGreaterThanOrEqual(id.length + 3);
      // held sideways, the bar has room for the whole of each of these titles
      if (w > h && !teacher) expect(shown, s).toBe(s.length);
    }
  });
});

/** The rows of the play screen's bar (its visible children grouped by their middle), and the text of
 * every child that wraps onto a second line. */
const barRows = (page: Page) =>
  page.evaluate(() => {
    const kids = Array.from(document.querySelectorAll('#sPlay .bar > *')).filter(
      (e) => (e as HTMLElement).offsetWidth > 0,
    );
    const mids: number[] = [];
    for (const e of kids) {
      const r = e.getBoundingClientRect();
      const m = r.top + r.height / 2;
      if (!mids.some((x) => Math.abs(x - m) < r.height / 2)) mids.push(m);
    }
    // the lines of a child's shown text (a label a narrow bar hides has no width)
    const lines = (e: Element) => {
      const tops: number[] = [];
      const walk = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        if (n.parentElement!.getBoundingClientRect().width < 2) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of Array.from(range.getClientRects())) if (r.width > 0) tops.push(r.top);
      }
      // text of another size on the same line starts a few px higher or lower
      tops.sort((a, b) => a - b);
      return tops.filter((t, i) => i === 0 || t - tops[i - 1] > 8).length;
    };
    const wrapped = kids.filter((e) => lines(e) > 1).map((e) => e.textContent);
    return { rows: mids.length, wrapped };
  });

describe("the teacher's bar", () => {
  it.each([
    [390, 844, 2],
    [414, 896, 2],
    [360, 640, 2],
    [844, 390, 1],
    [640, 360, 1],
  ])('at %i×%i takes %i row(s) at most, with no label wrapped', async (w, h, rows) => {
    const { page } = await device(w, h, { [PKEY]: TEACHER });
    await open(page, '2-5');
    expect(await page.isVisible('#bSolve')).toBe(true);
    const bar = await barRows(page);
    expect(bar.rows).toBeLessThanOrEqual(rows);
    expect(bar.wrapped).toEqual([]);
    // the gear is never alone on a row of its own
    const alone = await page.evaluate(() => {
      const tops = Array.from(document.querySelectorAll('#sPlay .bar > *'))
        .filter((e) => (e as HTMLElement).offsetWidth > 0)
        .map((e) => Math.round(e.getBoundingClientRect().top / 20));
      const gear = Math.round(document.getElementById('bSetP')!.getBoundingClientRect().top / 20);
      return tops.filter((t) => t === gear).length === 1;
    });
    expect(alone).toBe(false);
  });
});

/** Take off and fly 300 cm forward: on 2-5 that hits the wall. */
const INTO_WALL = `<xml xmlns="${NS}">${START}<next><block type="d_takeoff"><next><block type="d_move"><field name="DIR">fwd</field><value name="N"><shadow type="math_number"><field name="NUM">300</field></shadow></value></block></next></block></next></block></xml>`;

/** What a finger would meet at the drone's centre on the screen if the view's overlays took input
 * (they let it through to the view), and the boxes of the overlays. */
const atDrone = (page: Page) =>
  page.evaluate(() => {
    const v = globalThis.KX.view;
    const d = v.dronePos();
    const p = d && v.project(d);
    const style = document.createElement('style');
    style.textContent = '#view3d * { pointer-events: auto !important; }';
    document.head.append(style);
    const hit = p ? document.elementFromPoint(p.x, p.y) : null;
    style.remove();
    const box = (id: string) => document.getElementById(id)!.getBoundingClientRect().toJSON() as DOMRect;
    const frame = box('view3d');
    const inFrame = !!p && p.x > frame.left && p.x < frame.right && p.y > frame.top && p.y < frame.bottom;
    return {
      hit: hit ? hit.tagName + (hit.id ? '#' + hit.id : '') : null,
      inFrame,
      tip: box('tip'),
      cam: box('camsw'),
    };
  });

/** The number of lines the status line's text takes. */
const statusLines = (page: Page) =>
  page.evaluate(() => {
    const range = document.createRange();
    range.selectNodeContents(document.getElementById('status')!);
    return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
  });

describe('a crash seen on a phone held sideways', () => {
  it.each([
    [844, 390],
    [640, 360],
  ])(
    'at %i×%i the drone stays in sight under the tip, clear of the camera switch; the status takes one line',
    async (w, h) => {
      const { page } = await device(w, h, { [WS + '2-5']: INTO_WALL });
      expect(await page.evaluate(() => globalThis.KX.webgl)).toBe(true);
      await open(page, '2-5');
      expect(await statusLines(page)).toBe(1);
      await page.tap('#bSpeed');
      await page.tap('#bRun');
      await page.waitForSelector('#tip.on', { timeout: 60_000 });
      await page.waitForFunction(() => document.getElementById('tip')!.getAnimations().length === 0);
      await page.waitForTimeout(300);
      const at = await atDrone(page);
      expect(at.inFrame).toBe(true);
      expect(at.hit).toBe('CANVAS#c3d');
      const { tip, cam } = at;
      const meets =
        tip.left < cam.right && cam.left < tip.right && tip.top < cam.bottom && cam.top < tip.bottom;
      expect(meets).toBe(false);
      expect(await page.textContent('#status')).toBe('장애물에 부딪혔어요!');
      expect(await statusLines(page)).toBe(1);
    },
  );
});
