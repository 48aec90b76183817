/*
 * Tests the XML reader alone and then through `loadXml` on real workspaces. Well-formed texts are
 * read by both `readXml` and jsdom's parser and compared as plain data, while broken ones must
 * raise `XmlTextError`. The loading tests build programs with the testkit's string helpers, load
 * them into a headless workspace and inspect the blocks: that oversized mutation counts are
 * capped, and that very deep programs come out joined in their order. Each of those workspaces is
 * disposed of in a `finally`, even when a check fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { clearWorkspace, countBlocks, loadXml, newHeadlessWorkspace } from './index';
import { MAX_ATTRIBUTES, MAX_NESTING, MUTATION_CAP, readXml, XmlTextError } from './xmltext';
import { blk, doc, fld, land, start, stm, takeoff, val, vars, vfield, XMLNS } from './testkit';

// the platform's own XML reader, to compare with
const { JSDOM } = createRequire(import.meta.url)('jsdom');
beforeAll(() => {
  (globalThis as any).DOMParser = new JSDOM('').window.DOMParser;
});
afterAll(() => {
  delete (globalThis as any).DOMParser;
});

/** An element tree as plain data: names, attributes and text, in order. */
function shape(n: Node): unknown {
  // `readXml` turns a CDATA section into ordinary text where the platform may keep a node of its
  // own kind, so both are reduced to their string.
  if (n.nodeType === 3 || n.nodeType === 4) return n.nodeValue;
  const el = n as Element;
  const attrs = Object.fromEntries(
    Array.from(el.attributes)
      .filter((a) => !a.name.startsWith('xmlns'))
      .map((a) => [a.name, a.value]),
  );
  // `readXml` drops comments (8) and processing instructions (7), so they are left out of the
  // platform's tree as well.
  const kids = Array.from(el.childNodes).filter((c) => c.nodeType !== 8 && c.nodeType !== 7);
  // This calls itself for every level, which suits the shallow texts compared here but not the
  // deep programs further down.
  return [el.nodeName, attrs, kids.map(shape)];
}

describe('reading workspace text', () => {
  it.each([
    ['a saved program', doc(start('s', takeoff('t')))],
    [
      'variables, fields, escapes and a comment text',
      doc(
        vars('a&amp;b'),
        start(
          's',
          blk(
            'variables_set',
            'v',
            vfield('a&amp;b'),
            val('VALUE', blk('math_number', 'n', fld('NUM', 5))),
            '<comment pinned="false" h="80" w="160">x &lt; 3 &amp;&amp; y &gt; 2 &quot;q&quot; &apos;</comment>',
          ),
        ),
      ),
    ],
    ['single quotes and spaces around "="', `<xml xmlns='${XMLNS}'><block type = 'd_start' id='a"b'/></xml>`],
    [
      'a declaration, a comment and white space',
      `<?xml version="1.0"?>\n<!-- kept -->\n${doc(start('s'))}\n`,
    ],
    [
      'a CDATA section',
      `<xml xmlns="${XMLNS}"><variables><variable id="v"><![CDATA[a<b]]></variable></variables></xml>`,
    ],
    ['character references', `<xml xmlns="${XMLNS}"><block type="d_start" id="&#65;&#x42;&#10;"/></xml>`],
    [
      'line breaks in an attribute, CR LF in text',
      `<xml xmlns="${XMLNS}"><variable id="a\tb\nc">x\r\ny\rz</variable></xml>`,
    ],
  ])('%s reads as the platform reads it', (_name, text) => {
    // In the line break case the attribute reads "a b c" and the text "x\ny\nz". A break written
    // as `&#10;` in an attribute survives, because references are decoded after raw tabs and
    // breaks have become spaces.
    const mine = readXml(text);
    const theirs = new DOMParser().parseFromString(text, 'text/xml').documentElement;
    expect(shape(mine)).toEqual(shape(theirs));
    // `shape` leaves out the xmlns attributes, so the namespace is checked separately.
    expect(mine.namespaceURI).toBe(XMLNS);
  });

  // XML 1.0 does not allow references to these characters, so the platform's reader cannot serve
  // as the measure and the expected string is written out.
  it('decodes the control characters the editor writes as references', () => {
    expect(readXml(`<xml><c>a&#1;b&#0;</c></xml>`).textContent).toBe('a\u0001b\u0000');
  });

  it.each([
    ['an empty text', ''],
    ['plain text', 'hello'],
    ['a text cut short', doc(start('s', takeoff('t'))).slice(0, -20)],
    ['a close tag that matches nothing', `<xml><a></b></xml>`],
    ['a second root', `<xml></xml><xml></xml>`],
    ['text after the root', `<xml></xml>tail`],
    ['an unquoted attribute', `<xml a=1></xml>`],
    ['an attribute given twice', `<xml a="1" a="2"></xml>`],
    ['attributes without space between', `<xml a="1"b="2"></xml>`],
    ['a "<" in an attribute', `<xml a="<"></xml>`],
    ['a bare "&"', `<xml>a & b</xml>`],
    ['an unknown entity', `<xml>&nbsp;</xml>`],
    ...['constructor', 'toString', 'valueOf', 'hasOwnProperty'].map((e) => [
      `an entity named after a member of every object (${e})`,
      `<xml a="&${e};">&${e};</xml>`,
    ]),
    [
      'an element with more attributes than the editor writes',
      `<xml${Array.from({ length: MAX_ATTRIBUTES + 1 }, (_x, i) => ` a${i}="1"`).join('')}/>`,
    ],
    [
      'an element of 150,000 attributes',
      `<xml><block${Array.from({ length: 150_000 }, (_x, i) => ` a${i}="1"`).join('')}/></xml>`,
    ],
    ['a reference out of range', `<xml>&#x110000;</xml>`],
    ['a document type', `<!DOCTYPE x [<!ENTITY e "boom">]><xml>&e;</xml>`],
    ['an unclosed comment', `<xml><!-- </xml>`],
    ['a name that is not allowed', `<xml><1a/></xml>`],
  ])('refuses %s whole', (_name, text) => {
    // The class matters: for `<1a/>` the name pattern accepts "1a" and the DOM then rejects it,
    // and `readXml` has to turn that into its own error. The element of 150,000 attributes is
    // refused at its 21st, without reading the rest.
    expect(() => readXml(text)).toThrow(XmlTextError);
  });

  // The exact limit must pass, as one attribute more is refused in the cases above.
  it('reads every attribute of an element up to the most it takes', () => {
    const many = Array.from({ length: MAX_ATTRIBUTES }, (_x, i) => ` a${i}="${i}"`).join('');
    expect(readXml(`<xml${many}/>`).attributes).toHaveLength(MAX_ATTRIBUTES);
  });

  it('a stack of 3,000 blocks, nested 6,000 deep, loads as one stack in its order', () => {
    const n = 3000;
    // Each block adds two levels, its own element and the `next` inside it, so 3,000 blocks stay
    // well under `MAX_NESTING`.
    const text = doc(
      start(
        's',
        '<block type="d_takeoff"><next>'.repeat(n - 1) + takeoff('last') + '</next></block>'.repeat(n - 1),
      ),
    );
    const ws = newHeadlessWorkspace();
    try {
      loadXml(ws, text);
      // The start block is not counted: n is the number of takeoff blocks under it.
      expect(countBlocks(ws)).toBe(n);
      // one stack, in its order, loaded in parts and joined
      let b = ws.getTopBlocks(false)[0];
      let k = 0;
      // Steps down from the start block, so k ends as the number of blocks below it and b as the
      // lowest one.
      for (let next = b.getNextBlock(); next; next = b.getNextBlock()) [b, k] = [next, k + 1];
      expect([k, b.id, ws.getTopBlocks(false).length]).toEqual([n, 'last', 1]);
    } finally {
      ws.dispose();
    }
  }, 30_000);
});

describe('counts in saved mutations', () => {
  const ifWith = (elseif: number) =>
    doc(
      start(
        's',
        `<block type="controls_if" id="i"><mutation elseif="${elseif}" else="1"></mutation></block>`,
      ),
    );
  // Each parameter has its own variable id, so the variables in the workspace afterwards tell how
  // many parameters were kept.
  const defWith = (args: number) =>
    doc(
      `<block type="procedures_defnoreturn" id="d" x="0" y="0"><mutation>${Array.from(
        { length: args },
        (_x, i) => `<arg name="p${i}" varid="p${i}"></arg>`,
      ).join('')}</mutation>${fld('NAME', 'f')}</block>`,
      start('s'),
    );
  const inputs = (text: string, id: string) => {
    const ws = newHeadlessWorkspace();
    try {
      loadXml(ws, text);
      const b = ws.getBlockById(id)!;
      return { inputs: b.inputList.length, params: ws.getVariableMap().getAllVariables().length };
    } finally {
      ws.dispose();
    }
  };
  // An if-block has two inputs for its first branch, two for each else-if and one for the else: 3
  // else-ifs give 2 * 4 + 1 = 9, and the cap of 100 gives 2 * 101 + 1 = 203. A function block has
  // two inputs however many parameters it takes, so those are counted by their variables.
  it.each([
    ['an if-block with 3 else-if branches keeps them', ifWith(3), 'i', { inputs: 2 * 4 + 1, params: 0 }],
    [
      'an if-block saved with 20,000 else-if branches gets the cap',
      ifWith(20000),
      'i',
      { inputs: 2 * (MUTATION_CAP + 1) + 1, params: 0 },
    ],
    ['a function with 2 parameters keeps them', defWith(2), 'd', { inputs: 2, params: 2 }],
    [
      'a function saved with 500 parameters gets the cap',
      defWith(500),
      'd',
      { inputs: 2, params: MUTATION_CAP },
    ],
  ])('%s', (_name, text, id, want) => {
    expect(inputs(text, id)).toEqual(want);
  });

  it('an if-block saved with 1,000 else-if branches keeps its else branch and the blocks below it', () => {
    // One more than the else-if count, since IF0 and DO0 belong to the first branch: the inputs
    // run up to IF1000 and DO1000.
    const branches = Array.from(
      { length: 1_001 },
      (_x, i) =>
        val('IF' + String(i), blk('logic_boolean', null, fld('BOOL', 'TRUE'))) + stm('DO' + String(i)),
    ).join('');
    const text = doc(
      start(
        's',
        `<block type="controls_if" id="i"><mutation elseif="1000" else="1"></mutation>${branches}` +
          `${stm('ELSE', takeoff('t'))}<next>${land('l')}</next></block>`,
      ),
    );
    const ws = newHeadlessWorkspace();
    try {
      loadXml(ws, text);
      const b = ws.getBlockById('i')!;
      // The else branch follows the 1,001 others in the text. The loader stops at the first input
      // the block does not have, so this holds only if IF101 and the later ones were removed
      // before loading.
      expect(b.getInputTargetBlock('ELSE')?.id).toBe('t');
      expect(b.getNextBlock()?.id).toBe('l');
      // IF100 is the last branch kept, because IF0 is not an else-if and does not count towards
      // the cap.
      expect(b.getInputTargetBlock('IF' + String(MUTATION_CAP))?.type).toBe('logic_boolean');
      expect(b.getInput('IF' + String(MUTATION_CAP + 1))).toBeNull();
    } finally {
      ws.dispose();
    }
  });

  it('a list saved with 20,000 items gets the cap', () => {
    const ws = newHeadlessWorkspace();
    try {
      loadXml(ws, doc('<block type="lists_create_with" id="l"><mutation items="20000"></mutation></block>'));
      // Only the item inputs are counted, so any other input of the list block makes no
      // difference.
      expect(ws.getBlockById('l')!.inputList.filter((i) => i.name.startsWith('ADD'))).toHaveLength(
        MUTATION_CAP,
      );
    } finally {
      ws.dispose();
    }
  });
});

describe('deep programs', () => {
  it('loops nested 2,000 deep load in parts and join where they were', () => {
    const n = 2000;
    const loop = (id: string) => `<block type="controls_repeat_ext" id="${id}"><statement name="DO">`;
    const text = doc(
      start(
        's',
        Array.from({ length: n }, (_x, i) => loop('r' + i)).join('') + '</statement></block>'.repeat(n),
      ),
    );
    const ws = newHeadlessWorkspace();
    try {
      loadXml(ws, text);
      expect(countBlocks(ws)).toBe(n);
      // A loop's content hangs in its DO input, not below it. A part joined under the wrong block
      // or in the wrong place would give another surrounding parent here.
      expect(ws.getBlockById('r1999')!.getSurroundParent()!.id).toBe('r1998');
      // A part that was loaded but never joined would remain as a second top block.
      expect(ws.getTopBlocks(false)).toHaveLength(1);
    } finally {
      ws.dispose();
    }
  }, 30_000);

  it('a workspace holding a stack of 5,000 blocks is emptied, and another program loads into it', () => {
    const ws = newHeadlessWorkspace();
    try {
      const n = 5000;
      // The innermost `next` is empty, so there are exactly n takeoff blocks. They take about
      // 10,000 levels, still within the 12,000 that the reader accepts.
      loadXml(ws, doc(start('s', '<block type="d_takeoff"><next>'.repeat(n) + '</next></block>'.repeat(n))));
      expect(countBlocks(ws)).toBe(n);
      clearWorkspace(ws);
      // Unlike `countBlocks`, this list includes the start block, so zero means that it went too.
      expect(ws.getAllBlocks(false)).toHaveLength(0);
      loadXml(ws, doc(start('s', takeoff('t'))));
      expect(countBlocks(ws)).toBe(1);
    } finally {
      ws.dispose();
    }
  }, 60_000);

  it('text nested deeper than the reader reads is refused', () => {
    // The depth is checked before an element is opened: with 12,000 open, the next one is refused.
    // The second check shows that exactly 12,000 is still read.
    expect(() => readXml('<a>'.repeat(MAX_NESTING + 1) + '</a>'.repeat(MAX_NESTING + 1))).toThrow(
      XmlTextError,
    );
    expect(readXml('<a>'.repeat(MAX_NESTING) + '</a>'.repeat(MAX_NESTING)).nodeName).toBe('a');
  }, 30_000);
});
