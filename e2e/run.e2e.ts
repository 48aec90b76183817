// Playing runs as a child would: from the level select into a level, run, and read what the game says.
// Programs are put in place as saved workspaces (the form the editor itself stores them in).
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dslToXml } from '../src/blocks';
import { calcScore, headless } from '../src/runner';
import { LEVELS, lvById } from '../src/levels';
import { lowQuality, type Opened, openGame, PKEY, seedStorage, WS } from './harness';

declare global {
  /** Every value the result dialog's score showed. */
  var scoreSeen: string[];
}

/** Workspace text of a program in the solution notation, with `loose` extra landing blocks off to the side. */
function program(prog: readonly unknown[], loose = 0): string {
  const extra = Array.from(
    { length: loose },
    (_, i) => `<block type="d_land" x="700" y="${600 + i * 90}"></block>`,
  );
  return dslToXml(prog).replace(/<\/xml>\s*$/, extra.join('') + '</xml>');
}

function model(id: string): readonly unknown[] {
  const L = lvById(id);
  if (!L) throw new Error('no level ' + id);
  return L.sol;
}

/** Opens the game with these saved workspaces (and any other stored values). */
async function gameWith(stored: Record<string, string>, query = ''): Promise<Opened> {
  const opened = await openGame({ query, init: [seedStorage(stored)] });
  expect(await opened.page.evaluate(() => globalThis.KX.webgl)).toBe(true);
  // flights run on display frames: keep software rendering light so that runs end in good time
  await lowQuality(opened.page);
  return opened;
}

/** From the title through the level select into level `id`. */
async function enterLevel(page: Page, id: string): Promise<void> {
  await page.click('#bStart');
  await page.click(`#sSelect .lvb[data-id="${id}"]`);
  await page.waitForSelector('#sPlay.on');
  await expect.poll(() => page.textContent('#lvTitle'), { timeout: 30_000 }).toContain(id);
}

/** Switches the run speed to 2x (the button toggles). */
async function speedUp(page: Page): Promise<void> {
  if ((await page.textContent('#bSpeed')) !== '속도 2×') await page.click('#bSpeed');
  expect(await page.textContent('#bSpeed')).toBe('속도 2×');
}

/** Waits until the run is over (the run button is enabled again). */
async function runEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => !(document.getElementById('bRun') as HTMLButtonElement).disabled, null, {
    timeout: 90_000,
  });
}

/** Presses run at 2x speed and waits until the run is over. */
async function runToEnd(page: Page): Promise<void> {
  await speedUp(page);
  await page.click('#bRun');
  await runEnded(page);
}

type Box = { x: number; y: number; width: number; height: number };

/** The element's box once it has stayed the same over two reads a little apart (layout and scrolling done). */
async function steadyBox(loc: Locator): Promise<Box> {
  let last: Box | null = null;
  let box: Box | null = null;
  await expect
    .poll(
      async () => {
        box = await loc.boundingBox();
        const same = !!box && !!last && JSON.stringify(box) === JSON.stringify(last);
        last = box;
        return same;
      },
      { timeout: 30_000, interval: 150 },
    )
    .toBe(true);
  return box!;
}

/** Drags the block labelled `label` from toolbox category `category` to the end of the start block's stack. */
async function dragUnderStart(page: Page, category: string, label: string): Promise<void> {
  // the editor's own canvas (the flyouts have canvases of their own)
  const tops = page.locator('svg.blocklySvg .blocklyBlockCanvas > .blocklyDraggable');
  const stackEl = tops.filter({ hasText: '시작하면' });
  const before = (await stackEl.textContent()) ?? '';
  const topCount = await tops.count();
  const grown = async (): Promise<boolean> => {
    const t = (await stackEl.textContent()) ?? '';
    return t.length > before.length && t.startsWith(before) && t.endsWith(label);
  };
  const src = page.locator('.blocklyFlyout .blocklyDraggable', { hasText: label }).first();
  for (let attempt = 1; ; attempt++) {
    // a click on the open category would close its flyout again
    if (!(await src.isVisible()))
      await page.locator('.blocklyToolboxCategory', { hasText: category }).click();
    await src.waitFor({ state: 'visible', timeout: 30_000 });
    const from = await steadyBox(src);
    const stack = await steadyBox(stackEl);
    const grip = { x: 12, y: 14 };
    await page.mouse.move(from.x + grip.x, from.y + grip.y);
    await page.mouse.down();
    await page.mouse.move(from.x + grip.x + 30, from.y + grip.y + 10, { steps: 5 });
    // the block's top edge a little below the stack's end, so that it snaps to the last block's bottom
    await page.mouse.move(stack.x + grip.x, stack.y + stack.height + 8 + grip.y, { steps: 12 });
    // let go once the editor shows where the block will join
    await page
      .locator('.blocklyInsertionMarker')
      .first()
      .waitFor({ state: 'attached', timeout: 15_000 })
      .catch(() => undefined);
    await page.mouse.up();
    const joined = await expect
      .poll(grown, { timeout: attempt === 1 ? 15_000 : 30_000 })
      .toBe(true)
      .then(
        () => true,
        (e: unknown) => {
          if (attempt > 1) throw e;
          return false;
        },
      );
    if (joined) break;
    // a block left lying beside the stack is deleted (selected and the delete key pressed) before the retry
    const stray = tops.filter({ hasText: label, hasNotText: '시작하면' });
    if ((await stray.count()) > 0) {
      const b = await steadyBox(stray.first());
      await page.mouse.click(b.x + grip.x, b.y + grip.y);
      await expect
        .poll(() => stray.first().getAttribute('class'), { timeout: 30_000 })
        .toMatch(/\bblocklySelected\b/);
      await page.keyboard.press('Delete');
    }
    await expect.poll(() => tops.count(), { timeout: 30_000 }).toBe(topCount);
  }
  // exactly one block more, and in the stack: nothing left lying loose
  expect(await tops.count()).toBe(topCount);
}

async function dialog(page: Page) {
  await page.waitForSelector('#modal.on #dlg', { timeout: 60_000 });
  return {
    title: await page.textContent('#dlg h2'),
    cls: await page.getAttribute('#dlg', 'class'),
    why: await page.textContent('#dlg .why'),
    lit: await page.locator('#bstars .s.on').count(),
    checks: await page.$$eval('#dlg li', (els) => els.map((e) => [e.className, e.textContent])),
    buttons: await page.$$eval('#dlg .row button', (els) => els.map((e) => e.id)),
  };
}

async function status(page: Page) {
  return page.$eval('#status', (e) => ({
    text: e.textContent,
    tone: e.classList.contains('good') ? 'good' : e.classList.contains('bad') ? 'bad' : '',
  }));
}

describe('a three-star run of 1-1', () => {
  it('built in the editor, shows the result with score and stars, stores them and unlocks 1-2', async () => {
    const { page } = await gameWith({});
    await enterLevel(page, '1-1');
    const lines = () => page.$$eval('#goals li', (els) => els.map((e) => [e.className, e.textContent]));
    expect(await lines()).toEqual([
      ['', '별 모으기'],
      ['', '정해진 착륙장에 내리기'],
    ]);
    await dragUnderStart(page, '비행', '이륙');
    await dragUnderStart(page, '비행', '착륙');
    await expect
      .poll(() => page.textContent('#blkChip'), { timeout: 30_000 })
      .toBe('블록 2 · ★3 기준 3개 이하');
    await speedUp(page);
    await page.click('#bRun');
    // a screenless judgement while the drone flies leaves the flight alone
    const other = await page.evaluate(() => globalThis.KX.headless('6-4', 'model').stars);
    expect(other).toBe(3);
    await runEnded(page);
    expect(await status(page)).toEqual({ text: '성공! 🎉', tone: 'good' });
    expect(await lines()).toEqual([
      ['ok', '별 모으기 1/1'],
      ['ok', '정해진 착륙장에 내리기'],
    ]);

    const d = await dialog(page);
    expect(d.title).toBe('미션 성공!');
    expect(d.cls).toBe('dlg');
    expect(d.lit).toBe(3);
    expect(d.why).toBe('완벽해요! 블록도 적게 쓰고 정확하게 착륙했어요.');
    expect(d.checks).toEqual([
      ['ok', '별 모으기 1/1'],
      ['ok', '착륙장에 내렸어요'],
    ]);
    expect(d.buttons).toEqual(['rSel', 'rAgain', 'rNext']);

    // under automation the score stands at its final value at once
    const time = await page.evaluate(() => globalThis.KX.simTime());
    const j = headless('1-1', 'model');
    const score = calcScore({ par: j.par, blocks: j.blocks, stars: 3, accuracy: j.accuracy, time });
    expect(score).toBeGreaterThan(1000);
    expect(await page.textContent('#scoreN')).toBe(score.toLocaleString('en-US'));

    expect(await page.evaluate(() => globalThis.KX.prog().stars['1-1'])).toBe(3);
    const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), PKEY);
    expect(stored.stars['1-1']).toBe(3);

    await page.click('#rSel');
    await page.waitForSelector('#sSelect.on');
    const next = page.locator('#sSelect .lvb[data-id="1-2"]');
    expect(await next.getAttribute('class')).toMatch(/\bnewun\b/);
    expect(await next.getAttribute('class')).not.toMatch(/\block\b/);
  });
});

describe('drawing a run beside a program', () => {
  it('outlines the running block in white, with nothing on it that moves or is filtered', async () => {
    const { page } = await gameWith({ [WS + '1-1']: dslToXml(lvById('1-1')!.sol) });
    await enterLevel(page, '1-1');
    await page.click('#bRun');
    const path = page.locator('#ws .blocklyPath.run-hl');
    await path.first().waitFor();
    expect(await page.locator('#ws .run-hl').count()).toBe(1);
    const look = await path.first().evaluate((el) => {
      const c = getComputedStyle(el);
      return [c.stroke, c.strokeWidth, c.animationName, c.filter];
    });
    expect(look).toEqual(['rgb(255, 255, 255)', '3.5px', 'none', 'none']);
  });

  it('writes into the HUD only what changed: an idle play screen writes nothing', async () => {
    const { page } = await gameWith({});
    await enterLevel(page, '1-1');
    const writes = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          let n = 0;
          const seen = new MutationObserver((m) => (n += m.length));
          for (const id of ['hAlt', 'hHead', 'hTime'])
            seen.observe(document.getElementById(id)!, {
              childList: true,
              characterData: true,
              subtree: true,
            });
          setTimeout(() => done(n), 1000);
        }),
    );
    expect(writes).toBe(0);
  });
});

describe('runs that succeed with fewer stars', () => {
  it.each([
    [2, 2, '잘했어요! 블록을 더 줄이면 ★3개예요. (지금 4개 · ★3은 3개 이하)'],
    [3, 1, '성공! 반복·함수를 쓰거나 블록을 줄이면 별이 늘어나요. (지금 5개 · ★3은 3개 이하)'],
  ])('1-1 with %i extra blocks earns %i stars', async (loose, stars, why) => {
    const { page } = await gameWith({ [WS + '1-1']: program(model('1-1'), loose) });
    await enterLevel(page, '1-1');
    await expect.poll(() => page.textContent('#blkChip'), { timeout: 30_000 }).toContain(String(2 + loose));
    await runToEnd(page);
    const d = await dialog(page);
    expect(d.lit).toBe(stars);
    expect(d.why).toBe(why);
    expect(await page.evaluate(() => globalThis.KX.prog().stars['1-1'])).toBe(stars);
  });
});

/**
 * Puts the page on a paused test clock (timers, display frames, `performance.now`) that goes on from the page's
 * own clock reading: from here on the page's time moves only through `page.clock.runFor`.
 */
async function pauseClock(page: Page): Promise<void> {
  const pageNow = await page.evaluate(() => performance.now());
  const t = Date.now();
  await page.clock.install({ time: t });
  await page.clock.pauseAt(t + pageNow + 1000);
}

/** Moves the paused page clock on in 100 ms steps until `done` holds in the page; at most `limit` ms. */
async function runClockUntil(page: Page, done: () => boolean, limit: number): Promise<void> {
  for (let ms = 0; !(await page.evaluate(done)); ms += 100) {
    if (ms >= limit) throw new Error('not reached within ' + String(limit) + ' ms of page time');
    await page.clock.runFor(100);
  }
}

describe('the success dialog with timed effects', () => {
  it.each([
    ['counts the score up from 0', false],
    ['shows 0 and then the final score under reduced motion', true],
  ])('with transitions on, %s', async (_n, reduce) => {
    const { page } = await gameWith({ [WS + '1-1']: program(model('1-1')) }, '?animate');
    if (reduce) await page.evaluate(() => globalThis.KX.setReduce(true));
    await enterLevel(page, '1-1');
    // every value the score number shows, from the moment the dialog is built
    await page.evaluate(() => {
      const seen: string[] = [];
      globalThis.scoreSeen = seen;
      new MutationObserver(() => {
        const t = document.getElementById('scoreN')?.textContent;
        if (t != null && seen.at(-1) !== t) seen.push(t);
      }).observe(document.getElementById('modal')!, { subtree: true, childList: true, characterData: true });
    });
    await speedUp(page);
    // display frames at a steady 60 a second of page time, however busy the machine is
    await pauseClock(page);
    await page.click('#bRun');
    await runClockUntil(page, () => !!document.querySelector('#modal.on #scoreN'), 60_000);
    const delays = await page.$$eval('#bstars .s.on', (els) =>
      els.map((e) => (e as SVGElement).style.animationDelay),
    );
    expect(delays).toEqual(['250ms', '670ms', '1090ms']);
    const time = await page.evaluate(() => globalThis.KX.simTime());
    const j = headless('1-1', 'model');
    const final = calcScore({
      par: j.par,
      blocks: j.blocks,
      stars: 3,
      accuracy: j.accuracy,
      time,
    }).toLocaleString('en-US');
    // the count starts 350 ms after the dialog opens and runs for 1.3 s
    for (let ms = 0; ms < 2000; ms += 100) await page.clock.runFor(100);
    expect(await page.textContent('#scoreN')).toBe(final);
    const seen: string[] = await page.evaluate(() => globalThis.scoreSeen);
    expect(seen[0]).toBe('0');
    expect(seen.at(-1)).toBe(final);
    const nums = seen.map((v) => Number(v.replace(/,/g, '')));
    expect(nums).toEqual([...nums].sort((a, b) => a - b));
    if (reduce) expect(seen).toEqual(['0', final]);
    else expect(seen.length).toBeGreaterThan(10);
  });
});

describe('failed runs', () => {
  it('a landing beside the pad names the failed goal, with the advice line and the failure dialog', async () => {
    const { page } = await gameWith({
      [WS + '1-1']: program([['takeoff'], ['fwd', 150], ['land']]),
    });
    await enterLevel(page, '1-1');
    await runToEnd(page);
    const s = await status(page);
    expect(s.tone).toBe('bad');
    expect(await page.textContent('#tip .t1')).toBe(s.text);
    expect(await page.textContent('#tip .t2')).toBe('목표를 하나씩 확인해 보세요');
    const d = await dialog(page);
    expect(d.title).toBe('아쉬워요, 다시 해 봐요');
    expect(d.cls).toMatch(/\bfail\b/);
    expect(d.why).toBe('조건을 하나씩 확인해 보세요.');
    expect(d.checks).toContainEqual(['no', s.text]);
    expect(d.buttons).toEqual(['rSel', 'rHint', 'rAgain']);
    expect(await page.evaluate(() => globalThis.KX.prog().stars['1-1'])).toBeUndefined();
  });

  it('a crash shows where the drone was and shakes the view', async () => {
    const { page } = await gameWith({ [WS + '1-1']: program([['takeoff'], ['up', 500]]) });
    await enterLevel(page, '1-1');
    await speedUp(page);
    await page.click('#bRun');
    await page.waitForSelector('#view3d.shake', { timeout: 90_000 });
    expect(await status(page)).toEqual({ text: '너무 높이 올라갔어요. (최대 500cm)', tone: 'bad' });
    expect(await page.isVisible('#tip')).toBe(true);
    expect(await page.textContent('#tip .t1')).toBe('너무 높이 올라갔어요. (최대 500cm)');
    expect(await page.textContent('#tip .t2')).toMatch(/^오른쪽 0cm · 앞 0cm · 높이 50\dcm$/);
    // the bubble stands inside the view frame, at least 90 px below its top
    const [tip, frame] = await Promise.all([
      page.locator('#tip').boundingBox(),
      page.locator('#view3d').boundingBox(),
    ]);
    expect(tip && frame && tip.y + tip.height >= frame.y + 90 - 1).toBe(true);
    const d = await dialog(page);
    expect(d.why).toBe('드론이 부딪히거나 구역 밖으로 나갔어요.');
    await page.waitForFunction(() => !document.getElementById('view3d')!.classList.contains('shake'));
  });

  it.each([
    [
      'an endless loop',
      [['takeoff'], ['while', ['not', ['ring']], []]],
      /^끝나지 않는 반복이에요\. 반복 조건을 확인해 보세요\.$/,
    ],
    [
      'a function that calls itself forever',
      [['def', 'f', [['call', 'f']]], ['takeoff'], ['call', 'f']],
      /^프로그램에 문제가 있어요: 함수가 자기 자신을 끝없이 불러요\.$/,
    ],
  ])('%s ends the run with one check and no advice line', async (_n, prog, text) => {
    const { page } = await gameWith({ [WS + '6-1']: program(prog) }, '');
    // 6-1 is locked for a new player; the test interface opens it as a level button would
    await page.evaluate(() => globalThis.KX.open('6-1'));
    await page.waitForSelector('#sPlay.on');
    await runToEnd(page);
    const s = await status(page);
    expect(s.tone).toBe('bad');
    expect(s.text).toMatch(text);
    expect(await page.locator('#tip .t2').count()).toBe(0);
    const d = await dialog(page);
    expect(d.why).toBe('조건을 하나씩 확인해 보세요.');
    expect(d.checks).toEqual([['no', s.text]]);
  });

  it('"💡 힌트 보기" in the failure dialog reveals a hint and puts the drone back', async () => {
    const { page } = await gameWith({
      [WS + '1-1']: program([['takeoff'], ['fwd', 150], ['land']]),
    });
    await enterLevel(page, '1-1');
    expect(await page.textContent('#bHint')).toBe('💡 힌트 0/3');
    await runToEnd(page);
    await dialog(page);
    expect(await page.evaluate(() => globalThis.KX.simTime())).toBeGreaterThan(0);
    await page.click('#rHint');
    expect(await page.isVisible('#modal')).toBe(false);
    expect(await page.textContent('#bHint')).toBe('💡 힌트 1/3');
    const hints = page.locator('#card .hint');
    expect(await hints.count()).toBe(1);
    expect(await hints.first().getAttribute('class')).toMatch(/\bnew\b/);
    expect(await hints.first().textContent()).toBe('힌트 1. ' + lvById('1-1')!.hints[0]);
    expect(await page.evaluate(() => globalThis.KX.simTime())).toBe(0);
    expect(await page.locator('#goals li.ok').count()).toBe(0);
    // the bar's hint button goes on to the third hint and stays there
    for (let i = 0; i < 3; i++) await page.click('#bHint');
    expect(await page.textContent('#bHint')).toBe('💡 힌트 3/3');
    expect(await hints.count()).toBe(3);
    expect(await hints.last().getAttribute('class')).toMatch(/\bnew\b/);
    expect(await hints.last().textContent()).toBe('힌트 3. ' + lvById('1-1')!.hints[2]);
    // once the third hint has grown in, the card stands scrolled to its end
    await page.waitForFunction(
      () => document.querySelector('#card .hint:last-child')?.getAnimations().length === 0,
      null,
      { timeout: 60_000 },
    );
    const card = await page.$eval('#card', (c) => ({
      top: c.scrollTop,
      view: c.clientHeight,
      all: c.scrollHeight,
    }));
    expect(card.all).toBeGreaterThan(card.view);
    expect(card.top + card.view).toBeGreaterThanOrEqual(card.all - 1);
  });
});

describe('the free field', () => {
  it('ends a run with the status line only and stores nothing', async () => {
    const { page } = await gameWith({ [WS + 'free']: program([['takeoff'], ['land']]) });
    await page.click('#bFree');
    await page.waitForSelector('#sPlay.on');
    expect(await page.textContent('#lvTitle')).toBe('자유 코딩 연습장');
    await runToEnd(page);
    expect(await status(page)).toEqual({ text: '비행이 끝났어요!', tone: 'good' });
    // a result dialog would be due 1.5–1.9 s after the run's end: wait on the page's own timers past that
    await page.evaluate(() => new Promise((done) => setTimeout(done, 2500)));
    expect(await page.isVisible('#modal')).toBe(false);
    expect(await page.isVisible('#tip')).toBe(false);
    expect(await page.evaluate(() => Object.keys(globalThis.KX.prog().stars))).toEqual([]);
  });
});

describe('the test interface', () => {
  it('judges all thirty levels in the page exactly as Node does', async () => {
    const { page } = await gameWith({});
    const ids = LEVELS.map((L) => L.id);
    const inPage = await page.evaluate(
      (list) => list.map((id) => [globalThis.KX.headless(id, 'model'), globalThis.KX.headless(id, 'empty')]),
      ids,
    );
    // block ids are made afresh at every load, and the two engines may differ in the last bits of their
    // trigonometry; everything else must agree exactly
    const norm = (j: { code: string; accuracy: number; time: number }) => ({
      ...j,
      code: j.code.replace(/HL\('(?:[^'\\]|\\.)*'\)/g, 'HL(#)'),
      accuracy: +j.accuracy.toFixed(9),
      time: +j.time.toFixed(9),
    });
    ids.forEach((id, i) => {
      const [m, e] = inPage[i];
      expect(m, id).toMatchObject({ ok: true, stars: 3 });
      expect(m.blocks, id).toBe(m.par);
      expect(m.accuracy, id).toBeGreaterThanOrEqual(0.99);
      expect(e, id).toMatchObject({ ok: false, blocks: 0, stars: 0 });
      expect(e.code, id).toMatch(/^\n\n\nHL\('(?:[^'\\]|\\.)*'\);\n$/);
      expect(norm(m), id).toEqual(norm(headless(id, 'model')));
      expect(norm(e), id).toEqual(norm(headless(id, 'empty')));
    });
    expect(await page.evaluate(() => globalThis.KX.headless('free', 'empty'))).toMatchObject({
      ok: true,
      checks: [],
      stars: 0,
      par: 0,
    });
    await expect(page.evaluate(() => globalThis.KX.headless('9-9', 'model'))).rejects.toThrow();
    expect(await page.evaluate(() => globalThis.KX.simTime())).toBe(0);
    expect(await page.evaluate(() => globalThis.KX.levels.length)).toBe(30);
  });
});
