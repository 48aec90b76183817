// The block editor under a child's finger on tablets and phones: number editing through the prompt,
// fields free of the editor's controls, finger-sized menus, drops and flyout swipes.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { NS, PKEY, settled, START, WS, type Opened } from './harness';
import { centre, dialogStill, finger, line, openTouch, type Box } from './touchkit';

/**
 * A shadow number block, the default that sits in a value input and whose field the tests tap.
 */
const num = (n: number) => `<shadow type="math_number"><field name="NUM">${n}</field></shadow>`;
/** Take off, then forward 100. */
const FWD = `<xml xmlns="${NS}">${START}<next><block type="d_takeoff"><next><block type="d_move"><field name="DIR">fwd</field><value name="N">${num(100)}</value></block></next></block></next></block></xml>`;
/** Take off, then a go-to (0, 300, 100). */
const GOTO = `<xml xmlns="${NS}">${START}<next><block type="d_takeoff"><next><block type="d_goto"><value name="X">${num(0)}</value><value name="Y">${num(300)}</value><value name="Z">${num(100)}</value></block></next></block></next></block></xml>`;
/** Take off, nothing more. */
const TAKEOFF = `<xml xmlns="${NS}">${START}<next><block type="d_takeoff"></block></next></block></xml>`;
/**
 * Stored progress with teacher mode on and no stars, for tests that need the model solution or a
 * later level.
 */
const TEACHER = '{"stars":{},"teacher":true}';

/** A touch device (touch, mobile viewport, Android) of the given size, reduced motion if asked. */
async function device(
  width: number,
  height: number,
  entries: Record<string, string> = {},
  reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
): Promise<Opened & { cdp: CDPSession }> {
  const opened = await openTouch(width, height, { entries, reducedMotion, low: true });
  // `finger` sends raw touch events through this session, which is bound to this one page.
  return { ...opened, cdp: await opened.context.newCDPSession(opened.page) };
}

/** Opens level `id` and waits until the program stays where the game placed it. */
async function openAt(page: Page, id: string) {
  await page.evaluate((i) => globalThis.KX.open(i), id);
  await page.waitForSelector('#sPlay.on');
  // The play screen can be on before the editor has drawn its SVG; `settled` comes after, once
  // there is a program to watch.
  await page.waitForFunction(() => document.querySelector('#ws .blocklySvg') !== null);
  await settled(page);
}

/** The screen box of the `i`th element matching `sel` (the last when -1), its own block shape for a block. */
async function box(page: Page, sel: string, i = -1): Promise<Box> {
  const b = await page.evaluate(
    ([s, k]) => {
      const els = Array.from(document.querySelectorAll(s as string));
      const el = els[(k as number) < 0 ? els.length - 1 : (k as number)];
      // A block's group also holds the blocks hung beneath it, so its box would cover the whole
      // stack. The direct child path gives the block's own shape; elements without one use their
      // own box.
      const r = (el?.querySelector(':scope > .blocklyPath') ?? el)?.getBoundingClientRect();
      return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    },
    [sel, i],
  );
  // The selector is the failure message, so a missing element is named here instead of surfacing
  // later as a bad coordinate.
  expect(b, sel).not.toBeNull();
  return b!;
}

const isOpen = (page: Page) =>
  page.evaluate(() => document.getElementById('modal')!.classList.contains('on'));

/** The field elements of the workspace's program. */
const FIELDS = '#ws .blocklyBlockCanvas :is(.blocklyEditableField, .blocklyEditableText)';

describe('editing a number by touch', () => {
  it('on a tablet the tap that opens the number prompt never answers it, even with the number under its 취소', async () => {
    const { page, cdp } = await device(1024, 768, { [WS + '2-1']: FWD }, 'reduce');
    await openAt(page, '2-1');
    const field = '#ws .blocklyBlockCanvas .math_number';
    // where the prompt's 취소 appears
    await page.tap(field);
    await page.waitForSelector('#modal.on #nameNo');
    expect(await page.textContent('#dlg h2')).toBe('숫자 바꾸기');
    const cancel = centre(await box(page, '#nameNo'));
    await page.tap('#nameNo');
    expect(await isOpen(page)).toBe(false);
    // a finger drags the workspace until the number lies under that spot, then taps it
    const ws = await box(page, '#ws');
    const n = centre(await box(page, field));
    // The drag starts 160 px in from the workspace's right edge and 60 px below its top.
    const from = { x: ws.x + ws.width - 160, y: ws.y + 60 };
    // The finger travels by the difference between the two centres. With the number at (300, 200)
    // and the button at (480, 420), it moves 180 right and 220 down, and the workspace takes the
    // number along.
    await finger(cdp, line(from, { x: from.x + cancel.x - n.x, y: from.y + cancel.y - n.y }, 12));
    await settled(page);
    const at = centre(await box(page, field));
    // Precondition of the test: unless the number really lies where the button will appear, the
    // tap below would prove nothing.
    expect(Math.abs(at.x - cancel.x) + Math.abs(at.y - cancel.y)).toBeLessThan(6);
    await finger(cdp, [at], 80);
    await page.waitForSelector('#modal.on #nameIn');
    // Gives a late click from the same tap time to reach the button. Checking at once could pass
    // before the prompt had been answered.
    await page.waitForTimeout(500);
    expect(await isOpen(page)).toBe(true);
    expect(await page.inputValue('#nameIn')).toBe('100');
    // Typed without clearing the field: ending at 300 and not 100300 shows that the old value gets
    // replaced by the first key.
    await page.keyboard.type('300');
    await page.tap('#nameOk');
    await page.waitForFunction((s) => document.querySelector(s)?.textContent === '300', field);
  });

  it("a number's prompt is titled 숫자 바꾸기, a new variable's 이름 정하기", async () => {
    const { page } = await device(390, 844, { [WS + 'free']: GOTO });
    await openAt(page, 'free');
    await page.tap('#ws .blocklyBlockCanvas .d_goto .math_number >> nth=0');
    await page.waitForSelector('#modal.on #nameIn');
    expect(await page.textContent('#dlg h2')).toBe('숫자 바꾸기');
    // The dialog is still moving while it enters, so the tap waits for it to come to rest.
    await dialogStill(page);
    await page.tap('#nameNo');
    await page.tap('.blocklyToolboxCategory:has-text("변수")');
    await page.tap('.blocklyFlyoutButton');
    await page.waitForSelector('#modal.on #nameIn');
    expect(await page.textContent('#dlg h2')).toBe('이름 정하기');
    // A name needs the ordinary keyboard, so no input mode may be left over from the number prompt
    // that used the same field.
    expect(await page.getAttribute('#nameIn', 'inputmode')).toBeNull();
  });

  it("the go-to's x and y get a keyboard with a minus sign, its height the decimal keypad", async () => {
    const { page } = await device(390, 844, { [WS + 'free']: GOTO });
    await openAt(page, 'free');
    const modes: Array<[string, string | null]> = [];
    // The indexes follow the order of the inputs in `GOTO`: x, y, then the height.
    for (const i of [0, 1, 2]) {
      await page.tap(`#ws .blocklyBlockCanvas .d_goto .math_number >> nth=${i}`);
      await page.waitForSelector('#modal.on #nameIn');
      // The value is recorded with the mode, so the comparison below also proves that each tap
      // opened the intended field.
      modes.push([await page.inputValue('#nameIn'), await page.getAttribute('#nameIn', 'inputmode')]);
      await dialogStill(page);
      if (i === 0) {
        // a negative coordinate goes in
        await page.fill('#nameIn', '-700');
        await page.tap('#nameOk');
      } else await page.tap('#nameNo');
    }
    expect(modes).toEqual([
      ['0', 'text'],
      ['300', 'text'],
      ['100', 'decimal'],
    ]);
    // Reading the block again shows that the negative value was accepted and written back with its
    // sign.
    expect(await page.textContent('#ws .blocklyBlockCanvas .d_goto .math_number >> nth=0')).toBe('-700');
  });
});

/** Every field of the program: its text, and whether it is topmost at its own centre (inside the window). */
const fieldsFree = (page: Page) =>
  page.evaluate((sel) => {
    return Array.from(document.querySelectorAll(sel)).map((f) => {
      const r = f.getBoundingClientRect();
      // Outside the window `elementFromPoint` gives null, which counts as not free. Inside, the
      // hit may be a child of the field, such as its text, so containment is tested and not
      // equality.
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return [f.textContent, !!hit && f.contains(hit)] as const;
    });
  }, FIELDS);

describe("the program's fields are free of the editor's controls", () => {
  // Each row holds the level, the window's width and height, and the number of fields in its model
  // solution.
  it.each([
    ['5-1', 390, 844, 5],
    ['1-3', 640, 360, 4],
    ['1-3', 844, 390, 4],
  ])(
    "%s's model solution at %i×%i: every field is topmost at its centre, and re-centring puts it back",
    async (id, w, h, count) => {
      const { page, cdp } = await device(w, h, { [PKEY]: TEACHER });
      await openAt(page, id);
      await page.tap('#bSolve');
      await settled(page);
      const fields = await fieldsFree(page);
      // Without the exact count, the next check would pass on an empty list, for example if the
      // solution had not loaded.
      expect(fields.length).toBe(count);
      expect(fields.filter(([, free]) => !free)).toEqual([]);
      // the controls are there, inside the editor's area
      const ws = await box(page, '#ws');
      const controls = await page.$$eval('#ws :is(.blocklyZoom, .blocklyTrash) > rect', (l) =>
        l.map((c) => c.getBoundingClientRect()),
      );
      for (const c of controls)
        expect(
          c.left >= ws.x && c.top >= ws.y && c.right <= ws.x + ws.width && c.bottom <= ws.y + ws.height,
        ).toBe(true);
      // Guards the loop above, which would check nothing if the selector matched no controls.
      expect(controls.length).toBe(4);
      // the re-centre button puts it back where the game placed it
      const start = '#ws .blocklyBlockCanvas .d_start';
      // Measured before the drag, as the reference for both the displacement and the return.
      const placed = await box(page, start);
      await finger(
        cdp,
        line({ x: placed.x + 40, y: placed.y + 10 }, { x: placed.x + 100, y: placed.y + 70 }, 8),
      );
      await settled(page);
      // The finger moved 60 px to the right; asking for more than 30 leaves slack while still
      // proving that the program left its place.
      expect((await box(page, start)).x).toBeGreaterThan(placed.x + 30);
      await finger(cdp, [centre(await box(page, '#ws .blocklyZoomReset > rect'))]);
      // Lets the re-centring finish, so that the box is not measured halfway.
      await page.waitForTimeout(700);
      const back = await box(page, start);
      // The width is compared as well, since a changed zoom would alter it even with the corner in
      // the right place. Each difference may be up to 2 px, and the filter keeps the offending
      // ones for the failure message.
      const moved = [back.x - placed.x, back.y - placed.y, back.width - placed.width];
      expect(moved.filter((d) => Math.abs(d) > 2)).toEqual([]);
    },
  );

  it('a saved program opened at 390×844 lies clear of the controls, with each field answering a tap', async () => {
    const { page } = await device(390, 844, { [WS + 'free']: GOTO });
    await openAt(page, 'free');
    const fields = await fieldsFree(page);
    // Also pins the order of the fields, so it is certain that the saved program and not another
    // one was opened.
    expect(fields.map(([t]) => t)).toEqual(['0', '300', '100']);
    expect(fields.filter(([, free]) => !free)).toEqual([]);
  });
});

describe('menus, drops and swipes under a finger', () => {
  it('dropdown menu rows are at least 40 px high', async () => {
    const { page } = await device(390, 844, { [WS + '2-1']: FWD });
    await openAt(page, '2-1');
    await page.tap('#ws .blocklyBlockCanvas .d_move .blocklyDropdownField');
    await page.waitForSelector('.blocklyDropDownDiv .blocklyMenuItem');
    const rows = await page.$$eval('.blocklyDropDownDiv .blocklyMenuItem', (l) =>
      l.map((r) => r.getBoundingClientRect().height),
    );
    // An empty or cut-down menu would otherwise pass the height check below.
    expect(rows.length).toBeGreaterThanOrEqual(4);
    expect(rows.filter((r) => r < 40)).toEqual([]);
  });

  // Negative values drop the block overlapping the last one, positive values leave a gap; all have
  // to connect.
  it.each([-15, -5, 5])(
    'a block dropped with its top %i px from the last block’s bottom hangs under it',
    async (d) => {
      const { page, cdp } = await device(390, 844, { [WS + '1-1']: TAKEOFF });
      await openAt(page, '1-1');
      await page.tap('.blocklyToolboxCategory:has-text("비행")');
      await page.waitForSelector('.blocklyFlyout .blocklyDraggable.d_land');
      // The flyout's block is measured next, so the flyout gets time to come to rest first.
      await page.waitForTimeout(300);
      const src = await box(page, '.blocklyFlyout .blocklyDraggable.d_land');
      const last = await box(page, '#ws .blocklyBlockCanvas .d_takeoff');
      // the finger comes from above, past the last block's top, as from the flyout it does
      expect(src.y).toBeLessThan(last.y);
      // The finger holds the block 12 px in from its top left corner, and the same 12 is added to
      // the target. With the last block at y 200, height 48 and `d` -15, the finger ends at 245
      // and the dragged top at 233.
      const grab = { x: src.x + 12, y: src.y + 12 };
      const side = { x: grab.x + 120, y: grab.y };
      // The block is first pulled sideways out of the flyout, since a vertical swipe there
      // scrolls, and then brought down. The second leg drops its first point because the first leg
      // already ended on it.
      await finger(cdp, [
        ...line(grab, side, 6),
        ...line(side, { x: last.x + 12, y: last.y + last.height + d + 12 }, 12).slice(1),
      ]);
      // The chip counts the take-off and the landing but not the start block, so 2 here goes with
      // a chain of three below.
      await page.waitForFunction(() => document.querySelector('#blkChip b')?.textContent === '2');
      const chain = await page.evaluate(() => {
        const out: string[] = [];
        let g: Element | undefined = document.querySelector('#ws .blocklyBlockCanvas > .d_start')!;
        // Each following block is nested in the group of the one before, so stepping into the
        // draggable child walks down the stack until none is left. A block lying loose would not
        // appear in `out`.
        while (g) {
          out.push(g.classList[0]);
          g = Array.from(g.children).find((c) => c.classList.contains('blocklyDraggable'));
        }
        return out;
      });
      expect(chain).toEqual(['d_start', 'd_takeoff', 'd_land']);
    },
  );

  it('a vertical swipe that starts on a block of a long flyout scrolls it and pulls nothing out', async () => {
    const { page, cdp } = await device(390, 844, { [PKEY]: TEACHER });
    await openAt(page, '3-2');
    await page.tap('.blocklyToolboxCategory:has-text("비행")');
    await page.waitForSelector('.blocklyFlyout .blocklyDraggable');
    await page.waitForTimeout(300);
    // Index 0 is given explicitly because `box` takes the last match by default; the top block
    // serves as the marker for how far the list scrolled.
    const first = () => box(page, '.blocklyFlyout .blocklyBlockCanvas > .blocklyDraggable', 0);
    const before = (await first()).y;
    const on = centre(await box(page, '.blocklyFlyout .blocklyBlockCanvas > .blocklyDraggable', 2));
    // The swipe begins on the third block and goes straight up by 120 px; the marker must then
    // have risen by more than half of that.
    await finger(cdp, line(on, { x: on.x, y: on.y - 120 }, 10));
    await page.waitForTimeout(400);
    expect(await page.isVisible('.blocklyToolboxFlyout')).toBe(true);
    expect((await first()).y).toBeLessThan(before - 60);
    // Nothing reached the program: the chip still reads zero after a swipe that began on a block.
    expect(await page.textContent('#blkChip b')).toBe('0');
  });
});
