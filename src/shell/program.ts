// The stored program of the open level, through its whole life: loading a level's saved program (a load
// is never an edit), keeping one that cannot be opened aside and telling the child once, storing the
// workspace when its text differs from the text last loaded or stored for the open level (400 ms after
// the child's last edit, at once when the level or the page is left, or when asked), and following
// another tab that stores the program of the level shown here. A saved program that cannot be loaded
// thus stays in storage as it is until the child really edits, and a tab that only looked at a level
// never stores its copy over a program another tab saved since. Its state is the session's `program`.
import type * as Blockly from 'blockly/core';
import { clearWorkspace, loadXml, START_XML, startBlocks } from '../blocks';
import type { Level } from '../levels';
import { toast } from './dialogs';
import { keepKey, KEEP_MAX, readKey, readWs, writeProgram, writeWs, wsKey, wsText } from './storage';
import { asLoad, cancelAutosave, noteChange } from './autosave';
import { playShown } from './screens';
import type { Session } from './session';

const UNREADABLE = '저장된 프로그램을 열지 못했어요. 원래 프로그램은 따로 보관했어요.';
const CHANGED_ELSEWHERE = '다른 창에서 이 단계의 프로그램이 바뀌었어요.';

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

/** Loads into the workspace by `load` (which may throw; the workspace then stays as it left it): its
 * change events are no edit, now or when they arrive, nor are the events of changes made before it;
 * an edit still waiting is dropped. What the workspace then holds is what a later store compares
 * with. */
export function loadQuietly(S: Session, load: () => void): void {
  asLoad(S.ws, load);
  S.program.toldOther = false;
  const text = S.ws && S.LV ? wsText(S.ws) : null;
  S.program.stored = text !== null && S.LV ? { id: S.LV.id, text } : null;
}

/** Nothing is stored for the open level until it is loaded again: its stored program must stay. */
export function holdStored(S: Session): void {
  cancelAutosave();
  S.program.stored = null;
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

/** Keeps the saved program `text` of level `L`, which could not be opened, under a key of its own (the
 * first one free or already holding it), so that no edit stored over the level's key loses it.
 * The key it is kept under, or null when storage refused it. */
export function keepAside(L: { id: string }, text: string): string | null {
  for (let n = 1; n <= KEEP_MAX; n++) {
    const key = keepKey(L, n);
    const held = readKey(key);
    if (held === text) return key;
    if (held === null || n === KEEP_MAX) return writeProgram(key, text) ? key : null;
  }
  return null;
}

/** Loads the saved program of level `L` into workspace `w` after `prepare` (a load, not an edit). A
 * saved program that cannot be opened is kept aside under a key of its own before any edit can be
 * stored over it, and the child is told once; should storage refuse to keep it, nothing is stored
 * over it until the level is opened again. Neither an undo nor the trash then reaches back before
 * the load. */
export function loadSaved(S: Session, w: Blockly.WorkspaceSvg, L: Level, prepare: () => void): void {
  const saved = readWs(L);
  const got = { loaded: true };
  loadQuietly(S, () => {
    prepare();
    got.loaded = loadOrStart(w, saved);
  });
  forgetLoad(w);
  if (got.loaded || saved === null || saved.trim() === '') return;
  if (keepAside(L, saved) === null) {
    holdStored(S);
    return;
  }
  const told = L.id + '\n' + saved;
  if (S.program.toldUnreadable.has(told)) return;
  S.program.toldUnreadable.add(told);
  toast(UNREADABLE, 4000);
}

/* ---------------------------------------------------------------- storing */

/** What storing the workspace now would do: nothing, or write `text` under level `id`. The text is
 * stored when it differs from the one last loaded or stored (or always, when asked), and only for
 * the level that text belongs to. */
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

function store(S: Session, always: boolean): void {
  const w = S.ws;
  const act = leaveAction(S.program.stored, S.LV?.id ?? null, w ? wsText(w) : null, always);
  if (act && writeWs(act, act.text)) {
    S.program.stored = act;
    S.program.toldOther = false;
  }
}

/** The workspace's change listener: an edit made since the last load restarts the autosave, which
 * then stores it. Whether it was one. */
export function noteEdit(S: Session, e: Blockly.Events.Abstract): boolean {
  return noteChange(e, () => store(S, false));
}

/** Whether the workspace holds a change not yet stored. */
export function unsaved(S: Session): boolean {
  return leaveAction(S.program.stored, S.LV?.id ?? null, S.ws ? wsText(S.ws) : null) !== null;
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

/** Another tab stored the entry `key`. When it is the program of the level shown here, this tab
 * loads it (and then runs `shown`), unless it holds a change of its own not yet stored: then it keeps
 * its own (which it stores in time) and tells the child once. */
export function programStoredElsewhere(S: Session, key: string | null, shown: () => void): void {
  const L = S.LV;
  const w = S.ws;
  if (!L || !w || key !== wsKey(L)) return;
  const act = storedElsewhere(S, L.id, playShown());
  if (act === 'tell') toast(CHANGED_ELSEWHERE, 3000);
  if (act !== 'load' || wsText(w) === readWs(L)) return;
  const { scrollX, scrollY } = w;
  loadSaved(S, w, L, () => clearWorkspace(w));
  w.scroll(scrollX, scrollY);
  shown();
}
