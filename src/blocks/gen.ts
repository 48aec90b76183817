import { Blockly, type B } from './blockly';
import { JavascriptGenerator, javascriptGenerator, Order } from 'blockly/javascript';
import { functionKey, LegalNames } from './names';

type Block = B.Block;
type Workspace = B.Workspace;

/** The three names a running program is bound to. */
export interface ProgramEnv {
  D: {
    height: () => number;
    front: () => number;
    pad: () => number;
    ring: () => boolean;
    heading: () => number;
  };
  HL: (id: string) => void;
  LT: () => void;
}

/** What one resume of a program hands over: a command word and its arguments. */
export type CommandTuple = [string, ...unknown[]];
export type Program = Generator<CommandTuple, void, undefined>;

// Every character that would end or bend a single-quoted literal.
const ID_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};
const ID_UNSAFE = /[\\'\n\r\u2028\u2029]/g;

/** A block id as a single-quoted literal; ids the editor makes come out unchanged between the quotes. */
export function idLiteral(id: string): string {
  return "'" + id.replace(ID_UNSAFE, (c) => ID_ESCAPES[c]) + "'";
}

// CR LF counts as one line break; each other terminator as one.
const LINE_BREAKS = /\r\n?|[\n\u2028\u2029]/g;
const oneLineBreak = (text: string) => text.replace(LINE_BREAKS, '\n');

// The editor's own wrapping picks the nicest breaks, but its time grows about as the cube of a line's
// length; it is used up to these sizes (every ordinary comment), a single greedy pass beyond them.
const NICE_CHARS = 160;
const NICE_WORDS = 20;
const SPACES = /\s+/;

/** Comment text (line breaks already `\n`) wrapped to lines of about `limit` characters, in time
 * linear in its length. Words are never split; only spaces become line breaks. */
export function wrapComment(text: string, limit: number): string {
  return text
    .split('\n')
    .map((line) => wrapLine(line, limit))
    .join('\n');
}

function wrapLine(line: string, limit: number): string {
  if (line.length <= limit) return line;
  const words = line.trim().split(SPACES);
  if (line.length <= NICE_CHARS && words.length <= NICE_WORDS) return Blockly.utils.string.wrap(line, limit);
  const out: string[] = [];
  let cur = '';
  for (const w of words) {
    if (cur === '') cur = w;
    else if (cur.length + 1 + w.length <= limit) cur += ' ' + w;
    else {
      out.push(cur);
      cur = w;
    }
  }
  out.push(cur);
  return out.join('\n');
}

/**
 * The block editor's script generator, set up for drone programs: every statement reports its id,
 * every loop pass and function call passes the loop trap, and the text written from ids, comments
 * and dropdowns cannot leave the places it is written into.
 */
export class DroneGenerator extends JavascriptGenerator {
  constructor() {
    super('JavaScript');
    this.STATEMENT_PREFIX = 'HL(%1);\n';
    this.INFINITE_LOOP_TRAP = 'LT();\n';
    this.addReservedWords('D,HL,LT');
  }

  override init(ws: Workspace): void {
    // the editor's generator makes its name table on the first compilation and resets it after
    this.nameDB_ ??= new LegalNames(this.RESERVED_WORDS_);
    super.init(ws);
  }

  /** The legal name of the function named `name`, the same for its definition and its calls. */
  functionName(name: unknown): string {
    return this.getProcedureName(functionKey(String(name)));
  }

  override injectId(msg: string, block: Block): string {
    const lit = idLiteral(block.id);
    return msg.split('%1').join(lit);
  }

  override allNestedComments(block: Block): string {
    const out: string[] = [];
    for (const b of block.getDescendants(true)) {
      const c = b.getCommentText();
      if (c) out.push(oneLineBreak(c));
    }
    if (out.length) out.push('');
    return out.join('\n');
  }

  override scrub_(block: Block, code: string, thisOnly = false): string {
    let comments = '';
    if (!block.outputConnection || !block.outputConnection.targetConnection) {
      const own = block.getCommentText();
      if (own) {
        const wrapped = wrapComment(oneLineBreak(own), this.COMMENT_WRAP - 3);
        comments += this.prefixLines(wrapped + '\n', '// ');
      }
      for (const input of block.inputList) {
        if (input.type !== Blockly.inputs.inputTypes.VALUE) continue;
        const child = input.connection?.targetBlock();
        const nested = child ? this.allNestedComments(child) : '';
        if (nested) comments += this.prefixLines(nested, '// ');
      }
    }
    const next = block.nextConnection?.targetBlock() ?? null;
    const rest = thisOnly ? '' : this.blockToCode(next);
    return comments + code + (typeof rest === 'string' ? rest : rest[0]);
  }

  /** Files a function definition under its legal name. */
  define(name: string, code: string): void {
    this.definitions_['%' + name] = code;
  }

  /** The texts of the chains that `translate` worked out ahead, by their first block. */
  private ahead: Map<Block, Code> | null = null;

  override blockToCode(block: Block | null, thisOnly?: boolean): Code {
    const known = block && !thisOnly ? this.ahead?.get(block) : undefined;
    if (known !== undefined) return known;
    if (block && block.isEnabled() && !block.isInsertionMarker()) {
      if (typeof this.forBlock[block.type] !== 'function') throw new Error('알 수 없는 블록 ' + block.type);
      checkDropdowns(block);
    }
    return super.blockToCode(block, thisOnly);
  }

  /**
   * `blockToCode(top)`, without one translation calling the next: the editor's translation of a block
   * translates the chains in its inputs and the block below it inside its own, so that a long stack or
   * deeply nested loops run it out of call stack. Here every chain is translated ahead, the innermost
   * first and each block after the blocks above it, in the order the editor's translation reaches them
   * (which decides the names of loop counters), and a block's own translation then finds the chains in
   * its inputs done. The blocks the editor passes over (a disabled block's inputs) are passed over.
   */
  translate(top: Block): Code {
    const ahead = new Map<Block, Code>();
    const todo: { head: Block; at: Block | null; depth: number; inputsDone: boolean; parts: Code[] }[] = [
      { head: top, at: top, depth: 0, inputsDone: false, parts: [] },
    ];
    this.ahead = ahead;
    try {
      while (todo.length) {
        const t = todo[todo.length - 1];
        const b = t.at;
        if (!b) {
          ahead.set(t.head, joinChain(t.parts));
          todo.pop();
          continue;
        }
        const skipped = !b.isEnabled() || b.isInsertionMarker();
        if (!t.inputsDone && !skipped) {
          t.inputsDone = true;
          const heads = inputBlocks(b);
          for (let i = heads.length - 1; i >= 0; i--) {
            const [head, body] = heads[i];
            const depth = t.depth + (body ? 1 : 0);
            if (depth > MAX_BODY_DEPTH) throw new Error(TOO_DEEP);
            todo.push({ head, at: head, depth, inputsDone: false, parts: [] });
          }
          continue;
        }
        t.parts.push(this.blockToCode(b, true));
        t.at = b.isEnabled() && b.isInsertionMarker() ? (b.getChildren(false)[0] ?? null) : b.getNextBlock();
        t.inputsDone = false;
      }
      return ahead.get(top)!;
    } finally {
      this.ahead = null;
    }
  }
}

type Code = string | [string, number];

/** The deepest nesting of statements in loops, branches and functions that a program may have. The
 * script engine reads about 1,200 nested loops before it runs out of call stack, and the program text
 * grows with the square of the depth. */
export const MAX_BODY_DEPTH = 1000;

/** Why a program nested deeper than that, or otherwise too deep for the script engine, cannot run. */
export const TOO_DEEP = '블록이 너무 깊이 겹쳐 있어요. 1000겹까지 겹칠 수 있어요.';

/** The blocks in the inputs of `b`, in the order of its inputs, each with whether it stands in a
 * statement input (a loop's or branch's body, a function's). */
function inputBlocks(b: Block): [Block, boolean][] {
  const out: [Block, boolean][] = [];
  for (const input of b.inputList) {
    const t = input.connection?.targetBlock();
    if (t) out.push([t, input.type === Blockly.inputs.inputTypes.STATEMENT]);
  }
  return out;
}

/** A chain's text from the texts of its blocks, as the editor joins them: a value block's order kept. */
function joinChain(parts: readonly Code[]): Code {
  const text = parts.map((p) => (typeof p === 'string' ? p : p[0])).join('');
  const first = parts[0];
  return Array.isArray(first) ? [text, first[1]] : text;
}

/** Refuses a block whose dropdown holds a value that is none of the dropdown's own options. */
function checkDropdowns(block: Block): void {
  for (const input of block.inputList) {
    for (const field of input.fieldRow) {
      if (!(field instanceof Blockly.FieldDropdown) || field instanceof Blockly.FieldVariable) continue;
      const value: unknown = field.getValue();
      const ok = field.getOptions(false).some((o) => Array.isArray(o) && o[1] === value);
      if (!ok) throw new Error(`알 수 없는 선택값 ${JSON.stringify(value)} (${block.type})`);
    }
  }
}

/** The generator of drone programs. */
export const GEN = new DroneGenerator();

type Gen = DroneGenerator;
const val = (b: Block, g: Gen, name: string) => g.valueToCode(b, name, Order.NONE) || '0';
const dir = (b: Block) => String(b.getFieldValue('DIR'));

function procArgs(b: Block, g: Gen): string {
  const n = b.getVarModels().length;
  const args: string[] = [];
  for (let i = 0; i < n; i++) args.push(g.valueToCode(b, 'ARG' + i, Order.NONE) || 'null');
  return args.join(', ');
}

function procDef(b: Block, g: Gen): null {
  const name = g.functionName(b.getFieldValue('NAME'));
  const params = b.getVarModels().map((v) => g.getVariableName(v.getId()));
  const body = b.getInput('STACK') ? g.statementToCode(b, 'STACK') : '';
  let ret = '';
  if (b.getInput('RETURN')) {
    const v = g.valueToCode(b, 'RETURN', Order.NONE);
    if (v) ret = g.INDENT + 'return ' + v + ';\n';
  }
  const code = 'function* ' + name + '(' + params.join(', ') + ') {\n' + 'LT();\n' + body + ret + '}';
  g.define(name, g.scrub_(b, code));
  return null;
}

type GenFn = (b: Block, g: Gen) => string | [string, number] | null;

const DRONE_GENERATORS: Record<string, GenFn> = {
  d_start: () => '',
  d_takeoff: () => "yield ['takeoff'];\n",
  d_land: () => "yield ['land'];\n",
  d_move: (b, g) => "yield ['move','" + dir(b) + "'," + val(b, g, 'N') + '];\n',
  d_rotate: (b, g) => "yield ['rot','" + dir(b) + "'," + val(b, g, 'N') + '];\n',
  d_flip: (b) => "yield ['flip','" + dir(b) + "'];\n",
  d_goto: (b, g) => "yield ['goto'," + val(b, g, 'X') + ',' + val(b, g, 'Y') + ',' + val(b, g, 'Z') + '];\n',
  d_speed: (b, g) => "yield ['speed'," + val(b, g, 'V') + '];\n',
  d_wait: (b, g) => "yield ['wait'," + val(b, g, 'S') + '];\n',
  d_alt: () => ['D.height()', Order.FUNCTION_CALL],
  d_front: () => ['D.front()', Order.FUNCTION_CALL],
  d_pad: () => ['D.pad()', Order.FUNCTION_CALL],
  d_ring: () => ['D.ring()', Order.FUNCTION_CALL],
  d_heading: () => ['D.heading()', Order.FUNCTION_CALL],
  procedures_defnoreturn: procDef,
  procedures_defreturn: procDef,
  procedures_callnoreturn: (b, g) =>
    'yield* ' + g.functionName(b.getFieldValue('NAME')) + '(' + procArgs(b, g) + ');\n',
  procedures_callreturn: (b, g) => [
    '(yield* ' + g.functionName(b.getFieldValue('NAME')) + '(' + procArgs(b, g) + '))',
    Order.FUNCTION_CALL,
  ],
};

let installed = false;

/** The editor's own blocks that the toolbox offers; they keep the editor's generators. */
const EDITOR_BLOCKS = [
  'controls_repeat_ext',
  'controls_whileUntil',
  'controls_if',
  'logic_compare',
  'logic_operation',
  'logic_negate',
  'logic_boolean',
  'math_number',
  'math_arithmetic',
  'variables_get',
  'variables_set',
  'math_change',
  'procedures_ifreturn',
];

/**
 * Installs the generators: the editor's for the blocks the toolbox offers, then the drone and function
 * generators. Any other block type has none, so a workspace holding one does not compile.
 */
export function installDroneGenerators(): void {
  if (installed) return;
  installed = true;
  for (const type of EDITOR_BLOCKS)
    GEN.forBlock[type] = javascriptGenerator.forBlock[type] as unknown as GenFn;
  for (const [type, fn] of Object.entries(DRONE_GENERATORS)) GEN.forBlock[type] = fn;
}

// the declaration opens the text when there is one: anchored there, it never matches inside a block id
const DECLARATION = /^var ([^;=\n]+);/;

/** The program text of a workspace: definitions, three line breaks, then every start stack in reading order. */
export function compileWorkspace(ws: Workspace): string {
  GEN.init(ws);
  let main = '';
  try {
    for (const top of ws.getTopBlocks(true)) {
      if (top.type === 'd_start') {
        const code = GEN.translate(top);
        main += Array.isArray(code) ? code[0] : code;
      } else if (top.type.startsWith('procedures_def')) GEN.translate(top);
    }
  } catch (e) {
    GEN.finish('');
    throw e;
  }
  const text = GEN.finish(main).replace(DECLARATION, (_m, names: string) => {
    const list = names.split(',').map((n) => n.trim() + ' = 0');
    return 'var ' + list.join(', ') + ';';
  });
  remember(text);
  return text;
}

/** A new, not yet started command coroutine for program text `code`, bound to `env`'s D, HL and LT. */
export function makeProgram(code: string, env: ProgramEnv): Program {
  const shape = shapes.get(code);
  if (shape) return translated(shape.text, IDS)(env.D, env.HL, env.LT, shape.ids);
  return translated(code, '')(env.D, env.HL, env.LT, []);
}

type MakeProgram = (
  d: ProgramEnv['D'],
  hl: ProgramEnv['HL'],
  lt: ProgramEnv['LT'],
  ids: readonly string[],
) => Program;

// The script engine's translations of the texts run last: rerunning a program skips the translation.
// Each call of one still makes a new coroutine with variables, counters and calls of its own.
const made = new Map<string, MakeProgram>();
const KEPT = 40;

/** Keeps `value` under `key` as the newest of at most KEPT entries of `map`. */
function keep<V>(map: Map<string, V>, key: string, value: V): V {
  map.delete(key);
  map.set(key, value);
  if (map.size > KEPT) map.delete(map.keys().next().value!);
  return value;
}

/** The translation of program text `code` whose id list, if any, is bound to the name `ids`. */
function translated(code: string, ids: string): MakeProgram {
  const key = ids + '\n' + code;
  const params = ids ? ['D', 'HL', 'LT', ids] : ['D', 'HL', 'LT'];
  const make = made.get(key) ?? translation(params, code);
  return keep(made, key, make);
}

function translation(params: string[], code: string): MakeProgram {
  try {
    return new Function(...params, "'use strict';return (function* () {\n" + code + '\n})();') as MakeProgram;
  } catch (e) {
    // the engine reads nested code by calling itself, and stops where its call stack ends
    if (e instanceof RangeError) throw new Error(TOO_DEEP, { cause: e });
    throw e;
  }
}

// A workspace loaded from text without ids gets new block ids on every load, so the same program comes
// back with other id literals. For the texts compiled here, where the only string literals are the ids
// and the dropdown values, the id literals are taken out into a list: one translation then serves every
// load of the program. The list's name holds a character that no generated name holds.
const IDS = '$I';
const ID_CALL = /\bHL\('((?:[^'\\\n\r\u2028\u2029]|\\(?:[\\'nr]|u202[89]))*)'\)/g;
const UNESCAPE: Record<string, string> = {
  '\\\\': '\\',
  "\\'": "'",
  '\\n': '\n',
  '\\r': '\r',
  '\\u2028': '\u2028',
  '\\u2029': '\u2029',
};
const ESCAPED = /\\(?:[\\'nr]|u202[89])/g;

interface Shape {
  /** The text with each id literal replaced by an item of the list. */
  text: string;
  ids: string[];
}
const shapes = new Map<string, Shape>();

function remember(code: string): void {
  const ids: string[] = [];
  const text = code.replace(ID_CALL, (_m, lit: string) => {
    ids.push(lit.replace(ESCAPED, (e) => UNESCAPE[e]));
    return 'HL(' + IDS + '[' + String(ids.length - 1) + '])';
  });
  keep(shapes, code, { text, ids });
}

/** The start blocks among the top-level blocks, in the order they became top-level. */
export function startBlocks(ws: Workspace): B.Block[] {
  return ws.getTopBlocks(false).filter((b) => b.type === 'd_start');
}
