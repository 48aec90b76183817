// The block editor's own members that the game's changes to it rely on (editor.ts, placing.ts,
// fingers.ts, menus.ts). Each change falls back to the editor's own behaviour when a member is
// missing, so an editor update that renames one would pass every other test while a child's finger
// quietly loses what the change gave it: this test names the member instead.
import { describe, expect, it } from 'vitest';
import * as Blockly from 'blockly/core';
import { newHeadlessWorkspace } from '../blocks';
import { KEYBOARD_MOVE } from './editor';

/** An object of the editor's, made without a page where its constructor allows. */
const fakeWs = { options: { maxTrashcanContents: 0 } } as unknown as Blockly.WorkspaceSvg;

const methods: Array<[string, string, () => object]> = [
  ['FieldNumber', 'showEditor_', () => Blockly.FieldNumber.prototype],
  ['FieldNumber', 'widgetCreate_', () => Blockly.FieldNumber.prototype],
  ['Gesture', 'updateIsDragging', () => Blockly.Gesture.prototype],
  ['Gesture', 'updateIsDraggingWorkspace', () => Blockly.Gesture.prototype],
  ['Gesture', 'handleMove', () => Blockly.Gesture.prototype],
  ['BlockDragStrategy', 'updateConnectionPreview', () => Blockly.dragging.BlockDragStrategy.prototype],
  ['BlockDragStrategy', 'updateMoveMode', () => Blockly.dragging.BlockDragStrategy.prototype],
  ['Toolbox', 'onClick_', () => Blockly.Toolbox.prototype],
  ['FocusManager', 'setPopoverFocusRoot', () => Blockly.FocusManager.prototype],
  ['Trashcan', 'onDelete', () => Blockly.Trashcan.prototype],
  ['Trashcan', 'position', () => Blockly.Trashcan.prototype],
  ['ZoomControls', 'position', () => Blockly.ZoomControls.prototype],
  ['ZoomControls', 'getBoundingRectangle', () => Blockly.ZoomControls.prototype],
  ['BlockSvg', 'showContextMenu', () => Blockly.BlockSvg.prototype],
  ['WorkspaceSvg', 'showContextMenu', () => Blockly.WorkspaceSvg.prototype],
];

describe("the block editor's members that the game's changes rely on", () => {
  it.each(methods)('%s.%s is a method', (_cls, name, proto) => {
    expect(typeof (proto() as Record<string, unknown>)[name], name).toBe('function');
  });

  const fields: Array<[string, () => object, string[]]> = [
    [
      'Gesture',
      () => new Blockly.Gesture({} as PointerEvent, fakeWs),
      ['calledUpdateIsDragging', 'currentDragDeltaXY', 'mouseDownXY', 'flyout', 'workspaceDragger'],
    ],
    ['Toolbox', () => new Blockly.Toolbox(fakeWs), ['mouseDown', 'HtmlDiv']],
    ['Trashcan', () => new Blockly.Trashcan(fakeWs), ['svgGroup', 'left', 'top']],
    [
      'ZoomControls',
      () => new Blockly.ZoomControls(fakeWs),
      ['svgGroup', 'left', 'top', 'zoomInControl', 'zoomOutControl', 'zoomResetControl'],
    ],
  ];
  it.each(fields)('%s has its fields', (_cls, make, names) => {
    const o = make();
    expect(names.filter((n) => !(n in o))).toEqual([]);
  });

  it("a block's drag knows its connection candidate, previewer and move mode, the keyboard's mode as copied", () => {
    const ws = newHeadlessWorkspace();
    const s = new Blockly.dragging.BlockDragStrategy(
      ws.newBlock('d_takeoff') as Blockly.BlockSvg,
    ) as unknown as {
      connectionCandidate: unknown;
      connectionPreviewer: unknown;
      moveMode: unknown;
      updateMoveMode(e: unknown): void;
    };
    expect(['connectionCandidate', 'connectionPreviewer', 'moveMode'].filter((n) => !(n in s))).toEqual([]);
    // the mode a move from the keyboard puts the drag in is the one the copy names
    const g = globalThis as { KeyboardEvent?: unknown };
    const had = g.KeyboardEvent;
    class Key {
      ctrlKey = false;
      metaKey = false;
    }
    g.KeyboardEvent = Key;
    try {
      s.updateMoveMode(new Key());
      expect(s.moveMode, 'KEYBOARD_MOVE').toBe(KEYBOARD_MOVE);
      s.updateMoveMode(undefined);
      expect(s.moveMode, 'KEYBOARD_MOVE').not.toBe(KEYBOARD_MOVE);
    } finally {
      g.KeyboardEvent = had;
    }
    ws.dispose();
  });
});
