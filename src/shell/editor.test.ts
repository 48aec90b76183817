/*
 * Exercises the loading of saved programs and two pure rules of the editor: what the trash can
 * keeps and which numbers may be negative. The loading cases each make a headless workspace, pass
 * it to `loadOrStart`, compare its top blocks through `tops`, and dispose of it. The trash cases
 * turn markup into a saved state before flattening the result into block types, while the sign
 * cases need no workspace at all.
 */
import { describe, expect, it } from 'vitest';
import * as Blockly from 'blockly/core';
import { newHeadlessWorkspace, startBlocks, countBlocks } from '../blocks';
import { signedNumber, START_XML, trashEntry } from './editor';
import { loadOrStart } from './program';

const NS = 'https://developers.google.com/blockly/xml';
const withStart = `<xml xmlns="${NS}"><block type="d_start" id="s1" x="50" y="70"><next><block type="d_takeoff" id="t1"></block></next></block></xml>`;

/** The top blocks of a workspace as type@x,y, with the deletable flag of each. */
function tops(ws: Blockly.Workspace) {
  return ws.getTopBlocks(true).map((b) => {
    const xy = b.getRelativeToSurfaceXY();
    // A trailing `!` marks a block that cannot be deleted, so `d_start@50,70` is a loaded
    // program's start block and `d_start@30,30!` is that of the start workspace.
    return `${b.type}@${xy.x},${xy.y}${b.isDeletable() ? '' : '!'}`;
  });
}

describe('loading a saved workspace', () => {
  it('a good saved workspace loads as it is', () => {
    const ws = newHeadlessWorkspace();
    loadOrStart(ws, withStart);
    expect(tops(ws)).toEqual(['d_start@50,70']);
    // Two blocks are loaded but the count is 1, because the start block is not counted.
    expect(countBlocks(ws)).toBe(1);
    ws.dispose();
  });

  it('a saved comment holding a control character loads', () => {
    const ws = newHeadlessWorkspace();
    const b = ws.newBlock('d_takeoff');
    // XML 1.0 allows U+0001 neither raw nor as a character reference, so a strict parser refuses a
    // text that holds it.
    b.setCommentText('a\u0001b');
    const xml = withStart.replace(
      '</xml>',
      Blockly.Xml.domToText(Blockly.Xml.blockToDomWithXY(b)) + '</xml>',
    );
    // Makes sure the reference is really in the text; without it the load below would prove
    // nothing about control characters.
    expect(xml).toContain('&#1;');
    loadOrStart(ws, xml);
    // Sorting by name makes the result independent of the order in which the workspace lists its
    // top blocks.
    expect(tops(ws).sort()).toEqual(['d_start@50,70', 'd_takeoff@0,0']);
    ws.dispose();
  });

  it.each([
    ['nothing saved', null],
    ['text that is not XML', '<xml><block type="d_start"'],
    ['plain text', 'hello'],
    [
      'an unknown block type',
      `<xml xmlns="${NS}"><block type="d_start" x="1" y="1"></block><block type="evil_x"></block></xml>`,
    ],
    ['no start block', `<xml xmlns="${NS}"><block type="d_takeoff" x="5" y="5"></block></xml>`],
    ['an empty workspace', `<xml xmlns="${NS}"></xml>`],
    [
      'a shadow at the top',
      `<xml xmlns="${NS}"><shadow type="math_number"><field name="NUM">1</field></shadow></xml>`,
    ],
    [
      'variables, then an unknown type',
      `<xml xmlns="${NS}"><variables><variable id="v1">x</variable></variables><block type="nope"></block></xml>`,
    ],
    ['a text cut short after a whole start block', withStart.slice(0, withStart.indexOf('</next>'))],
    ['a script element', `<xml xmlns="${NS}"><script>alert(1)</script></xml>`],
  ])('%s gives the start workspace', (_n, xml) => {
    const ws = newHeadlessWorkspace();
    loadOrStart(ws, xml);
    // The unknown-type case has a good start block at 1,1 before the bad one, so ending at 30,30
    // shows that a partly loaded program is not kept.
    expect(tops(ws)).toEqual(['d_start@30,30!']);
    expect(startBlocks(ws)).toHaveLength(1);
    expect(countBlocks(ws)).toBe(0);
    // One case declares the variable `x` before its unknown block; it must not outlive the failed
    // load.
    expect(ws.getVariableMap().getAllVariables()).toHaveLength(0);
    ws.dispose();
  });

  it('the start workspace is one undeletable start block', () => {
    const ws = newHeadlessWorkspace();
    loadOrStart(ws, START_XML);
    expect(tops(ws)).toEqual(['d_start@30,30!']);
    ws.dispose();
  });
});

describe('what the trash can keeps of a deleted stack', () => {
  const TAKEOFF_LAND =
    '<next><block type="d_takeoff"><next><block type="d_land"></block></next></block></next>';
  /** The saved state of the first top block of `xml`, as a delete notification carries it. */
  const stateOf = (xml: string) => {
    const ws = newHeadlessWorkspace();
    Blockly.Xml.domToWorkspace(Blockly.utils.xml.textToDom(`<xml xmlns="${NS}">${xml}</xml>`), ws);
    // The state nests the blocks below under `next`, and being plain data it stays usable after
    // the workspace is disposed of.
    const st = Blockly.serialization.blocks.save(ws.getTopBlocks(true)[0])!;
    ws.dispose();
    return st;
  };
  /** A kept state as its chain of block types. */
  const chain = (st: Blockly.serialization.blocks.State | null) => {
    const out: string[] = [];
    // A null state gives an empty list, which is how the case that keeps nothing is written.
    for (let b = st; b; b = b.next?.block ?? null) out.push(b.type);
    return out;
  };
  // Only a start block saved with `deletable` false is stripped. The loose stack's `replace`
  // changes just the first match, giving takeoff, wait, land.
  it.each([
    ['the undeletable start block alone', '<block type="d_start" deletable="false"></block>', []],
    [
      'the undeletable start block with a program',
      `<block type="d_start" deletable="false">${TAKEOFF_LAND}</block>`,
      ['d_takeoff', 'd_land'],
    ],
    [
      'a start block that may be deleted',
      `<block type="d_start">${TAKEOFF_LAND}</block>`,
      ['d_start', 'd_takeoff', 'd_land'],
    ],
    [
      'a loose stack',
      `<block type="d_takeoff">${TAKEOFF_LAND.replace('d_takeoff', 'd_wait')}</block>`,
      ['d_takeoff', 'd_wait', 'd_land'],
    ],
  ])('%s', (_n, xml, kept) => {
    const st = stateOf(xml);
    const k = trashEntry(st);
    expect(chain(k)).toEqual(kept);
    if (kept.length === 0) expect(k).toBeNull();
  });
});

describe('which numbers may be negative', () => {
  // Chains run from the innermost input outward, and one matching link is enough:
  // `math_arithmetic` A matches nothing, but `d_goto` X further out makes the number signed.
  it.each([
    ["a go-to's x", [['d_goto', 'X']], true],
    ["a go-to's y", [['d_goto', 'Y']], true],
    ["a go-to's height", [['d_goto', 'Z']], false],
    [
      "a calculation given to a go-to's x",
      [
        ['math_arithmetic', 'A'],
        ['d_goto', 'X'],
      ],
      true,
    ],
    [
      "a calculation given to a go-to's height",
      [
        ['math_arithmetic', 'B'],
        ['d_goto', 'Z'],
      ],
      false,
    ],
    ['a move distance', [['d_move', 'N']], false],
    ['a comparison', [['logic_compare', 'B']], false],
    ['a loose number', [], false],
  ] as const)('%s: %s', (_n, chain, signed) => {
    expect(signedNumber(chain)).toBe(signed);
  });
});
