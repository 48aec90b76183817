/*
 * Runs the dialog layer and the toast against a small jsdom page, sending made-up clicks, presses
 * and keys and reading the `on` class. The listeners are armed once for all cases, and the dialog
 * module keeps its press and entrance state between them. Each opening resets that state, so a
 * case has to open its dialog before the press it wants counted. Entrance animations and display
 * frames exist only in the group that fakes them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRequire } from 'node:module';
import { armBackdrop, armEscape, armOpeningTap, closeModal, modal, toast } from './dialogs';

const { JSDOM } = createRequire(import.meta.url)('jsdom');
let win: any;

beforeAll(() => {
  const dom = new JSDOM('<body><div id="modal"><div id="dlg"></div></div><div id="toast"></div></body>');
  win = dom.window;
  // The global document must be in place before arming, because the arm functions attach to the
  // layer and the document they find at that moment.
  (globalThis as any).document = win.document;
  armBackdrop();
  armOpeningTap();
  armEscape();
});
afterAll(() => {
  delete (globalThis as any).document;
});

const $ = (id: string) => win.document.getElementById(id) as HTMLElement;
const shown = (id: string) => $(id).classList.contains('on');
/**
 * Such a click has `detail` 0, so the opening-tap guard lets it through like a keyboard click and
 * only the backdrop rule is tested.
 */
const clickOn = (el: Element) => el.dispatchEvent(new win.MouseEvent('click', { bubbles: true }));

describe('toast', () => {
  it('a second toast replaces the text at once and keeps its own full time', () => {
    vi.useFakeTimers();
    toast('<b>하나</b>');
    expect($('toast').textContent).toBe('<b>하나</b>');
    expect($('toast').children).toHaveLength(0);
    vi.advanceTimersByTime(2000);
    // The first toast would have ended 200 ms from here. Its timer must be cleared, or it would
    // hide the second one, which is due to stay for 2600 ms.
    toast('둘', 2600);
    expect($('toast').textContent).toBe('둘');
    vi.advanceTimersByTime(2500);
    expect(shown('toast')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(shown('toast')).toBe(false);
    // A time of 0 falls back to the default of 2200 ms.
    toast('셋', 0);
    vi.advanceTimersByTime(2199);
    expect(shown('toast')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown('toast')).toBe(false);
    vi.useRealTimers();
  });
});

describe('dialog backdrop', () => {
  it.each([
    ['a result dialog', '<h2>미션 성공!</h2><div class="row"><button>다시 하기</button></div>', true],
    ['a dialog with an input', '<h2>이름 정하기</h2><input>', false],
    ['a dialog with a segment control', '<div class="seg"><button>자동</button></div>', false],
  ])('a tap beside %s closes it: %s', (_n, html, closes) => {
    modal(html, 'fail');
    expect($('dlg').className).toBe('dlg fail');
    // This click bubbles up to the layer, but its target is the box, so it is not a backdrop tap.
    clickOn($('dlg'));
    expect(shown('modal')).toBe(true);
    clickOn($('modal'));
    expect(shown('modal')).toBe(!closes);
    closeModal();
    expect(shown('modal')).toBe(false);
    // Opening without a class replaces the whole class name, so `fail` does not linger from the
    // dialog before.
    modal('<p>x</p>');
    expect($('dlg').className).toBe('dlg');
    closeModal();
  });
});

describe('the press that opens a dialog', () => {
  // Carries no pointer type; with no entrance running, any press counts.
  const press = () => $('dlg').dispatchEvent(new win.Event('pointerdown', { bubbles: true }));
  /** A click on the dialog's button: from a pointer (`detail` 1) or from the keyboard (0). */
  const clickButton = (detail: number) => {
    let heard = 0;
    const b = $('dlg').querySelector('button')!;
    b.addEventListener('click', () => heard++);
    b.dispatchEvent(new win.MouseEvent('click', { bubbles: true, cancelable: true, detail }));
    return heard;
  };

  it('its click never answers the dialog; the next press does, and so does the keyboard', () => {
    // Made before the opening, which clears it, so the first pointer click is dropped before the
    // button hears it.
    press();
    modal('<h2>숫자 바꾸기</h2><input><div class="row"><button>취소</button></div>');
    expect(clickButton(1)).toBe(0);
    expect(clickButton(0)).toBe(1);
    press();
    expect(clickButton(1)).toBe(1);
    closeModal();
  });

  it('a press that began before the dialog opened never closes a result dialog from its backdrop', () => {
    press();
    modal('<h2>미션 성공!</h2><div class="row"><button>다시 하기</button></div>');
    $('modal').dispatchEvent(new win.MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(shown('modal')).toBe(true);
    $('modal').dispatchEvent(new win.Event('pointerdown', { bubbles: true }));
    $('modal').dispatchEvent(new win.MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(shown('modal')).toBe(false);
  });

  it('a dialog that replaces another in place is guarded again', () => {
    modal('<h2>하나</h2><div class="row"><button>하나</button></div>');
    press();
    expect(clickButton(1)).toBe(1);
    // Replaces the content while the layer is still shown; the press that answered the first
    // dialog must not carry over to the second.
    modal('<h2>둘</h2><div class="row"><button>둘</button></div>');
    expect(clickButton(1)).toBe(0);
    closeModal();
  });
});

describe('a press while the dialog is still entering', () => {
  /** Frames asked for, run by `frame`. */
  let frames: Array<() => void> = [];
  beforeAll(() => {
    (globalThis as any).requestAnimationFrame = (f: () => void) => frames.push(f);
  });
  afterAll(() => {
    delete (globalThis as any).requestAnimationFrame;
  });
  /** Runs the frames asked for with the entrance `ms` milliseconds in. */
  let at = 0;
  const frame = (ms: number) => {
    at = ms;
    // The list is swapped before the callbacks run, since a callback may ask for another frame,
    // which then waits for the next call. Callbacks left from earlier dialogs do nothing, as their
    // opening number has passed.
    const now = frames;
    frames = [];
    now.forEach((f) => f());
  };
  /** The box's 450 ms entrance: it ends when `end` is called. */
  function rising() {
    // Call this before `open`, because the animations are read once, at the opening. `localTime`
    // reads `at` live, so `frame` can move the entrance on. The returned function ends the
    // entrance, and once it has been awaited the dialog module has reacted to that end.
    let end!: () => void;
    const finished = new Promise<void>((r) => (end = r));
    at = 0;
    const anim = {
      playState: 'running',
      playbackRate: 1,
      finished,
      effect: { getComputedTiming: () => ({ iterations: 1, endTime: 450, localTime: at }) },
    };
    ($('dlg') as any).getAnimations = () => (anim.playState === 'running' ? [anim] : []);
    return async () => {
      anim.playState = 'finished';
      end();
      await finished;
    };
  }
  const press = (pointerType: string) => {
    const e = new win.Event('pointerdown', { bubbles: true });
    // A plain Event has no pointer type, so it is defined by hand.
    Object.defineProperty(e, 'pointerType', { value: pointerType });
    $('dlg').dispatchEvent(e);
  };
  let heard = 0;
  const open = () => {
    modal('<h2>숫자 바꾸기</h2><input><div class="row"><button>취소</button></div>');
    $('dlg')
      .querySelector('button')!
      .addEventListener('click', () => heard++);
  };
  const tapButton = () => {
    const before = heard;
    $('dlg')
      .querySelector('button')!
      .dispatchEvent(new win.MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
    return heard - before;
  };

  it("a finger's press made while the box rises never answers it, before or after it settles; a fresh one after does", async () => {
    const settle = rising();
    open();
    press('touch');
    expect(tapButton()).toBe(0);
    press('pen');
    await settle();
    // The entrance is over, but both presses were made during it and stay uncounted; only a fresh
    // one answers.
    expect(tapButton()).toBe(0);
    press('touch');
    expect(tapButton()).toBe(1);
    closeModal();
  });

  it("a mouse's press counts from the opening on; the keyboard always does", async () => {
    const settle = rising();
    open();
    expect(tapButton()).toBe(0);
    $('dlg')
      .querySelector('button')!
      .dispatchEvent(new win.MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(heard).toBeGreaterThan(0);
    // The box is still rising here; a mouse's press counts all the same.
    press('mouse');
    expect(tapButton()).toBe(1);
    closeModal();
    await settle();
  });

  it('its last moments, when the box has come to rest, count as its end', async () => {
    const settle = rising();
    open();
    // At 300 ms the entrance has 150 ms left, more than the 60 ms that count as rest, so another
    // frame is asked for. At 395 ms only 55 ms are left, and the next touch counts.
    frame(300);
    press('touch');
    expect(tapButton()).toBe(0);
    frame(395);
    press('touch');
    expect(tapButton()).toBe(1);
    closeModal();
    await settle();
  });

  it('the end of an earlier entrance does not settle a dialog opened after it', async () => {
    const first = rising();
    open();
    closeModal();
    const second = rising();
    open();
    // The first entrance ends while the second dialog is rising. Its opening number is out of
    // date, so the touch below still does not count.
    await first();
    press('touch');
    expect(tapButton()).toBe(0);
    await second();
    press('touch');
    expect(tapButton()).toBe(1);
    closeModal();
    // Removes the fake from the box, so that later cases open without an entrance.
    delete ($('dlg') as any).getAnimations;
  });
});

describe('Escape in a dialog', () => {
  const escape = () =>
    win.document.body.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  it.each([
    ['with a cancel button does what it does', '<input><button data-cancel>취소</button>', 1, false],
    ['without one leaves it open', '<h2>미션 성공!</h2><button>다시 하기</button>', 0, true],
  ])('%s', (_n, html, presses, open) => {
    modal(html);
    let heard = 0;
    $('dlg')
      .querySelector('button')!
      .addEventListener('click', () => {
        heard++;
        closeModal();
      });
    // No press has been made since the opening; the cancel button's scripted click passes the
    // guard because its `detail` is 0.
    escape();
    expect([heard, shown('modal')]).toEqual([presses, open]);
    closeModal();
    // The closed box still holds its buttons, so this checks that Escape does nothing while the
    // layer is hidden.
    escape();
    expect(heard).toBe(presses);
  });
});
