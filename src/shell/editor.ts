// The editor fitted to the device: number fields that ask for the numeric keypad, a trash can that
// keeps no start block, and a program placed where a phone held upright shows all of it.
import * as Blockly from 'blockly/core';

/** True while a number field opens its editor: its prompt asks for a number. */
let asking = false;

/** Whether the prompt now opening asks for a number. */
export function numberPrompt(): boolean {
  return asking;
}

/** Number fields edit with the numeric keypad on touch devices: their prompt (phones and tablets)
 * and their in-place editor (elsewhere) both ask for decimal input. */
function numericFieldEditors(): void {
  const proto = Blockly.FieldNumber.prototype as unknown as {
    showEditor_: (this: unknown, ...a: unknown[]) => void;
    widgetCreate_: (this: unknown) => HTMLInputElement | HTMLTextAreaElement;
  };
  const show = proto.showEditor_;
  const create = proto.widgetCreate_;
  if (typeof show !== 'function' || typeof create !== 'function') return;
  proto.showEditor_ = function (this: unknown, ...a: unknown[]) {
    asking = true;
    try {
      show.apply(this, a);
    } finally {
      asking = false;
    }
  };
  proto.widgetCreate_ = function (this: unknown) {
    const input = create.call(this);
    input.setAttribute('inputmode', 'decimal');
    return input;
  };
}

/** A deleted block's state as the trash can should keep it: the undeletable start block never goes
 * in (a second start stack could be dragged out of it), only the program that hung under it; null
 * when nothing is left to keep. */
export function trashEntry(
  state: Blockly.serialization.blocks.State,
): Blockly.serialization.blocks.State | null {
  if (state.type !== 'd_start' || state.deletable !== false) return state;
  return state.next?.block ?? null;
}

/** Makes every trash can keep deleted blocks through `trashEntry`. The trash can subscribes its
 * delete handler when the workspace is made, so this runs before the first one is. */
function guardTrash(): void {
  const proto = Blockly.Trashcan.prototype as unknown as {
    onDelete: (this: unknown, e: Blockly.Events.Abstract) => void;
  };
  const onDelete = proto.onDelete;
  if (typeof onDelete !== 'function') return;
  proto.onDelete = function (this: unknown, e: Blockly.Events.Abstract) {
    if (e instanceof Blockly.Events.BlockDelete && e.oldJson) {
      const kept = trashEntry(e.oldJson);
      if (kept === null) return;
      if (kept !== e.oldJson) {
        const copy = Object.create(Object.getPrototypeOf(e) as object) as Blockly.Events.BlockDelete;
        e = Object.assign(copy, e, { oldJson: kept });
      }
    }
    onDelete.call(this, e);
  };
}

let adapted = false;
/** The game's changes to the editor's own behaviour, made once before the workspace exists. */
export function adaptEditor(): void {
  if (adapted) return;
  adapted = true;
  guardTrash();
  numericFieldEditors();
}

/** The editor's start scale on a narrow portrait screen. */
export const NARROW_SCALE = 0.8;

/** The narrow portrait screen (a phone held upright), where the play screen takes its compact form. */
export const NARROW_PORTRAIT = '(max-width: 480px) and (max-aspect-ratio: 1/1)';

export function narrowPortrait(): boolean {
  return typeof matchMedia === 'function' && matchMedia(NARROW_PORTRAIT).matches;
}

/** Where the view's top-left corner goes, in screen pixels from the content's top-left corner, so
 * that the content starts `margin` pixels inside the view: the editor's scroll offsets. */
export function topLeftScroll(
  box: { left: number; top: number },
  scale: number,
  margin: number,
): { x: number; y: number } {
  return { x: margin - box.left * scale, y: margin - box.top * scale };
}

/** Brings the workspace's blocks into sight after a load: centred, except on a narrow portrait
 * screen, where a centred program would run past the right edge and under the trash can and zoom
 * buttons: there it starts near the view's top-left corner. */
export function showProgram(w: Blockly.WorkspaceSvg): void {
  if (!narrowPortrait() || w.getTopBlocks(false).length === 0) {
    w.scrollCenter();
    return;
  }
  const box = w.getBlocksBoundingBox();
  const { x, y } = topLeftScroll(box, w.scale, 10);
  w.scroll(x, y);
}
