// The block editor's own handling of a finger, changed where one gesture meant two things: a drag
// from a block of the flyout that scrolls the flyout or pulls the block out, a swipe along the toolbox
// that opened a category as it started, and the name prompt that closed the flyout it was asked from.
import * as Blockly from 'blockly/core';
import { touchEditor } from './placing';

/** The angle from the flyout's cross direction within which a drag that starts on one of its blocks
 * pulls the block out; a steeper drag runs along the flyout and scrolls it. */
const PULL_ANGLE = 70;

/** Whether a drag by (`dx`, `dy`) from a block of a vertical flyout runs along the flyout. */
export function alongFlyout(dx: number, dy: number): boolean {
  return Math.abs(dy) > Math.abs(dx) * Math.tan((PULL_ANGLE * Math.PI) / 180);
}

/** How far a flyout's content can still move, in pixels: `up` toward its top (a finger moving down
 * shows it), `down` toward its end. */
export interface FlyoutRoom {
  up: number;
  down: number;
}

/** Whether a drag by (`dx`, `dy`) that starts on a block of a vertical flyout with `room` to scroll
 * scrolls the flyout: it runs along the flyout, and the flyout can move that way. Otherwise the
 * block comes out. */
export function scrollsFlyout(dx: number, dy: number, room: FlyoutRoom): boolean {
  if (!alongFlyout(dx, dy)) return false;
  return (dy > 0 ? room.up : room.down) > 0.5;
}

interface FlyoutLike {
  isScrollable(): boolean;
  horizontalLayout: boolean;
  getWorkspace(): Blockly.WorkspaceSvg;
}

interface FlyoutGesture {
  flyout: FlyoutLike | null;
  currentDragDeltaXY: Blockly.utils.Coordinate | null;
  mouseDownXY: Blockly.utils.Coordinate;
  calledUpdateIsDragging: boolean;
  workspaceDragger: unknown;
  updateIsDraggingWorkspace(): void;
}

/** The room a flyout's content has to scroll, from its workspace's metrics. */
function roomOf(f: FlyoutLike): FlyoutRoom {
  const mm = f.getWorkspace().getMetricsManager();
  const view = mm.getViewMetrics();
  const scroll = mm.getScrollMetrics();
  return { up: view.top - scroll.top, down: scroll.top + scroll.height - (view.top + view.height) };
}

/** The flyout's screen box. */
function flyoutBox(f: FlyoutLike): DOMRect {
  return f.getWorkspace().getParentSvg().getBoundingClientRect();
}

/** A gesture that scrolls its flyout from one of its blocks: the block, and the flyout's scroll
 * offset when it began. */
const swiping = new WeakMap<object, { block: Blockly.BlockSvg; began: number }>();

/** The flyout's block that a gesture starts on: the one the press selected. */
function pressedFlyoutBlock(): Blockly.BlockSvg | null {
  const b = Blockly.getSelected();
  return b instanceof Blockly.BlockSvg && b.isInFlyout ? b : null;
}

/**
 * A finger that starts on a block of a scrollable flyout and moves along the flyout scrolls it, as it
 * does from the flyout's background, while the flyout can move that way; only a drag toward the
 * workspace pulls the block out at once. A drag along it pulls the block out too where the flyout
 * cannot scroll that way (at its top, a drag down), and a scroll turns into pulling the block out
 * once the finger leaves the flyout, the block under the finger where it was pressed.
 */
function flyoutDrags(): void {
  const proto = Blockly.Gesture.prototype as unknown as {
    updateIsDragging: (this: FlyoutGesture, ...a: unknown[]) => void;
    handleMove: (this: FlyoutGesture, e: PointerEvent) => void;
  };
  const decide = proto.updateIsDragging;
  const move = proto.handleMove;
  if (typeof decide !== 'function' || typeof move !== 'function') return;
  proto.updateIsDragging = function (this: FlyoutGesture, ...a: unknown[]) {
    const f = this.flyout;
    const d = this.currentDragDeltaXY;
    if (
      f &&
      d &&
      !this.calledUpdateIsDragging &&
      !f.horizontalLayout &&
      f.isScrollable() &&
      scrollsFlyout(d.x, d.y, roomOf(f)) &&
      typeof this.updateIsDraggingWorkspace === 'function'
    ) {
      this.calledUpdateIsDragging = true;
      this.updateIsDraggingWorkspace();
      const block = pressedFlyoutBlock();
      if (block) swiping.set(this, { block, began: f.getWorkspace().scrollY });
      return;
    }
    decide.apply(this, a);
  };
  proto.handleMove = function (this: FlyoutGesture, e: PointerEvent) {
    const f = this.flyout;
    const swipe = swiping.get(this);
    if (f && swipe && this.workspaceDragger && outside(flyoutBox(f), e)) {
      swiping.delete(this);
      if (pressedFlyoutBlock() !== swipe.block) {
        move.call(this, e);
        return;
      }
      // the block moved with the flyout's content: it starts from where it is now, under the finger
      // as it was pressed
      const moved = f.getWorkspace().scrollY - swipe.began;
      this.mouseDownXY = new Blockly.utils.Coordinate(this.mouseDownXY.x, this.mouseDownXY.y + moved);
      this.currentDragDeltaXY = new Blockly.utils.Coordinate(
        e.clientX - this.mouseDownXY.x,
        e.clientY - this.mouseDownXY.y,
      );
      this.workspaceDragger = null;
      this.calledUpdateIsDragging = false;
      decide.call(this, e);
    }
    move.call(this, e);
  };
}

const outside = (b: DOMRect, e: PointerEvent) =>
  e.clientX < b.left || e.clientX > b.right || e.clientY < b.top || e.clientY > b.bottom;

/** How far a finger may move on the toolbox and still tap a category. */
const TAP_SLOP = 10;

/** Whether a press on the toolbox that ended `moved` pixels away, with the toolbox scrolled by
 * `scrolled` pixels meanwhile, was a tap. */
export function toolboxTap(moved: number, scrolled: number): boolean {
  return moved <= TAP_SLOP && Math.abs(scrolled) < 1;
}

interface ToolboxLike {
  mouseDown: boolean;
  HtmlDiv: HTMLDivElement | null;
}

/**
 * A category of the toolbox opens on a tap, when the finger lifts, rather than as it touches: a swipe
 * along the toolbox scrolls it and opens nothing. The editor's own press handler runs at the lift
 * with the press, as it would have at the press.
 */
function toolboxTaps(): void {
  const proto = Blockly.Toolbox.prototype as unknown as {
    onClick_: (this: ToolboxLike, e: PointerEvent) => void;
  };
  const press = proto.onClick_;
  if (typeof press !== 'function') return;
  proto.onClick_ = function (this: ToolboxLike, e: PointerEvent) {
    if (e.pointerType !== 'touch' || !touchEditor()) {
      press.call(this, e);
      return;
    }
    // the editor takes a focus while the finger is down for a press, not for its keyboard
    this.mouseDown = true;
    const div = this.HtmlDiv;
    const top = div?.scrollTop ?? 0;
    const off = () => {
      removeEventListener('pointerup', up, true);
      removeEventListener('pointercancel', cancel, true);
    };
    const up = (u: PointerEvent) => {
      if (u.pointerId !== e.pointerId) return;
      off();
      const moved = Math.hypot(u.clientX - e.clientX, u.clientY - e.clientY);
      if (toolboxTap(moved, (div?.scrollTop ?? 0) - top)) press.call(this, e);
      else Blockly.Touch.clearTouchIdentifier();
    };
    const cancel = (u: PointerEvent) => {
      if (u.pointerId !== e.pointerId) return;
      off();
      this.mouseDown = false;
      Blockly.Touch.clearTouchIdentifier();
    };
    addEventListener('pointerup', up, true);
    addEventListener('pointercancel', cancel, true);
  };
}

type Prompt = (message: string, def: string, answer: (r: string | null) => void) => void;

/** The prompt `ask`, after whose answer the toolbox category that was open when it was asked (the
 * variables' flyout, whose button asks for a new variable's name) is open again, with what the
 * answer made in it. */
export function keepingFlyout(w: Blockly.WorkspaceSvg, ask: Prompt): Prompt {
  return (message, def, answer) => {
    const box = w.getToolbox();
    const open = box instanceof Blockly.Toolbox ? box.getSelectedItem() : null;
    ask(message, def, (r) => {
      answer(r);
      if (!open || !(box instanceof Blockly.Toolbox) || w.isDragging()) return;
      if (box.getSelectedItem() === open) box.refreshSelection();
      else box.setSelectedItem(open);
    });
  };
}

/** The changes above, made once (by the editor's own set-up) before the workspace exists. */
export function fingerGestures(): void {
  flyoutDrags();
  toolboxTaps();
}
