/*
 * Checks that awkward variable and function names still give a program that runs, and that a call
 * and its definition end up under one name. The compile tests build workspace text with `program`,
 * compile it, look for the expected names in the text and then run it, so a name that only looks
 * legal would still fail. The last group calls the two name helpers directly, without a workspace.
 */
import { describe, expect, it } from 'vitest';
import { functionKey, wellFormed } from './names';
import { blk, compileXml, doc, fakeRun, fld, move, num, start, stm, takeoff, top, val } from './testkit';

/** A name as XML text or attribute value. */
const text = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** A program that sets a variable named `vname` to 7, moves up by it, and calls a function named
 * `fname` (defined with a take-off) from the start block; the call holds `callName` as it is saved. */
function program(vname: string, fname: string, callName = fname): string {
  // Call and definition are tied together by name alone, so a different `callName` leaves the call
  // without a definition. The definition is a stack of its own, so its take-off runs only through
  // the call.
  return doc(
    `<variables><variable id="v">${text(vname)}</variable></variables>`,
    start(
      's',
      blk('variables_set', 'vs', `<field name="VAR" id="v">${text(vname)}</field>`, val('VALUE', num(7))),
      move('m', 'up', blk('variables_get', null, `<field name="VAR" id="v">${text(vname)}</field>`)),
      blk('procedures_callnoreturn', 'c', `<mutation name="${text(callName)}"></mutation>`),
    ),
    top(blk('procedures_defnoreturn', 'd', fld('NAME', text(fname)), stm('STACK', takeoff('t'))), 400, 0),
  );
}

describe('legal names', () => {
  // Characters outside plain identifiers appear as their UTF-8 bytes: U+2028 is E2 80 A8, hence
  // `_E2_80_A8`. A lone surrogate has no UTF-8 form and becomes U+FFFD first, hence `_EF_BF_BD`.
  it.each([
    // name of the variable, name of the function, the legal names of both
    ['line separator inside', 'a\u2028b', 'f\u2028g', 'a_E2_80_A8b', 'f_E2_80_A8g'],
    ['paragraph separator inside', 'a\u2029b', 'f\u2029g', 'a_E2_80_A9b', 'f_E2_80_A9g'],
    ['a pair of surrogates', 'h🚁', 'g🚁', 'h_F0_9F_9A_81', 'g_F0_9F_9A_81'],
    ['a lone high surrogate', 'x\uD800', 'y\uD800', 'x_EF_BF_BD', 'y_EF_BF_BD'],
    ['a lone low surrogate', '\uDC00x', '\uDC00y', '_EF_BF_BDx', '_EF_BF_BDy'],
    ['reserved: a keyword', 'class', 'yield', 'class2', 'yield2'],
    ['reserved: strict-mode words', 'eval', 'arguments', 'eval2', 'arguments2'],
    ['reserved: the bound names', 'D', 'HL', 'D2', 'HL2'],
    ['reserved: the loop trap, a literal word', 'LT', 'null', 'LT2', 'null2'],
    ['a digit first', '2nd', '3rd', 'my_2nd', 'my_3rd'],
  ])('%s: the program runs with legal names', (_what, vname, fname, vlegal, flegal) => {
    const code = compileXml(program(vname, fname));
    // The `= 0` comes from `compileWorkspace`, which rewrites the declaration that opens the text.
    expect(code).toContain(`var ${vlegal} = 0;`);
    expect(code).toContain(`function* ${flegal}() {`);
    expect(code).toContain(`yield* ${flegal}();`);
    const run = fakeRun(code);
    expect(run.error).toBeUndefined();
    // A 7 here, not the initial 0, shows that setting and reading used the same variable.
    expect(run.log.filter((e) => Array.isArray(e))).toEqual([['move', 'up', 7], ['takeoff']]);
  });

  it.each([
    ['a line separator first and a blank last', '\u2028PWN 1 ', 'PWN_1'],
    ['a paragraph separator last', 'PWN 1\u2029', 'PWN_1'],
    ['blanks and separators at both ends', ' \u2029\u2028 go \u2028', 'go'],
    ['a no-break space first', '\u00a0go', 'go'],
  ])('a saved call whose name holds %s finds its definition', (_what, saved, legal) => {
    // The definition keeps its name in a field and the call in a mutation attribute;
    // `functionName` trims both through `functionKey` before making them legal.
    const code = compileXml(program('v', saved, saved));
    expect(code).toContain(`function* ${legal}() {`);
    expect(code).toContain(`yield* ${legal}();`);
    const run = fakeRun(code);
    expect(run.error).toBeUndefined();
    expect(run.log.filter((e) => Array.isArray(e))).toEqual([['move', 'up', 7], ['takeoff']]);
  });

  it('a call of a name no function has still fails as a program error when it runs', () => {
    // Compiling does not look for the definition, so the error appears only when the call is
    // reached.
    const run = fakeRun(compileXml(program('v', 'hop', 'jump')));
    expect(run.error).toBe('jump is not defined');
  });
});

describe('name helpers', () => {
  it.each([
    ['a plain name is kept', 'abc', 'abc'],
    ['a lone high half is replaced', 'a\uD800', 'a\uFFFD'],
    ['a lone low half is replaced', '\uDFFFa', '\uFFFDa'],
    ['a pair is kept', '\uDBFF\uDFFF', '\uDBFF\uDFFF'],
    ['halves in the wrong order are both replaced', '\uDC00\uD800', '\uFFFD\uFFFD'],
  ])('wellFormed: %s', (_what, name, out) => {
    expect(wellFormed(name)).toBe(out);
  });

  // Only the ends are trimmed; an inner separator is left for the later step that makes the name
  // legal.
  it.each([
    ['blanks at both ends go', ' a ', 'a'],
    ['separators at both ends go', '\u2028a\u2029', 'a'],
    ['a separator inside stays', 'a\u2028b', 'a\u2028b'],
  ])('functionKey: %s', (_what, name, out) => {
    expect(functionKey(name)).toBe(out);
  });
});
