/*
 * Feeds tampered workspaces through the compiler and checks that ids, comments, dropdown values
 * and names stay data and never become code of the program. Most cases go through `runTampered`,
 * which compiles and runs the XML and fails if the run ends with an error or the payload has set
 * its global flag; the case then looks at the returned text and reported ids. The flag is shared
 * by all cases, so it is removed after each one. The comment cases also bound the compile time and
 * compare the wrapping with the editor's own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Blockly } from './blockly';
import { compileWorkspace, loadXml, newHeadlessWorkspace } from './index';
import { idLiteral, wrapComment } from './gen';
import {
  blk,
  compileXml,
  doc,
  fakeRun,
  fld,
  loaded,
  move,
  start,
  stm,
  takeoff,
  top,
  val,
  vars,
  vfield,
} from './testkit';

// Tampered saved workspaces try to run this; a program that stays inside itself never does.
const PAYLOAD = 'globalThis.__pwned = 1;';
const pwned = () => (globalThis as Record<string, unknown>).__pwned;
// Without this, one case whose payload ran would make the later ones fail as well.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).__pwned;
});

/** Compiles and runs workspace text; gives the program text and the ids reported through HL. */
function runTampered(xml: string) {
  const code = compileXml(xml);
  // `fakeRun` builds the program outside its `try`, so a text that a tampered part has broken
  // throws a syntax error right here; `error` holds only what goes wrong during the run.
  const { log, error } = fakeRun(code);
  expect(error).toBeUndefined();
  expect(pwned()).toBeUndefined();
  return {
    code,
    hl: log.filter((e): e is string => typeof e === 'string' && e.startsWith('HL ')).map((e) => e.slice(3)),
  };
}

/**
 * The ampersand goes first. Replaced later, it would escape the ampersands that the other two
 * replacements have just written.
 */
const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

describe('block ids', () => {
  it.each([
    ['a quote and code', `x');${PAYLOAD}('`],
    ['a backslash before the quote', `\\');${PAYLOAD}//`],
    ['a trailing backslash', 'a\\'],
    ['a line feed', `a&#10;${PAYLOAD}//`],
    ['a carriage return', `a&#13;${PAYLOAD}//`],
    ['a line separator', `a&#x2028;${PAYLOAD}//`],
    ['a paragraph separator', `a&#x2029;${PAYLOAD}//`],
  ])('holding %s go in as string literals and reach HL unchanged', (_name, rawId) => {
    // `attr` also escapes the ampersand of a character reference, and the second replacement
    // brings it back. The reference is needed because an XML parser turns a bare line feed in an
    // attribute into a space.
    const xml = doc(start('s', takeoff(attr(rawId).replace(/&amp;#/g, '&#'))));
    // The expected id is what the XML parser makes of the attribute, with its references resolved.
    // Index 1 is the take-off block, as the start block comes first.
    const id = Blockly.utils.xml.textToDom(xml).getElementsByTagName('block')[1].getAttribute('id')!;
    const { code, hl } = runTampered(xml);
    expect(hl).toEqual(['s', id]);
    expect(code).toContain(`HL(${idLiteral(id)});\nyield ['takeoff'];`);
  });

  it.each([
    ['a declaration', 'var a'],
    ['a declaration with its semicolon', 'var a;'],
    ['a list of names', 'var a, b;'],
  ])('that read as %s leave the program text whole, with variables and without', (_name, id) => {
    const plain = doc(start('s', takeoff(id)));
    const withVars = doc(
      vars('q'),
      start('s', takeoff(id), blk('variables_set', 'v', vfield('q'), val('VALUE', blk('d_alt', null)))),
    );
    // The program text opens with a `var` line when there are variables and without one when there
    // are none. An id that looks like such a line must be left alone in both forms.
    for (const xml of [plain, withVars]) {
      const { code, hl } = runTampered(xml);
      expect(hl).toContain(id);
      expect(code).toContain(`HL(${idLiteral(id)});\nyield ['takeoff'];`);
    }
    expect(compileXml(withVars).startsWith('var q = 0;\n')).toBe(true);
  });

  it('made by the editor come out between plain quotes, unchanged', () => {
    // The ids are random, so many are tried; a single one could miss a character that needs
    // escaping.
    for (let i = 0; i < 500; i++) {
      const id = Blockly.utils.idGenerator.genUid();
      expect(idLiteral(id)).toBe(`'${id}'`);
    }
  });
});

describe('comments', () => {
  // The text goes into the XML unescaped, so character references in it are resolved on loading,
  // and a bare ampersand or less-than sign would break the document.
  const comment = (text: string) => `<comment pinned="false" h="80" w="160">${text}</comment>`;
  it.each([
    ['a carriage return', '&#13;'],
    ['CR LF', '&#13;&#10;'],
    ['a line separator', '\u2028'],
    ['a paragraph separator', '\u2029'],
  ])('holding %s followed by code stay comment lines', (_name, br) => {
    const text = `look${br}${PAYLOAD}`;
    const xml = doc(
      start(
        's',
        blk('d_takeoff', 't', comment(text)),
        blk('d_move', 'm', fld('DIR', 'up'), val('N', blk('d_alt', null, comment(text)))),
      ),
      top(blk('procedures_defnoreturn', 'd', fld('NAME', 'solo'), comment(text), stm('STACK')), 400, 0),
    );
    const { code, hl } = runTampered(xml);
    expect(hl).toEqual(['s', 't', 'm']);
    // Three blocks carry the comment: the take-off, the sensor inside the move, and the function,
    // which is written out though nothing calls it. Each gives two lines, so six are expected.
    expect(code.match(/^\/\/ .*$/gm)).toEqual(
      Array(3)
        .fill(['// look', `// ${PAYLOAD}`])
        .flat(),
    );
    // JavaScript ends a line comment at these characters too, so one left in the text would turn
    // the rest of the comment into code.
    expect(code).not.toMatch(/[\r\u2028\u2029]/);
  });

  // Repeats `unit` often enough to reach n characters and cuts the surplus: for n = 5 and a unit
  // of 3 it makes 2 copies, 6 characters, and drops the last.
  const words = (n: number, unit: string) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n);
  const LONG = 100_000;

  it.each([
    ['ordinary words', words(LONG, 'the drone flies up, turns and lands. ')],
    ['one-letter words', words(LONG, 'a ')],
    [
      'lines of twenty short words',
      words(LONG, 'ab cd ef gh ij kl mn op qr st uv wx yz ab cd ef gh ij kl mn\n'),
    ],
    [
      'lines just over the wrap width',
      words(LONG, 'abcdefghijklmnopqrstuvwxyz abcdefghijklmnopqrstuvwxyz abcde f\n'),
    ],
    ['one word without spaces', 'x'.repeat(LONG)],
    ['short lines', words(LONG, 'go\n')],
    ['mostly spaces', words(LONG, 'a' + ' '.repeat(70))],
  ])('of 100,000 characters of %s compile quickly into comment lines only', (_name, text) => {
    const xml = doc(start('s', blk('d_takeoff', 't', comment(text))));
    loaded(xml, (ws) => {
      // The editor's own wrapping took seconds to minutes for these (it grows as the cube of the
      // length). On a quiet machine this takes a few milliseconds; the suite runs many files at once,
      // so the bound only has to tell linear from worse: a second, or a hundred times a bare linear
      // pass over the same text (words split and joined into comment lines), timed in turn with it.
      const bare = () => '// ' + text.split(/\s+/).join(' ').replace(/\n/g, '\n// ');
      // The fastest of five rounds counts for both timings, since other work on the machine can
      // only make a round slower.
      let best = Infinity;
      let base = Infinity;
      let code = '';
      for (let i = 0; i < 5; i++) {
        let t0 = performance.now();
        code = compileWorkspace(ws);
        best = Math.min(best, performance.now() - t0);
        t0 = performance.now();
        bare();
        base = Math.min(base, performance.now() - t0);
      }
      // A base of 2 ms leaves the bound at 1000 ms; a base of 15 ms raises it to 1500 ms.
      expect(best).toBeLessThan(Math.max(1000, 100 * base));
      const lines = code.split('\n');
      // A block's comment stands just before its report, so the lines between the two reports are
      // the whole comment.
      const body = lines.slice(lines.indexOf("HL('s');") + 1, lines.indexOf("HL('t');"));
      expect(body.length).toBeGreaterThan(0);
      expect(body.filter((l) => !l.startsWith('// '))).toEqual([]);
      // nothing of the text is lost: only spaces became line breaks
      const squeeze = (t: string) => t.split(/\s+/).filter(Boolean).join(' ');
      // Joining the lines again must give the same words, so a long word that had been split
      // across lines would fail here.
      expect(squeeze(body.map((l) => l.slice(3)).join('\n'))).toBe(squeeze(text));
    });
  });

  it.each([
    ['fits the width', 'take off and land'],
    ['two lines', 'first we take off, then we fly forward a little bit, and then we land.'],
    ['punctuation', 'Up! Then forward. Is the ring ahead? If so, fly through it; otherwise turn.'],
    ['a long word', 'see ' + 'x'.repeat(70) + ' then land'],
    [
      'three paragraphs',
      'one two three\nfour five six seven eight nine ten eleven twelve thirteen fourteen\n\nend',
    ],
    ['Korean', '드론이 이륙해서 앞으로 두 번 가고 오른쪽으로 돌아서 별을 모두 모은 다음 착륙장에 내려요.'],
  ])('that are ordinary (%s) wrap as the editor wraps them', (_name, text) => {
    expect(wrapComment(text, 57)).toBe(Blockly.utils.string.wrap(text, 57));
  });
});

describe('dropdown values', () => {
  it('that a saved workspace holds outside the options never reach the program text', () => {
    // The editor warns on the console when it turns down a dropdown value, which is expected here.
    // The spy is removed in `finally`, so warnings come back even when an expectation fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { code } = runTampered(
        doc(
          start('s', move('m', `up',1];${PAYLOAD}//`, 5), blk('d_flip', 'f', fld('DIR', `f'];${PAYLOAD}//`))),
        ),
      );
      // The refused value leaves the field at the option it had when the block was made, while the
      // distance 5 beside it is kept.
      expect(code).toContain("yield ['move','up',5];");
      expect(code).toContain("yield ['flip','f'];");
    } finally {
      warn.mockRestore();
    }
  });

  it.each([
    ['d_move', 'DIR', move('m', 'up', 5)],
    ['d_flip', 'DIR', blk('d_flip', 'm', fld('DIR', 'f'))],
    ['logic_compare', 'OP', blk('controls_if', 'i', val('IF0', blk('logic_compare', 'm', fld('OP', 'EQ'))))],
  ])('outside the options of a %s block are a compile error', (type, name, block) => {
    const ws = newHeadlessWorkspace();
    try {
      loadXml(ws, doc(start('s', block)));
      const field = ws.getBlockById('m')!.getField(name)!;
      // Loading would turn this value down, as the case above shows, so it is written straight
      // into the field to reach the compiler's own check.
      (field as unknown as { value_: string }).value_ = `x'];${PAYLOAD}//`;
      // The message has to name the type of the block that holds the bad value.
      expect(() => compileWorkspace(ws)).toThrow(type);
    } finally {
      ws.dispose();
    }
  });
});

// The call and the definition must get the same legal name, or the run would end with an error.
// The variable has that source name too, and needs a legal name of its own so that setting it does
// not replace the function.
it('names of variables and functions holding code become legal names', () => {
  const evil = `a();${PAYLOAD}//`;
  const { code } = runTampered(
    doc(
      `<variables><variable id="v">${evil}</variable></variables>`,
      start(
        's',
        blk('variables_set', 'vs', `<field name="VAR" id="v">${evil}</field>`),
        blk('procedures_callnoreturn', 'c', `<mutation name="${attr(evil)}"></mutation>`),
      ),
      top(blk('procedures_defnoreturn', 'd', fld('NAME', attr(evil)), stm('STACK')), 400, 0),
    ),
  );
  expect(code).not.toContain(PAYLOAD);
});
