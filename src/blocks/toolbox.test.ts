/*
 * Checks the toolbox first as data and then as real blocks. The first group flattens what
 * `buildToolbox` returns to one text line per category, and makes the full key set's blocks in a
 * headless workspace to read back their default values. The second group turns a block's fields
 * and inputs into text and compares that with the `READS` table, for the standard blocks listed
 * directly and for those Blockly puts into the variable and function categories. Its tests share
 * one workspace, so the later ones clear it before they start.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { B1, B7, B8, type KeySet } from '../levels';
import { Blockly, type B } from './blockly';
import { ENTRY, buildToolbox, newHeadlessWorkspace } from './index';
import type { ToolboxBlock } from './toolbox';

/**
 * The part of a toolbox category that the tests read. A category from `buildToolbox` has either
 * `contents`, its own list of blocks, or `custom`, the name under which Blockly fills it.
 */
interface Cat {
  kind: string;
  name: string;
  colour: string;
  contents?: ToolboxBlock[];
  custom?: string;
}
// the cases include keys no level has, so the key sets are read as plain text lists
const cats = (keys: readonly string[]) => buildToolbox(keys as KeySet).contents as unknown as Cat[];
/** Each category as "name hue: block, block" (a block with its field values after a slash). */
const outline = (keys: readonly string[]) =>
  cats(keys).map(
    (c) =>
      `${c.name} ${c.colour}: ` +
      (c.custom ??
        (c.contents ?? []).map((b) => [b.type, ...Object.values(b.fields ?? {})].join('/')).join(', ')),
  );

/**
 * Only types and field values stand here. The number shadows in the inputs (100 for a move, 90 for
 * a turn) are left out by `outline` and checked where real blocks are made.
 */
const FLY_ALL =
  '비행 200: d_takeoff, d_land, d_move/up, d_move/down, d_move/fwd, d_move/back, d_move/left, d_move/right, ' +
  'd_rotate/cw, d_rotate/ccw, d_flip/f, d_flip/b, d_flip/l, d_flip/r, d_goto, d_speed, d_wait';
/**
 * The second `controls_if` is the one with an else branch. That setting is in `extraState`, which
 * `outline` does not print, so both read the same here.
 */
const CTL = '제어 40: controls_repeat_ext, controls_whileUntil/WHILE, controls_if, controls_if';
const LOGIC = '판단 210: logic_compare, logic_boolean, logic_operation, logic_negate';
const SENSE = '센서 285: d_alt, d_front, d_pad, d_ring, d_heading';

describe('buildToolbox', () => {
  // The order of blocks comes from the category tables, not from the keys. With wait, bogus,
  // takeoff, wait, var, VAR, land, the set drops the second wait, bogus and VAR match nothing, and
  // the flight category still lists takeoff, land, wait. A category left without blocks is not
  // added, while the start category is there even for no keys.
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
        // Inputs with nothing attached are dropped, so `logic_compare` reads `B=100` with no entry
        // for its empty A.
        const inputs = b.inputList
          .filter((i) => i.connection?.targetBlock())
          .map((i) => {
            // A shadow gives its number and a real block its type. A default that stopped being a
            // shadow would thus read `N=math_number` instead of `N=100` and fail.
            const t = i.connection!.targetBlock()!;
            return `${i.name}=${t.isShadow() ? t.getFieldValue('NUM') : t.type}`;
          });
        // Fields without a name are plain labels and hold no value to compare.
        const fields = b.inputList.flatMap((i) =>
          i.fieldRow.filter((f) => f.name).map((f) => `${f.name}:${f.getValue()}`),
        );
        // The ELSE input is what tells the two `controls_if` blocks apart once they are made.
        return [b.type, ...fields, ...inputs, b.getInput('ELSE') ? 'ELSE' : ''].filter(Boolean).join(' ');
      });
      // Values such as `OP:EQ`, `BOOL:TRUE` and `NUM:0` are not set by the toolbox entries. They
      // are the blocks' own defaults, so a change in those shows up here too.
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

  // "var" and "func" are real keys, but `buildToolbox` adds their categories itself. "constructor"
  // and "toString" are inherited by every plain object, so a lookup without the own-property check
  // would return a function's result instead of an empty list.
  it.each(['var', 'func', 'constructor', 'toString', ''])('ENTRY of %j is empty', (key) => {
    expect(ENTRY(key)).toEqual([]);
  });

  it('hands out new objects each time', () => {
    const a = cats(B1);
    // Index 1 is the flight category, after the start category. Popping takes `d_land` off this
    // copy, and a list shared between calls would then lack it in the next outline.
    a[1].contents!.pop();
    expect(outline(B1)[1]).toBe('비행 200: d_takeoff, d_land');
  });
});

describe('the standard blocks offered', () => {
  const ws = newHeadlessWorkspace();
  afterAll(() => ws.dispose());
  /** What a block shows, as text: labels, {dropdown options}, <value input>, [statement input].
   * The editor draws blanks as no-break spaces and puts invisible direction marks before some
   * operators; both read as what the player sees. */
  const seen = (t: string) => t.replace(/\u00a0/g, ' ').replace(/\p{Cf}/gu, '');
  // Writes each input as its fields followed by a mark for its kind, so `logic_compare` gives
  // `<A>` for its first input, then the operator menu and `<B>` for its second. A variable field
  // is a kind of dropdown in Blockly, and is excluded so that it reads as the chosen variable's
  // name rather than as its menu.
  const text = (b: B.Block) =>
    b.inputList
      .map((i) =>
        [
          ...i.fieldRow.map((f) =>
            f instanceof Blockly.FieldDropdown && !(f instanceof Blockly.FieldVariable)
              ? `{${(f.getOptions(false) as string[][]).map((o) => seen(o[0])).join('|')}}`
              : seen(f.getText()),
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

  /** What each standard block of the toolbox and of its two dynamic categories shows. */
  const READS: Record<string, string | RegExp> = {
    controls_repeat_ext: '<TIMES> 회 반복 하기 [DO]',
    'controls_whileUntil MODE:WHILE': '{동안 반복|다음까지 반복} <BOOL> 하기 [DO]',
    controls_if: '만약 <IF0> 하기 [DO0]',
    'controls_if else': '만약 <IF0> 하기 [DO0] 아니라면 [ELSE]',
    logic_compare: '<A> {=|≠|<|≤|>|≥} <B>',
    logic_boolean: '{참|거짓}',
    logic_operation: '<A> {그리고|또는} <B>',
    logic_negate: '<BOOL> 가 아닙니다',
    math_number: '0',
    math_arithmetic: '<A> {+|-|x|÷|^} <B>',
    variables_set: '높이값 를 <VALUE> 로 설정',
    math_change: '높이값 을 <DELTA> 만큼 바꾸기',
    variables_get: '높이값',
    procedures_defnoreturn: '함수 함수 이름 [STACK]',
    procedures_defreturn: '함수 함수 이름 [STACK] 다음을 돌려줌 <RETURN>',
    procedures_ifreturn: '만약 <CONDITION> 다음을 돌려줌 <VALUE>',
    procedures_callnoreturn: '함수 이름',
    procedures_callreturn: '높이 재기',
  };
  // Builds the row name in `READS` for a toolbox block: fields become `MODE:WHILE`, and any extra
  // state becomes "else", whatever it contains.
  const keyOf = (type: string, fields?: Record<string, unknown>, extra?: unknown) =>
    [type, ...Object.entries(fields ?? {}).map(([k, v]) => `${k}:${String(v)}`), extra ? 'else' : '']
      .filter(Boolean)
      .join(' ');

  it('every standard block of the full toolbox reads as the table says', () => {
    const offered = cats(B8)
      .flatMap((c) => c.contents ?? [])
      .filter((b) => !b.type.startsWith('d_'));
    // Without this an empty list would pass the loop below unchecked.
    expect(offered.length).toBeGreaterThan(0);
    const seenKeys: string[] = [];
    for (const d of offered) {
      const key = keyOf(d.type, d.fields, d.extraState);
      seenKeys.push(key);
      // `kind` marks a toolbox item and is not part of a block's saved state, so it is blanked
      // before loading.
      const b = Blockly.serialization.blocks.append({ ...d, kind: undefined } as never, ws);
      // The key stands on both sides so that a failure names the block. A block without a row in
      // the table compares with undefined and fails.
      expect([key, text(b)]).toEqual([key, READS[key]]);
    }
    // Two blocks with the same key would be checked against one row, hiding a difference between
    // them.
    expect(new Set(seenKeys).size).toBe(seenKeys.length);
  });

  it('the blocks of the variable and function categories read as the table says', () => {
    ws.clear();
    // Blockly offers the set, change and get blocks only when the workspace has a variable.
    ws.getVariableMap().createVariable('높이값');
    /** Each block of a dynamic category's content (XML elements or JSON items) as [type, text],
     * each made in a workspace of its own so that no name is changed to stay unique. */
    const fromFlyout = (items: readonly unknown[]) =>
      items.flatMap((it): [string, string][] => {
        const into = newHeadlessWorkspace();
        try {
          // Stays null for items that are not blocks, such as buttons, and those are then left out
          // of the result.
          let b: B.Block | null = null;
          const j = it as { kind?: string; blockxml?: string | Element; tagName?: string };
          if (typeof j.tagName === 'string') {
            if (j.tagName.toLowerCase() === 'block') b = Blockly.Xml.domToBlock(it as Element, into);
          } else if (String(j.kind).toLowerCase() === 'block') {
            // A JSON item carries its block either as XML, in text or element form, or as saved
            // state in its own properties.
            b =
              j.blockxml !== undefined
                ? Blockly.Xml.domToBlock(
                    typeof j.blockxml === 'string' ? Blockly.utils.xml.textToDom(j.blockxml) : j.blockxml,
                    into,
                  )
                : Blockly.serialization.blocks.append({ ...j, kind: undefined } as never, into);
          }
          return b ? [[b.type, text(b)]] : [];
        } finally {
          into.dispose();
        }
      });
    const varBlocks = fromFlyout(Blockly.Variables.flyoutCategoryBlocks(ws));
    expect(varBlocks.map((r) => r[0])).toEqual(['variables_set', 'math_change', 'variables_get']);
    // a function of each kind, so that the category offers their calls too
    Blockly.Xml.domToWorkspace(
      Blockly.utils.xml.textToDom(
        '<xml><block type="procedures_defnoreturn"><field name="NAME">함수 이름</field></block>' +
          '<block type="procedures_defreturn"><field name="NAME">높이 재기</field></block></xml>',
      ),
      ws,
    );
    const procBlocks = fromFlyout(Blockly.Procedures.flyoutCategory(ws as B.WorkspaceSvg));
    expect(procBlocks.map((r) => r[0])).toEqual([
      'procedures_defnoreturn',
      'procedures_defreturn',
      'procedures_ifreturn',
      'procedures_callnoreturn',
      'procedures_callreturn',
    ]);
    // These rows are looked up by bare type, without the fields that `keyOf` would add.
    for (const [type, t] of [...varBlocks, ...procBlocks]) expect([type, t]).toEqual([type, READS[type]]);
  });

  it('a function with parameters shows "사용:" and their names, its call one input per parameter', () => {
    ws.clear();
    const def = Blockly.Xml.domToBlock(
      Blockly.utils.xml.textToDom(
        '<block type="procedures_defnoreturn"><mutation><arg name="가"></arg><arg name="나"></arg></mutation>' +
          '<field name="NAME">날기</field></block>',
      ),
      ws,
    );
    expect(text(def)).toBe('함수 날기 사용: 가, 나 [STACK]');
    // The call repeats the function's name and parameters in its mutation. Its inputs are numbered
    // ARG0 and ARG1, and the parameter names appear only as labels before them.
    const call = Blockly.Xml.domToBlock(
      Blockly.utils.xml.textToDom(
        '<block type="procedures_callnoreturn"><mutation name="날기"><arg name="가"></arg><arg name="나"></arg></mutation></block>',
      ),
      ws,
    );
    expect(text(call)).toBe('날기 사용: 가 <ARG0> 나 <ARG1>');
  });
});
