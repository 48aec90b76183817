import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LAST_KEY,
  loadProg,
  onSaveFail,
  reloadChanged,
  loadSet,
  mergeHeard,
  PKEY,
  PROG,
  progFromText,
  readKey,
  saveProg,
  saveSet,
  SET,
  setFromText,
  SKEY,
  storedStars,
  writeKey,
  writeLast,
  wsKey,
} from './storage';

/** A key-value store in memory; `fail` makes every call throw, as a full or disabled storage does. */
function memStore(init: Record<string, string> = {}, fail = false) {
  // The map is handed out with the store, so a test can read or replace stored text without going
  // through the module under test.
  const m = new Map(Object.entries(init));
  const guard = () => {
    if (fail) throw new Error('QuotaExceededError');
  };
  return {
    m,
    // The comma runs the guard before the lookup. A missing key gives null, as Web Storage does,
    // while a stored empty text would come back as it is.
    getItem: (k: string) => (guard(), m.has(k) ? m.get(k)! : null),
    setItem: (k: string, v: string) => (guard(), void m.set(k, String(v))),
  };
}
function useStore(s: unknown) {
  // Defined as configurable so that a test can swap stores midway and `afterEach` can delete the
  // property; in module code, deleting a non-configurable property throws.
  Object.defineProperty(globalThis, 'localStorage', { value: s, configurable: true, writable: true });
}
// Removes only the global. `PROG` and `SET` keep what the last test left in them.
afterEach(() => {
  delete (globalThis as any).localStorage;
});

describe('stored progress', () => {
  // Each row gives the text, the expected stars and the expected teacher flag. A `stars` member
  // that is missing or not a plain object discards the whole text, so a valid `teacher: true`
  // beside it is lost too. Among the counts only whole numbers from 1 to 3 survive: of the eight
  // in the last row, 3 and 1 stay, and even 0 is dropped.
  it.each([
    ['nothing stored', null, {}, false],
    ['not JSON', '{"stars":', {}, false],
    ['a bare array', '[1,2]', {}, false],
    ['no stars member: teacher ignored', '{"teacher":true}', {}, false],
    ['stars of the wrong type', '{"stars":5,"teacher":true}', {}, false],
    ['stars as an array', '{"stars":[3],"teacher":true}', {}, false],
    ['empty stars accepted with teacher', '{"stars":{},"teacher":true}', {}, true],
    ['teacher given as text is not a flag', '{"stars":{},"teacher":"false"}', {}, false],
    [
      'bad star counts dropped',
      '{"stars":{"1-1":3,"1-2":2.5,"1-3":"3","1-4":-1,"1-5":4,"2-1":0,"2-2":1,"2-3":null}}',
      { '1-1': 3, '2-2': 1 },
      false,
    ],
  ])('%s', (_name, text, stars, teacher) => {
    const p = progFromText(text);
    expect(p.stars).toEqual(stars);
    expect(p.teacher).toBe(teacher);
  });

  it('keeps members beyond stars and teacher, in order, and never touches the prototype', () => {
    // `JSON.parse` makes `__proto__` an ordinary own member, but copying it by plain assignment
    // would replace the target's prototype. The text also puts `stars` last, to show that the
    // result has its own order: stars, teacher, then the rest.
    const p = progFromText('{"extra":1,"teacher":true,"stars":{"1-1":2},"__proto__":{"polluted":1}}');
    expect(JSON.stringify(p)).toBe('{"stars":{"1-1":2},"teacher":true,"extra":1}');
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
    expect(({} as any).polluted).toBeUndefined();
  });

  it('loads into the one record in place and writes it back in the stored form', () => {
    const s = memStore({ [PKEY]: '{"stars":{"1-1":3},"teacher":false,"x":"y"}' });
    useStore(s);
    // Importers hold a reference to this one object, so a load has to refill it; putting a new
    // object in its place would leave them reading the old one.
    const before = PROG;
    loadProg();
    expect(PROG).toBe(before);
    expect(storedStars('1-1')).toBe(3);
    PROG.stars['1-2'] = 2;
    saveProg();
    expect(s.m.get(PKEY)).toBe('{"stars":{"1-1":3,"1-2":2},"teacher":false,"x":"y"}');
    // Loading from an empty store must also clear: the stars and the extra member `x` from the
    // first load have to be gone.
    useStore(memStore());
    loadProg();
    expect(JSON.stringify(PROG)).toBe('{"stars":{},"teacher":false}');
  });

  it.each([[2.5], ['3'], [7], [Number.NaN]])('reads a star count %s put into the record as 0', (v) => {
    // Written straight into the live record, past the checks made while parsing, so this shows
    // that `storedStars` checks the count again when it reads.
    (PROG.stars as any)['3-3'] = v;
    expect(storedStars('3-3')).toBe(0);
    // The record is shared with the tests that follow, so the bad entry is taken out again.
    delete PROG.stars['3-3'];
  });

  it('reads no stars for inherited names', () => {
    // A plain object inherits these names, so a bare lookup would find a function where a count is
    // expected.
    expect(storedStars('constructor')).toBe(0);
    expect(storedStars('toString')).toBe(0);
  });
});

describe('saving progress while another tab saves too', () => {
  // Each row gives the stored text, the stars in memory and the stars expected in both places
  // after the save. In the mixed row 1-1 is the higher of 1 and 2, 1-2 the higher of 3 and 2, and
  // 2-1 comes from storage alone, giving 2, 3 and 2.
  it.each([
    ['storage holds more on one level', '{"stars":{"1-1":3},"teacher":false}', { '1-1': 1 }, { '1-1': 3 }],
    ['memory holds more on one level', '{"stars":{"1-1":1},"teacher":false}', { '1-1': 3 }, { '1-1': 3 }],
    [
      'each holds levels the other lacks',
      '{"stars":{"1-3":2},"teacher":false}',
      { '1-1': 3, '1-2': 1 },
      { '1-1': 3, '1-2': 1, '1-3': 2 },
    ],
    [
      'mixed, level by level',
      '{"stars":{"1-1":1,"1-2":3,"2-1":2},"teacher":false}',
      { '1-1': 2, '1-2': 2 },
      { '1-1': 2, '1-2': 3, '2-1': 2 },
    ],
    ['nothing stored', null, { '1-1': 2 }, { '1-1': 2 }],
    ['stored text that is not JSON', '{"stars":{"1-1":3', { '1-2': 1 }, { '1-2': 1 }],
    [
      'stored counts that are no star counts',
      '{"stars":{"1-1":7,"1-2":"3","1-3":2.5,"1-4":-1,"__proto__":3},"teacher":false}',
      { '1-1': 1 },
      { '1-1': 1 },
    ],
    ['stars of the wrong type stored', '{"stars":[3,3],"teacher":true}', { '1-1': 1 }, { '1-1': 1 }],
  ])('%s: per level the higher count is kept', (_name, stored, mine, want) => {
    const s = memStore(stored === null ? {} : { [PKEY]: stored });
    useStore(s);
    loadProg();
    // A copy, so that merging into the record cannot alter the table's own row.
    PROG.stars = { ...mine };
    PROG.teacher = false;
    // Set again just before the save, so the merge meets exactly this text whatever the load did
    // to the entry.
    if (stored !== null) s.m.set(PKEY, stored);
    expect(saveProg()).toBe(true);
    expect(JSON.parse(s.m.get(PKEY)!).stars).toEqual(want);
    expect(PROG.stars).toEqual(want);
    // Needs its own check because `toEqual` ignores an object's prototype; one row stores a member
    // named `__proto__`.
    expect(Object.getPrototypeOf(PROG.stars)).toBe(Object.prototype);
  });

  it("writes this page's teacher flag and other members, whatever the stored record holds", () => {
    const s = memStore({ [PKEY]: '{"stars":{"1-1":2},"teacher":false,"note":"mine"}' });
    useStore(s);
    loadProg();
    // Saving merges stars only. The other tab's 1-2 is added, but its flag, its note and its
    // member `more` are overwritten by this page's record.
    s.m.set(PKEY, '{"stars":{"1-2":1},"teacher":true,"note":"theirs","more":1}');
    saveProg();
    expect(s.m.get(PKEY)).toBe('{"stars":{"1-1":2,"1-2":1},"teacher":false,"note":"mine"}');
  });

  // A storage event carries a null key when the whole storage was cleared, so null has to count
  // for both records. Programs and the last level belong to neither.
  it.each([
    ['progress', PKEY, { prog: true, set: false }],
    ['settings', SKEY, { prog: false, set: true }],
    ['a cleared storage', null, { prog: true, set: true }],
    ['a program', wsKey({ id: '1-1' }), { prog: false, set: false }],
    ['the last level', LAST_KEY, { prog: false, set: false }],
  ])('a change of %s by another tab reloads the records it concerns', (_name, key, want) => {
    const s = memStore({ [PKEY]: '{"stars":{"1-1":3,"1-2":1},"teacher":false}', [SKEY]: '{"mute":false}' });
    useStore(s);
    loadProg();
    loadSet();
    // Held in memory only, never saved; the expectations below show that a reload keeps it.
    PROG.stars['2-1'] = 1;
    s.m.set(PKEY, '{"stars":{"1-2":2,"1-3":3},"teacher":true,"x":1}');
    s.m.set(SKEY, '{"mute":true,"q":"low"}');
    if (key === null) s.m.clear();
    // Called without the old and new text, which must not be mistaken for a write that changed
    // nothing: two missing values are equal as well.
    expect(reloadChanged(key)).toEqual(want);
    if (key === PKEY) {
      // stars this page holds beyond the stored ones stay; the stored flag and members come in
      expect(PROG).toEqual({ stars: { '1-1': 3, '1-2': 2, '1-3': 3, '2-1': 1 }, teacher: true, x: 1 });
    } else if (key === null) {
      // A cleared storage takes no stars away: the two loaded ones and the unsaved 2-1 remain,
      // while the settings are at their defaults.
      expect(PROG).toEqual({ stars: { '1-1': 3, '1-2': 1, '2-1': 1 }, teacher: false });
      expect(SET).toEqual({ q: 'auto', reduce: false, mute: false });
    } else {
      // The store already holds newer progress here, but a key of another record must not cause it
      // to be read.
      expect(PROG).toEqual({ stars: { '1-1': 3, '1-2': 1, '2-1': 1 }, teacher: false });
    }
    if (key === SKEY) expect(SET).toEqual({ q: 'low', reduce: false, mute: true });
  });
});

// `mergeHeard` returns the record to take over and the text to store, or null for no write. Text
// is returned only when this tab adds a star or a higher count to what is stored. The flag and
// other members come from the stored text, so a difference in them alone needs no write.
describe("another tab's change of the progress record", () => {
  const mine = (stars: Record<string, number>, teacher = false) => ({ stars, teacher });
  it.each([
    // stored text, this tab's record, the record taken over, the text written back (null: none)
    [
      "both saved at one instant: the stored record lacks this tab's star",
      '{"stars":{"1-1":3,"3-2":3},"teacher":false}',
      mine({ '1-1': 3, '3-1': 3 }),
      { stars: { '1-1': 3, '3-2': 3, '3-1': 3 }, teacher: false },
      '{"stars":{"1-1":3,"3-2":3,"3-1":3},"teacher":false}',
    ],
    [
      'the other tab wrote back what this tab holds, and more: nothing to write',
      '{"stars":{"1-1":3,"3-1":3,"3-2":3},"teacher":false}',
      mine({ '1-1': 3, '3-1': 3 }),
      { stars: { '1-1': 3, '3-1': 3, '3-2': 3 }, teacher: false },
      null,
    ],
    [
      'this tab holds more stars on a stored level',
      '{"stars":{"1-1":2},"teacher":false}',
      mine({ '1-1': 3 }),
      { stars: { '1-1': 3 }, teacher: false },
      '{"stars":{"1-1":3},"teacher":false}',
    ],
    [
      'this tab holds fewer: the stored count stays, nothing is written',
      '{"stars":{"1-1":3},"teacher":false}',
      mine({ '1-1': 2 }),
      { stars: { '1-1': 3 }, teacher: false },
      null,
    ],
    [
      "the other tab's teacher flag and members are taken over and written back with the stars",
      '{"stars":{},"teacher":true,"note":"theirs"}',
      mine({ '2-1': 1 }),
      { stars: { '2-1': 1 }, teacher: true, note: 'theirs' },
      '{"stars":{"2-1":1},"teacher":true,"note":"theirs"}',
    ],
    [
      'equal stars and another teacher flag: nothing is written',
      '{"stars":{"1-1":1},"teacher":true}',
      mine({ '1-1': 1 }),
      { stars: { '1-1': 1 }, teacher: true },
      null,
    ],
    [
      'a stored count that is no star count counts as none',
      '{"stars":{"1-1":"3"},"teacher":false}',
      mine({ '1-1': 3 }),
      { stars: { '1-1': 3 }, teacher: false },
      '{"stars":{"1-1":3},"teacher":false}',
    ],
    [
      'a cleared entry',
      null,
      mine({ '1-1': 1 }),
      { stars: { '1-1': 1 }, teacher: false },
      '{"stars":{"1-1":1},"teacher":false}',
    ],
    ['a cleared entry, and nothing earned here', null, mine({}), { stars: {}, teacher: false }, null],
  ])('%s', (_name, stored, rec, taken, write) => {
    const r = mergeHeard(stored, rec);
    expect(r.rec).toEqual(taken);
    // Compared as exact text: stored levels come first and this tab's additions after them, which
    // is why 3-2 stands before 3-1 in the first row.
    expect(r.write).toBe(write);
  });

  it('two tabs that saved at one instant settle on both stars after one write', () => {
    // each tab stored its own star over a record read before the other's write; the later write wins
    const tabs = [mine({ '1-1': 3, '3-1': 3 }), mine({ '1-1': 3, '3-2': 3 })];
    // Tab 1 wrote last, so storage has 3-2 and lacks tab 0's 3-1.
    let stored = JSON.stringify(tabs[1]);
    let writes = 0;
    // each tab hears the other's write (tab 1 after its own write is stored), and every write back is
    // heard by the other tab in turn
    const heard: number[] = [1, 0];
    // Tab 1 hears first and finds its own record, so it writes nothing. Tab 0 then adds 3-1,
    // writes, and queues tab 1, which takes over both stars and has nothing to add. The limit of
    // 10 turns tabs that keep answering each other into a failed expectation instead of an endless
    // loop.
    for (let i = 0; heard.length && i < 10; i++) {
      const t = heard.shift()!;
      const { rec, write } = mergeHeard(stored, tabs[t]);
      tabs[t] = rec;
      if (write !== null) {
        stored = write;
        writes++;
        heard.push(1 - t);
      }
    }
    expect(heard).toEqual([]);
    expect(writes).toBe(1);
    expect(JSON.parse(stored).stars).toEqual({ '1-1': 3, '3-1': 3, '3-2': 3 });
    expect(tabs.map((t) => t.stars)).toEqual([JSON.parse(stored).stars, JSON.parse(stored).stars]);
  });

  it('reloading a heard change writes the merged record back once', () => {
    const s = memStore({ [PKEY]: '{"stars":{"1-1":3},"teacher":false}' });
    useStore(s);
    loadProg();
    // Earned here but not yet saved, so neither the old nor the new stored text contains it.
    PROG.stars['3-1'] = 3;
    const theirs = '{"stars":{"1-1":3,"3-2":3},"teacher":false}';
    s.m.set(PKEY, theirs);
    expect(reloadChanged(PKEY, '{"stars":{"1-1":3},"teacher":false}', theirs)).toEqual({
      prog: true,
      set: false,
    });
    expect(s.m.get(PKEY)).toBe('{"stars":{"1-1":3,"3-2":3,"3-1":3},"teacher":false}');
    expect(PROG.stars).toEqual({ '1-1': 3, '3-2': 3, '3-1': 3 });
  });

  it.each([
    ['progress', PKEY],
    ['settings', SKEY],
  ])('a write of %s that left the entry as it was changes nothing here', (_name, key) => {
    // Old and new text are the same, so the event brings no news. Reloading anyway would undo the
    // unsaved `q` set below.
    const text = key === PKEY ? '{"stars":{"1-1":3},"teacher":false}' : '{"q":"auto"}';
    const s = memStore({ [PKEY]: '{"stars":{"1-1":3},"teacher":false}', [SKEY]: '{"q":"auto"}' });
    useStore(s);
    loadProg();
    loadSet();
    SET.q = 'low';
    PROG.stars['2-1'] = 2;
    expect(reloadChanged(key, text, text)).toEqual({ prog: false, set: false });
    expect(SET.q).toBe('low');
    expect(PROG.stars).toEqual({ '1-1': 3, '2-1': 2 });
    // The unsaved star 2-1 is not written either: an unchanged entry skips the write back as well
    // as the reload.
    expect(s.m.get(PKEY)).toBe('{"stars":{"1-1":3},"teacher":false}');
  });
});

describe('stored settings', () => {
  // Each member is checked by itself, so one of the wrong type falls back to its default without
  // affecting the others. A quality name only has to be text, and the switches have to be real
  // booleans: 1, "yes" and "false" all leave them off.
  it.each([
    ['nothing stored', null, { q: 'auto', reduce: false, mute: false }],
    ['mute only', '{"mute":true}', { q: 'auto', reduce: false, mute: true }],
    ['not JSON', 'mute', { q: 'auto', reduce: false, mute: false }],
    ['null', 'null', { q: 'auto', reduce: false, mute: false }],
    ['unknown quality name stays', '{"q":"ultra"}', { q: 'ultra', reduce: false, mute: false }],
    [
      'wrong types keep their defaults',
      '{"q":7,"reduce":"yes","mute":1}',
      { q: 'auto', reduce: false, mute: false },
    ],
    [
      'the text "false" is not a switch that is on',
      '{"reduce":"false","mute":"false"}',
      { q: 'auto', reduce: false, mute: false },
    ],
    [
      'false values and nulls',
      '{"q":null,"reduce":0,"mute":null}',
      { q: 'auto', reduce: false, mute: false },
    ],
    ['extra members kept', '{"q":"low","zoom":2}', { q: 'low', reduce: false, mute: false, zoom: 2 }],
  ])('%s', (_name, text, want) => {
    const s = setFromText(text);
    expect(s).toEqual(want);
  });

  it('writes members in the order q, reduce, mute, then others', () => {
    // `zoom` is stored first and `q` and `reduce` are absent, so the expected text shows both the
    // fixed order and the defaults filled in.
    const s = memStore({ [SKEY]: '{"zoom":2,"mute":true}' });
    useStore(s);
    loadSet();
    saveSet();
    expect(s.m.get(SKEY)).toBe('{"q":"auto","reduce":false,"mute":true,"zoom":2}');
    useStore(memStore());
    loadSet();
    expect(JSON.stringify(SET)).toBe('{"q":"auto","reduce":false,"mute":false}');
  });
});

describe('a storage that fails', () => {
  it.each([
    ['throws on every call', memStore({}, true)],
    ['is missing', undefined],
  ])('%s: reads give nothing, writes are ignored, the records stay', (_n, s) => {
    useStore(s);
    expect(readKey(PKEY)).toBeNull();
    expect(() => writeKey(PKEY, 'x')).not.toThrow();
    PROG.stars['1-1'] = 2;
    expect(() => saveProg()).not.toThrow();
    expect(() => writeLast('1-1')).not.toThrow();
    // A read that fails counts as nothing stored, so the star set above is gone from memory after
    // the load.
    loadProg();
    expect(PROG.stars).toEqual({});
  });

  it('is told once per page load when progress or a program cannot be written', () => {
    const told = vi.fn();
    const s = memStore();
    useStore(s);
    // a failure before anyone listens is not told, and does not use up the one telling
    useStore(memStore({}, true));
    expect(saveProg()).toBe(false);
    onSaveFail(told);
    try {
      useStore(s);
      expect(saveProg()).toBe(true);
      // Leaves text that is not JSON under the progress key, and success is still reported:
      // `writeKey` stores what it is given without checking it.
      expect(writeKey(PKEY, 'x')).toBe(true);
      expect(told).not.toHaveBeenCalled();
      useStore(memStore({}, true));
      expect(saveProg()).toBe(false);
      // The second failure still returns false to its caller, but the listener is not called
      // again.
      expect(saveProg()).toBe(false);
      expect(told).toHaveBeenCalledTimes(1);
      // settings and the last level are no one's work: their failures are not told
      expect(writeKey(SKEY, 'x')).toBe(false);
      expect(told).toHaveBeenCalledTimes(1);
    } finally {
      // The listener is module state too; in `finally`, so that a failed expectation does not
      // leave this spy registered for later tests.
      onSaveFail(null);
    }
  });

  it('whose very access throws is ignored', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // Browsers can throw on reading the `localStorage` property itself when storage is blocked,
      // so the module's guard has to cover that read as well as the calls on the store.
      get() {
        throw new Error('SecurityError');
      },
    });
    expect(readKey(SKEY)).toBeNull();
    expect(() => saveSet()).not.toThrow();
  });
});

describe('keys', () => {
  it('are the fixed strings', () => {
    // Written out as literals, because a changed key would no longer find records that players
    // have already saved under the old one.
    expect([PKEY, SKEY, LAST_KEY, wsKey({ id: '2-3' }), wsKey({ id: 'free' })]).toEqual([
      'korik_deredidarer_prog_v1',
      'korik_deredidarer_set_v1',
      'korik_deredidarer_last',
      'korik_deredidarer_ws_2-3',
      'korik_deredidarer_ws_free',
    ]);
  });
});
