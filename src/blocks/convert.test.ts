/*
 * Checks the conversion of solution lists into workspace text from several sides: the exact text
 * for small programs, what the editor holds once that text is loaded, the messages for malformed
 * programs, and the number of blocks for each level. The loaded helper runs a callback on a
 * workspace holding the text and hands back its result. Level counts are also compared with a
 * count made directly on the notation, so a block that the converter drops or doubles shows up as
 * a difference.
 */
import { describe, expect, it } from 'vitest';
import { LEVELS } from '../levels';
import { countBlocks, dslToXml } from './index';
import { loaded, XMLNS } from './testkit';

const T = ['takeoff'];
const LD = ['land'];
/**
 * An opening tag only: the expected texts close it themselves, after the next element where there
 * is one.
 */
const START = '<block type="d_start" x="30" y="30" deletable="false">';

/** The notation's own block count: every statement at every depth, every expression but "n". */
function notationCount(list: readonly unknown[]): number {
  let n = 0;
  const value = (v: unknown): void => {
    if (!Array.isArray(v)) return;
    if (v[0] !== 'n') n++;
    for (const operand of v.slice(1)) value(operand);
  };
  for (const s of list as unknown[][]) {
    n++;
    for (const operand of s.slice(1)) {
      // A list that is empty or starts with a list is a body of statements; one that starts with a
      // name is an expression. The test for emptiness matters, since value would count an empty
      // else list as one expression.
      if (Array.isArray(operand) && (operand.length === 0 || Array.isArray(operand[0])))
        n += notationCount(operand);
      else value(operand);
    }
  }
  return n;
}

describe('dslToXml', () => {
  // Texts are compared whole, so attribute order and missing white space matter. In the last row
  // 거리 and 둘 come from the main list and 나중 from the body of f, although f stands first in the
  // program.
  it.each<[string, unknown[], string]>([
    [
      'take-off and landing under an undeletable start block',
      [T, LD],
      `<xml xmlns="${XMLNS}">${START}<next><block type="d_takeoff"><next><block type="d_land"></block></next></block></next></block></xml>`,
    ],
    [
      'definitions alone: an empty start block after them',
      [['def', 'a', []]],
      `<xml xmlns="${XMLNS}"><block type="procedures_defnoreturn" x="380" y="30"><field name="NAME">a</field><statement name="STACK"></statement></block>${START}</block></xml>`,
    ],
    [
      'an if with an empty else list',
      [['if', ['ring'], [], []]],
      `<xml xmlns="${XMLNS}">${START}<next><block type="controls_if"><mutation else="1"></mutation><value name="IF0"><block type="d_ring"></block></value><statement name="DO0"></statement><statement name="ELSE"></statement></block></next></block></xml>`,
    ],
    [
      'a plain number as a shadow, "n" as a number block',
      [
        ['fwd', 100],
        ['back', ['n', 100]],
      ],
      `<xml xmlns="${XMLNS}">${START}<next><block type="d_move"><field name="DIR">fwd</field><value name="N"><shadow type="math_number"><field name="NUM">100</field></shadow></value><next><block type="d_move"><field name="DIR">back</field><value name="N"><block type="math_number"><field name="NUM">100</field></block></value></block></next></block></next></block></xml>`,
    ],
    [
      'variables in the order first met, the main list first, one id per variable',
      [
        ['def', 'f', [['var_set', '나중', ['var', '거리']]]],
        ['var_change', '거리', ['add', ['var', '둘'], 0.5]],
      ],
      `<xml xmlns="${XMLNS}"><variables><variable id="v_거리">거리</variable><variable id="v_둘">둘</variable><variable id="v_나중">나중</variable></variables><block type="procedures_defnoreturn" x="380" y="30"><field name="NAME">f</field><statement name="STACK"><block type="variables_set"><field name="VAR" id="v_나중">나중</field><value name="VALUE"><block type="variables_get"><field name="VAR" id="v_거리">거리</field></block></value></block></statement></block>${START}<next><block type="math_change"><field name="VAR" id="v_거리">거리</field><value name="DELTA"><block type="math_arithmetic"><field name="OP">ADD</field><value name="A"><block type="variables_get"><field name="VAR" id="v_둘">둘</field></block></value><value name="B"><shadow type="math_number"><field name="NUM">0.5</field></shadow></value></block></value></block></next></block></xml>`,
    ],
  ])('%s', (_name, prog, expected) => {
    expect(dslToXml(prog)).toBe(expected);
  });

  it('places definitions at 380 and 30 + 200 i in their order, wherever they stand', () => {
    const a = ['def', 'a', [T]];
    const b = ['def', 'b', [LD]];
    // All three programs keep a before b and take-off before landing; only the way the two kinds
    // are interleaved differs, so the texts must be identical.
    const first = dslToXml([a, b, T, LD]);
    expect(dslToXml([T, a, LD, b])).toBe(first);
    expect(dslToXml([T, LD, a, b])).toBe(first);
    // The positions are read back from the editor as well: the second definition has index 1 and
    // so lies at 30 + 200 = 230.
    const spots = loaded(first, (ws) =>
      ws.getTopBlocks(false).map((blk) => {
        const xy = blk.getRelativeToSurfaceXY();
        return `${blk.type === 'd_start' ? 'start' : String(blk.getFieldValue('NAME'))} ${xy.x},${xy.y}`;
      }),
    );
    expect(spots).toEqual(['a 380,30', 'b 380,230', 'start 30,30']);
  });

  it('loads with the editor: linked variables, undeletable start block, calls matched to definitions', () => {
    const xml = dslToXml([
      ['def', '사각형', [['fwd', ['var', '거리']]]],
      ['var_set', '거리', 5],
      ['call', '사각형'],
    ]);
    loaded(xml, (ws) => {
      expect(
        ws
          .getVariableMap()
          .getAllVariables()
          .map((v) => [v.getId(), v.getName()]),
      ).toEqual([['v_거리', '거리']]);
      const start = ws.getTopBlocks(false).find((b) => b.type === 'd_start')!;
      expect(start.isDeletable()).toBe(false);
      const call = ws.getBlocksByType('procedures_callnoreturn', false)[0];
      expect(call.getFieldValue('NAME')).toBe('사각형');
      // The distance of fwd is a variable block, so the 5 given to var_set is the only shadow. The
      // field returns it as a number, not as text.
      const shadows = ws.getAllBlocks(false).filter((b) => b.isShadow());
      expect(shadows.map((s) => s.getFieldValue('NUM'))).toEqual([5]);
    });
  });

  it('escapes names so that any text survives the round trip', () => {
    // The name ends up in attributes (variable id, call mutation) as well as in element content,
    // so both uses of the escaping are tested. The '>' is written as it is, which XML accepts
    // here.
    const name = 'a&b<c"d>e';
    const xml = dslToXml([
      ['var_set', name, 1],
      ['def', name, []],
      ['call', name],
    ]);
    loaded(xml, (ws) => {
      expect(
        ws
          .getVariableMap()
          .getAllVariables()
          .map((v) => v.getName()),
      ).toEqual([name]);
      expect(ws.getBlocksByType('procedures_callnoreturn', false)[0].getFieldValue('NAME')).toBe(name);
    });
  });

  // Nothing is skipped or repaired: one bad form at any depth fails the whole conversion. Digits
  // given as text are no number, and a definition is known at the top level only.
  it.each<[string, unknown[], string]>([
    ['an unknown statement', [T, ['spin', 3]], '알 수 없는 명령 spin'],
    ['a def inside a body', [['repeat', 2, [['def', 'f', []]]]], '알 수 없는 명령 def'],
    ['a statement that is no list', ['takeoff'], '알 수 없는 명령 takeoff'],
    ['an unknown expression', [['fwd', ['sin', 3]]], '알 수 없는 식 sin'],
    ['a value that is neither number nor list', [['fwd', '100']], '알 수 없는 식 100'],
    ['a bad expression deep inside', [['repeat', 2, [['if', ['not', ['huh']], []]]]], '알 수 없는 식 huh'],
  ])('rejects %s', (_name, prog, message) => {
    // Given an Error object, toThrow compares the entire message; a plain string would only have
    // to be contained in it.
    expect(() => dslToXml(prog)).toThrow(new Error(message));
  });

  it('converts every level, never changing the solution, to exactly its par of blocks', () => {
    // One number per level, in the order of LEVELS. Adding, moving or solving a level differently
    // means changing its entry here.
    const pars = [2, 3, 4, 4, 4, 3, 3, 3, 4, 5, 3, 4, 5, 5, 7, 5, 5, 7, 5, 7, 6, 8, 6, 8, 5, 9, 8, 6, 10, 5];
    const counts = LEVELS.map((L) => {
      // Kept as text, so a change made in place to a nested list would show in the comparison
      // after the conversion.
      const before = JSON.stringify(L.sol);
      const n = loaded(dslToXml(L.sol), countBlocks);
      expect(JSON.stringify(L.sol)).toBe(before);
      expect(n).toBe(notationCount(L.sol));
      return n;
    });
    expect(counts).toEqual(pars);
  });

  it('leaves a mutable solution as it was', () => {
    const prog = [
      T,
      [
        'repeat',
        3,
        [
          ['fwd', ['n', 100]],
          ['if', ['cmp', '<', ['front'], 50], [LD], []],
        ],
      ],
      ['def', 'f', []],
    ];
    // A deep copy is needed: a shallow one would share the inner lists with prog and change along
    // with them.
    const copy = structuredClone(prog);
    dslToXml(prog);
    expect(prog).toEqual(copy);
  });
});
