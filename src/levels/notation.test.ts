/*
 * Pins down which programs checkSolution accepts and the exact message it throws for the rest.
 * Valid input comes from the built-in solutions and from one program that covers the notation;
 * malformed input comes from a table and from literals that the type checker must refuse as well.
 */
import { describe, expect, it } from 'vitest';
import { FREE_LEVEL, LEVELS } from './catalogue';
import { checkSolution, type Program } from './notation';

describe('checkSolution', () => {
  it('accepts every built-in solution and returns it', () => {
    // toBe compares identity, so returning a copy would fail; the free field is added because
    // LEVELS does not contain it.
    for (const l of [...LEVELS, FREE_LEVEL]) expect(checkSolution(l.sol)).toBe(l.sol);
  });

  it('accepts every form of the notation', () => {
    const all = [
      ['def', 'p', []],
      ['takeoff'],
      ['goto', 0, ['n', 300], ['alt']],
      ['speed', ['add', ['heading'], ['var', 'v']]],
      ['flip', 'b'],
      ['if', ['and', ['not', ['ring']], ['or', ['var', 'x'], ['cmp', '>=', ['ring'], 1]]], [], []],
      ['while', ['cmp', '<=', ['front'], ['pad']], [['call', 'p']]],
      ['var_set', 'x', ['ring']],
      ['var_change', 'x', ['var', 'y']],
      ['repeat', ['var', 'x'], []],
      ['land'],
    ];
    // Some edge cases are accepted here: empty bodies, a variable as a condition, and a truth
    // value as a comparison operand, although ['fwd', ['ring']] is refused below.
    expect(() => checkSolution(all)).not.toThrow();
  });

  // Each row holds a name, a program and the message, which names the innermost offender: a bad
  // operator is reported as cmp, an undefined call by its procedure name.
  it.each([
    ['unknown statement', [['jump', 3]], '알 수 없는 명령 jump'],
    ['definition inside a body', [['repeat', 2, [['def', 'p', []]]]], '알 수 없는 명령 def'],
    ['statement missing its value', [['fwd']], '알 수 없는 명령 fwd'],
    ['unknown flip direction', [['takeoff'], ['flip', 'x']], '알 수 없는 명령 flip'],
    ['call of an undefined procedure', [['call', '사각형']], '알 수 없는 명령 사각형'],
    ['statement that is not a list', ['takeoff'], '알 수 없는 명령 takeoff'],
    ['body that is not a list', [['repeat', 2, 'fwd']], '알 수 없는 명령 fwd'],
    ['unknown expression', [['fwd', ['speed']]], '알 수 없는 식 speed'],
    ['bare sensor name', [['fwd', 'front']], '알 수 없는 식 front'],
    ['unknown operator', [['while', ['cmp', '<>', 1, 2], []]], '알 수 없는 식 cmp'],
    ['number as a condition', [['while', 1, []]], '알 수 없는 식 1'],
    ['number sensor as a condition', [['if', ['front'], []]], '알 수 없는 식 front'],
    ['truth value in a number input', [['fwd', ['ring']]], '알 수 없는 식 ring'],
    ['comparison in a number input', [['wait', ['cmp', '=', 1, 1]]], '알 수 없는 식 cmp'],
    ['unknown expression deep inside', [['if', ['not', ['cmp', '=', ['foo'], 1]], []]], '알 수 없는 식 foo'],
  ])('%s', (_name, prog, msg) => {
    // An Error object compares the whole message, where a plain string would also match a part of
    // it.
    expect(() => checkSolution(prog)).toThrow(new Error(msg));
  });

  // Each directive covers just the next line and is itself a type error if that line compiles, so
  // this half is proved by type-checking, not by running the test.
  it('types reject malformed solutions', () => {
    // each line below must fail to type-check; the checker agrees at run time
    // @ts-expect-error a move needs its distance
    const a: Program = [['fwd']];
    // @ts-expect-error a condition cannot be a plain number
    const b: Program = [['while', 5, []]];
    // @ts-expect-error no definition inside a body
    const c: Program = [['repeat', 4, [['def', 'x', []]]]];
    // @ts-expect-error the ring sensor is a truth value
    const d: Program = [['fwd', ['ring']]];
    // @ts-expect-error unknown statement
    const e: Program = [['jump', 3]];
    // @ts-expect-error flips go f, b, l or r
    const f: Program = [['flip', 'x']];
    for (const p of [a, b, c, d, e, f]) expect(() => checkSolution(p)).toThrow();
  });
});
