/*
 * Checks what compiled block programs do when they run, mostly by comparing the order of their
 * events with an expected log. The small builders put together workspace XML, `run` compiles it
 * and drives the resulting program through `fakeRun`, and `tuples` and `count` narrow the returned
 * log to what a case is about. Where that log cannot show what matters, such as two programs
 * resumed in turn or a refusal to compile, cases call `makeProgram` or `compileWorkspace`
 * directly. The last group builds very long or deep programs and compares the text of one with a
 * plain recursive translation through `GEN`.
 */
import { describe, expect, it } from 'vitest';
import type { B } from './blockly';
import { compileWorkspace, GEN, makeProgram, type ProgramEnv } from './index';
import { MAX_BODY_DEPTH, TOO_DEEP } from './gen';
import {
  blk,
  compileXml,
  doc,
  fakeRun,
  fld,
  loaded,
  move,
  num,
  sensor,
  start,
  stm,
  takeoff,
  top,
  turn,
  val,
  vars,
  vfield,
  vget,
  wait,
  type LogEntry,
} from './testkit';

/**
 * Operand blocks get no fixed id, because a value block adds no report to the log; the statement
 * block around it is what reports.
 */
const arith = (op: string, a: string, b: string) =>
  blk('math_arithmetic', null, fld('OP', op), val('A', a), val('B', b));
const cmp = (op: string, a: string, b: string) =>
  blk('logic_compare', null, fld('OP', op), val('A', a), val('B', b));
const logic = (op: string, a: string, b: string) =>
  blk('logic_operation', null, fld('OP', op), val('A', a), val('B', b));
const set = (id: string, name: string, v?: string) =>
  blk('variables_set', id, vfield(name), v === undefined ? '' : val('VALUE', v));
const change = (id: string, name: string, v: string) => blk('math_change', id, vfield(name), val('DELTA', v));
/**
 * A null count leaves the TIMES input out altogether, which is a different case from a count block
 * holding 0.
 */
const repeat = (id: string, count: string | null, ...body: string[]) =>
  blk('controls_repeat_ext', id, count === null ? '' : val('TIMES', count), stm('DO', ...body));
/**
 * A null condition leaves BOOL empty, which acts as false: a WHILE loop then makes no pass, and an
 * UNTIL loop goes on until the loop trap throws.
 */
const loop = (id: string, mode: string, cond: string | null, ...body: string[]) =>
  blk(
    'controls_whileUntil',
    id,
    fld('MODE', mode),
    cond === null ? '' : val('BOOL', cond),
    stm('DO', ...body),
  );
const truth = (v: boolean) => blk('logic_boolean', null, fld('BOOL', v ? 'TRUE' : 'FALSE'));
/**
 * A parameter's `varid` has the form that `vfield` uses, so the parameter x, a `vget('x')` in the
 * body and the program variable from `vars('x')` carry the same id, v_x. The case about hiding a
 * program variable depends on this.
 */
const def = (id: string, name: string, params: string[], ...body: string[]) =>
  top(
    blk(
      'procedures_defnoreturn',
      id,
      params.length
        ? `<mutation>${params.map((p) => `<arg name="${p}" varid="v_${p}"></arg>`).join('')}</mutation>`
        : '',
      fld('NAME', name),
      stm('STACK', ...body),
    ),
    400,
    0,
  );
const defReturn = (id: string, name: string, ret?: string) =>
  top(blk('procedures_defreturn', id, fld('NAME', name), ret ? val('RETURN', ret) : ''), 400, 300);
/**
 * Only the argument names are written. No call built here has an argument input filled, so a
 * parameter begins as null.
 */
const callArgs = (name: string, args: string[]) =>
  `<mutation name="${name}">${args.map((a) => `<arg name="${a}"></arg>`).join('')}</mutation>`;
const call = (id: string, name: string, args: string[] = []) =>
  blk('procedures_callnoreturn', id, callArgs(name, args));
const callValue = (name: string) => blk('procedures_callreturn', null, callArgs(name, []));

/** Runs workspace text against the fake environment. */
const run = (xml: string, sensors: Record<string, unknown[]> = {}, loopLimit = 50) =>
  fakeRun(compileXml(xml), sensors, loopLimit);
/**
 * Command tuples are the only arrays in the log; reports, trap calls and sensor reads are strings.
 */
const tuples = (log: LogEntry[]) => log.filter((e) => Array.isArray(e));
const count = (log: LogEntry[], entry: string) => log.filter((e) => e === entry).length;

describe('a running program', () => {
  // Each row holds a title, the workspace, the sensor readings and the full log. Readings are
  // taken off the front of a list until one is left, so [10, 20] gives 10 and then 20. A repeat
  // count of 2.5 makes 3 passes because the counter values 0, 1 and 2 are below it; the second
  // reading, 0, would end that loop early if the count were read again.
  it.each<[string, string, Record<string, unknown[]>, LogEntry[]]>([
    ['ends at the first resume when the start block stands alone', doc(start('s')), {}, ['HL s']],
    [
      'hands over one tuple per resume, reporting each block before its inputs are read',
      doc(start('s', move('a', 'up', sensor('d_alt')), move('b', 'down', sensor('d_alt')))),
      { height: [10, 20] },
      ['HL s', 'HL a', 'D height', ['move', 'up', 10], 'HL b', 'D height', ['move', 'down', 20]],
    ],
    [
      'passes the loop trap first in each pass and reports the loop before it and after each pass',
      doc(start('s', repeat('r', num(2), move('f', 'fwd', 200), turn('t', 'cw', 90)))),
      {},
      [
        'HL s',
        'HL r',
        'LT',
        'HL f',
        ['move', 'fwd', 200],
        'HL t',
        ['rot', 'cw', 90],
        'HL r',
        'LT',
        'HL f',
        ['move', 'fwd', 200],
        'HL t',
        ['rot', 'cw', 90],
        'HL r',
      ],
    ],
    [
      'reads a repeat count once and makes 3 passes of 2.5',
      doc(start('s', repeat('r', sensor('d_front'), wait('w', 1)))),
      { front: [2.5, 0] },
      ['HL s', 'HL r', 'D front', ...[1, 2, 3].flatMap(() => ['LT', 'HL w', ['wait', 1], 'HL r'])],
    ],
    [
      'reports a branch block once, tests conditions in order and runs the first that holds',
      doc(
        start(
          's',
          blk(
            'controls_if',
            'i',
            '<mutation elseif="2" else="1"></mutation>',
            val('IF0', sensor('d_ring')),
            stm('DO0', wait('w0', 0)),
            val('IF1', sensor('d_ring')),
            stm('DO1', wait('w1', 1)),
            val('IF2', sensor('d_ring')),
            stm('DO2', wait('w2', 2)),
            stm('ELSE', wait('we', 3)),
          ),
        ),
      ),
      { ring: [false, true] },
      ['HL s', 'HL i', 'D ring', 'D ring', 'HL w1', ['wait', 1]],
    ],
    [
      'tests a while condition before every pass',
      doc(start('s', loop('w', 'WHILE', sensor('d_ring'), move('f', 'fwd', 50)))),
      { ring: [true, true, false] },
      [
        'HL s',
        'HL w',
        'D ring',
        'LT',
        'HL f',
        ['move', 'fwd', 50],
        'HL w',
        'D ring',
        'LT',
        'HL f',
        ['move', 'fwd', 50],
        'HL w',
        'D ring',
      ],
    ],
    [
      'skips a while loop with an empty condition',
      doc(start('s', loop('w', 'WHILE', null, wait('x', 1)))),
      {},
      ['HL s', 'HL w'],
    ],
    [
      'runs start stacks in reading order over shared variables that start at 0',
      doc(
        vars('q'),
        top(start('low', move('m2', 'up', vget('q'))), 0, 300),
        start('high', move('m1', 'up', vget('q')), set('v', 'q', num(5))),
      ),
      {},
      ['HL high', 'HL m1', ['move', 'up', 0], 'HL v', 'HL low', 'HL m2', ['move', 'up', 5]],
    ],
    [
      'hands a function call every command of its body in place, after one loop-trap call',
      doc(start('s', call('c', 'hop'), wait('w', 9)), def('d', 'hop', [], wait('h', 1))),
      {},
      ['HL s', 'HL c', 'LT', 'HL h', ['wait', 1], 'HL w', ['wait', 9]],
    ],
  ])('%s', (_name, xml, sensors, expected) => {
    // The whole result is compared, so a run that ends with an error fails here even when its log
    // matches, because `error` is then set.
    expect(run(xml, sensors)).toEqual({ log: expected });
  });

  // The counter starts at 0 and a pass needs it to be below the count. That fails for 0 and -1,
  // and also for NaN, since an ordering with NaN is false.
  it.each([
    ['0', num(0)],
    ['a negative count', num(-1)],
    ['NaN', sensor('d_pad')],
    ['an empty count', null],
    ['a variable at its start value 0', vget('q')],
  ])('makes no repeat pass for %s', (_name, c) => {
    const { log } = run(doc(vars('q'), start('s', repeat('r', c, wait('w', 1)))), { pad: [NaN] });
    // The trap call comes first in each pass, so a log without LT shows that the body was never
    // entered, not just that it yielded nothing.
    expect(count(log, 'LT')).toBe(0);
    expect(tuples(log)).toEqual([]);
  });

  // The growing count never gets caught because a plain variable is read again at each check: q is
  // 1 when the counter is 0, 2 when it is 1, and so on. A sensor used as a count is read just
  // once, as a row of the first table shows.
  it.each([
    [
      'a repeat whose count variable grows in every pass',
      doc(vars('q'), start('s', set('v', 'q', num(1)), repeat('r', vget('q'), change('c', 'q', num(1))))),
    ],
    ['an until loop with an empty condition', doc(start('s', loop('u', 'UNTIL', null)))],
    [
      'a function that calls itself',
      doc(start('s', call('c', 'again')), def('d', 'again', [], wait('w', 1), call('c2', 'again'))),
    ],
  ])('ends %s through the loop trap', (_name, xml) => {
    const r = run(xml, {}, 5);
    expect(r.error).toBe('LOOP');
    // `fakeRun` logs LT before it counts the call and throws once the count passes the limit. With
    // a limit of 5 the sixth call is logged and throws, which makes 6 entries.
    expect(count(r.log, 'LT')).toBe(6);
  });

  // Each expression is stored into q inside a function whose parameter x gets an empty argument (null);
  // t holds true;
  // `absent` is a value call of a returning function without result.
  const probe = (expr: string) =>
    doc(
      vars('q', 'x', 't'),
      start('s', set('t0', 't', truth(true)), call('c', 'probe', ['x']), wait('w', vget('q'))),
      def('d', 'probe', ['x'], set('v', 'q', expr)),
      defReturn('r', 'absent'),
    );
  // Each row gives a title, the expression, the value expected in the wait tuple and, where it
  // matters, the number of ring reads. AND and OR hand back an operand and not a truth value: with
  // x null, AND gives null and leaves the sensor unread, while OR goes on to read it and gives
  // 'R'. Null counts as 0 in a sum, yet it does not equal 0.
  it.each<[string, string, unknown, number?]>([
    ['1 equals true', cmp('EQ', num(1), truth(true)), true],
    ['0 equals false', cmp('EQ', num(0), truth(false)), true],
    ['null does not equal 0', cmp('EQ', vget('x'), num(0)), false],
    ['null equals absent', cmp('EQ', vget('x'), callValue('absent')), true],
    [
      'NaN equals nothing, itself included',
      cmp('EQ', arith('ADD', callValue('absent'), num(0)), arith('ADD', callValue('absent'), num(0))),
      false,
    ],
    ['an ordering with NaN is false', cmp('LTE', arith('ADD', callValue('absent'), num(1)), num(1)), false],
    ['true as a number is 1', arith('ADD', vget('t'), num(1)), 2],
    ['null as a number is 0', arith('ADD', vget('x'), num(1)), 1],
    ['absent as a number is NaN', arith('ADD', callValue('absent'), num(1)), NaN],
    ['a division by 0 is infinite', arith('DIVIDE', num(1), num(0)), Infinity],
    ['0 divided by 0 is NaN', arith('DIVIDE', num(0), num(0)), NaN],
    ['power', arith('POWER', num(2), num(10)), 1024],
    [
      'and gives a false left operand and skips the right one',
      logic('AND', vget('x'), sensor('d_ring')),
      null,
      0,
    ],
    [
      'and gives the right operand after a true left one',
      logic('AND', truth(true), sensor('d_ring')),
      'R',
      1,
    ],
    [
      'or gives a true left operand and skips the right one',
      logic('OR', truth(true), sensor('d_ring')),
      true,
      0,
    ],
    ['or gives the right operand after a false left one', logic('OR', vget('x'), sensor('d_ring')), 'R', 1],
    ['negation gives a truth value', blk('logic_negate', null, val('BOOL', vget('x'))), true],
    ['a set variable holds any value, carried into the tuple as it is', truth(true), true],
  ])('%s', (_name, expr, expected, ringReads) => {
    const { log, error } = run(probe(expr), { ring: ['R'] });
    expect(error).toBeUndefined();
    // The rows expecting NaN work because `toEqual` treats NaN as equal to itself.
    expect(tuples(log)).toEqual([['wait', expected]]);
    // The test is for undefined and not for truthiness, because 0 expected reads is the very claim
    // of the rows that skip the right operand.
    if (ringReads !== undefined) expect(count(log, 'D ring')).toBe(ringReads);
  });

  it('changes a variable by adding to its value when it is a number, else to 0', () => {
    const xml = doc(
      vars('q'),
      start(
        's',
        set('a', 'q', truth(true)),
        change('b', 'q', num(1)),
        wait('w', vget('q')),
        change('c', 'q', num(2)),
        wait('w2', vget('q')),
      ),
    );
    // q holds true, which is not a number, so the first change starts from 0 and gives 1; the
    // second finds the number 1 and gives 3. Counting true as 1 would give 2 and 4.
    expect(tuples(run(xml).log)).toEqual([
      ['wait', 1],
      ['wait', 3],
    ]);
  });

  // x is 7 in the program and null in the call, so the wait inside yields null + 1 = 1. Setting x
  // to 40 in the function reaches the parameter alone, and the wait after the call still yields 7.
  it('gives a parameter to one call only, hiding the program variable of that name', () => {
    const xml = doc(
      vars('x'),
      start('s', set('a', 'x', num(7)), call('c', 'bump', ['x']), wait('w', vget('x'))),
      def('d', 'bump', ['x'], wait('in', arith('ADD', vget('x'), num(1))), set('b', 'x', num(40))),
    );
    expect(tuples(run(xml).log)).toEqual([
      ['wait', 1],
      ['wait', 7],
    ]);
  });

  it.each([
    [true, 7],
    [false, 9],
  ])(
    'gives a value call the conditional return that fired (condition %s), else the result',
    (cond, expected) => {
      const xml = doc(
        start('s', wait('w', blk('procedures_callreturn', null, callArgs('pick', [])))),
        top(
          blk(
            'procedures_defreturn',
            'd',
            fld('NAME', 'pick'),
            stm(
              'STACK',
              blk(
                'procedures_ifreturn',
                'ir',
                '<mutation value="1"></mutation>',
                val('CONDITION', truth(cond)),
                val('VALUE', num(7)),
              ),
            ),
            val('RETURN', num(9)),
          ),
          400,
          0,
        ),
      );
      // HL w precedes the call because a block is reported before its inputs are read, and LT
      // comes from the function body. HL ir appears in both rows, since the block is reported
      // whether or not its condition holds; with false the function goes on to its RETURN value,
      // 9.
      expect(run(xml).log).toEqual(['HL s', 'HL w', 'LT', 'HL ir', ['wait', expected]]);
    },
  );

  it('keeps a counter per loop, in nested loops and in loops of different calls', () => {
    const xml = doc(
      start('s', repeat('r', num(2), call('c', 'twice'))),
      def('d', 'twice', [], repeat('r2', num(2), wait('w', 1))),
    );
    // Two calls of two passes give 4 waits. With one shared counter the inner loop would leave it
    // at 2 and so end the outer loop after 2 waits.
    expect(tuples(run(xml).log)).toHaveLength(4);
  });

  it.each([
    ['the loop trap', doc(start('s', wait('a', 1), loop('u', 'UNTIL', null))), {}, 'LOOP'],
    [
      'a sensor',
      doc(start('s', wait('a', 1), wait('b', sensor('d_front')))),
      { front: [new Error('sensor down')] },
      'sensor down',
    ],
    [
      'the program itself (a call without a definition)',
      doc(start('s', wait('a', 1), call('c', 'gone'))),
      {},
      'gone is not defined',
    ],
  ])(
    'ends at once with an error thrown by %s, out of the resume that was running',
    (_name, xml, sensors, message) => {
      // The limit of 3 matters in the trap row, where the fourth pass throws. In each row the
      // first wait was handed over by an earlier resume, so it must stay in the log, and no
      // command may follow it.
      const r = run(xml, sensors, 3);
      expect(tuples(r.log)).toEqual([['wait', 1]]);
      expect(r.error).toContain(message);
    },
  );

  it('makes independent coroutines from one program text', () => {
    const code = compileXml(
      doc(vars('q'), start('s', repeat('r', num(2), change('c', 'q', num(1)), wait('w', vget('q'))))),
    );
    const env = { D: {}, HL: () => {}, LT: () => {} } as unknown as ProgramEnv;
    const a = makeProgram(code, env);
    const b = makeProgram(code, env);
    // The elements are evaluated from left to right, so the two programs are interleaved: a ends
    // between the first and second resume of b. b still yields 2 next, because each program has
    // its own q and its own loop counter.
    expect([a.next().value, a.next().value, b.next().value, a.next().done, b.next().value]).toEqual([
      ['wait', 1],
      ['wait', 2],
      ['wait', 1],
      true,
      ['wait', 2],
    ]);
  });

  it('reports the ids of each load when one program is loaded again with new ids', () => {
    // No ids in the text: every load gives new ones. A comment that looks like a report stays a comment.
    const xml = doc(
      start(
        'null',
        blk('d_takeoff', null, `<comment pinned="false" h="80" w="160">HL('fake');</comment>`),
        repeat('null', num(2), move('null', 'up', 10)),
      ),
    ).replaceAll(' id="null"', '');
    const runs = [compileXml(xml), compileXml(xml)].map((code) => ({ code, ...fakeRun(code) }));
    // The XML is the same both times, so the difference comes from the ids handed out at load.
    expect(runs[0].code).not.toBe(runs[1].code);
    for (const { code, log, error } of runs) {
      expect(error).toBeUndefined();
      const reported = log.filter((e): e is string => typeof e === 'string' && e.startsWith('HL '));
      // The pattern takes lines that begin with HL after any indentation, which leaves out the
      // comment line with its slashes. The matches come in text order: start, take-off, repeat,
      // move, and the repeat again at the end of its body.
      const literals = [...code.matchAll(/^ *HL\('([^']*)'\);$/gm)].map((m) => 'HL ' + m[1]);
      // With two passes the run reports start, take-off and repeat once, then move and repeat
      // twice: 7 reports from 5 literals.
      expect(reported).toEqual([...literals.slice(0, 3), literals[3], literals[2], literals[3], literals[2]]);
      expect(reported).not.toContain('HL fake');
    }
  });

  it('binds only D, HL and LT of the environment and runs in strict mode', () => {
    const env = { D: {}, HL: () => {}, LT: () => {}, extra: 1 } as unknown as ProgramEnv;
    const probeThis = makeProgram('yield [typeof extra, this === undefined, typeof D, typeof HL];', env);
    // `typeof` gives 'undefined' for a name that is not bound, where reading `extra` would throw.
    expect(probeThis.next().value).toEqual(['undefined', true, 'object', 'function']);
    // The syntax error has to come out of `makeProgram` itself, before the first resume.
    expect(() => makeProgram('yield [;', env)).toThrow(SyntaxError);
  });
});

/** The program text as the editor's generator writes it when each block's translation translates
 * the blocks in it and below it. */
function nestedTranslation(ws: B.Workspace): string {
  // `init` must run before a block is translated, because it prepares the name table for this
  // workspace. `finish` comes last and puts the collected declarations and functions in front of
  // the main text.
  GEN.init(ws);
  let main = '';
  for (const t of ws.getTopBlocks(true)) {
    // A loose top block of another type leaves no text. The result of a function definition is
    // dropped, because the generator keeps the function aside and `finish` writes it out.
    if (t.type === 'd_start') {
      const code = GEN.blockToCode(t);
      main += Array.isArray(code) ? code[0] : code;
    } else if (t.type.startsWith('procedures_def')) GEN.blockToCode(t);
  }
  // The generator declares variables without a value, but a program's variables start at 0: `var
  // a, x;` becomes `var a = 0, x = 0;`. The pattern has no multiline flag, so it can match at the
  // very beginning of the text and nowhere else.
  return GEN.finish(main).replace(/^var ([^;=\n]+);/, (_m, names: string) => {
    return (
      'var ' +
      names
        .split(',')
        .map((n) => n.trim() + ' = 0')
        .join(', ') +
      ';'
    );
  });
}

/** `n` repeat loops, each inside the one before, with `inner` innermost. */
const nest = (n: number, inner: string) =>
  Array.from(
    { length: n },
    (_x, i) => `<block type="controls_repeat_ext" id="r${i}">${val('TIMES', num(1))}<statement name="DO">`,
  ).join('') +
  inner +
  '</statement></block>'.repeat(n);
/** `n` take-off blocks in a chain. */
const takeoffs = (n: number) =>
  '<block type="d_takeoff"><next>'.repeat(n - 1) + takeoff('last') + '</next></block>'.repeat(n - 1);

describe('a long program', () => {
  it('is written as the editor writes it, loop counters and all', () => {
    const inner = (k: number) =>
      blk(
        'controls_if',
        'i' + String(k),
        '<mutation else="1"></mutation>',
        val('IF0', cmp('LT', vget('a'), num(k))),
        stm('DO0', repeat('v' + String(k), vget('a'), move('m' + String(k), 'fwd', 10))),
        stm('ELSE', loop('w' + String(k), 'WHILE', truth(false), turn('t' + String(k), 'cw', 90))),
      );
    // Brings together loops whose counters must be numbered alike by both translations: loops with
    // computed counts, loops inside branches, a disabled loop holding another one, 60 nested loops
    // and a loop in a function. The program is compared as text and never run.
    const xml = doc(
      vars('a', 'x'),
      start(
        's',
        set('a0', 'a', num(2)),
        ...Array.from({ length: 40 }, (_x, k) =>
          repeat(
            'o' + String(k),
            arith('ADD', vget('a'), num(1)),
            inner(k),
            call('c' + String(k), 'hop', ['x']),
          ),
        ),
        `<block type="controls_repeat_ext" id="off" disabled-reasons="MANUALLY_DISABLED">${val('TIMES', num(3))}${stm('DO', repeat('offin', num(2)))}</block>`,
        nest(60, move('deep', 'up', 5)),
      ),
      def('h', 'hop', ['x'], change('ch', 'a', vget('x')), repeat('hr', num(2), wait('hw', 1))),
    );
    loaded(xml, (ws) => {
      const before = nestedTranslation(ws);
      // Makes sure that the sample needs counter names far beyond the first few, so that the
      // comparison below really tests their numbering.
      expect(before).toContain('count61');
      // Both translations use one workspace, one after the other. Counter names left over from the
      // first would be numbered on in the second and make the texts differ.
      expect(compileWorkspace(ws)).toBe(before);
    });
  });

  it.each([
    ['a stack of 3,000 commands', doc(start('s', takeoffs(3000))), 3000],
    [`loops nested ${MAX_BODY_DEPTH} deep`, doc(start('s', nest(MAX_BODY_DEPTH, takeoff('t')))), 1],
  ])(
    'compiles and runs: %s',
    (_name, xml, commands) => {
      const code = loaded(xml, compileWorkspace);
      // The limit is raised from the default 50 because each level of the nest calls the trap
      // once. Each of those loops has a count of 1, so one command comes out at any depth.
      const { log, error } = fakeRun(code, {}, 1e6);
      expect(error).toBeUndefined();
      expect(tuples(log)).toEqual(Array.from({ length: commands }, () => ['takeoff']));
    },
    60_000,
  );

  // One level too many checks the exact edge; the far deeper nest checks that the refusal still
  // comes in these words and not as a stack overflow.
  it.each([
    [`loops nested ${MAX_BODY_DEPTH + 1} deep`, doc(start('s', nest(MAX_BODY_DEPTH + 1, takeoff('t'))))],
    ['loops nested 1,501 deep', doc(start('s', nest(1501, takeoff('t'))))],
  ])('refuses in its own words: %s', (_name, xml) => {
    // Loading happens outside the expectation, so the refusal has to come from the compiler; an
    // error while loading would fail the case.
    loaded(xml, (ws) => expect(() => compileWorkspace(ws)).toThrow(TOO_DEEP));
  });

  it('that the script engine cannot read is refused in the same words', () => {
    // The braces match, so the text is valid JavaScript and its depth alone can make the engine
    // give up.
    const body = 'if (true) {\n'.repeat(20_000) + '}\n'.repeat(20_000);
    expect(() => makeProgram(body, { D: {}, HL: () => {}, LT: () => {} } as unknown as ProgramEnv)).toThrow(
      TOO_DEEP,
    );
  });
});
