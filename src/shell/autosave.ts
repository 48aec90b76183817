// When an edit of the editor's workspace is due to be stored: 400 ms after the child's last edit. What
// an edit is: a change event of the workspace that is no interface event and no part of a load. A
// number being typed is due once its editor closes, so a cancelled edit stores nothing. What storing
// does is the stored program's (`program.ts`); this module keeps only its timer and its count of loads.
import * as Blockly from 'blockly/core';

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

/** Runs `load` (which may throw; the workspace then stays as it left it) as a load of workspace `ws`:
 * its change events are no edit, now or when they arrive, nor are the events of changes made before
 * it; an edit still waiting is dropped. */
export function asLoad(ws: Blockly.Workspace | null, load: () => void): void {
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
    if (ws && Blockly.Events.isEnabled()) Blockly.Events.fire(new Blockly.Events.FinishedLoading(ws));
    else seen = n;
    Blockly.Events.setGroup(outer || false);
  }
}

/** Whether a change event of the workspace is an edit of the child's: not an interface event (such
 * as selecting, scrolling or zooming) and not part of a load. */
export function isEdit(e: Blockly.Events.Abstract): boolean {
  return !e.isUiEvent && !(e.group ?? '').startsWith(LOAD_GROUP);
}

/** The workspace's change listener: an edit made since the last load restarts the autosave, which
 * runs `due` once its wait has passed. Whether it was one. */
export function noteChange(e: Blockly.Events.Abstract, due: () => void): boolean {
  const g = e.group ?? '';
  if (g.startsWith(LOAD_GROUP)) {
    seen = Math.max(seen, Number(g.slice(LOAD_GROUP.length)) || 0);
    return false;
  }
  if (e.isUiEvent || seen < loads) return false;
  arm(due);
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

function arm(due: () => void): void {
  cancelAutosave();
  saveT = setTimeout(() => {
    saveT = 0;
    // a value being typed is not yet the program: it may still be cancelled
    if (typing()) arm(due);
    else due();
  }, AUTOSAVE_MS);
}

/** Drops an autosave still waiting. */
export function cancelAutosave(): void {
  if (saveT) clearTimeout(saveT);
  saveT = 0;
}
