import { afterAll, describe, expect, it } from 'vitest';
import { B1, B7, B8 } from '../levels';
import { Blockly, type B } from './blockly';
import { ENTRY, buildToolbox, newHeadlessWorkspace } from './index';
import type { ToolboxBlock } from './toolbox';

interface Cat {
  kind: string;
  name: string;
  colour: string;
  contents?: ToolboxBlock[];
  custom?: string;
}
const cats = (keys: readonly string[]) => buildToolbox(keys).contents as unknown as Cat[];
/** Each category as "name hue: block, block" (a block with its field values after a slash). */
const outline = (keys: readonly string[]) =>
  cats(keys).map(
    (c) =>
      `${c.name} ${c.colour}: ` +
      (c.custom ??
        (c.contents ?? []).map((b) => [b.type, ...Object.values(b.fields ?? {})].join('/')).join(', ')),
  );

const FLY_ALL =
  '비행 200: d_takeoff, d_land, d_move/up, d_move/down, d_move/fwd, d_move/back, d_move/left, d_move/right, ' +
  'd_rotate/cw, d_rotate/ccw, d_flip/f, d_flip/b, d_flip/l, d_flip/r, d_goto, d_speed, d_wait';
const CTL = '제어 40: controls_repeat_ext, controls_whileUntil/WHILE, controls_if, controls_if';
const LOGIC = '판단 210: logic_compare, logic_boolean, logic_operation, logic_negate';
const SENSE = '센서 285: d_alt, d_front, d_pad, d_ring, d_heading';

describe('buildToolbox', () => {
  it.each<[string, readonly string[], string[]]>([
    ['B1', B1, ['시작 48: d_start', '비행 200: d_takeoff, d_land']],
    ['B7', B7, ['시작 48: d_start', FLY_ALL, CTL, LOGIC, SENSE]],
    [
      'B8',
      B8,
      [
        '시작 48: d_start',
        FLY_ALL,
        CTL,
        LOGIC,
        SENSE,
        '계산 230: math_number, math_arithmetic',
        '변수 330: VARIABLE',
        '함수 290: PROCEDURE',
      ],
    ],
    ['B8 reversed', [...B8].reverse(), outline(B8)],
    [
      'keys out of order, twice and unknown',
      ['wait', 'bogus', 'takeoff', 'wait', 'var', 'VAR', 'land'],
      ['시작 48: d_start', '비행 200: d_takeoff, d_land, d_wait', '변수 330: VARIABLE'],
    ],
    ['comparison alone', ['cmp'], ['시작 48: d_start', '판단 210: logic_compare, logic_boolean']],
    ['functions without variables', ['func'], ['시작 48: d_start', '함수 290: PROCEDURE']],
    ['nothing', [], ['시작 48: d_start']],
  ])('%s', (_name, keys, expected) => {
    expect(outline(keys)).toEqual(expected);
  });

  it('gives every toolbox block of the full key set its default values when the editor makes it', () => {
    const ws = newHeadlessWorkspace();
    try {
      const made = cats(B8)
        .flatMap((c) => c.contents ?? [])
        .map((b) => Blockly.serialization.blocks.append(b, ws));
      const shown = made.map((b) => {
        const inputs = b.inputList
          .filter((i) => i.connection?.targetBlock())
          .map((i) => {
            const t = i.connection!.targetBlock()!;
            return `${i.name}=${t.isShadow() ? t.getFieldValue('NUM') : t.type}`;
          });
        const fields = b.inputList.flatMap((i) =>
          i.fieldRow.filter((f) => f.name).map((f) => `${f.name}:${f.getValue()}`),
        );
        return [b.type, ...fields, ...inputs, b.getInput('ELSE') ? 'ELSE' : ''].filter(Boolean).join(' ');
      });
      expect(shown).toEqual([
        'd_start',
        'd_takeoff',
        'd_land',
        ...['up', 'down', 'fwd', 'back', 'left', 'right'].map((d) => `d_move DIR:${d} N=100`),
        'd_rotate DIR:cw N=90',
        'd_rotate DIR:ccw N=90',
        ...['f', 'b', 'l', 'r'].map((d) => `d_flip DIR:${d}`),
        'd_goto X=0 Y=300 Z=100',
        'd_speed V=100',
        'd_wait S=1',
        'controls_repeat_ext TIMES=4',
        'controls_whileUntil MODE:WHILE',
        'controls_if',
        'controls_if ELSE',
        'logic_compare OP:EQ B=100',
        'logic_boolean BOOL:TRUE',
        'logic_operation OP:AND',
        'logic_negate',
        'd_alt',
        'd_front',
        'd_pad',
        'd_ring',
        'd_heading',
        'math_number NUM:0',
        'math_arithmetic OP:ADD A=1 B=1',
      ]);
    } finally {
      ws.dispose();
    }
  });

  it.each(['var', 'func', 'constructor', 'toString', ''])('ENTRY of %j is empty', (key) => {
    expect(ENTRY(key)).toEqual([]);
  });

  it('hands out new objects each time', () => {
    const a = cats(B1);
    a[1].contents!.pop();
    expect(outline(B1)[1]).toBe('비행 200: d_takeoff, d_land');
  });
});

describe('the standard blocks offered', () => {
  const ws = newHeadlessWorkspace();
  afterAll(() => ws.dispose());
  /** A block's rows as text: labels, {dropdown labels}, <value input>, [statement input]. */
  const text = (b: B.Block) =>
    b.inputList
      .map((i) =>
        [
          ...i.fieldRow.map((f) =>
            f instanceof Blockly.FieldDropdown && !(f instanceof Blockly.FieldVariable)
              ? `{${(f.getOptions(false) as string[][]).map((o) => o[0]).join('|')}}`
              : f.getText(),
          ),
          i.type === Blockly.inputs.inputTypes.VALUE
            ? `<${i.name}>`
            : i.type === Blockly.inputs.inputTypes.STATEMENT
              ? `[${i.name}]`
              : '',
        ]
          .filter((t) => t.trim())
          .join(' '),
      )
      .filter(Boolean)
      .join(' ');

  it.each([
    ['controls_repeat_ext', '<TIMES> 회 반복 하기 [DO]'],
    ['controls_whileUntil', '{동안|다음까지} 반복 <BOOL> 하기 [DO]'],
    ['controls_if', '만약 <IF0> 하기 [DO0]'],
    ['logic_operation', '<A> {그리고|또는} <B>'],
    ['logic_negate', '<BOOL> 가 아닙니다'],
    ['logic_boolean', '{참|거짓}'],
    ['math_arithmetic', '<A> {+|-|x|÷|^} <B>'],
    ['procedures_ifreturn', '만약 <CONDITION> 다음을 돌려줌 <VALUE>'],
  ])('%s reads "%s"', (type, expected) => {
    expect(text(ws.newBlock(type))).toBe(expected);
  });

  it('a returning function shows its result input after "다음을 돌려줌"', () => {
    expect(text(ws.newBlock('procedures_defreturn'))).toMatch(/^함수 .* \[STACK\] 다음을 돌려줌 <RETURN>$/);
  });
});
