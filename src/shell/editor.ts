// The block editor of the play screen: its theme, the one workspace and how it is made, the name prompt
// and the editor's other dialogs, loading a saved program or the start workspace, and the editor fitted
// to the device (number fields that ask for the numeric keypad, a trash can that keeps no start block,
// and a program placed where a phone held upright shows all of it). When the workspace is stored is the
// autosave's (`autosave.ts`).
import * as Blockly from 'blockly/core';
import type { KeySet } from '../levels';
import { buildToolbox, loadXml, START_XML, startBlocks } from '../blocks';
import { $, esc } from './dom';
import { closeModal, modal, toast } from './dialogs';
import { noteChange } from './autosave';
import type { Session } from './session';

export { START_XML };

export const THEME_NAME = 'vazerurura';
/** The editor's font; the colour-emoji families after the system's fonts draw the blocks' 🛫 and 🛬. */
const FONT =
  'Pretendard, "Noto Sans KR", "Malgun Gothic", system-ui, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"';

let theme: Blockly.Theme | null = null;
/** The key set whose toolbox the workspace was made with, until the first level replaces it. */
let toolboxFor: readonly string[] | null = null;

/** Start-up: the editor theme and the editor's global snap and drag distances. */
export function defineEditorTheme(): void {
  try {
    const c = Blockly.config as unknown as Record<string, number>;
    c.snapRadius = 44;
    c.connectingSnapRadius = 68;
    c.dragRadius = 6;
    c.flyoutDragRadius = 10;
  } catch {
    /* older editors lack some of these */
  }
  theme = Blockly.Theme.defineTheme(THEME_NAME, {
    name: THEME_NAME,
    base: Blockly.Themes.Classic,
    startHats: true,
    componentStyles: {
      workspaceBackgroundColour: '#0d1830',
      toolboxBackgroundColour: '#0a1226',
      toolboxForegroundColour: '#f2f6fa',
      flyoutBackgroundColour: '#14213d',
      flyoutForegroundColour: '#f2f6fa',
      flyoutOpacity: 0.95,
      scrollbarColour: '#6d84a3',
      insertionMarkerColour: '#ffffff',
      insertionMarkerOpacity: 0.4,
    },
    fontStyle: { family: FONT, weight: '700', size: 14 },
  });
}

/** The editor's prompt, answered through the name dialog. */
export function namePrompt(message: string, def: string, answer: (r: string | null) => void): void {
  const mode = numberPrompt() ? ' inputmode="decimal"' : '';
  modal(
    `<h2>이름 정하기</h2><p class="why">${esc(message)}</p>` +
      `<input id="nameIn" type="text"${mode} maxlength="12" autocomplete="off" spellcheck="false" value="${esc(def ?? '')}">` +
      `<div class="row"><button id="nameNo" class="btn" type="button">취소</button>` +
      `<button id="nameOk" class="btn pri" type="button">확인</button></div>`,
  );
  const input = $('nameIn') as HTMLInputElement | null;
  let done = false;
  const finish = (v: string | null) => {
    if (done) return;
    done = true;
    closeModal();
    answer(v);
  };
  const ok = () => {
    const v = (input?.value ?? '').trim();
    finish(v === '' ? null : v);
  };
  $('nameNo')?.addEventListener('click', () => finish(null));
  $('nameOk')?.addEventListener('click', ok);
  input?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      ok();
    }
  });
  setTimeout(() => {
    input?.focus();
    input?.select();
  }, 50);
}

function installDialogs(): void {
  Blockly.dialog.setPrompt(namePrompt);
  Blockly.dialog.setAlert((message, cb) => {
    toast(String(message), 2600);
    cb?.();
  });
  Blockly.dialog.setConfirm((_message, cb) => cb(true));
}

/**
 * Runs `f` with the platform's audio contexts hidden. The editor makes an audio context for every
 * workspace it draws, even with its sounds off; the game never plays the editor's sounds, and making a
 * context costs a good part of the first inject.
 */
function withoutAudio<T>(f: () => T): T {
  const g = globalThis as { AudioContext?: unknown };
  const had = Object.getOwnPropertyDescriptor(g, 'AudioContext');
  if (!had) return f();
  try {
    Object.defineProperty(g, 'AudioContext', { value: undefined, configurable: true, writable: true });
  } catch {
    return f();
  }
  try {
    return f();
  } finally {
    Object.defineProperty(g, 'AudioContext', had);
  }
}

/** Makes the play screen's workspace on first use, with the toolbox of the key set `keys` (the level's,
 * so that it is drawn once). `onEdit` runs after every change that is an edit of the child's (the
 * autosave is armed first). */
export function ensureWs(S: Session, onEdit: () => void, keys: KeySet = ['takeoff', 'land']): void {
  if (S.ws) return;
  const area = $('ws');
  if (!area) return;
  adaptEditor();
  toolboxFor = keys;
  const w = withoutAudio(() =>
    Blockly.inject(area, {
      toolbox: buildToolbox(keys),
      theme: theme ?? THEME_NAME,
      renderer: 'zelos',
      trashcan: true,
      sounds: false,
      media: './blockly-media/',
      grid: { spacing: 24, length: 2, colour: '#21345c', snap: true },
      // a phone held upright starts a little smaller, so that a program of a few blocks fits
      // beside the toolbox without reaching under the zoom buttons and the trash can
      zoom: {
        controls: true,
        wheel: true,
        pinch: true,
        startScale: narrowPortrait() ? NARROW_SCALE : 0.95,
        minScale: 0.5,
        maxScale: 1.6,
      },
      move: { scrollbars: true, drag: true, wheel: false },
    }),
  );
  installDialogs();
  w.addChangeListener((e: Blockly.Events.Abstract) => {
    if (!noteChange(S, e)) return;
    onEdit();
  });
  S.ws = w;
}

/** Gives workspace `w` the toolbox of the key set `keys`, unless it was made with it just now. */
export function useToolbox(w: Blockly.WorkspaceSvg, keys: KeySet): void {
  if (toolboxFor !== keys) w.updateToolbox(buildToolbox(keys));
  toolboxFor = null;
}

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

/** Empties the undo history and the trash can once the editor has recorded a level's load, so that
 * neither an undo nor the trash brings back the program of the level opened before, and an undo
 * never takes away the start block. The editor records the load when it delivers its notifications
 * (a task after the next frame); this runs after them. */
export function forgetLoad(w: Blockly.WorkspaceSvg): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      w.clearUndo();
      w.trashcan?.emptyContents();
    }, 0),
  );
}

/* ---------------------------------------------------------------- fitted to the device */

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
