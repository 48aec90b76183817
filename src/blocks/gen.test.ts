/*
 * Pins down the exact program text generated from block workspaces, down to line breaks and
 * brackets. Most cases build workspace XML with the testkit helpers or convert a level's model
 * solution, compile it and compare the whole string. Block ids written into the XML can be
 * compared literally, while ids made during loading are first replaced by numbered placeholders.
 * The remaining tests load a headless workspace themselves to check repeatability, failure and the
 * order of start blocks. The generated text is compared but never run here.
 */
import { describe, expect, it } from 'vitest';
import { lvById } from '../levels';
import { dslToXml, newHeadlessWorkspace, loadXml, startBlocks, compileWorkspace } from './index';
import {
  blk,
  compileXml,
  doc,
  fld,
  land,
  move,
  num,
  placeholders,
  sensor,
  seq,
  start,
  stm,
  takeoff,
  top,
  val,
  vars,
  vfield,
  vget,
} from './testkit';

/**
 * Goes from a level's model solution through workspace XML to program text. The id must belong to
 * an existing level, because the lookup result is used without a check.
 */
const level = (id: string) => compileXml(dslToXml(lvById(id)!.sol));
/**
 * Value blocks take a null id: their generators return an expression with its rank, and the HL
 * prefix is put before statements only, so their ids never reach the text.
 */
const arith = (op: string, a: string, b: string) =>
  blk('math_arithmetic', null, fld('OP', op), val('A', a), val('B', b));
/**
 * Leaving out `b` leaves input B empty. The editor then fills in the operand that does not alter
 * the result, so AND over a lone `!true` is expected as `!true && true`.
 */
const logic = (op: string, a: string, b?: string) =>
  blk('logic_operation', null, fld('OP', op), val('A', a), b ? val('B', b) : '');
/**
 * Without an argument the input stays empty and the editor negates true, giving `!true`.
 */
const not = (a?: string) => blk('logic_negate', null, a ? val('BOOL', a) : '');
const ring = () => sensor('d_ring');

// The expected texts share one frame: variable declarations and functions, three line breaks, then
// the start stacks. That is why even a lone start block begins with blank lines. Loop bodies open
// with LT(), so an empty loop still passes the trap, and they end by repeating the loop's own HL,
// which marks the loop block again before its condition is retested.
describe('program text', () => {
  // Some rows hinge on small details. Brackets stay where grouping matters: 8 / (4 / 2) is 4, but
  // 8 / 4 / 2 would be 1. A disabled statement is skipped together with its nested blocks, while
  // the stack below it still compiles, even under a disabled start block. Reading order slants by
  // 3 degrees, so the start block at 400,10 ranks as 10 + 400 * sin 3° ≈ 30.9 and follows the one
  // at 0,30.
  it.each([
    ['the start block alone', doc(start('s')), "\n\n\nHL('s');\n"],
    [
      'empty inputs',
      doc(
        vars('q'),
        start(
          's',
          move('m', 'up'),
          blk('d_goto', 'g'),
          blk('controls_repeat_ext', 'r'),
          blk('controls_whileUntil', 'w', fld('MODE', 'WHILE')),
          blk('controls_whileUntil', 'u', fld('MODE', 'UNTIL')),
          blk('controls_if', 'i'),
          blk('variables_set', 'vs', vfield('q')),
          blk('math_change', 'mc', vfield('q')),
          blk(
            'controls_if',
            'i2',
            val('IF0', logic('OR', blk('logic_compare', null, fld('OP', 'LT')), not())),
          ),
          blk('controls_if', 'i3', val('IF0', logic('AND', not()))),
        ),
      ),
      `var q = 0;


HL('s');
HL('m');
yield ['move','up',0];
HL('g');
yield ['goto',0,0,0];
HL('r');
for (var count = 0; count < 0; count++) {
  LT();
  HL('r');
}
HL('w');
while (false) {
  LT();
  HL('w');
}
HL('u');
while (!false) {
  LT();
  HL('u');
}
HL('i');
if (false) {
}
HL('vs');
q = 0;
HL('mc');
q = (typeof q === 'number' ? q : 0) + 0;
HL('i2');
if (0 < 0 || !true) {
}
HL('i3');
if (!true && true) {
}
`,
    ],
    [
      'brackets by operator rank',
      doc(
        vars('q'),
        start(
          's',
          move('m1', 'up', arith('MULTIPLY', arith('ADD', num(1), num(2)), num(3))),
          move('m2', 'up', arith('ADD', num(1), arith('ADD', num(2), num(3)))),
          move('m3', 'up', arith('MINUS', num(1), arith('MINUS', num(2), num(3)))),
          move('m4', 'up', arith('MULTIPLY', num(2), arith('MULTIPLY', num(3), num(4)))),
          move('m5', 'up', arith('DIVIDE', num(8), arith('DIVIDE', num(4), num(2)))),
          move('m6', 'up', arith('POWER', arith('ADD', num(1), num(2)), num(2))),
          move('m7', 'up', arith('ADD', num(1), arith('MULTIPLY', sensor('d_alt'), num(2)))),
          move('m8', 'up', arith('MINUS', num(5), num(-3))),
          blk(
            'controls_if',
            'i',
            '<mutation elseif="3"></mutation>',
            val('IF0', not(not(ring()))),
            val('IF1', logic('AND', logic('OR', ring(), ring()), ring())),
            val('IF2', not(logic('AND', ring(), logic('AND', ring(), ring())))),
            val(
              'IF3',
              blk(
                'logic_compare',
                null,
                fld('OP', 'GT'),
                val('A', arith('ADD', sensor('d_alt'), num(1))),
                val('B', num(2)),
              ),
            ),
          ),
          blk('controls_repeat_ext', 'r1', val('TIMES', arith('ADD', num(1), num(2)))),
          blk('controls_repeat_ext', 'r2', val('TIMES', vget('q'))),
        ),
      ),
      `var q = 0;


HL('s');
HL('m1');
yield ['move','up',(1 + 2) * 3];
HL('m2');
yield ['move','up',1 + 2 + 3];
HL('m3');
yield ['move','up',1 - (2 - 3)];
HL('m4');
yield ['move','up',2 * 3 * 4];
HL('m5');
yield ['move','up',8 / (4 / 2)];
HL('m6');
yield ['move','up',Math.pow(1 + 2, 2)];
HL('m7');
yield ['move','up',1 + D.height() * 2];
HL('m8');
yield ['move','up',5 - -3];
HL('i');
if (!!D.ring()) {
} else if ((D.ring() || D.ring()) && D.ring()) {
} else if (!(D.ring() && D.ring() && D.ring())) {
} else if (D.height() + 1 > 2) {
}
HL('r1');
var repeat_end = 1 + 2;
for (var count = 0; count < repeat_end; count++) {
  LT();
  HL('r1');
}
HL('r2');
for (var count2 = 0; count2 < q; count2++) {
  LT();
  HL('r2');
}
`,
    ],
    [
      'disabled blocks and a disabled start block',
      doc(
        start(
          's',
          takeoff('t'),
          move('m1', 'up', 50).replace('id="m1"', 'id="m1" disabled="true"'),
          move('m2', 'up', '<block type="d_alt" disabled="true"></block>'),
          blk('controls_repeat_ext', 'r', val('TIMES', num(3)), stm('DO', land('in'))).replace(
            'id="r"',
            'id="r" disabled="true"',
          ),
          land('l'),
        ),
        top(seq('<block type="d_start" id="s2" disabled="true"></block>', takeoff('t2')), 0, 200),
      ),
      `


HL('s');
HL('t');
yield ['takeoff'];
HL('m2');
yield ['move','up',0];
HL('l');
yield ['land'];
HL('t2');
yield ['takeoff'];
`,
    ],
    [
      'reading order, loose stacks and a variable used only loose',
      doc(
        vars('lonely'),
        top(seq('<block type="d_start" id="a"></block>', land('la')), 0, 300),
        top(seq('<block type="d_start" id="c"></block>', land('lc')), 400, 10),
        top(seq('<block type="d_start" id="b"></block>', land('lb')), 0, 30),
        top(seq(takeoff('loose'), land('loose2')), 0, 0),
        top(blk('variables_set', 'vs', vfield('lonely'), val('VALUE', num(4))), 100, 0),
      ),
      `var lonely = 0;


HL('b');
HL('lb');
yield ['land'];
HL('c');
HL('lc');
yield ['land'];
HL('a');
HL('la');
yield ['land'];
`,
    ],
    [
      'functions with parameters, results, a conditional return and comments',
      doc(
        vars('x'),
        start(
          's',
          blk(
            'd_wait',
            'w',
            '<comment pinned="false" h="80" w="160">wait here</comment>',
            val(
              'S',
              blk(
                'procedures_callreturn',
                null,
                '<mutation name="plus"><arg name="x"></arg></mutation>',
                val('ARG0', num(2)),
              ),
            ),
          ),
          blk('procedures_callnoreturn', 'c', '<mutation name="hop"></mutation>'),
        ),
        top(
          blk(
            'procedures_defreturn',
            'f',
            '<mutation><arg name="x" varid="v_x"></arg></mutation>',
            fld('NAME', 'plus'),
            '<comment pinned="false" h="80" w="160">adds one</comment>',
            stm(
              'STACK',
              blk(
                'procedures_ifreturn',
                'ir',
                '<mutation value="1"></mutation>',
                val(
                  'CONDITION',
                  blk('logic_compare', null, fld('OP', 'GT'), val('A', vget('x')), val('B', num(5))),
                ),
                val('VALUE', num(5)),
              ),
            ),
            val('RETURN', arith('ADD', vget('x'), num(1))),
          ),
          300,
          0,
        ),
        top(blk('procedures_defnoreturn', 'h', fld('NAME', 'hop'), stm('STACK', takeoff('ht'))), 300, 300),
      ),
      `var x = 0;

// adds one
function* plus(x) {
LT();
  HL('ir');
  if (x > 5) {
    return 5;
  }
  return x + 1;
}

function* hop() {
LT();
  HL('ht');
  yield ['takeoff'];
}


HL('s');
// wait here
HL('w');
yield ['wait',(yield* plus(2))];
HL('c');
yield* hop();
`,
    ],
    [
      'legal names',
      doc(
        vars('D', '2nd', 'a-b c', '거리'),
        start('s'),
        top(vget('D'), 0, 100),
        top(vget('2nd'), 0, 140),
        top(vget('a-b c'), 0, 180),
        top(vget('거리'), 0, 220),
        top(blk('procedures_defnoreturn', 'f', fld('NAME', '거리')), 300, 0),
      ),
      `var D2 = 0, my_2nd = 0, a_b_c = 0, _EA_B1_B0_EB_A6_AC = 0;

function* _EA_B1_B0_EB_A6_AC2() {
LT();
}


HL('s');
`,
    ],
  ])('%s', (_name, xml, expected) => {
    // In the names case the loose variable blocks matter: only variables used by some block are
    // declared, even if that block is in a stack that is not compiled. D is reserved for the
    // running program and becomes D2, a leading digit gains the prefix my_, and the function
    // sharing a variable's name gets the suffix 2.
    expect(compileXml(xml)).toBe(expected);
  });

  // In level 4-5 the outer loop counts with count2 and the inner one with count, because a loop's
  // body is generated before the loop picks its own counter name. A placeholder number that
  // returns, such as #3, is the same block reported again at the end of a pass.
  it.each([
    [
      '4-5 (nested repeats)',
      `


HL(#1);
HL(#2);
yield ['takeoff'];
HL(#3);
for (var count2 = 0; count2 < 2; count2++) {
  LT();
  HL(#4);
  yield ['move','up',100];
  HL(#5);
  for (var count = 0; count < 4; count++) {
    LT();
    HL(#6);
    yield ['move','fwd',200];
    HL(#7);
    yield ['rot','cw',90];
    HL(#5);
  }
  HL(#3);
}
HL(#8);
yield ['land'];
`,
    ],
    [
      '5-4 (branch with else)',
      `


HL(#1);
HL(#2);
yield ['takeoff'];
HL(#3);
for (var count = 0; count < 12; count++) {
  LT();
  HL(#4);
  if (D.front() < 150) {
    HL(#5);
    yield ['rot','cw',90];
  } else {
    HL(#6);
    yield ['move','fwd',100];
  }
  HL(#3);
}
HL(#7);
yield ['land'];
`,
    ],
    [
      '6-1 (function)',
      `function* _EC_82_AC_EA_B0_81_ED_98_95() {
LT();
  HL(#1);
  for (var count = 0; count < 4; count++) {
    LT();
    HL(#2);
    yield ['move','fwd',150];
    HL(#3);
    yield ['rot','cw',90];
    HL(#1);
  }
}


HL(#4);
HL(#5);
yield ['takeoff'];
HL(#6);
yield* _EC_82_AC_EA_B0_81_ED_98_95();
HL(#7);
yield ['move','right',300];
HL(#8);
yield* _EC_82_AC_EA_B0_81_ED_98_95();
HL(#9);
yield ['land'];
`,
    ],
    [
      '6-2 (variable)',
      `var _EA_B1_B0_EB_A6_AC = 0;


HL(#1);
HL(#2);
yield ['takeoff'];
HL(#3);
_EA_B1_B0_EB_A6_AC = 100;
HL(#4);
for (var count = 0; count < 4; count++) {
  LT();
  HL(#5);
  yield ['move','fwd',_EA_B1_B0_EB_A6_AC];
  HL(#6);
  yield ['rot','cw',90];
  HL(#7);
  _EA_B1_B0_EB_A6_AC = (typeof _EA_B1_B0_EB_A6_AC === 'number' ? _EA_B1_B0_EB_A6_AC : 0) + 50;
  HL(#4);
}
HL(#8);
yield ['land'];
`,
    ],
  ])('level %s', (id, expected) => {
    // The first three characters of the row title are the level id, so '4-5 (nested repeats)'
    // looks up '4-5'. A longer id would be cut short here.
    expect(placeholders(level(id.slice(0, 3)))).toBe(expected);
  });

  it('is the same for an unchanged workspace, and leaves the workspace as it was', () => {
    const ws = newHeadlessWorkspace();
    try {
      loadXml(ws, dslToXml(lvById('6-1')!.sol));
      const before = ws.getAllBlocks(false).map((b) => b.id);
      // Both runs read the same loaded blocks, so the ids match and no placeholders are needed. A
      // counter or name carried over from the first run would make the second text differ.
      expect(compileWorkspace(ws)).toBe(compileWorkspace(ws));
      // Same ids in the same order: compiling neither adds, removes nor replaces blocks.
      expect(ws.getAllBlocks(false).map((b) => b.id)).toEqual(before);
    } finally {
      ws.dispose();
    }
  });

  it('raises an error naming a block type without a generator, such as an editor block the toolbox never offers', () => {
    const ws = newHeadlessWorkspace();
    try {
      loadXml(ws, doc(start('s', blk('text_print', 'p'))));
      // The editor knows text_print, so loading succeeds and the error comes from compiling. It is
      // raised after the start block has been handled, while the generator follows the stack
      // downwards, which makes this a failure halfway through a run.
      expect(() => compileWorkspace(ws)).toThrow(new Error('알 수 없는 블록 text_print'));
      // the generator is left clean: the next compilation is unaffected
      loadXml(ws, doc(start('s')));
      // Loading clears the workspace first, so the offending block is gone and the text must equal
      // that of a lone start block.
      expect(compileWorkspace(ws)).toBe("\n\n\nHL('s');\n");
    } finally {
      ws.dispose();
    }
  });
});

describe('startBlocks', () => {
  it('lists start blocks in the order they were loaded, not reading order', () => {
    const ws = newHeadlessWorkspace();
    try {
      loadXml(
        ws,
        doc(
          top('<block type="d_start" id="low"></block>', 0, 300),
          top(takeoff('t'), 0, 0),
          top('<block type="d_start" id="high"></block>', 0, 30),
        ),
      );
      expect(startBlocks(ws).map((b) => b.id)).toEqual(['low', 'high']);
      // Placeholders number ids by first appearance, so this text would look the same with the two
      // start blocks swapped. It shows that both are compiled and the loose takeoff is not.
      expect(placeholders(compileWorkspace(ws))).toBe('\n\n\nHL(#1);\nHL(#2);\n');
      // Settles the order with the real ids: the block at height 30 is compiled before the one at
      // 300, the reverse of the loading order above.
      expect(compileWorkspace(ws).indexOf("'high'")).toBeLessThan(compileWorkspace(ws).indexOf("'low'"));
    } finally {
      ws.dispose();
    }
  });
});
