// The editor's menus on a touch screen: a field's dropdown and the menu of a long press lie over the
// page wherever they fit in the window, not only inside the editor's own frame, which would cut off
// the rows that reach past it.
import * as Blockly from 'blockly/core';
import { touchEditor } from './placing';

type Size = { width: number; height: number };
type Pt = { x: number; y: number };

/** The space between a finger and a menu laid beside it. */
const BESIDE = 8;

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, Math.max(lo, hi)));

/**
 * Where a menu of `menu`'s size goes for a press at `at` in a window of size `win`: its top-left
 * corner and the height it shows. Below the finger where it fits, else above it; where neither fits,
 * beside the finger (right of it, else left of it), as high as the window lets it start near the
 * finger. Only a menu taller than the window is cut to the window's height (and scrolls).
 */
export function menuSpot(at: Pt, menu: Size, win: Size): { left: number; top: number; height: number } {
  const height = Math.min(menu.height, win.height);
  const left = clamp(at.x, 0, win.width - menu.width);
  if (at.y + height <= win.height) return { left, top: at.y, height };
  if (at.y - height >= 0) return { left, top: at.y - height, height };
  const top = clamp(at.y - height / 2, 0, win.height - height);
  if (at.x + BESIDE + menu.width <= win.width) return { left: at.x + BESIDE, top, height };
  if (at.x - BESIDE - menu.width >= 0) return { left: at.x - BESIDE - menu.width, top, height };
  return { left, top, height };
}

/** Places the open context menu with `menuSpot` for a press at `at` (window pixels). */
function placeContextMenu(at: Pt): void {
  const div = Blockly.WidgetDiv.getDiv();
  const menu = div?.querySelector<HTMLElement>('.blocklyContextMenu');
  if (!div || !menu || !Blockly.WidgetDiv.isVisible()) return;
  const frame = menu.offsetHeight - menu.clientHeight;
  const size = { width: menu.offsetWidth, height: menu.scrollHeight + frame };
  const win = { width: document.documentElement.clientWidth, height: document.documentElement.clientHeight };
  const spot = menuSpot(at, size, win);
  const parent = div.parentElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  div.style.left = `${spot.left - parent.left}px`;
  div.style.top = `${spot.top - parent.top}px`;
  div.style.height = `${spot.height}px`;
}

/** Where a context menu was asked for by a press: the press's window point. */
function pressPoint(e: unknown): Pt | null {
  return typeof PointerEvent !== 'undefined' && e instanceof PointerEvent
    ? { x: e.clientX, y: e.clientY }
    : null;
}

type ShowsMenu = { showContextMenu: (this: unknown, e: Event) => void };

/** Makes the context menus of blocks and of the workspace open where `menuSpot` puts them. */
function placeContextMenus(): void {
  for (const proto of [
    Blockly.BlockSvg.prototype,
    Blockly.WorkspaceSvg.prototype,
  ] as unknown as ShowsMenu[]) {
    const show = proto.showContextMenu;
    if (typeof show !== 'function') continue;
    proto.showContextMenu = function (this: unknown, e: Event) {
      show.call(this, e);
      const at = pressPoint(e);
      if (at) placeContextMenu(at);
    };
  }
}

/** The layer over the page that holds the editor's menus (editor.css: at the window's top-left
 * corner, over the screens and under the dialog layer). */
function menuLayer(): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'editorMenus';
  document.body.appendChild(layer);
  return layer;
}

/**
 * The editor closes a menu when the focus leaves the element that it takes to hold both its menus and
 * itself (its own frame): here that is the page. A press outside the editor and the layer, which
 * the editor would have heard as the focus leaving its frame, closes them too.
 */
function menusCloseOnLeaving(layer: HTMLElement): void {
  const proto = Blockly.FocusManager.prototype as unknown as {
    setPopoverFocusRoot: (this: unknown, root: HTMLElement) => void;
  };
  const setRoot = proto.setPopoverFocusRoot;
  if (typeof setRoot !== 'function') return;
  proto.setPopoverFocusRoot = function (this: unknown) {
    setRoot.call(this, document.body);
  };
  addEventListener(
    'pointerdown',
    (e) => {
      const t = e.target;
      if (!(t instanceof Node) || layer.contains(t) || t.parentElement?.closest('.injectionDiv')) return;
      Blockly.WidgetDiv.hide();
      Blockly.DropDownDiv.hideWithoutAnimation();
    },
    true,
  );
}

/** On a touch screen, the editor's menus, its number editor and tooltips lie in a layer over the
 * page (over the 3D view and the bars where the editor is too small for them) and the menus of a
 * long press are placed where they fit. Runs once, before the first workspace is made. */
export function menusOverPage(): void {
  if (!touchEditor()) return;
  const layer = menuLayer();
  menusCloseOnLeaving(layer);
  Blockly.common.setParentContainer(layer);
  placeContextMenus();
}
