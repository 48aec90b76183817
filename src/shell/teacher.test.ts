/*
 * Drives the teacher-mode module through real clicks on a jsdom page, with its neighbours mocked
 * except the PIN check. The mocks write state changes, saves, renders and toasts into one shared
 * log, so a test can compare the order of side effects as well as their content. Each test starts
 * with a fresh document, a cleared log and newly armed tap targets. Time is faked, because both
 * the gesture and the delayed focus depend on it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createRequire } from 'node:module';
import { hashPin } from './pin';

const { JSDOM } = createRequire(import.meta.url)('jsdom');

/**
 * Vitest moves the mock factories above the imports, so what they use must be created by
 * vi.hoisted. The storage mock hands out PROG by reference. Tests therefore change its fields and
 * must not replace the object, or the module would go on using the old one.
 */
const h = vi.hoisted(() => ({
  doc: null as unknown as Document,
  log: [] as unknown[][],
  PROG: { stars: {}, teacher: false } as Record<string, any>,
}));

vi.mock('./dom', () => ({
  $: (id: string) => h.doc.getElementById(id),
  pageState: (name: string, on: boolean) => h.log.push(['state', name, on]),
}));
// The log keeps the JSON text made at the moment of the save, so a later change of the flag cannot
// alter the entry. An entry with the new value thus proves that the flag was set before saving.
vi.mock('./storage', () => ({ PROG: h.PROG, saveProg: () => h.log.push(['save', JSON.stringify(h.PROG)]) }));
vi.mock('./select', () => ({ renderSelect: (anim: boolean) => h.log.push(['render', anim]) }));
vi.mock('./dialogs', () => ({
  // Closing merely drops the class and leaves the markup in place, so tests can still read the PIN
  // field after the dialog has gone.
  modal: (html: string) => {
    h.doc.getElementById('dlg')!.innerHTML = html;
    h.doc.getElementById('modal')!.classList.add('on');
  },
  closeModal: () => h.doc.getElementById('modal')!.classList.remove('on'),
  toast: (msg: string) => h.log.push(['toast', msg]),
}));

import { pinTap, setTeacher } from './teacher';

const salt = '00112233445566778899aabbccddeeff';
const PIN = { salt, hash: hashPin('2468', salt) };

const el = (id: string) => h.doc.getElementById(id)!;
const open = () => el('modal').classList.contains('on');
const toasts = () => h.log.filter((e) => e[0] === 'toast').map((e) => e[1]);

/** Clicks `id` at each of the given wall-clock times (ms). */
function tapAt(id: string, times: number[]) {
  // setSystemTime moves what Date.now returns without firing timers, so the delayed focus stays
  // pending after the taps.
  for (const t of times) {
    vi.setSystemTime(t);
    el(id).click();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('__TEACHER_PIN__', PIN);
  h.doc = new JSDOM(
    '<body><div id="logo"></div><h2 id="selHead"></h2><div id="modal"><div id="dlg"></div></div></body>',
  ).window.document;
  // PROG and the log outlive a test, so both are reset in place. The tap counters live in the
  // closures that pinTap makes and start again at zero with the new elements.
  h.PROG.teacher = false;
  h.log.length = 0;
  pinTap(el('logo'));
  pinTap(el('selHead'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('five-tap gesture', () => {
  const T0 = 1_000_000;
  // A gap must exceed 3000 ms to reset the count, so exactly 3000 still passes. With taps at 0,
  // 1000, 4001, 5000 and 6000 the 3001 ms gap sets the count to 0 and that tap makes it 1, which
  // leaves 3 at the end. In the nine-tap row the tap at 3800 counts as 1 and the one at 4200 as 5.
  it.each([
    ['five taps a second apart', [0, 1000, 2000, 3000, 4000], true],
    ['gaps of exactly 3000 ms', [0, 3000, 6000, 9000, 12000], true],
    ['one gap of 3001 ms', [0, 1000, 4001, 5000, 6000], false],
    ['four taps, 3.5 s pause, one tap', [0, 100, 200, 300, 3800], false],
    [
      'the long pause restarts the count with its tap',
      [0, 100, 200, 300, 3800, 3900, 4000, 4100, 4200],
      true,
    ],
    ['four taps only', [0, 100, 200, 300], false],
  ])('%s opens the PIN dialog: %s', (_name, gaps, opens) => {
    tapAt(
      'logo',
      gaps.map((g) => T0 + g),
    );
    expect(open()).toBe(opens);
  });

  it('counts each target apart', () => {
    tapAt('logo', [T0, T0 + 10, T0 + 20]);
    tapAt('selHead', [T0 + 30, T0 + 40]);
    // Five taps have happened by now, but split 3 and 2 between the targets. Three more on the
    // heading bring its own count to 5.
    expect(open()).toBe(false);
    tapAt('selHead', [T0 + 50, T0 + 60, T0 + 70]);
    expect(open()).toBe(true);
  });

  it('with teacher mode on, the fifth tap switches it off at once with a toast and no dialog', () => {
    h.PROG.teacher = true;
    tapAt('selHead', [T0, T0 + 1, T0 + 2, T0 + 3, T0 + 4]);
    expect(open()).toBe(false);
    expect(h.PROG.teacher).toBe(false);
    // Comparing the whole log fixes the order of the effects and rules out extra ones.
    expect(h.log).toEqual([
      ['save', '{"stars":{},"teacher":false}'],
      ['state', 'tmode', false],
      ['render', false],
      ['toast', '강사 모드를 껐어요.'],
    ]);
  });
});

describe('PIN dialog', () => {
  function openPin() {
    tapAt('logo', [5000, 5001, 5002, 5003, 5004]);
    return el('pinIn') as HTMLInputElement;
  }

  it('masked numeric field of at most 8, no autofill; focused 50 ms after opening', () => {
    const input = openPin();
    expect(el('dlg').querySelector('h2')!.textContent).toBe('강사 모드');
    expect(el('dlg').querySelector('.why')!.textContent).toBe('PIN 번호를 입력하세요.');
    expect([input.type, input.inputMode, input.maxLength, input.autocomplete]).toEqual([
      'password',
      'numeric',
      8,
      'off',
    ]);
    expect([el('pinNo').textContent, el('pinOk').textContent]).toEqual(['취소', '확인']);
    // The focus timer is set for 50 ms after opening, so the field is checked on both sides of
    // that moment.
    vi.advanceTimersByTime(49);
    expect(h.doc.activeElement).not.toBe(input);
    vi.advanceTimersByTime(1);
    expect(h.doc.activeElement).toBe(input);
  });

  // The typed text is compared as it stands: surrounding spaces, an extra digit before or after,
  // and full-width digits make it a different PIN.
  it.each([' 2468', '2468 ', '24680', '02468', '1234', '２４６８', ''])(
    'refuses %j: field emptied, toast, dialog stays, nothing stored',
    (typed) => {
      const input = openPin();
      input.value = typed;
      el('pinOk').click();
      expect([input.value, open(), h.PROG.teacher]).toEqual(['', true, false]);
      expect(toasts()).toEqual(['PIN이 달라요.']);
      expect(h.log.some((e) => e[0] === 'save')).toBe(false);
    },
  );

  it.each(['button', 'Enter'])(
    'accepts the right PIN by %s: closes, switches on, stores, re-renders',
    (how) => {
      const input = openPin();
      input.value = '2468';
      // The key event has to come from the jsdom window, since jsdom's dispatchEvent rejects
      // events built by another realm.
      if (how === 'button') el('pinOk').click();
      else
        input.dispatchEvent(new h.doc.defaultView!.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect([open(), input.value]).toEqual([false, '']);
      expect(h.log).toEqual([
        ['save', '{"stars":{},"teacher":true}'],
        ['state', 'tmode', true],
        ['render', false],
        ['toast', '강사 모드가 켜졌어요. 모든 단계가 열려요.'],
      ]);
    },
  );

  it('cancel closes and changes nothing; without a configured PIN nothing opens teacher mode', () => {
    let input = openPin();
    input.value = '2468';
    el('pinNo').click();
    // The empty log shows that cancelling saves, renders and announces nothing. The field is
    // emptied too, because the closed dialog keeps its markup.
    expect([open(), h.PROG.teacher, h.log, input.value]).toEqual([false, false, [], '']);
    vi.stubGlobal('__TEACHER_PIN__', null);
    // The clock steps back from 5004 to 5000 here. The difference of -4 ms is no long gap, and the
    // fifth tap has already reset the count, so five taps open the dialog again. Opening rewrites
    // the markup, hence the new input reference.
    input = openPin();
    input.value = '2468';
    el('pinOk').click();
    expect([open(), h.PROG.teacher, toasts()]).toEqual([true, false, ['PIN이 달라요.']]);
  });
});

describe('setTeacher', () => {
  // The saved text reveals the coercion to a real boolean: without it, 1 would be stored as a
  // number and undefined would drop out of the JSON altogether.
  it.each([
    [true, true],
    [false, false],
    [1 as unknown as boolean, true],
    [undefined as unknown as boolean, false],
  ])('%s stores teacher %s, sets the page state and re-renders without animation', (on, want) => {
    setTeacher(on);
    expect(h.log).toEqual([
      ['save', `{"stars":{},"teacher":${want}}`],
      ['state', 'tmode', want],
      ['render', false],
    ]);
  });
});
