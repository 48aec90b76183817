// The stored program of the open level, through its whole life: loading a level's saved program (a load
// is never an edit), keeping one that cannot be opened aside and telling the child once, storing the
// workspace when its text differs from the text last loaded or stored for the open level (400 ms after
// the child's last edit, at once when the level or the page is left, or when asked), and following
// another tab that stores the program of the level shown here. A saved program that cannot be loaded
// thus stays in storage as it is until the child really edits, and a tab that only looked at a level
// never stores its copy over a program another tab saved since. No store replaces a text this tab did
// not load or store itself without keeping that text aside first, and a flight is never judged
// against a program another tab stored while it flew. Its state is the session's `program`.
import * as Blockly from 'blockly/core';
import { clearWorkspace, loadXml, START_XML, startBlocks } from '../blocks';
import type { Level } from '../levels';
import { toast } from './dialogs';
import { keepKey, KEEP_MAX, readKey, readWs, writeKey, writeWs, wsKey, wsText } from './storage';
import { asLoad, cancelAutosave, noteChange } from './autosave';
import { playShown } from './screens';
import type { Session } from './session';

/** What a page tells the child when storage refuses to store. */
export const STORAGE_FULL = '저장 공간이 부족해서 저장하지 못했어요.';
const UNREADABLE = '저장된 프로그램을 열지 못했어요. 원래 프로그램은 따로 보관했어요.';
const UNREADABLE_NO_ROOM =
  '저장된 프로그램을 열지 못했어요. 보관할 자리가 모두 차서 원래 프로그램을 그대로 두었어요.';
const NO_ROOM = '보관할 자리가 모두 차서 원래 프로그램을 그대로 두었어요. 바꾼 블록은 저장하지 못했어요.';
const CHANGED_ELSEWHERE = '다른 창에서 이 단계의 프로그램이 바뀌었어요.';

/** How often a tab that heard another tab's store during a flight looks whether the flight is over. */
const RUN_POLL_MS = 100;
let followT: ReturnType<typeof setTimeout> | 0 = 0;

/* ---------------------------------------------------------------- loading */

/** Loads `xml` into the workspace, falling back to the start workspace when it cannot be loaded (text
 * that is not well-formed, a block type the editor does not know) or holds no start block. Whether
 * `xml` itself stands in the workspace (with no text, the start workspace does). */
export function loadOrStart(w: Blockly.Workspace, xml: string | null): boolean {
  try {
    loadXml(w, xml ?? START_XML);
  } catch {
    loadXml(w, START_XML);
    return false;
  }
  if (startBlocks(w).length > 0) return true;
  loadXml(w, START_XML);
  return false;
}

/**
 * The workspace in the form a store compares it in: its state as the editor saves it, with the top
 * stacks in the order the stored text writes them, so that it differs exactly where the stored text
 * would. Writing a long program's text costs far more than this. Should the state not be made, the
 * stored text itself serves; null when neither can be.
 */
export function wsShape(w: Blockly.Workspace): string | null {
  try {
    const state = Blockly.serialization.workspaces.save(w) as { blocks?: { blocks?: { id?: string }[] } };
    const tops = state.blocks?.blocks;
    if (tops && tops.length > 1) {
      const at = new Map(w.getTopBlocks(true).map((b, i) => [b.id, i]));
      tops.sort((a, b) => (at.get(a.id ?? '') ?? 0) - (at.get(b.id ?? '') ?? 0));
    }
    return JSON.stringify(state);
  } catch {
    const text = wsText(w);
    return text === null ? null : 'xml ' + text;
  }
}

/** Loads into the workspace by `load` (which may throw; the workspace then stays as it left it): its
 * change events are no edit, now or when they arrive, nor are the events of changes made before it;
 * an edit still waiting is dropped. What the workspace then holds is what a later store compares
 * with. */
export function loadQuietly(S: Session, load: () => void): void {
  asLoad(S.ws, load);
  S.program.toldOther = false;
  const text = S.ws && S.LV ? wsShape(S.ws) : null;
  S.program.stored = text !== null && S.LV ? { id: S.LV.id, text } : null;
}

/** Empties the undo history and the trash can once the editor has recorded a level's load, so that
 * neither an undo nor the trash brings back the program of the level opened before, and an undo
 * never takes away the start block. The editor records the load when it delivers its notifications
 * (a task after the next frame); this runs after them. */
function forgetLoad(w: Blockly.WorkspaceSvg): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      w.clearUndo();
      w.trashcan?.emptyContents();
    }, 0),
  );
}

/** The key aside that holds program `text` of level `L` already, or else the first free one; null
 * when every one holds another program. */
function roomFor(L: { id: string }, text: string): string | null {
  for (let n = 1; n <= KEEP_MAX; n++) {
    const key = keepKey(L, n);
    const held = readKey(key);
    if (held === text || held === null) return key;
  }
  return null;
}

/** Keeps program `text` of level `L` (a saved program that could not be opened, or another tab's
 * that a store is about to replace) under a key of its own: the one holding it already, or the
 * first free one, so that no edit stored over the level's key loses it. A program kept aside is never
 * written over. The key it is kept under, or null when every key holds another program or storage
 * refused it. */
export function keepAside(L: { id: string }, text: string): string | null {
  const key = roomFor(L, text);
  if (key === null) return null;
  if (readKey(key) === text) return key;
  return writeKey(key, text) ? key : null;
}

/** What the child is told when program `text` of level `L` could not be kept aside. */
function notKept(L: { id: string }, text: string, noRoom: string): string {
  return roomFor(L, text) === null ? noRoom : STORAGE_FULL;
}

/** Loads the saved program of level `L` into workspace `w` after `prepare` (a load, not an edit). A
 * saved program that cannot be opened is kept aside under a key of its own before any edit can be
 * stored over it, and the child is told once; should it not be kept (storage full, or every key aside
 * taken), the child is told, and each store tries again before it replaces it. */
export function loadSaved(S: Session, w: Blockly.Workspace, L: Level, prepare: () => void): void {
  const saved = readWs(L);
  const got = { loaded: true };
  loadQuietly(S, () => {
    prepare();
    got.loaded = loadOrStart(w, saved);
  });
  S.program.base = saved;
  S.program.own = false;
  if (got.loaded || saved === null || saved.trim() === '') return;
  if (keepAside(L, saved) === null) {
    S.program.base = null;
    toast(notKept(L, saved, UNREADABLE_NO_ROOM), 4000);
    return;
  }
  const told = L.id + '\n' + saved;
  if (S.program.toldUnreadable.has(told)) return;
  S.program.toldUnreadable.add(told);
  toast(UNREADABLE, 4000);
}

/** Shows the saved program of level `L` in the play screen's workspace `w` (`loadSaved`); neither an
 * undo nor the trash then reaches back before the load. */
export function showSaved(S: Session, w: Blockly.WorkspaceSvg, L: Level, prepare: () => void): void {
  loadSaved(S, w, L, prepare);
  forgetLoad(w);
}

/* ---------------------------------------------------------------- storing */

/** What storing the workspace now would do: nothing, or store the workspace shown as `text` (its
 * `wsShape`) under level `id`. It is stored when it differs from the one last loaded or stored (or
 * always, when asked), and only for the level that one belongs to. */
export function leaveAction(
  stored: { id: string; text: string } | null,
  open: string | null,
  shown: string | null,
  always = false,
): { id: string; text: string } | null {
  if (!stored || open !== stored.id || shown === null) return null;
  if (!always && shown === stored.text) return null;
  return { id: stored.id, text: shown };
}

/** Whether `text`, held in storage for the level, must be kept aside before `mine` replaces it: it is
 * a program, and neither the one this tab last loaded or stored there nor `mine` itself. */
function mustKeep(S: Session, text: string | null, mine: string): text is string {
  return text !== null && text.trim() !== '' && text !== S.program.base && text !== mine;
}

function store(S: Session, always: boolean): void {
  const { ws: w, LV: L } = S;
  const act = leaveAction(S.program.stored, L?.id ?? null, w ? wsShape(w) : null, always);
  if (!act || !L || !w) return;
  // the stored text is written only for a workspace that differs
  const text = wsText(w);
  if (text === null) return;
  if (!always && text === S.program.base) {
    S.program.stored = act;
    return;
  }
  const there = readWs(L);
  if (mustKeep(S, there, text) && keepAside(L, there) === null) {
    // what storage holds stays until it is kept: each edit tries again, and each is told
    toast(notKept(L, there, NO_ROOM), 3000);
    return;
  }
  if (!writeWs(act, text)) return;
  S.program.stored = act;
  S.program.base = text;
  S.program.own = true;
  S.program.toldOther = false;
}

/** The workspace's change listener: an edit made since the last load restarts the autosave, which
 * then stores it. Whether it was one. */
export function noteEdit(S: Session, e: Blockly.Events.Abstract): boolean {
  return noteChange(e, () => store(S, false));
}

/** Whether the workspace holds a change not yet stored. */
export function unsaved(S: Session): boolean {
  return leaveAction(S.program.stored, S.LV?.id ?? null, S.ws ? wsShape(S.ws) : null) !== null;
}

/** Stores the workspace at once, dropping a waiting autosave: when its text differs from the one
 * last loaded or stored, or always with `always` (the child cleared the workspace or loaded the
 * model solution). */
export function saveNow(S: Session, always = false): void {
  cancelAutosave();
  store(S, always);
}

/** Stores a change not yet stored at once (the level or the page is being left). */
export function flushAutosave(S: Session): void {
  saveNow(S, false);
}

/* ---------------------------------------------------------------- another tab */

/** What a tab does on hearing that another tab stored the program of level `id`: nothing when it does
 * not show that level; load it when it has no change of its own that is not stored; otherwise keep
 * its own, and tell the child the first time. */
export function storedElsewhere(S: Session, id: string, showing: boolean): 'none' | 'load' | 'keep' | 'tell' {
  if (!showing || !S.ws || S.LV?.id !== id) return 'none';
  if (!unsaved(S)) return 'load';
  if (S.program.toldOther) return 'keep';
  S.program.toldOther = true;
  return 'tell';
}

/** Another tab stored `heard` for level `L` at the instant this tab stored its own: this tab's store
 * reached storage later, and over a text it never saw. That text is kept aside. */
function keepOverwritten(S: Session, L: Level, heard: string | null | undefined): void {
  const p = S.program;
  if (heard == null || heard.trim() === '' || heard === p.base) return;
  if (!p.own || p.stored?.id !== L.id || readWs(L) !== p.base) return;
  if (keepAside(L, heard) === null) toast(notKept(L, heard, NO_ROOM), 3000);
}

/** Another tab stored the entry `key` (its new text `heard`, when known). When it is the program of
 * the level shown here, this tab loads it (and then runs `shown`; the child is told when the program
 * replaced was their own stored work), unless it holds a change of its own not yet stored: then it
 * keeps its own (which it stores in time) and tells the child once. A flight in progress is never
 * changed under it: the load waits until the flight is over. */
export function programStoredElsewhere(
  S: Session,
  key: string | null,
  shown: () => void,
  heard?: string | null,
): void {
  const L = S.LV;
  const w = S.ws;
  if (!L || !w || key !== wsKey(L)) return;
  keepOverwritten(S, L, heard);
  if (followT) return;
  const act = storedElsewhere(S, L.id, playShown());
  if (act === 'tell') toast(CHANGED_ELSEWHERE, 3000);
  if (act !== 'load') return;
  if (S.run.RUN.running) {
    const later = () => {
      followT = 0;
      if (S.run.RUN.running) followT = setTimeout(later, RUN_POLL_MS);
      else programStoredElsewhere(S, key, shown);
    };
    followT = setTimeout(later, RUN_POLL_MS);
    return;
  }
  const there = readWs(L);
  // with no change of its own, this tab shows what it last loaded or stored
  if (there === S.program.base || wsText(w) === there) {
    // the same program: a store of this tab may replace it
    if (there !== S.program.base) {
      S.program.base = there;
      S.program.own = false;
    }
    return;
  }
  const mine = S.program.own;
  const { scrollX, scrollY } = w;
  showSaved(S, w, L, () => clearWorkspace(w));
  w.scroll(scrollX, scrollY);
  if (mine) toast(CHANGED_ELSEWHERE, 3000);
  shown();
}
