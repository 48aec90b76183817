import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Blockly from 'blockly/core';
import { lvById } from '../levels';
import { countBlocks } from '../blocks';
import { AUTOSAVE_MS, isEdit } from './autosave';
import {
  flushAutosave,
  keepAside,
  leaveAction,
  loadOrStart,
  loadQuietly,
  loadSaved,
  noteEdit,
  programStoredElsewhere,
  saveNow,
  storedElsewhere,
} from './program';
import { inertView } from '../world3d';
import { toast } from './dialogs';
import type { Session } from './session';
import { testSession } from './session.testkit';
import { KEEP_PREFIX, wsKey } from './storage';

vi.mock('./dialogs', async (actual) => ({ ...(await actual<typeof import('./dialogs')>()), toast: vi.fn() }));

const NS = 'https://developers.google.com/blockly/xml';
const L = lvById('1-1')!;
const KEY = wsKey(L);
const PROGRAM = `<xml xmlns="${NS}"><block type="d_start" id="s" deletable="false" x="30" y="30"><next><block type="d_takeoff" id="t"><next><block type="d_land" id="l"></block></next></block></next></block></xml>`;

/** Storage in memory; `full` makes every write throw, as a full storage does. */
function memStore(init: Record<string, string>) {
  const m = new Map(Object.entries(init));
  const s = {
    m,
    full: false,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (s.full) throw new Error('QuotaExceededError');
      m.set(k, String(v));
    },
  };
  return s;
}

let w: Blockly.Workspace;
let store: ReturnType<typeof memStore>;
let edits = 0;
let S: Session;

function useStore(init: Record<string, string>) {
  store = memStore(init);
  Object.defineProperty(globalThis, 'localStorage', { value: store, configurable: true, writable: true });
}

/** Opens a level as the play screen does: a cleared workspace, then the saved program or the start. */
function open(level = L): void {
  S.LV = level;
  loadSaved(S, w, level, () => w.clear());
}

beforeEach(() => {
  vi.useFakeTimers();
  useStore({});
  vi.mocked(toast).mockClear();
  // a workspace that reports its changes, as the play screen's does (a frame or a task later)
  w = new Blockly.Workspace();
  edits = 0;
  w.addChangeListener((e) => {
    if (noteEdit(S, e)) edits++;
  });
  S = testSession(inertView());
  S.ws = w as Blockly.WorkspaceSvg;
  S.LV = L;
});
afterEach(() => {
  flushAutosave(S);
  w.dispose();
  // the editor's queue of events is shared: deliver what is left under the fake clock
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  delete (globalThis as any).localStorage;
});

describe('opening a level and leaving it untouched stores nothing', () => {
  it.each([
    ['a good program', PROGRAM],
    ['text that is not XML', '<xml><block type="d_start"'],
    ['an unknown block type', PROGRAM.replace('d_land', 'd_teleport_v2')],
    ['no start block', `<xml xmlns="${NS}"><block type="d_takeoff" x="5" y="5"></block></xml>`],
    ['an empty text', ''],
    ['nothing saved', null],
  ])('%s stays in storage byte for byte', (_name, saved) => {
    useStore(saved === null ? {} : { [KEY]: saved });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      open();
    } finally {
      warn.mockRestore();
    }
    // the load's events arrive after it, and the autosave's wait passes many times over
    vi.advanceTimersByTime(10 * AUTOSAVE_MS);
    expect(edits).toBe(0);
    // leaving the level (back button, another level, the page hidden) stores nothing either
    flushAutosave(S);
    saveNow(S);
    expect(store.m.get(KEY) ?? null).toBe(saved);
  });

  it('nor over the program another tab stored meanwhile', () => {
    useStore({ [KEY]: PROGRAM });
    open();
    vi.advanceTimersByTime(AUTOSAVE_MS * 2);
    const theirs = PROGRAM.replace('d_land', 'd_wait');
    store.m.set(KEY, theirs);
    flushAutosave(S);
    expect(store.m.get(KEY)).toBe(theirs);
  });
});

describe('what counts as an edit', () => {
  it('events made during a load belong to it, whenever they are delivered; later ones are edits', () => {
    const during: boolean[] = [];
    loadQuietly(S, () => {
      w.clear();
      loadOrStart(w, PROGRAM);
      during.push(isEdit(new Blockly.Events.BlockCreate(w.getBlockById('t')!)));
      during.push(isEdit(new Blockly.Events.BlockChange(w.getBlockById('t')!, 'comment', null, '', 'x')));
    });
    expect(during).toEqual([false, false]);
    expect(isEdit(new Blockly.Events.BlockCreate(w.getBlockById('t')!))).toBe(true);
    // the editor's own interface events are never edits
    expect(isEdit(new Blockly.Events.Selected(null, 't', w.id))).toBe(false);
    // the group of the code around a load is left as it was
    Blockly.Events.setGroup('outer');
    try {
      loadQuietly(S, () => w.clear());
      expect(Blockly.Events.getGroup()).toBe('outer');
    } finally {
      Blockly.Events.setGroup(false);
    }
  });

  it('a load that throws still ends as a load', () => {
    loadQuietly(S, () => {
      throw new Error('broken');
    });
    expect(Blockly.Events.getGroup()).toBe('');
    expect(isEdit(new Blockly.Events.BlockCreate(w.newBlock('d_takeoff')))).toBe(true);
  });
});

describe('a real edit', () => {
  it('is stored 400 ms after the last change, over the unloadable text', () => {
    const bad = PROGRAM.replace('d_land', 'd_teleport_v2');
    useStore({ [KEY]: bad });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open();
    warn.mockRestore();
    vi.advanceTimersByTime(AUTOSAVE_MS * 2);
    w.newBlock('d_takeoff');
    vi.advanceTimersByTime(1);
    expect(edits).toBe(1);
    vi.advanceTimersByTime(AUTOSAVE_MS - 2);
    expect(store.m.get(KEY)).toBe(bad);
    vi.advanceTimersByTime(1);
    expect(store.m.get(KEY)).toContain('d_takeoff');
    expect(store.m.get(KEY)).not.toContain('d_teleport');
  });

  it('still waiting is stored at once on leaving; once stored, leaving stores nothing more', () => {
    useStore({ [KEY]: PROGRAM });
    open();
    vi.advanceTimersByTime(AUTOSAVE_MS * 2);
    w.getBlockById('l')!.dispose();
    vi.advanceTimersByTime(1);
    expect(store.m.get(KEY)).toContain('d_land');
    flushAutosave(S);
    const mine = store.m.get(KEY)!;
    expect(mine).not.toContain('d_land');
    store.m.set(KEY, PROGRAM);
    vi.advanceTimersByTime(AUTOSAVE_MS * 2);
    flushAutosave(S);
    expect(store.m.get(KEY)).toBe(PROGRAM);
  });

  it('that storage refused is stored when leaving, once storage takes it', () => {
    useStore({ [KEY]: PROGRAM });
    open();
    vi.advanceTimersByTime(AUTOSAVE_MS * 2);
    store.full = true;
    w.getBlockById('l')!.dispose();
    vi.advanceTimersByTime(AUTOSAVE_MS + 1);
    expect(store.m.get(KEY)).toBe(PROGRAM);
    store.full = false;
    flushAutosave(S);
    expect(store.m.get(KEY)).not.toContain('d_land');
  });

  it.each([
    [
      'a block taken off its stack and put back',
      (ws: Blockly.Workspace) => {
        const l = ws.getBlockById('l')!;
        l.unplug();
        return () => ws.getBlockById('t')!.nextConnection!.connect(l.previousConnection!);
      },
    ],
    [
      'a second stack deleted and brought back by undo',
      (ws: Blockly.Workspace) => {
        ws.getBlockById('x')!.dispose();
        return () => ws.undo(false);
      },
    ],
  ])('%s: the program loaded is shown again, and nothing is stored', (_name, change) => {
    // two stacks, written otherwise than the editor writes them: the one to the right first
    const two = PROGRAM.replace('"><block', '"><block type="d_takeoff" id="x" x="300" y="30"></block><block');
    useStore({ [KEY]: two });
    open();
    vi.advanceTimersByTime(AUTOSAVE_MS * 2);
    const back = change(w);
    vi.advanceTimersByTime(1);
    expect(edits).toBeGreaterThan(0);
    back();
    vi.advanceTimersByTime(AUTOSAVE_MS * 2);
    flushAutosave(S);
    expect(store.m.get(KEY)).toBe(two);
  });

  it('made by the clear or solution button is stored at once, even with nothing else changed', () => {
    useStore({});
    open();
    saveNow(S, true);
    expect(store.m.get(KEY)).toContain('d_start');
  });
});

describe('the leave rule', () => {
  const A = { id: '1-1', text: '<xml>a</xml>' };
  it.each([
    ['shown as last stored or loaded', A, '1-1', A.text, false, null],
    ['changed since', A, '1-1', '<xml>b</xml>', false, { id: '1-1', text: '<xml>b</xml>' }],
    ['unchanged, but asked to store', A, '1-1', A.text, true, { id: '1-1', text: A.text }],
    ['changed, but another level is open', A, '1-2', '<xml>b</xml>', false, null],
    ['changed, with nothing loaded yet', null, '1-1', '<xml>b</xml>', false, null],
    ['with no level open', A, null, '<xml>b</xml>', false, null],
    ['with a workspace that cannot be written', A, '1-1', null, true, null],
  ])('%s', (_name, stored, open, shown, always, want) => {
    expect(leaveAction(stored, open, shown, always)).toEqual(want);
  });
});

describe('leaving right after an edit', () => {
  const L2 = lvById('1-2')!;
  const theirs = PROGRAM.replace('d_land', 'd_teleport_v2');
  it("stores the edit for its level, and its late notices never store the next level's program", () => {
    useStore({ [KEY]: PROGRAM, [wsKey(L2)]: theirs });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open();
    vi.advanceTimersByTime(AUTOSAVE_MS * 2);
    // the block goes; the editor has not yet told of it when the next level opens
    w.getBlockById('l')!.dispose();
    flushAutosave(S);
    open(L2);
    warn.mockRestore();
    vi.advanceTimersByTime(AUTOSAVE_MS * 10);
    flushAutosave(S);
    expect(store.m.get(KEY)).not.toContain('d_land');
    expect(store.m.get(KEY)).toContain('d_takeoff');
    expect(store.m.get(wsKey(L2))).toBe(theirs);
    expect(edits).toBe(0);
    // an edit made after the load is one
    w.newBlock('d_takeoff');
    vi.advanceTimersByTime(AUTOSAVE_MS + 1);
    expect(edits).toBe(1);
    expect(store.m.get(wsKey(L2))).toContain('d_takeoff');
  });

  it('stores an edit whose notice has not come yet when the page is left', () => {
    useStore({ [KEY]: PROGRAM });
    open();
    vi.advanceTimersByTime(AUTOSAVE_MS * 2);
    w.getBlockById('l')!.dispose();
    flushAutosave(S);
    expect(store.m.get(KEY)).not.toContain('d_land');
  });
});

describe('another tab stores the program of a level', () => {
  it.each([
    ['of another level', '1-2', true, false, ['none']],
    ['while this tab does not show the play screen', '1-1', false, false, ['none']],
    ['shown here, with nothing changed here', '1-1', true, false, ['load', 'load']],
    ['shown here, with a change not yet stored', '1-1', true, true, ['tell', 'keep']],
  ])('%s', (_name, id, showing, changed, want) => {
    useStore({ [KEY]: PROGRAM });
    open();
    if (changed) w.getBlockById('l')!.dispose();
    expect(want.map(() => storedElsewhere(S, id, showing))).toEqual(want);
  });

  it('once the change is stored, a new change there is told again', () => {
    useStore({ [KEY]: PROGRAM });
    open();
    w.getBlockById('l')!.dispose();
    expect(storedElsewhere(S, '1-1', true)).toBe('tell');
    flushAutosave(S);
    expect(storedElsewhere(S, '1-1', true)).toBe('load');
    w.getBlockById('t')!.dispose();
    expect(storedElsewhere(S, '1-1', true)).toBe('tell');
  });
});

describe('a long stack', () => {
  it('of 3,000 blocks is stored and loads back whole', () => {
    useStore({});
    open();
    let prev = w.getBlockById(w.getTopBlocks(false)[0].id)!;
    for (let i = 0; i < 3000; i++) {
      const b = w.newBlock('d_takeoff');
      prev.nextConnection!.connect(b.previousConnection!);
      prev = b;
    }
    flushAutosave(S);
    const text = store.m.get(KEY)!;
    expect(text.split('<next>').length - 1).toBe(3000);
    open();
    expect(countBlocks(w)).toBe(3000);
    // loading it is no edit
    vi.advanceTimersByTime(AUTOSAVE_MS * 2);
    flushAutosave(S);
    expect(store.m.get(KEY)).toBe(text);
  }, 30_000);
});

/** The keys aside of level 1-1, the first without a number. */
const K = 'korik_deredidarer_keep_1-1';
/** Every key aside of level 1-1 holding a program of its own. */
const allTaken = () =>
  Object.fromEntries(Array.from({ length: 9 }, (_, i) => [K + (i ? '~' + String(i + 1) : ''), 'older ' + i]));

describe('keeping aside a saved program that cannot be opened', () => {
  it.each([
    ["under the level's own key", {}, K],
    ['once only: the key holding it already is reused', { [K]: 'bad' }, K],
    ['beside one kept before', { [K]: 'older' }, K + '~2'],
    ['after two kept before', { [K]: 'older', [K + '~2']: 'old' }, K + '~3'],
  ])('%s', (_name, init: Record<string, string>, key) => {
    useStore(init);
    expect(keepAside({ id: '1-1' }, 'bad')).toBe(key);
    expect(store.m.get(key)).toBe('bad');
    for (const [k, v] of Object.entries(init)) expect(store.m.get(k)).toBe(v);
  });

  it('gives null when storage refuses it', () => {
    useStore({});
    store.full = true;
    expect(keepAside({ id: '1-1' }, 'bad')).toBeNull();
  });

  it('gives null when every key holds another program, and writes over none', () => {
    const taken = allTaken();
    useStore(taken);
    expect(keepAside({ id: '1-1' }, 'bad')).toBeNull();
    expect(Object.fromEntries(store.m)).toEqual(taken);
  });
});

/* ---------------------------------------------------------------- keeping what the child can see */

/** The programs kept aside, by key. */
const kept = () => Object.fromEntries([...store.m].filter(([k]) => k.startsWith(KEEP_PREFIX)));
/** Another tab's program of level 1-1. */
const OTHER = PROGRAM.replace('id="t"', 'id="t2"');
const told = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
const FULL = '저장 공간이 부족해서 저장하지 못했어요.';
const NO_ROOM = '보관할 자리가 모두 차서 원래 프로그램을 그대로 두었어요. 바꾼 블록은 저장하지 못했어요.';

describe('two tabs storing one level', () => {
  it('a store over a program another tab stored, which this tab never loaded, keeps that one aside', () => {
    useStore({ [KEY]: PROGRAM });
    open();
    w.getBlockById('l')!.dispose();
    store.m.set(KEY, OTHER);
    flushAutosave(S);
    expect(store.m.get(KEY)).not.toContain('d_land');
    expect(kept()).toEqual({ [K]: OTHER });
  });

  it('three tabs storing in turn, none hearing the others: each program is left', () => {
    useStore({ [KEY]: PROGRAM });
    const tabs = ['t', 'l', 's'].map((gone) => {
      const ws = new Blockly.Workspace();
      const T = testSession(inertView());
      T.ws = ws as Blockly.WorkspaceSvg;
      T.LV = L;
      loadSaved(T, ws, L, () => ws.clear());
      return { T, ws, gone };
    });
    const mine = tabs.map(({ T, ws, gone }) => {
      ws.getBlockById(gone)!.setDeletable(true);
      ws.getBlockById(gone)!.dispose(true);
      flushAutosave(T);
      return store.m.get(KEY)!;
    });
    expect(new Set(mine).size).toBe(3);
    expect(store.m.get(KEY)).toBe(mine[2]);
    expect(Object.values(kept()).sort()).toEqual([mine[0], mine[1]].sort());
    for (const { ws } of tabs) ws.dispose();
  });

  it('a tab that followed the other tab, or only stores its own again, keeps nothing aside', () => {
    useStore({ [KEY]: PROGRAM });
    open();
    store.m.set(KEY, OTHER);
    open();
    w.getBlockById('l')!.dispose();
    flushAutosave(S);
    w.getBlockById('t2')!.dispose();
    flushAutosave(S);
    expect(store.m.get(KEY)).not.toContain('t2');
    expect(kept()).toEqual({});
  });

  // two tabs that store at one instant have each written before hearing the other: the later write
  // reached storage over the earlier one, which only the tab that wrote later hears of
  it.each([
    ['this tab stored over the text it hears of', true, 'mine', { [K]: OTHER }],
    ['the text it hears of came after its own', true, 'theirs', {}],
    ['this tab only loaded what it shows', false, 'mine', {}],
  ])('hearing of a store when %s', (_name, edit, holds, want) => {
    useStore({ [KEY]: PROGRAM });
    open();
    if (edit) w.getBlockById('l')!.dispose();
    flushAutosave(S);
    if (holds === 'theirs') store.m.set(KEY, OTHER);
    programStoredElsewhere(S, KEY, () => undefined, OTHER);
    expect(kept()).toEqual(want);
  });
});

describe('a saved program that cannot be opened, with no room to keep it', () => {
  const bad = PROGRAM.replace('d_land', 'd_teleport_v2');
  const quietly = (f: () => void) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      f();
    } finally {
      warn.mockRestore();
    }
  };

  it('storage full: each edit is held and told, and stored once the copy fits', () => {
    useStore({ [KEY]: bad });
    store.full = true;
    quietly(() => open());
    expect(told()).toEqual([FULL]);
    for (let i = 0; i < 2; i++) {
      w.newBlock('d_takeoff');
      vi.advanceTimersByTime(AUTOSAVE_MS + 1);
    }
    expect(told()).toEqual([FULL, FULL, FULL]);
    expect(store.m.get(KEY)).toBe(bad);
    store.full = false;
    w.newBlock('d_land');
    vi.advanceTimersByTime(AUTOSAVE_MS + 1);
    expect(kept()).toEqual({ [K]: bad });
    expect(store.m.get(KEY)).toContain('d_land');
    expect(store.m.get(KEY)).not.toContain('d_teleport');
  });

  it('every key aside taken: none is written over, the original stays, and the child is told', () => {
    const taken = allTaken();
    useStore({ ...taken, [KEY]: bad });
    quietly(() => open());
    expect(told()).toEqual([
      '저장된 프로그램을 열지 못했어요. 보관할 자리가 모두 차서 원래 프로그램을 그대로 두었어요.',
    ]);
    w.newBlock('d_takeoff');
    vi.advanceTimersByTime(AUTOSAVE_MS + 1);
    // leaving the level tries once more
    flushAutosave(S);
    expect(told().slice(1)).toEqual([NO_ROOM, NO_ROOM]);
    expect(store.m.get(KEY)).toBe(bad);
    expect(kept()).toEqual(taken);
  });
});
