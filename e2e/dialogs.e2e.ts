// The game's dialogs under a child's finger: a double tap never answers the dialog its first tap
// opened, Escape does what 취소 does, and a wrong PIN leaves the field ready for the next try.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { NS, settled, START, TEST_PIN, WS, type Opened } from './harness';
import { centreOf, dialogStill, finger, line, openTouch } from './touchkit';

const num = (n: number) => `<shadow type="math_number"><field name="NUM">${n}</field></shadow>`;
/** Take off, then forward 100. */
const FWD = `<xml xmlns="${NS}">${START}<next><block type="d_takeoff"><next><block type="d_move"><field name="DIR">fwd</field><value name="N">${num(100)}</value></block></next></block></next></block></xml>`;
const FIELD = '#ws .blocklyBlockCanvas .math_number';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function device(width: number, height: number, entries: Record<string, string> = {}) {
  const opened: Opened = await openTouch(width, height, { entries, low: true });
  const cdp: CDPSession = await opened.context.newCDPSession(opened.page);
  return { ...opened, cdp };
}

async function openAt(page: Page, id: string) {
  await page.evaluate((i) => globalThis.KX.open(i), id);
  await page.waitForSelector('#sPlay.on');
  await page.waitForFunction(() => document.querySelector('#ws .blocklySvg') !== null);
  await settled(page);
}

const isOpen = (page: Page) =>
  page.evaluate(() => document.getElementById('modal')!.classList.contains('on'));

describe('a double tap on a number', () => {
  it.each([
    [1024, 768, 60],
    [844, 390, 180],
  ])(
    'at %i×%i, with the number where 취소 rises, keeps its dialog open (second tap %i ms after the first); a fresh tap then cancels',
    async (w, h, gap) => {
      const { page, cdp } = await device(w, h, { [WS + '2-1']: FWD });
      await openAt(page, '2-1');
      // where the prompt's 취소 comes to rest
      await page.tap(FIELD);
      await page.waitForSelector('#modal.on #nameNo');
      await dialogStill(page);
      const cancel = await centreOf(page, '#nameNo');
      await page.tap('#nameNo');
      expect(await isOpen(page)).toBe(false);
      // the workspace dragged until the number lies under that spot
      const n = await centreOf(page, FIELD);
      const ws = await page.$eval('#ws', (e) => e.getBoundingClientRect().toJSON() as DOMRect);
      const from = { x: ws.x + ws.width - 160, y: ws.y + 40 };
      await finger(cdp, line(from, { x: from.x + cancel.x - n.x, y: from.y + cancel.y - n.y }, 12));
      await settled(page);
      const at = await centreOf(page, FIELD);
      expect(Math.abs(at.x - cancel.x) + Math.abs(at.y - cancel.y)).toBeLessThan(6);

      await finger(cdp, [at], 40);
      await pause(gap);
      await finger(cdp, [at], 40);
      await pause(700);
      expect(await isOpen(page)).toBe(true);
      expect(await page.inputValue('#nameIn')).toBe('100');
      // a deliberate tap once it has settled answers it
      await finger(cdp, [cancel], 80);
      await page.waitForFunction(() => !document.getElementById('modal')!.classList.contains('on'));
      expect(await page.textContent(FIELD)).toBe('100');
    },
  );
});

/** Five taps on the title's logo: the PIN dialog, its field focused. The logo rocks, so its taps
 * skip the stability wait. */
async function openPin(page: Page) {
  // five taps each within 3 s of the one before; a slow machine may need more than one round
  for (let i = 0; i < 20 && !(await isOpen(page)); i++) await page.tap('#logo', { force: true });
  await page.waitForSelector('#modal.on #pinIn');
  await page.waitForFunction(() => document.activeElement?.id === 'pinIn');
  await dialogStill(page);
}

const toastSays = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text);

describe('the PIN dialog', () => {
  it('after a wrong PIN tapped in with 확인 the emptied field has the focus, so the next digits go in', async () => {
    const { page } = await device(390, 844);
    await openPin(page);
    await page.keyboard.type('1357');
    await page.tap('#pinOk');
    await toastSays(page, 'PIN이 달라요.');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pinIn');
    await page.keyboard.type(TEST_PIN);
    expect(await page.inputValue('#pinIn')).toBe(TEST_PIN);
    await page.keyboard.press('Enter');
    await toastSays(page, '강사 모드가 켜졌어요. 모든 단계가 열려요.');
  });
});

describe('Escape in a dialog with 취소', () => {
  it('in the number dialog: closed, the number as it was', async () => {
    const { page } = await device(390, 844, { [WS + '2-1']: FWD });
    await openAt(page, '2-1');
    await page.tap(FIELD);
    await page.waitForSelector('#modal.on #nameIn');
    await page.waitForFunction(() => document.activeElement?.id === 'nameIn');
    await page.keyboard.type('555');
    await page.keyboard.press('Escape');
    expect(await isOpen(page)).toBe(false);
    await pause(300);
    expect(await page.textContent(FIELD)).toBe('100');
  });

  it('in the name dialog: closed, no variable made', async () => {
    const { page } = await device(390, 844);
    await openAt(page, 'free');
    /** Opens the variables' flyout and counts its blocks: none until a variable exists. */
    const variables = async () => {
      await page.tap('.blocklyToolboxCategory:has-text("변수")');
      await page.waitForSelector('.blocklyFlyoutButton', { state: 'visible' });
      await pause(300);
      return page.$$eval('.blocklyFlyout .blocklyDraggable', (l) => l.length);
    };
    const name = async (key: string) => {
      await page.tap('.blocklyFlyoutButton');
      await page.waitForSelector('#modal.on #nameIn');
      await page.waitForFunction(() => document.activeElement?.id === 'nameIn');
      await page.keyboard.type('높이재기');
      await page.keyboard.press(key);
      expect(await isOpen(page)).toBe(false);
    };
    expect(await variables()).toBe(0);
    await name('Escape');
    expect(await variables()).toBe(0);
    // Enter makes it, so the count above is one that a new variable changes
    await name('Enter');
    expect(await variables()).toBeGreaterThan(0);
  });

  it('in the PIN dialog: closed, teacher mode still off, the field emptied', async () => {
    const { page } = await device(390, 844);
    await openPin(page);
    await page.keyboard.type(TEST_PIN);
    await page.keyboard.press('Escape');
    expect(await isOpen(page)).toBe(false);
    expect(await page.evaluate(() => document.body.classList.contains('tmode'))).toBe(false);
    expect(await page.inputValue('#pinIn')).toBe('');
  });
});
