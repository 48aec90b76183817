// Everything the game remembers between uses: the progress record, the settings record, one saved
// workspace per level and the id of the level opened last. All storage access goes through here;
// every read and write is guarded, so a missing, full or refusing storage changes nothing else.
import * as Blockly from 'blockly/core';
import { workspaceText } from '../blocks';
import { LEVELS } from '../levels';

export const PKEY = 'korik_deredidarer_prog_v1';
export const SKEY = 'korik_deredidarer_set_v1';
export const WS_PREFIX = 'korik_deredidarer_ws_';
export const LAST_KEY = 'korik_deredidarer_last';

export interface ProgRecord {
  /** Best stars per level id, each a whole number 1 to 3; a level without stars has no entry. */
  stars: Record<string, number>;
  teacher: boolean;
  [more: string]: unknown;
}

export interface SetRecord {
  q: string;
  reduce: boolean;
  mute: boolean;
  [more: string]: unknown;
}

/** The progress record: one instance for the page's lifetime, filled in place at start-up. */
export const PROG: ProgRecord = { stars: {}, teacher: false };
/** The settings record: one instance for the page's lifetime, filled in place at start-up. */
export const SET: SetRecord = { q: 'auto', reduce: false, mute: false };

/** The key-value store, or null when the platform has none or refuses access to it. */
function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The text stored under `key`, or null when there is none or storage fails. */
export function readKey(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes `text` under `key`; whether it was stored. A failing storage changes nothing else. */
export function writeKey(key: string, text: string): boolean {
  try {
    const s = store();
    if (!s) return false;
    s.setItem(key, text);
    return true;
  } catch {
    /* storage unavailable or full: the in-memory records stay in force */
    return false;
  }
}

let failNotice: (() => void) | null = null;
let failTold = false;

/** What to do, once per page load, when a write of progress or of a program fails (storage full or
 * refusing). Failures before it is set are not told. */
export function onSaveFail(fn: (() => void) | null): void {
  failNotice = fn;
}

/** Writes progress or a program; a failure is told once per page load. */
function writeSaved(key: string, text: string): boolean {
  const ok = writeKey(key, text);
  if (!ok && failNotice && !failTold) {
    failTold = true;
    failNotice();
  }
  return ok;
}

function parse(text: string | null): unknown {
  try {
    return JSON.parse(text ?? 'null');
  } catch {
    return undefined;
  }
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored star count: a whole number 1 to 3, anything else reads as none. */
export function starValue(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 3 ? v : 0;
}

/** Copies the members of `src` into `dst` in order, skipping a key that would reach the prototype. */
function copyMembers(
  dst: Record<string, unknown>,
  src: Record<string, unknown>,
  skip: readonly string[],
): void {
  for (const k of Object.keys(src)) {
    if (k === '__proto__' || skip.includes(k)) continue;
    dst[k] = src[k];
  }
}

/** The progress record held by a stored text (null when there is none): the defaults unless the text
 * is a record with a `stars` map; star counts that are not whole numbers 1 to 3 are dropped. */
export function progFromText(text: string | null): ProgRecord {
  const rec: ProgRecord = { stars: {}, teacher: false };
  const v = parse(text);
  if (!isPlainRecord(v) || !isPlainRecord(v.stars)) return rec;
  for (const [id, n] of Object.entries(v.stars)) {
    const s = starValue(n);
    if (s > 0 && id !== '__proto__') rec.stars[id] = s;
  }
  rec.teacher = v.teacher === true;
  copyMembers(rec, v, ['stars', 'teacher']);
  return rec;
}

/** The settings record held by a stored text: stored members over the defaults. A member of the wrong
 * type (a tampered or corrupted record, e.g. `"mute":"false"`) keeps its default; a quality text that
 * names no level stays in force. */
export function setFromText(text: string | null): SetRecord {
  const rec: SetRecord = { q: 'auto', reduce: false, mute: false };
  const v = parse(text ?? '{}');
  if (!isPlainRecord(v)) return rec;
  if (typeof v.q === 'string') rec.q = v.q;
  if (typeof v.reduce === 'boolean') rec.reduce = v.reduce;
  if (typeof v.mute === 'boolean') rec.mute = v.mute;
  copyMembers(rec, v, ['q', 'reduce', 'mute']);
  return rec;
}

function replaceInPlace(dst: Record<string, unknown>, src: Record<string, unknown>): void {
  for (const k of Object.keys(dst)) delete dst[k];
  Object.assign(dst, src);
}

/** Start-up: `PROG` from its defaults, then from storage. */
export function loadProg(): void {
  replaceInPlace(PROG, progFromText(readKey(PKEY)));
}

/** Start-up: `SET` from its defaults, then from storage. */
export function loadSet(): void {
  replaceInPlace(SET, setFromText(readKey(SKEY)));
}

/** Raises the star counts of `into` to those of `from` where `from` holds more; never lowers one. */
function keepBest(into: ProgRecord, from: Record<string, unknown>): void {
  for (const id of Object.keys(from)) {
    const s = starValue(from[id]);
    const have = Object.prototype.hasOwnProperty.call(into.stars, id) ? starValue(into.stars[id]) : 0;
    if (s > have && id !== '__proto__') into.stars[id] = s;
  }
}

/** Stores `PROG`. Another tab of the game may have stored stars meanwhile: the stored record is read
 * first and, per level, the higher star count kept (in `PROG` too), so a save never lowers what
 * storage holds. Every other member is written as `PROG` holds it. Whether it was stored. */
export function saveProg(): boolean {
  keepBest(PROG, progFromText(readKey(PKEY)).stars);
  return writeSaved(PKEY, JSON.stringify(PROG));
}

/**
 * What this page does on hearing that another tab changed the stored progress record: it takes over
 * `stored` (the text storage now holds), each level keeping the higher star count of the stored
 * record and this page's record `mine`, as a save does. Two tabs that saved at one instant have each
 * read the record before the other's write, so the later write lacks the earlier one's stars: when
 * `mine` holds a star count higher than stored, the merged record is written back (`write`, else
 * null). A record written back holds every star the stored one holds, so a tab hearing it has nothing
 * higher to add and writes nothing: the tabs settle.
 */
export function mergeHeard(
  stored: string | null,
  mine: ProgRecord,
): { rec: ProgRecord; write: string | null } {
  const rec = progFromText(stored);
  const before = JSON.stringify(rec.stars);
  keepBest(rec, mine.stars);
  return { rec, write: JSON.stringify(rec.stars) === before ? null : JSON.stringify(rec) };
}

/** Another tab changed the stored entry `key` (null: it cleared storage) from `oldValue` to
 * `newValue`: the records it concerns are read again, the stored progress merged with this page's
 * (and written back when this page holds more stars). A write that left the entry as it was changes
 * nothing. Which records changed. */
export function reloadChanged(
  key: string | null,
  oldValue?: string | null,
  newValue?: string | null,
): { prog: boolean; set: boolean } {
  if (key !== null && oldValue !== undefined && oldValue === newValue) return { prog: false, set: false };
  const prog = key === null || key === PKEY;
  const set = key === null || key === SKEY;
  if (prog) {
    const { rec, write } = mergeHeard(readKey(PKEY), PROG);
    replaceInPlace(PROG, rec);
    if (write !== null) writeSaved(PKEY, write);
  }
  if (set) loadSet();
  return { prog, set };
}

export function saveSet(): void {
  writeKey(SKEY, JSON.stringify(SET));
}

/** Stored stars of a level id, 0 when none (or when the stored value is not a star count). */
export function storedStars(id: string): number {
  return Object.prototype.hasOwnProperty.call(PROG.stars, id) ? starValue(PROG.stars[id]) : 0;
}

export function wsKey(L: { id: string }): string {
  return WS_PREFIX + L.id;
}

/** The saved workspace text of a level, or null. */
export function readWs(L: { id: string }): string | null {
  return readKey(wsKey(L));
}

/** The workspace text of the whole workspace `w` as the editor writes it, or null when it cannot be
 * written. */
export function wsText(w: Blockly.Workspace): string | null {
  try {
    return workspaceText(w);
  } catch {
    return null;
  }
}

/** Writes program text `text` under `key`, a level's key or a key aside. Whether it was stored. */
export function writeProgram(key: string, text: string): boolean {
  return writeSaved(key, text);
}

/** Writes workspace text `text` under the key of level `L`. Whether it was stored. */
export function writeWs(L: { id: string }, text: string): boolean {
  return writeSaved(wsKey(L), text);
}

/** Where saved programs of a level that could not be opened are kept: the level id, then "~2", "~3"
 * and so on for a second and third such program. */
export const KEEP_PREFIX = 'korik_deredidarer_keep_';
/** How many programs of one level are kept aside at most. */
export const KEEP_MAX = 9;

/** The key of the `n`th program of level `L` kept aside (from 1). */
export function keepKey(L: { id: string }, n: number): string {
  return KEEP_PREFIX + L.id + (n > 1 ? '~' + String(n) : '');
}

/** Remembers the level opened last. */
export function writeLast(id: string): void {
  writeKey(LAST_KEY, id);
}

/* ---------------------------------------------------------------- unlocking */

/** What the unlock rule needs of a level record. */
export interface LevelLike {
  readonly id: string;
  readonly ch: number;
  readonly idx?: number;
}

/** Whether level `L` may be opened: teacher mode, the first level, or a star on the level before. */
export function isUnlocked(
  L: LevelLike,
  levels: readonly LevelLike[] = LEVELS,
  teacher = !!PROG.teacher,
): boolean {
  if (teacher) return true;
  const i = levels.findIndex((x) => x.id === L.id);
  if (i <= 0) return i === 0;
  return storedStars(levels[i - 1].id) >= 1;
}

/** The level that the last first-time success opened; the level select greets it once. */
export let NEWUN: string | null = null;
export function setNewUn(id: string | null): void {
  NEWUN = id;
}

/** Records a success with `stars` on level `L`: stars are stored (and saved) only when more than the
 * stored ones; the first success on a level marks the next one as newly unlocked, except in teacher
 * mode, where every level is open anyway. */
export function recordSuccess(L: LevelLike, stars: number, levels: readonly LevelLike[] = LEVELS): void {
  const old = storedStars(L.id);
  if (stars > old) {
    PROG.stars[L.id] = stars;
    saveProg();
  }
  const next = L.idx !== undefined ? levels[L.idx + 1] : undefined;
  if (old === 0 && next && !PROG.teacher) setNewUn(next.id);
}
