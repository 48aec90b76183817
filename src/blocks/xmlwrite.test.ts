/*
 * Holds the part-wise workspace writer to the editor's own writer by string equality. A table of
 * workspaces goes through `written`, which loads XML, writes it both ways, then loads the result
 * and writes it once more. The generated stacks and loops are longer or deeper than `WRITE_PART`,
 * so they force the writer to cut and rejoin. The last test takes one very long stack and also
 * looks at the workspace after the writing.
 */
import { describe, expect, it } from 'vitest';
import { Blockly, type B } from './blockly';
import { loadXml, newHeadlessWorkspace } from './index';
import { WRITE_PART, workspaceText } from './xmlwrite';
import { blk, doc, fld, land, num, shadow, start, stm, takeoff, top, val, vars, vfield } from './testkit';

/** The editor's own text of the workspace. */
const editorText = (ws: B.Workspace) => Blockly.Xml.domToText(Blockly.Xml.workspaceToDom(ws));

/** A chain of `n` take-off blocks. */
const chain = (n: number) =>
  '<block type="d_takeoff"><next>'.repeat(n - 1) + takeoff('last') + '</next></block>'.repeat(n - 1);
/** Repeat loops nested `n` deep, each with a count in a shadow and a land block below it. */
const nested = (n: number) =>
  Array.from(
    { length: n },
    (_x, i) =>
      `<block type="controls_repeat_ext" id="r${i}"><value name="TIMES">${shadow(2)}</value><statement name="DO">`,
  ).join('') + '</statement><next><block type="d_land"></block></next></block>'.repeat(n);

/**
 * `editor` is taken after `mine` from the same load, so a placeholder left on a connection would
 * show in it. Both come before the second `loadXml`, which puts `mine` itself to the test.
 */
function written(xml: string): { mine: string; editor: string; again: string } {
  const ws = newHeadlessWorkspace();
  try {
    loadXml(ws, xml);
    const mine = workspaceText(ws);
    const editor = editorText(ws);
    loadXml(ws, mine);
    return { mine, editor, again: workspaceText(ws) };
  } finally {
    ws.dispose();
  }
}

describe('writing workspace text', () => {
  it.each([
    ['the start program', doc(start('s'))],
    [
      'variables, a comment, fields, values, shadows, a disabled and a collapsed block',
      doc(
        vars('a&amp;b', '거리'),
        '<comment id="c" x="5" y="6" w="100" h="50">note &lt;1&gt;</comment>',
        start(
          's',
          blk('variables_set', 'v', vfield('a&amp;b'), val('VALUE', num(3))),
          `<block type="d_move" id="m" disabled-reasons="MANUALLY_DISABLED">${fld('DIR', 'F')}<value name="N">${shadow(100)}</value></block>`,
          `<block type="controls_if" id="i" collapsed="true"><mutation else="1"></mutation>${stm('ELSE', takeoff('t'))}</block>`,
          land('l'),
        ),
        top(blk('d_land', 'loose'), 300, 40),
      ),
    ],
    [`a stack longer than a part (${WRITE_PART * 2 + 7} blocks)`, doc(start('s', chain(WRITE_PART * 2 + 7)))],
    [`loops nested deeper than a part, each with blocks below it`, doc(start('s', nested(WRITE_PART + 3)))],
  ])(
    "of %s is the editor's own text, and reads back to it",
    (_name, xml) => {
      const { mine, editor, again } = written(xml);
      expect(mine).toBe(editor);
      expect(again).toBe(mine);
    },
    60_000,
  );

  // With the start block on top there are 5,991 nested blocks, so the writer makes five cuts: five
  // runs of 1,000 blocks and a last one of 991.
  it('of a stack of 5,990 blocks, nested 11,980 deep, is written, and the workspace is left as it was', () => {
    const ws = newHeadlessWorkspace();
    try {
      loadXml(ws, doc(start('s', chain(5990))));
      const text = workspaceText(ws);
      expect(text.split('<block type="d_takeoff"').length - 1).toBe(5990);
      // The chain closes 5,989 outer blocks after the last one, and the start block that holds the
      // chain adds one more pair, giving 5,990.
      expect(
        text.endsWith(
          '<block type="d_takeoff" id="last"></block>' + '</next></block>'.repeat(5990) + '</xml>',
        ),
      ).toBe(true);
      // nothing of the cutting stays behind
      const last = ws.getBlockById('last')!;
      expect(last.getPreviousBlock()?.getNextBlock()).toBe(last);
      // The editor's writer follows the real connections here, so a connection still answering
      // with its placeholder would cut this text short.
      expect(editorText(ws)).toBe(text);
    } finally {
      ws.dispose();
    }
  }, 120_000);
});
