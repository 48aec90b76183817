// When the editor's workspace is stored: 400 ms after the child's last edit, at once on leaving or
// when asked, and never for a workspace the child has not changed since it was loaded. So a saved
// program that cannot be loaded stays in storage as it is until the child really edits, and a tab
// that only looked at a level never stores its copy over a program another tab saved since.
import * as Blockly from 'blockly/core';
import { saveWs } from './storage';
import type { Session } from './session';

/** The wait after the last edit before it is stored. */
export const AUTOSAVE_MS = 400;

let saveT: ReturnType<typeof setTimeout> | 0 = 0;
/** An edit made since the workspace was loaded or last stored. */
let edited = false;

// The change events of a load carry a group of their own, so that they are known for what they are
// when the editor delivers them, which is after the load has returned (a frame later in a page).
const LOAD_GROUP = 'korik-load-';
let loads = 0;

/** Loads into the workspace by `load` (which may throw; the workspace then stays as it left it): its
 * change events are no edit, now or when they arrive, and an edit still waiting is dropped. */
export function loadQuietly(S: Session, load: () => void): void {
  cancelAutosave();
  edited = false;
  const outer = Blockly.Events.getGroup();
  Blockly.Events.setGroup(LOAD_GROUP + String(++loads));
  S.loadingWs = true;
  try {
    load();
  } catch {
    /* the workspace stays as the load left it */
  } finally {
    S.loadingWs = false;
    Blockly.Events.setGroup(outer || false);
  }
}

/** Whether a change event of the workspace is an edit of the child's: not an interface event (such
 * as selecting, scrolling or zooming) and not part of a load. */
export function isEdit(e: Blockly.Events.Abstract): boolean {
  return !e.isUiEvent && !(e.group ?? '').startsWith(LOAD_GROUP);
}

/** The workspace's change listener: an edit restarts the autosave. Whether it was an edit. */
export function noteChange(S: Session, e: Blockly.Events.Abstract): boolean {
  if (!isEdit(e)) return false;
  edited = true;
  cancelAutosave();
  saveT = setTimeout(() => {
    saveT = 0;
    store(S);
  }, AUTOSAVE_MS);
  return true;
}

function cancelAutosave(): void {
  if (saveT) clearTimeout(saveT);
  saveT = 0;
}

function store(S: Session): void {
  if (saveWs(S.ws, S.LV)) edited = false;
}

/** Stores the workspace at once, dropping a waiting autosave: when it holds an edit not yet stored,
 * or always with `always` (the child cleared the workspace or loaded the model solution). */
export function saveNow(S: Session, always = false): void {
  cancelAutosave();
  if (always || edited) store(S);
}

/** Stores an edit not yet stored at once (the level or the page is being left). */
export function flushAutosave(S: Session): void {
  saveNow(S, false);
}
