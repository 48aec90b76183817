/*
 * Tests the settings module against fakes of its page helpers, storage, dialogs, sound and 3D
 * view, which write their calls into one shared log. The order of entries in `h.log` is what shows
 * that a change is saved first, then applied to page, view and quality. `h` is made with
 * `vi.hoisted` because the mock factories run before the ordinary statements here. Each test
 * starts from a new page, default settings and an empty log.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { createRequire } from 'node:module';

const { JSDOM } = createRequire(import.meta.url)('jsdom');

// One page, one log of what the settings did, in order.
const h = vi.hoisted(() => ({
  doc: null as unknown as Document,
  log: [] as unknown[][],
  SET: { q: 'auto', reduce: false, mute: false } as Record<string, any>,
  sysPref: false,
  view: {
    level: 'mid',
    fps: 0,
    getFps() {
      return this.fps;
    },
    // Sets `level` as well as logging, since the dialog names the level in use and not the chosen
    // setting: `auto` gives `mid`, `high` stays `high`, and an unknown value such as `fast` gives
    // `mid`.
    setQuality(q: string) {
      h.log.push(['quality', q]);
      this.level = q === 'auto' ? 'mid' : q === 'high' || q === 'low' ? q : 'mid';
    },
    setReduce(on: boolean) {
      h.log.push(['viewReduce', on]);
    },
  },
}));

vi.mock('./dom', () => ({
  // Looks up `h.doc` on every call, so the module under test sees the page that `beforeEach` has
  // just built.
  $: (id: string) => h.doc.getElementById(id),
  reduced: () => !!h.SET.reduce || h.sysPref,
  pageState: (name: string, on: boolean) => h.log.push(['state', name, on]),
}));
vi.mock('./storage', () => ({
  SET: h.SET,
  // Stored as text because `h.SET` is one object changed in place; a logged reference would show
  // later values instead of those at the time of saving.
  saveSet: () => h.log.push(['save', JSON.stringify(h.SET)]),
}));
vi.mock('./dialogs', () => ({
  ICON: { snd: '<i>snd</i>', mute: '<i>mute</i>', gear: '<i>gear</i>' },
  // Fills the dialog synchronously, as `openSettings` looks up its buttons right after this call
  // to wire them.
  modal: (html: string) => {
    h.doc.getElementById('dlg')!.innerHTML = html;
    h.doc.getElementById('modal')!.classList.add('on');
  },
  closeModal: () => h.doc.getElementById('modal')!.classList.remove('on'),
}));
vi.mock('./sfx', () => ({ SFX: { tick: () => h.log.push(['tick']) } }));

import type { View } from '../world3d';
import { testSession } from './session.testkit';
import { applySet, openSettings, toggleMute, bindSettingsButtons } from './settings';

const S = testSession(h.view as unknown as View);

const $ = (id: string) => h.doc.getElementById(id)!;
const click = (id: string) =>
  $(id).dispatchEvent(new h.doc.defaultView!.MouseEvent('click', { bubbles: true }));
const segOn = () => [...$('segQ').querySelectorAll('button.on')].map((b) => b.textContent);

beforeEach(() => {
  const ids = ['bMuteT', 'bMuteS', 'bMuteP', 'bSetT', 'bSetS', 'bSetP'];
  h.doc = new JSDOM(
    `<body>${ids.map((i) => `<button id="${i}"></button>`).join('')}<div id="modal"><div id="dlg"></div></div></body>`,
  ).window.document;
  // Assigned into the existing objects, never replaced: the storage mock and the session hold
  // references to them.
  Object.assign(h.SET, { q: 'auto', reduce: false, mute: false });
  Object.assign(h.view, { level: 'mid', fps: 0 });
  h.sysPref = false;
  h.log.length = 0;
});

describe('applySet', () => {
  it.each([
    [{ q: 'low', reduce: true, mute: true }, false, true, '<i>mute</i>'],
    [{ q: 'auto', reduce: false, mute: false }, true, true, '<i>snd</i>'],
    [{ q: 'high', reduce: false, mute: false }, false, false, '<i>snd</i>'],
  ])('%o with system preference %s: reduce %s, in order state, view, quality, icons', (set, sys, r, icon) => {
    Object.assign(h.SET, set);
    h.sysPref = sys;
    applySet(S);
    // The full log is compared, so this also shows that applying settings saves nothing and plays
    // no tick.
    expect(h.log).toEqual([
      ['state', 'reduce', r],
      ['viewReduce', r],
      ['quality', set.q],
    ]);
    expect(['bMuteT', 'bMuteS', 'bMuteP'].map((i) => $(i).innerHTML)).toEqual([icon, icon, icon]);
    expect(['bSetT', 'bSetS', 'bSetP'].map((i) => $(i).innerHTML)).toEqual(Array(3).fill('<i>gear</i>'));
  });
});

describe('settings dialog', () => {
  // A rate of 0 is shown as a dash, and 29.5 rounds to 30. Opening the dialog does not call
  // `setQuality`, so the level stays `mid` in all three rows; `fast` matches no segment and lights
  // none.
  it.each([
    [0, 'auto', '화면 속도 - fps · 현재 보통', ['자동']],
    [29.5, 'mid', '화면 속도 30 fps · 현재 보통', ['보통']],
    [58.4, 'fast', '화면 속도 58 fps · 현재 보통', []],
  ])('rate %s with setting %s shows "%s" and lights %o', (fps, q, line, lit) => {
    h.view.fps = fps;
    h.SET.q = q;
    openSettings(S);
    expect($('dlg').querySelector('h2')!.textContent).toBe('설정');
    expect($('fpsInfo').textContent).toBe(line);
    expect([...$('segQ').querySelectorAll('button')].map((b) => [b.textContent, b.dataset.q])).toEqual([
      ['자동', 'auto'],
      ['높음', 'high'],
      ['보통', 'mid'],
      ['낮음', 'low'],
    ]);
    expect(segOn()).toEqual(lit);
    expect($('swR').getAttribute('aria-label')).toBe('움직임 줄이기');
    expect($('swM').getAttribute('aria-label')).toBe('소리');
    expect($('setOk').textContent).toBe('닫기');
  });

  it('a segment press stores, saves, applies, lights itself alone and drops the rate', () => {
    h.view.fps = 40;
    openSettings(S);
    $('segQ').querySelector<HTMLElement>('[data-q="high"]')!.click();
    expect(h.log).toEqual([
      ['save', '{"q":"high","reduce":false,"mute":false}'],
      ['state', 'reduce', false],
      ['viewReduce', false],
      ['quality', 'high'],
    ]);
    expect(segOn()).toEqual(['높음']);
    // The press rewrites the line after `applySet`, when the view's level is already `high`.
    expect($('fpsInfo').textContent).toBe('현재 높음');
  });

  it('the motion switch shows the user setting only; the system preference keeps motion reduced', () => {
    h.SET.reduce = true;
    h.sysPref = true;
    openSettings(S);
    expect($('swR').classList.contains('on')).toBe(true);
    click('swR');
    expect(h.SET.reduce).toBe(false);
    expect($('swR').classList.contains('on')).toBe(false);
    // `SET.reduce` is saved as false, yet `reduced()` still gives true through `sysPref`, and that
    // result is what page and view receive.
    expect(h.log).toEqual([
      ['save', '{"q":"auto","reduce":false,"mute":false}'],
      ['state', 'reduce', true],
      ['viewReduce', true],
      ['quality', 'auto'],
    ]);
  });

  it('the sound switch flips mute both ways without a tick; closing needs the button', () => {
    openSettings(S);
    // The switch stands for sound, not mute, so it is on while `SET.mute` is false.
    expect($('swM').classList.contains('on')).toBe(true);
    click('swM');
    const sw = () => [h.SET.mute, $('swM').classList.contains('on'), $('swM').getAttribute('aria-checked')];
    expect(sw()).toEqual([true, false, 'false']);
    click('swM');
    expect(sw()).toEqual([false, true, 'true']);
    // The dialog's switch changes `SET.mute` itself and does not go through `toggleMute`, the one
    // place that plays the tick.
    expect(h.log.filter((e) => e[0] === 'tick')).toEqual([]);
    expect(h.log.filter((e) => e[0] === 'save')).toHaveLength(2);
    expect($('modal').classList.contains('on')).toBe(true);
    click('setOk');
    expect($('modal').classList.contains('on')).toBe(false);
  });
});

describe('mute buttons', () => {
  it('toggle: saved and applied each time; the tick only when the sound comes back on', () => {
    bindSettingsButtons(S);
    click('bMuteS');
    expect(h.SET.mute).toBe(true);
    expect(h.log.map((e) => e[0])).toEqual(['save', 'state', 'viewReduce', 'quality']);
    // The click was on `bMuteS`; `applySet` redraws all three mute buttons, so this one changes
    // too.
    expect($('bMuteT').innerHTML).toBe('<i>mute</i>');
    // Emptied so that the next check sees the second toggle alone.
    h.log.length = 0;
    toggleMute(S);
    expect(h.log.map((e) => e[0])).toEqual(['save', 'state', 'viewReduce', 'quality', 'tick']);
    expect($('bMuteP').innerHTML).toBe('<i>snd</i>');
    click('bSetP');
    // `fpsInfo` exists only in the dialog's markup, so finding it proves that the settings button
    // opened the dialog.
    expect($('fpsInfo')).not.toBeNull();
  });
});
