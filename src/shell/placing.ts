// The editor on a touch screen and a narrow one: where its trash can and zoom buttons lie, so that
// they leave the program free, and where a loaded program is placed and at what scale.
import * as Blockly from 'blockly/core';

/** The editor's start scale, and its start scale on a narrow portrait screen. */
export const START_SCALE = 0.95;
export const NARROW_SCALE = 0.8;

/** The narrow portrait screen (a phone held upright), where the play screen takes its compact form. */
export const NARROW_PORTRAIT = '(max-width: 480px) and (max-aspect-ratio: 1/1)';

export function narrowPortrait(): boolean {
  return typeof matchMedia === 'function' && matchMedia(NARROW_PORTRAIT).matches;
}

/** The scale the editor starts at on this screen. */
export function startScale(): number {
  return narrowPortrait() ? NARROW_SCALE : START_SCALE;
}

/** A touch screen: the editor's controls keep out of the program's way (below). */
export function touchEditor(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/** The scrollbars' thickness on a touch screen: thin position marks that take no taps (editor.css),
 * since a finger moves the workspace itself. */
export const TOUCH_SCROLLBAR = 6;
/** The trash can's size, the zoom buttons' size, and the gaps around the row they make on a touch
 * screen. */
const TRASH = { width: 47, height: 60 };
const ZOOM_SIZE = 32;
const GAP = 8;
/** The space between the program and the view's edges when it is placed. */
const MARGIN = 10;

type Positioned = { left: number; top: number };
type Region = { left: number; top: number; width: number; height: number };
interface Control extends Positioned {
  workspace: Blockly.WorkspaceSvg;
  svgGroup: SVGGElement | null;
}
interface ZoomGroup extends Control {
  zoomInControl: { getGroup(): SVGGElement } | null;
  zoomOutControl: { getGroup(): SVGGElement } | null;
  zoomResetControl: { getGroup(): SVGGElement } | null;
}

/** Where the trash can goes on a touch screen, in the editor's pixels: in the view's bottom right
 * corner, inside the scrollbars. */
export function trashCorner(view: Region): Positioned {
  const inset = TOUCH_SCROLLBAR + GAP / 2;
  return {
    left: view.left + view.width - inset - TRASH.width,
    top: view.top + view.height - inset - TRASH.height,
  };
}

/** Where the zoom buttons go on a touch screen: one row of `buttons` ending `GAP` left of the trash
 * can at `trash`, bottoms aligned; each button's offset inside the row, and the row's width. */
export function zoomRow(
  trash: Positioned,
  buttons: number,
): { left: number; top: number; offsets: number[]; width: number } {
  const width = buttons * ZOOM_SIZE + (buttons - 1) * GAP;
  const offsets = Array.from({ length: buttons }, (_, i) => i * (ZOOM_SIZE + GAP));
  return { left: trash.left - GAP - width, top: trash.top + TRASH.height - ZOOM_SIZE, offsets, width };
}

const place = (c: Control, at: Positioned) => {
  c.left = at.left;
  c.top = at.top;
  c.svgGroup?.setAttribute('transform', `translate(${at.left},${at.top})`);
};

/** On a touch screen the trash can sits in the editor's bottom right corner and the zoom buttons lie
 * in a row left of it, instead of a column above it that runs the whole height of a phone's editor:
 * the rest of the view is free for the program. */
export function controlsInARow(): void {
  const zoom = Blockly.ZoomControls.prototype as unknown as {
    position: (this: ZoomGroup, ...a: unknown[]) => void;
    getBoundingRectangle: (this: ZoomGroup) => Blockly.utils.Rect | null;
  };
  const trash = Blockly.Trashcan.prototype as unknown as {
    position: (this: Control & { flyout?: { position(): void } | null }, ...a: unknown[]) => void;
  };
  const zoomAt = zoom.position;
  const zoomBounds = zoom.getBoundingRectangle;
  const trashAt = trash.position;
  if (typeof zoomAt !== 'function' || typeof zoomBounds !== 'function' || typeof trashAt !== 'function')
    return;
  trash.position = function (this: Control & { flyout?: { position(): void } | null }, ...a: unknown[]) {
    trashAt.apply(this, a);
    if (!touchEditor() || !this.svgGroup) return;
    place(this, trashCorner(viewRegion(this.workspace)));
    this.flyout?.position();
  };
  const row = (z: ZoomGroup) => {
    const can = z.workspace.trashcan as unknown as Positioned | null;
    if (!touchEditor() || !can || !z.svgGroup) return null;
    const controls = [z.zoomResetControl, z.zoomOutControl, z.zoomInControl].filter((c) => c !== null);
    return { controls, ...zoomRow(can, controls.length) };
  };
  zoom.position = function (this: ZoomGroup, ...a: unknown[]) {
    zoomAt.apply(this, a);
    if (this.zoomResetControl) recentreFree(this.zoomResetControl, this.workspace);
    const r = row(this);
    if (!r) return;
    r.controls.forEach((c, i) => c.getGroup().setAttribute('transform', `translate(${r.offsets[i]}, 0)`));
    place(this, r);
  };
  zoom.getBoundingRectangle = function (this: ZoomGroup) {
    const r = row(this);
    if (!r) return zoomBounds.call(this);
    return new Blockly.utils.Rect(r.top, r.top + ZOOM_SIZE, r.left, r.left + r.width);
  };
}

const recentring = new WeakSet<Element>();
/** Makes the re-centre button place the program as a loaded one is placed (`centreProgram`): on a
 * touch screen the editor's own centring would put a program under the zoom buttons and trash can.
 * The editor's own press handler on the button runs first; this one follows it. */
function recentreFree(control: { getGroup(): SVGGElement }, w: Blockly.WorkspaceSvg): void {
  const g = control.getGroup();
  if (recentring.has(g)) return;
  recentring.add(g);
  g.addEventListener('pointerdown', () => {
    if (touchEditor()) centreProgram(w);
  });
}

/** The workspace's view (right of the toolbox) in the editor's pixels. */
function viewRegion(w: Blockly.WorkspaceSvg): Region {
  const mm = w.getMetricsManager();
  const view = mm.getViewMetrics();
  const abs = mm.getAbsoluteMetrics();
  return { left: abs.left, top: abs.top, width: view.width, height: view.height };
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

/** The parts of the view, from its top-left corner, that no control of the editor covers on a touch
 * screen: the view above the row of the trash can and zoom buttons (`above`), and the view left of
 * that row (`beside`), both inside the scrollbars. */
export interface FreeView {
  above: { width: number; height: number };
  beside: { width: number; height: number };
}

/** How the program is placed in a free view: its scale (at most `scale`, at least `min`) and the
 * editor's scroll offsets. The program `box` (workspace units) shrinks until it fits above the
 * controls whole, or else at least as wide as the view; it is centred along each side where it fits
 * with a margin to spare, and otherwise starts a margin inside. A program too tall to fit above the
 * controls at that scale starts at the top, beside them when it is narrow enough. */
export function fitProgram(
  box: { left: number; top: number; width: number; height: number },
  scale: number,
  min: number,
  free: FreeView,
): { scale: number; x: number; y: number } {
  const fit = (size: number, room: number) => (room - 2 * MARGIN) / Math.max(size, 1);
  const whole = Math.min(fit(box.width, free.above.width), fit(box.height, free.above.height));
  const s = Math.min(scale, Math.max(min, whole >= min ? whole : fit(box.width, free.above.width)));
  const fits = (size: number, room: number) => size * s + 2 * MARGIN <= room + 1e-9;
  const room =
    !fits(box.height, free.above.height) && fits(box.width, free.beside.width) ? free.beside : free.above;
  const along = (start: number, size: number, space: number) =>
    (fits(size, space) ? (space - size * s) / 2 : MARGIN) - start * s;
  return { scale: s, x: along(box.left, box.width, room.width), y: along(box.top, box.height, room.height) };
}

/** The free parts of workspace `w`'s view on a touch screen. */
function freeView(w: Blockly.WorkspaceSvg): FreeView {
  const v = viewRegion(w);
  const width = v.width - TOUCH_SCROLLBAR;
  const height = v.height - TOUCH_SCROLLBAR;
  const can = trashCorner(v);
  const row = zoomRow(can, 3);
  return {
    above: { width, height: Math.min(height, can.top - GAP - v.top) },
    beside: { width: Math.min(width, row.left - GAP - v.left), height },
  };
}

/** Centres the workspace's content, as the editor does; on a touch screen it goes into the part of
 * the view that the editor's controls leave free, shrunk to fit there where it can (down to the
 * editor's smallest scale). */
export function centreProgram(w: Blockly.WorkspaceSvg): void {
  if (!touchEditor() || w.getTopBlocks(false).length === 0) {
    w.scrollCenter();
    return;
  }
  const b = w.getBlocksBoundingBox();
  const box = { left: b.left, top: b.top, width: b.right - b.left, height: b.bottom - b.top };
  const p = fitProgram(box, w.scale, w.options.zoomOptions.minScale, freeView(w));
  if (p.scale !== w.scale) w.setScale(p.scale);
  w.scroll(p.x, p.y);
}

/** Brings the workspace's blocks into sight after a load: centred, except on a narrow portrait
 * screen, where a centred program would run past the right edge and under the trash can and zoom
 * buttons: there it starts near the view's top-left corner. On a touch screen it is placed where the
 * editor's controls leave it free (`centreProgram`), shrunk from the editor's start scale where it
 * needs to be, whatever the scale the program before it was shown at. */
export function showProgram(w: Blockly.WorkspaceSvg): void {
  if (touchEditor() && w.scale !== startScale()) w.setScale(startScale());
  if (touchEditor() || !narrowPortrait() || w.getTopBlocks(false).length === 0) {
    centreProgram(w);
    return;
  }
  const box = w.getBlocksBoundingBox();
  const { x, y } = topLeftScroll(box, w.scale, MARGIN);
  w.scroll(x, y);
}

/* ---------------------------------------------------------------- the program's end above the controls */

type Box = { left: number; top: number; right: number; bottom: number };

/** How far the view moves up after a drop so that every block that reaches down under a control
 * (beside it or below it, as far as the end of the program) ends `GAP` above the control's top:
 * 0 when none does. */
export function liftOverControls(controls: readonly Box[], blocks: readonly Box[]): number {
  let lift = 0;
  for (const c of controls)
    for (const b of blocks)
      if (b.left < c.right && c.left < b.right) lift = Math.max(lift, b.bottom - (c.top - GAP));
  return lift;
}

/** The zoom buttons and the trash can. */
const CONTROLS = '.blocklyZoomReset, .blocklyZoomOut, .blocklyZoomIn, .blocklyTrash';

/** The window boxes of workspace `w`'s blocks, each without the blocks it holds. */
function blockBoxes(w: Blockly.WorkspaceSvg): Box[] {
  const at = (x: number, y: number) =>
    Blockly.utils.svgMath.wsToScreenCoordinates(w, new Blockly.utils.Coordinate(x, y));
  return w
    .getAllBlocks(false)
    .filter((b) => !b.isInsertionMarker())
    .map((b) => {
      const r = b.getBoundingRectangleWithoutChildren();
      const tl = at(r.left, r.top);
      const br = at(r.right, r.bottom);
      return { left: tl.x, top: tl.y, right: br.x, bottom: br.y };
    });
}

/** Moves the view of `w` up by `liftOverControls`, so that the program's end lies above the controls. */
function liftProgram(w: Blockly.WorkspaceSvg): void {
  if (w.isDragging()) return;
  // a control's own rectangle: its group's box takes in the whole sprite sheet its picture is cut from
  const controls = Array.from(w.getParentSvg().querySelectorAll(CONTROLS)).map((c) =>
    (c.querySelector(':scope > rect') ?? c).getBoundingClientRect(),
  );
  const lift = liftOverControls(controls, blockBoxes(w));
  if (lift > 0.5) w.scroll(w.scrollX, w.scrollY - lift);
}

/** On a touch screen, after each block the child drops in workspace `w`, the view keeps the end of
 * the program above the zoom buttons and the trash can (`liftProgram`), so that no field of it
 * lies under them. */
export function programAboveControls(w: Blockly.WorkspaceSvg): void {
  if (!touchEditor()) return;
  w.addChangeListener((e: Blockly.Events.Abstract) => {
    if (e instanceof Blockly.Events.BlockDrag && !e.isStart) requestAnimationFrame(() => liftProgram(w));
  });
}
