/*
 * Checks what is measured on a workspace (block count and used types), how workspace text is
 * loaded, when change events are made, and how the par of a level is computed and cached. Most
 * texts are put together with the test kit's small builders, and loaded runs a check on a
 * workspace holding the result. The blocks are Blockly's own and the game's, loaded for real;
 * spies serve only to silence a warning and to count loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lvById } from '../levels';
import { Blockly } from './blockly';
import { countBlocks, dslToXml, loadXml, newHeadlessWorkspace, parOf, usedTypes } from './index';
import {
  blk,
  doc,
  fld,
  land,
  loaded,
  move,
  num,
  sensor,
  shadow,
  start,
  stm,
  takeoff,
  top,
  val,
  vars,
  vget,
} from './testkit';

const START_XML = `<xml xmlns="https://developers.google.com/blockly/xml"><block type="d_start" deletable="false" x="30" y="30"></block></xml>`;

/**
 * Joins the sorted type names into one string, so the expected types do not depend on the order in
 * which blocks are visited.
 */
const measure = (xml: string) =>
  loaded(xml, (ws) => [countBlocks(ws), Object.keys(usedTypes(ws)).sort().join(' ')]);

describe('countBlocks and usedTypes', () => {
  // Start blocks and number blocks add nothing to the count, yet both show among the used types; a
  // number shadow shows in neither. Loose and disabled blocks count in full: the row with the
  // loose stack has two take-offs, a landing, a wait and a repeat, which makes 5. Its slice(0, -8)
  // cuts off the closing block tag so that a next element can go inside.
  it.each<[string, string, number, string]>([
    ['the start workspace', START_XML, 0, 'd_start'],
    ['two start blocks', doc(start('a'), top(start('b'), 0, 200)), 0, 'd_start'],
    [
      'a move over a number shadow',
      doc(start('s', blk('d_move', 'm', fld('DIR', 'up'), `<value name="N">${shadow(5)}</value>`))),
      1,
      'd_move d_start',
    ],
    ['a move over a number block', doc(start('s', move('m', 'up', 5))), 1, 'd_move d_start math_number'],
    [
      'a move over the height sensor',
      doc(start('s', move('m', 'up', sensor('d_alt')))),
      2,
      'd_alt d_move d_start',
    ],
    [
      'a loose stack of three and a disabled block',
      doc(
        start('s', takeoff('t')),
        top(blk('d_land', 'x').replace('id="x"', 'id="x" disabled="true"'), 0, 100),
        top(
          takeoff('l1').slice(0, -8) + `<next>${blk('d_wait', 'l2', val('S', num(1)))}</next></block>`,
          300,
          0,
        ),
        top(blk('controls_repeat_ext', 'r', val('TIMES', num(2)), stm('DO')), 300, 300),
      ),
      5,
      'controls_repeat_ext d_land d_start d_takeoff d_wait math_number',
    ],
    [
      'a definition and its two calls, wherever they lie',
      doc(
        start('s', blk('procedures_callnoreturn', 'c1', '<mutation name="f"></mutation>')),
        top(blk('procedures_callnoreturn', 'c2', '<mutation name="f"></mutation>'), 0, 300),
        top(blk('procedures_defnoreturn', 'd', fld('NAME', 'f'), stm('STACK', land('l'))), 300, 0),
      ),
      4,
      'd_land d_start procedures_callnoreturn procedures_defnoreturn',
    ],
    ['a loose value block', doc(vars('q'), start('s'), top(vget('q'), 0, 200)), 1, 'd_start variables_get'],
  ])('%s', (_name, xml, count, types) => {
    expect(measure(xml)).toEqual([count, types]);
  });

  // The result is a set in the form of an object, not a tally: two take-offs still give 1.
  it('gives every type the value 1', () => {
    expect(loaded(doc(start('s', takeoff('a'), takeoff('b'))), usedTypes)).toEqual({
      d_start: 1,
      d_takeoff: 1,
    });
  });
});

describe('loadXml', () => {
  it('replaces blocks and variables', () => {
    loaded(dslToXml([['var_set', '거리', 1], ['takeoff']]), (ws) => {
      loadXml(ws, START_XML);
      expect(ws.getAllBlocks(false).map((b) => b.type)).toEqual(['d_start']);
      expect(ws.getVariableMap().getAllVariables()).toEqual([]);
    });
  });

  it('places a block without a position at 10, 10 and gives blocks without ids new ones', () => {
    loaded(doc('<block type="d_start"></block>'), (ws) => {
      const b = ws.getTopBlocks(false)[0];
      expect([b.getRelativeToSurfaceXY().x, b.getRelativeToSurfaceXY().y]).toEqual([10, 10]);
      // Blockly's generated ids are 20 characters long, so the length shows that one was made.
      expect(b.id).toHaveLength(20);
    });
  });

  // The first text already fails in parsing, the others while it is being loaded. In each case the
  // old program must be gone, so a caller cannot count on keeping it after an error.
  it.each([
    ['text that does not parse', '<xml'],
    ['a variables element after a block', doc(start('s'), vars('q'))],
    ['a block type that is not registered', doc(start('s', blk('d_teleport', 't')))],
    ['a shadow at the top level', doc(shadow(3))],
  ])('fails on %s, leaving the workspace cleared', (_name, xml) => {
    loaded(dslToXml([['takeoff'], ['land']]), (ws) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        expect(() => loadXml(ws, xml)).toThrow();
      } finally {
        // In a finally block, so the console works again even when the expectation above fails.
        warn.mockRestore();
      }
      expect(ws.getBlocksByType('d_takeoff', false)).toEqual([]);
    });
  });

  // The limit lies exactly between 10,000 and 10,001 characters. Beyond it only the open state is
  // lost: the text is never shortened, and a comment that was closed is not opened.
  it.each([
    ['an open comment of 10,000 characters stays open', 10_000, 'true', 'true'],
    ['an open comment of 10,001 characters loads closed', 10_001, 'true', 'false'],
    ['a closed long comment stays closed', 50_000, 'false', 'false'],
  ])('%s, its text kept whole', (_name, n, pinned, want) => {
    // Repeating three characters n times gives 3n, which the slice cuts to exactly n.
    const text = 'ab '.repeat(n).slice(0, n);
    const xml = doc(
      start('s', blk('d_takeoff', 't', `<comment pinned="${pinned}" h="80" w="160">${text}</comment>`)),
    );
    loaded(xml, (ws) => {
      // The workspace is written out and parsed again, so the check sees what a saved program
      // would contain.
      const back = Blockly.utils.xml.textToDom(Blockly.Xml.domToText(Blockly.Xml.workspaceToDom(ws)));
      const c = back.getElementsByTagName('comment')[0];
      expect(c.getAttribute('pinned')).toBe(want);
      expect(c.textContent).toBe(text);
    });
  });
});

describe('change events', () => {
  it('are made when loading any workspace but a headless one, and stay on after a failed load', async () => {
    const events: string[] = [];
    const head = newHeadlessWorkspace();
    const plain = new Blockly.Workspace();
    try {
      head.addChangeListener((e) => events.push('headless ' + e.type));
      plain.addChangeListener((e) => events.push('plain ' + e.type));
      loadXml(head, START_XML);
      loadXml(plain, START_XML);
      expect(() => loadXml(head, '<xml')).toThrow();
      // Blockly's switch for events is global: left off after a failed load, it would silence
      // other workspaces too.
      expect(Blockly.Events.isEnabled()).toBe(true);
      // Blockly queues change events and delivers them later. Without this wait the list would
      // still be empty, and the headless check would pass without proving anything.
      await new Promise((r) => setTimeout(r, 0));
      expect(events.filter((e) => e.startsWith('headless'))).toEqual([]);
      expect(events).toContain('plain create');
    } finally {
      head.dispose();
      plain.dispose();
    }
  });
});

describe('parOf', () => {
  afterEach(() => vi.restoreAllMocks());
  // Counts the live workspaces Blockly knows of; the same number before and after shows that the
  // temporary one was disposed of.
  const workspaces = () => Blockly.Workspace.getAll().length;

  it('converts and loads a level once, then answers from its cache', () => {
    const L = lvById('5-2')!;
    // The spy still calls through. Since exactly one load is expected, no earlier test in this
    // file may ask for the par of this level.
    const load = vi.spyOn(Blockly.Xml, 'domToWorkspace');
    const before = workspaces();
    expect(parOf(L)).toBe(8);
    expect(parOf(L)).toBe(8);
    // The solution is empty but the answer is still 8: the cache goes by the id alone.
    expect(parOf({ id: L.id, sol: [] })).toBe(8);
    expect(load).toHaveBeenCalledTimes(1);
    expect(workspaces()).toBe(before);
  });

  // The second solution converts without complaint, because the converter does not check what kind
  // of value an input takes. It fails only on loading, when a number is to be connected to the
  // loop's condition.
  it.each([
    ['conversion', [['takeoff'], ['spin']], '알 수 없는 명령 spin'],
    ['loading', [['while', 5, []]], 'Could not connect'],
  ])('passes a failing %s on, disposes of its workspace and tries again next time', (_name, sol, message) => {
    const before = workspaces();
    // The id contains the message, so the two rows cannot share a cache entry.
    const bad = { id: 'bad-' + message, sol };
    expect(() => parOf(bad)).toThrow(message);
    expect(workspaces()).toBe(before);
    expect(() => parOf(bad)).toThrow(message);
    // The same id with a good solution gives 1, so neither failure was stored.
    expect(parOf({ id: bad.id, sol: [['takeoff']] })).toBe(1);
  });
});
