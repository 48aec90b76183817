// The block editor of the play screen: its theme, the one workspace and how it is made, the name prompt
// and the editor's other dialogs, and the editor fitted to the device (number fields that ask for a
// number keyboard, a trash can that keeps no start block; where the controls and a loaded program go is
// `placing.ts`'s). Loading the saved program and storing it are the stored program's (`program.ts`).
import * as Blockly from 'blockly/core';
import type { KeySet } from '../levels';
import { buildToolbox, START_XML } from '../blocks';
import { $, esc } from './dom';
import { closeModal, modal, toast } from './dialogs';
import { noteEdit } from './program';
import { fingerGestures, keepingFlyout } from './fingers';
import { menusOverPage } from './menus';
import { controlsInARow, programAboveControls, startScale, TOUCH_SCROLLBAR, touchEditor } from './placing';
import type { Session } from './session';
import './editor.css';

export { START_XML };
export { centreProgram, showProgram } from './placing';

export const THEME_NAME = 'vazerurura';
/** The editor's font; the colour-emoji families after the system's fonts draw the blocks' 🛫 and 🛬. */
const FONT =
  'Pretendard, "Noto Sans KR", "Malgun Gothic", system-ui, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"';

let theme: Blockly.Theme | null = null;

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

/** The editor's prompt, answered through the name dialog: a number field's value ("숫자 바꾸기", with
 * the number keypad, or a keyboard with a minus sign where the number may be negative), or a name. */
export function namePrompt(message: string, def: string, answer: (r: string | null) => void): void {
  const kind = promptKind();
  const title = kind === 'name' ? '이름 정하기' : '숫자 바꾸기';
  const mode = kind === 'name' ? '' : ` inputmode="${INPUT_MODE[kind]}"`;
  modal(
    `<h2>${title}</h2><p class="why">${esc(message)}</p>` +
      `<input id="nameIn" type="text"${mode} maxlength="12" autocomplete="off" spellcheck="false" value="${esc(def ?? '')}">` +
      `<div class="row"><button id="nameNo" class="btn" type="button" data-cancel>취소</button>` +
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

function installDialogs(w: Blockly.WorkspaceSvg): void {
  Blockly.dialog.setPrompt(keepingFlyout(w, namePrompt));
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
  S.editor.toolboxFor = keys;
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
        startScale: startScale(),
        minScale: 0.5,
        maxScale: 1.6,
      },
      move: { scrollbars: true, drag: true, wheel: false },
    }),
  );
  installDialogs(w);
  programAboveControls(w);
  w.addChangeListener((e: Blockly.Events.Abstract) => {
    if (!noteEdit(S, e)) return;
    onEdit();
  });
  S.ws = w;
}

/** Gives workspace `w` the toolbox of the key set `keys`, unless it was made with it just now. */
export function useToolbox(S: Session, w: Blockly.WorkspaceSvg, keys: KeySet): void {
  if (S.editor.toolboxFor !== keys) w.updateToolbox(buildToolbox(keys));
  S.editor.toolboxFor = null;
}

/* ---------------------------------------------------------------- fitted to the device */

/** What the prompt now opening asks for: a number that may be negative, any other number, or a name. */
export type PromptKind = 'signed' | 'number' | 'name';

/** The keyboard of a number's editor: the decimal keypad, or for a number that may be negative the
 * text keyboard, whose number row has a minus sign on every phone (the decimal keypad of some has
 * none). */
export const INPUT_MODE = { number: 'decimal', signed: 'text' } as const;

/** The inputs whose number may be negative, by block type: the go-to's x and y (the field runs from
 * -700 to 700 each way; its height does not go below the floor). */
const SIGNED_INPUTS: Readonly<Record<string, readonly string[]>> = { d_goto: ['X', 'Y'] };

/** Whether a number field may hold a negative number, from the inputs its block hangs in, innermost
 * first, as [block type, input name]: a number given to a go-to's x or y, directly or through a
 * calculation. */
export function signedNumber(chain: readonly (readonly [string, string])[]): boolean {
  return chain.some(([type, input]) => SIGNED_INPUTS[type]?.includes(input) ?? false);
}

/** The inputs the block holding `field` hangs in, innermost first, along its chain of values. */
function inputChain(field: Blockly.Field): [string, string][] {
  const chain: [string, string][] = [];
  let b = field.getSourceBlock();
  while (b) {
    const into = b.outputConnection?.targetConnection;
    const parent = into?.getSourceBlock();
    const input = into?.getParentInput();
    if (!parent || !input) break;
    chain.push([parent.type, input.name]);
    b = parent;
  }
  return chain;
}

/** What the number field whose editor is opening asks for, while it opens. */
let asking: PromptKind | null = null;

const kindOf = (field: Blockly.Field): 'signed' | 'number' =>
  signedNumber(inputChain(field)) ? 'signed' : 'number';

/** What the prompt now opening asks for. */
export function promptKind(): PromptKind {
  return asking ?? 'name';
}

/** Number fields edit with a number keyboard on touch devices: their prompt (phones and tablets) and
 * their in-place editor (elsewhere) ask for decimal input, or for text where the number may be
 * negative. */
function numericFieldEditors(): void {
  const proto = Blockly.FieldNumber.prototype as unknown as {
    showEditor_: (this: Blockly.Field, ...a: unknown[]) => void;
    widgetCreate_: (this: Blockly.Field) => HTMLInputElement | HTMLTextAreaElement;
  };
  const show = proto.showEditor_;
  const create = proto.widgetCreate_;
  if (typeof show !== 'function' || typeof create !== 'function') return;
  proto.showEditor_ = function (this: Blockly.Field, ...a: unknown[]) {
    asking = kindOf(this);
    try {
      show.apply(this, a);
    } finally {
      asking = null;
    }
  };
  proto.widgetCreate_ = function (this: Blockly.Field) {
    const input = create.call(this);
    input.setAttribute('inputmode', INPUT_MODE[kindOf(this)]);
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

interface DropSearch {
  connectionCandidate: unknown;
  connectionPreviewer: { hidePreview(): void } | null;
  moveMode: unknown;
}
/** The editor's mode of a block moved from the keyboard, step by step between connections (a copy of
 * its own, which it does not export). */
export const KEYBOARD_MOVE = 1;

/**
 * Where a dragged block would connect is judged against the program as it is, not as the insertion
 * marker shows it. The editor keeps the connection it previews while it stays within the connecting
 * snap radius, and the marker pushes down the blocks below it: once a block passing the top of the
 * last block had put the marker above it, a drop just under that block (which the marker had pushed
 * further down) went in above it. The preview is taken away before each search, so that the nearest
 * connection of the program as the child sees it wins; the editor's preference for the connection
 * already previewed stays.
 */
function dropsWhereAimed(): void {
  const proto = Blockly.dragging.BlockDragStrategy.prototype as unknown as {
    updateConnectionPreview: (this: DropSearch, ...a: unknown[]) => unknown;
  };
  const update = proto.updateConnectionPreview;
  if (typeof update !== 'function') return;
  proto.updateConnectionPreview = function (this: DropSearch, ...a: unknown[]) {
    // a candidate handed in (a move from the keyboard) is taken as it is
    if (a[2] == null && this.connectionCandidate && this.moveMode !== KEYBOARD_MOVE)
      this.connectionPreviewer?.hidePreview();
    return update.apply(this, a);
  };
}

let adapted = false;
/** The game's changes to the editor's own behaviour, made once before the workspace exists. */
export function adaptEditor(): void {
  if (adapted) return;
  adapted = true;
  guardTrash();
  numericFieldEditors();
  controlsInARow();
  fingerGestures();
  dropsWhereAimed();
  menusOverPage();
  if (touchEditor()) Blockly.Scrollbar.scrollbarThickness = TOUCH_SCROLLBAR;
}
