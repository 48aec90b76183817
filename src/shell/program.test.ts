/*
 * Runs the loading and storing of a level's program against a headless Blockly workspace, a
 * localStorage kept in a Map and a fake clock. Blockly queues its change events until the clock
 * moves, so a test decides whether the notice of an edit comes before or after its next step. The
 * usual path is to fill the storage, open a level, let the load's events pass, change a block
 * found by its id, then look in the Map. Writing to the Map directly plays the part of another
 * tab, since the code compares the workspace with S.program.stored, not with storage.
 */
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
  noteEdit,
  saveNow,
  storedElsewhere,
} from './program';
import { inertView } from '../world3d';
import type { Session } from './session';
import { testSession } from './session.testkit';
import { readWs, wsKey } from './storage';

const NS = 'https://developers.google.com/blockly/xml';
const L = lvById('1-1')!;
const KEY = wsKey(L);
/**
 * The ids s, t and l let tests fetch a block with getBlockById after a load. Replacing d_land in
 * this text gives the variants, such as one with a block type the editor does not know.
 */
const PROGRAM = `<xml xmlns="${NS}"><block type="d_start" id="s" deletable="false" x="30" y="30"><next><block type="d_takeoff" id="t"><next><block type="d_land" id="l"></block></next></block></next></block></xml>`;

/** Storage in memory; `full` makes every write throw, as a full storage does. */
function memStore(init: Record<string, string>) {
  const m = new Map(Object.entries(init));
  const s = {
    m,
    full: false,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Throwing before the Map is touched leaves the earlier value in place, so a test can see
      // that a refused write lost nothing.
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
  // `configurable` is needed: a test may call useStore again after beforeEach did, and afterEach
  // deletes the property.
  Object.defineProperty(globalThis, 'localStorage', { value: store, configurable: true, writable: true });
}

/** Opens a level as the play screen does: a cleared workspace, then the saved program or the start. */
function open(level = L): void {
  // The level is set before the load because loadQuietly records the workspace's text under S.LV's
  // id. Unlike loadSaved, this helper keeps no unreadable program aside, so opening by itself
  // writes nothing to storage.
  S.LV = level;
  loadQuietly(S, () => {
    w.clear();
    loadOrStart(w, readWs(level));
  });
}

beforeEach(() => {
  // The fake clock comes first, so that timers started by the workspace's events are held by it.
  vi.useFakeTimers();
  useStore({});
  // a workspace that reports its changes, as the play screen's does (a frame or a task later)
  w = new Blockly.Workspace();
  edits = 0;
  // S is built a few lines further down; the listener reads it when an event is delivered, which
  // needs the clock to move.
  w.addChangeListener((e) => {
    if (noteEdit(S, e)) edits++;
  });
  S = testSession(inertView());
  // The cast holds because the functions tested here need no rendered workspace; loadSaved and
  // programStoredElsewhere, which use the trash can and scrolling, are not called.
  S.ws = w as Blockly.WorkspaceSvg;
  S.LV = L;
});
afterEach(() => {
  // Flushing first cancels a waiting autosave while the workspace and the storage still exist; the
  // storage is deleted last for the same reason.
  flushAutosave(S);
  w.dispose();
  // the editor's queue of events is shared: deliver what is left under the fake clock
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  delete (globalThis as any).localStorage;
});

describe('opening a level and leaving it untouched stores nothing', () => {
  // In the broken cases the workspace ends up holding the start program, which differs from the
  // saved text. Nothing is stored all the same, because loadQuietly records what the workspace
  // holds after the fallback, and leaveAction compares with that.
  it.each([
    ['a good program', PROGRAM],
    ['text that is not XML', '<xml><block type="d_start"'],
    ['an unknown block type', PROGRAM.replace('d_land', 'd_teleport_v2')],
    ['no start block', `<xml xmlns="${NS}"><block type="d_takeoff" x="5" y="5"></block></xml>`],
    ['an empty text', ''],
    ['nothing saved', null],
  ])('%s stays in storage byte for byte', (_name, saved) => {
    // Null means no entry at all, while an empty text is an entry of its own; the last check tells
    // the two apart.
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
    // The workspace still matches the text recorded at the load, so the flush writes nothing,
    // although storage now differs from both.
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
      // The events are built by hand so that isEdit can be asked inside the load. The same
      // BlockCreate built after the load counts as an edit: what matters is when the event was
      // made.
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
      // The event group is global to Blockly, so it is cleared even after a failed check, or it
      // would leak into later tests.
      Blockly.Events.setGroup(false);
    }
  });

  it('a load that throws still ends as a load', () => {
    // There is no try here: an error that got out of loadQuietly would fail the test.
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
    // This delivers the creation event, which starts the 400 ms wait. The next step brings the
    // time since the change to 1 + 398 = 399 ms, with the old text still stored; one more
    // millisecond reaches 400 and stores the new one.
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
    // Putting the old program back serves as a marker: a second write, by the cancelled timer or
    // by the next flush, would replace it.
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
    // The autosave fires and is refused. S.program.stored moves on only after a successful write,
    // so the workspace still counts as changed and the later flush tries again.
    vi.advanceTimersByTime(AUTOSAVE_MS + 1);
    expect(store.m.get(KEY)).toBe(PROGRAM);
    store.full = false;
    flushAutosave(S);
    expect(store.m.get(KEY)).not.toContain('d_land');
  });

  it('made by the clear or solution button is stored at once, even with nothing else changed', () => {
    useStore({});
    open();
    // The text equals the one recorded at the load, so without `true` this would store nothing.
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
    // `open` is the row's level id here and hides the helper of that name. `always` skips the text
    // comparison alone: the last row passes true and still gets null, as there is no text to
    // write.
    expect(leaveAction(stored, open, shown, always)).toEqual(want);
  });
});

describe('leaving right after an edit', () => {
  const L2 = lvById('1-2')!;
  // The second level's text cannot be loaded, so its workspace differs from its storage; a late
  // notice wrongly taken for an edit would overwrite it and show up below.
  const theirs = PROGRAM.replace('d_land', 'd_teleport_v2');
  it("stores the edit for its level, and its late notices never store the next level's program", () => {
    useStore({ [KEY]: PROGRAM, [wsKey(L2)]: theirs });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open();
    vi.advanceTimersByTime(AUTOSAVE_MS * 2);
    // the block goes; the editor has not yet told of it when the next level opens
    w.getBlockById('l')!.dispose();
    // The flush compares texts and needs no event, so it finds the removal before the editor has
    // reported it.
    flushAutosave(S);
    open(L2);
    warn.mockRestore();
    vi.advanceTimersByTime(AUTOSAVE_MS * 10);
    flushAutosave(S);
    expect(store.m.get(KEY)).not.toContain('d_land');
    expect(store.m.get(KEY)).toContain('d_takeoff');
    expect(store.m.get(wsKey(L2))).toBe(theirs);
    // The removal's event arrives after the second level's load but was made before it, so
    // noteEdit does not count it.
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
    // One call is made for each expected answer, in order. With an unsaved change the first call
    // sets toldOther, turning "tell" into "keep"; "load" comes twice because that answer changes
    // no state.
    expect(want.map(() => storedElsewhere(S, id, showing))).toEqual(want);
  });

  it('once the change is stored, a new change there is told again', () => {
    useStore({ [KEY]: PROGRAM });
    open();
    w.getBlockById('l')!.dispose();
    expect(storedElsewhere(S, '1-1', true)).toBe('tell');
    // A successful store clears toldOther as well, which is why the next unsaved change is told
    // again rather than silently kept.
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
    // Splitting gives one piece more than there are tags. The start block and 3,000 others make
    // 3,001 blocks joined by 3,000 links; countBlocks below gives 3,000, so it leaves the start
    // block out.
    expect(text.split('<next>').length - 1).toBe(3000);
    open();
    expect(countBlocks(w)).toBe(3000);
    // loading it is no edit
    vi.advanceTimersByTime(AUTOSAVE_MS * 2);
    flushAutosave(S);
    expect(store.m.get(KEY)).toBe(text);
  }, 30_000);
});

describe('keeping aside a saved program that cannot be opened', () => {
  const K = 'korik_deredidarer_keep_1-1';
  it.each([
    ["under the level's own key", {}, K],
    ['once only: the key holding it already is reused', { [K]: 'bad' }, K],
    ['beside one kept before', { [K]: 'older' }, K + '~2'],
    ['after two kept before', { [K]: 'older', [K + '~2']: 'old' }, K + '~3'],
  ])('%s', (_name, init: Record<string, string>, key) => {
    useStore(init);
    // keepAside tries the keys in order and stops at one that is free or already holds this text.
    // With "older" under the first key, it passes on and writes under the one ending in ~2.
    expect(keepAside({ id: '1-1' }, 'bad')).toBe(key);
    expect(store.m.get(key)).toBe('bad');
    // What was kept before must survive untouched.
    for (const [k, v] of Object.entries(init)) expect(store.m.get(k)).toBe(v);
  });

  it('gives null when storage refuses it', () => {
    useStore({});
    store.full = true;
    // The first key is free, but the write fails. On this null loadSaved calls holdStored, so that
    // no edit is stored over the program that could not be kept.
    expect(keepAside({ id: '1-1' }, 'bad')).toBeNull();
  });
});
