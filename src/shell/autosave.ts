// When the editor's workspace is stored. What decides is the workspace's text: it is stored when it
// differs from the text last loaded or stored for the open level, 400 ms after the child's last edit,
// at once when the level or the page is left, or when asked. A load is never an edit, so a saved
// program that cannot be loaded stays in storage as it is until the child really edits, and a tab
// that only looked at a level never stores its copy over a program another tab saved since. A number
// being typed is stored once its editor closes, so a cancelled edit stores nothing.
import * as Blockly from 'blockly/core';
import { writeWs, wsText } from './storage';
import type { Session } from './session';

/** The wait after the last edit before it is stored. */
export const AUTOSAVE_MS = 400;

let saveT: ReturnType<typeof setTimeout> | 0 = 0;

// The change events of a load carry a group of their own, so that they are known for what they are
// when the editor delivers them, which is after the load has returned (a frame later in a page).
// The editor delivers events in the order they were made: until the last load's own events have
// come, every event that comes was made before that load, for the workspace it replaced.
const LOAD_GROUP = 'korik-load-';
let loads = 0;
let seen = 0;

/** Loads into the workspace by `load` (which may throw; the workspace then stays as it left it): its
 * change events are no edit, now or when they arrive, nor are the events of changes made before it;
 * an edit still waiting is dropped. What the workspace then holds is what a later store compares
 * with. */
export function loadQuietly(S: Session, load: () => void): void {
  cancelAutosave();
  const outer = Blockly.Events.getGroup();
  const n = ++loads;
  Blockly.Events.setGroup(LOAD_GROUP + String(n));
  try {
    load();
  } catch {
    /* the workspace stays as the load left it */
  } finally {
    // the load's last event, so that its end is known even when it changed nothing
    if (S.ws && Blockly.Events.isEnabled()) Blockly.Events.fire(new Blockly.Events.FinishedLoading(S.ws));
    else seen = n;
    Blockly.Events.setGroup(outer || false);
  }
  S.editor.toldOther = false;
  const text = S.ws && S.LV ? wsText(S.ws) : null;
  S.editor.stored = text !== null && S.LV ? { id: S.LV.id, text } : null;
}

/** Nothing is stored for the open level until it is loaded again: its stored program must stay. */
export function holdStored(S: Session): void {
  cancelAutosave();
  S.editor.stored = null;
}

/** Whether a change event of the workspace is an edit of the child's: not an interface event (such
 * as selecting, scrolling or zooming) and not part of a load. */
export function isEdit(e: Blockly.Events.Abstract): boolean {
  return !e.isUiEvent && !(e.group ?? '').startsWith(LOAD_GROUP);
}

/** The workspace's change listener: an edit made since the last load restarts the autosave.
 * Whether it was one. */
export function noteChange(S: Session, e: Blockly.Events.Abstract): boolean {
  const g = e.group ?? '';
  if (g.startsWith(LOAD_GROUP)) {
    seen = Math.max(seen, Number(g.slice(LOAD_GROUP.length)) || 0);
    return false;
  }
  if (e.isUiEvent || seen < loads) return false;
  arm(S);
  return true;
}

/** Whether one of the editor's own text editors (a number being typed) is open. */
function typing(): boolean {
  try {
    return Blockly.WidgetDiv.isVisible();
  } catch {
    return false;
  }
}

function arm(S: Session): void {
  cancelAutosave();
  saveT = setTimeout(() => {
    saveT = 0;
    // a value being typed is not yet the program: it may still be cancelled
    if (typing()) arm(S);
    else store(S, false);
  }, AUTOSAVE_MS);
}

function cancelAutosave(): void {
  if (saveT) clearTimeout(saveT);
  saveT = 0;
}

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
  const act = leaveAction(S.editor.stored, S.LV?.id ?? null, w ? wsText(w) : null, always);
  if (act && writeWs(act, act.text)) {
    S.editor.stored = act;
    S.editor.toldOther = false;
  }
}

/** Whether the workspace holds a change not yet stored. */
export function unsaved(S: Session): boolean {
  return leaveAction(S.editor.stored, S.LV?.id ?? null, S.ws ? wsText(S.ws) : null) !== null;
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

/** What a tab does on hearing that another tab stored the program of level `id`: nothing when it does
 * not show that level; load it when it has no change of its own that is not stored; otherwise keep
 * its own, and tell the child the first time. */
export function storedElsewhere(S: Session, id: string, showing: boolean): 'none' | 'load' | 'keep' | 'tell' {
  if (!showing || !S.ws || S.LV?.id !== id) return 'none';
  if (!unsaved(S)) return 'load';
  if (S.editor.toldOther) return 'keep';
  S.editor.toldOther = true;
  return 'tell';
}
