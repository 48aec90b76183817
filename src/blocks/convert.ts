// Conversion of a model solution (nested lists) into workspace text.
import { isMoveDir, isTurnDir } from '../sim';

const NS = 'https://developers.google.com/blockly/xml';

/** Escapes text for element content and double-quoted attribute values. */
function x(text: string): string {
  // The ampersand has to go first. Otherwise the one in a freshly written '&lt;' would be escaped
  // again, and the reader would get '&lt;' as text in place of '<'.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
}

const CMP_OPS: Record<string, string> = {
  '=': 'EQ',
  '!=': 'NEQ',
  '<': 'LT',
  '<=': 'LTE',
  '>': 'GT',
  '>=': 'GTE',
};
const SENSORS: Record<string, string> = {
  front: 'd_front',
  alt: 'd_alt',
  pad: 'd_pad',
  ring: 'd_ring',
  heading: 'd_heading',
};

/**
 * Gives an error message something to show for lists and non-lists alike: ['spin', 3] and 'spin'
 * both give 'spin'.
 */
const nameOf = (form: unknown): string => String(Array.isArray(form) ? form[0] : form);

/**
 * Turns nested lists into block elements and collects variable names on the way. One instance has
 * to serve the whole program, and its vars list is complete only when the last chain has been
 * written.
 */
class Writer {
  /** Variable names in the order first met. */
  vars: string[] = [];
  private seen = new Set<string>();

  /**
   * The id is derived from the name, so each use of a variable and its declaration agree without a
   * lookup table: 거리 has the id v_거리. Calling this also records the name, so the order of calls
   * sets the order of declarations.
   */
  private varField(name: unknown): string {
    const n = String(name);
    if (!this.seen.has(n)) {
      this.seen.add(n);
      this.vars.push(n);
    }
    return `<field name="VAR" id="v_${x(n)}">${x(n)}</field>`;
  }

  /**
   * A plain number becomes a shadow, a placeholder that another block can cover; ['n', 100] goes
   * through expr and becomes a real number block.
   */
  value(input: string, v: unknown): string {
    if (typeof v === 'number')
      return `<value name="${input}"><shadow type="math_number"><field name="NUM">${String(v)}</field></shadow></value>`;
    return `<value name="${input}">${this.expr(v)}</value>`;
  }

  /**
   * Returns a complete, closed element, whereas statement leaves its element open for chain to
   * close.
   */
  private expr(e: unknown): string {
    const name = nameOf(e);
    if (!Array.isArray(e)) throw new Error('알 수 없는 식 ' + name);
    const a = e as readonly unknown[];
    // Own keys only: a name such as 'toString' would otherwise be found on the prototype and pass
    // as a sensor.
    if (Object.hasOwn(SENSORS, name)) return `<block type="${SENSORS[name]}"></block>`;
    switch (name) {
      case 'n':
        return `<block type="math_number"><field name="NUM">${x(String(a[1]))}</field></block>`;
      case 'var':
        return `<block type="variables_get">${this.varField(a[1])}</block>`;
      case 'cmp': {
        const op = String(a[1]);
        // An operator outside the table is written as it stands, so a code such as 'EQ' is kept.
        const code = Object.hasOwn(CMP_OPS, op) ? CMP_OPS[op] : op;
        return `<block type="logic_compare"><field name="OP">${x(code)}</field>${this.value('A', a[2])}${this.value('B', a[3])}</block>`;
      }
      case 'and':
      case 'or':
        return `<block type="logic_operation"><field name="OP">${name.toUpperCase()}</field>${this.value('A', a[1])}${this.value('B', a[2])}</block>`;
      case 'not':
        return `<block type="logic_negate">${this.value('BOOL', a[1])}</block>`;
      case 'add':
        return `<block type="math_arithmetic"><field name="OP">ADD</field>${this.value('A', a[1])}${this.value('B', a[2])}</block>`;
      default:
        throw new Error('알 수 없는 식 ' + name);
    }
  }

  /** A chain of statements: each statement's element closes after the `next` holding the rest. */
  chain(list: unknown): string {
    if (!Array.isArray(list) || list.length === 0) return '';
    // Statements are converted front to back, because that records variables in reading order.
    // Only the joining below runs backwards, since each element has to enclose all that follow it:
    // for take-off and landing, the landing is closed first and then placed inside the take-off.
    const parts = list.map((s) => this.statement(s));
    let out = '';
    for (let i = parts.length - 1; i >= 0; i--)
      out = parts[i] + (out ? `<next>${out}</next>` : '') + '</block>';
    return out;
  }

  private body(input: string, list: unknown): string {
    return `<statement name="${input}">${this.chain(list)}</statement>`;
  }

  /** A statement's opening tag and content, without its closing tag. */
  private statement(s: unknown): string {
    const name = nameOf(s);
    if (!Array.isArray(s)) throw new Error('알 수 없는 명령 ' + name);
    const a = s as readonly unknown[];
    // The sim module decides which names are moves and turns; they are handled before the switch
    // and need no case there.
    if (isMoveDir(name))
      return `<block type="d_move"><field name="DIR">${name}</field>${this.value('N', a[1])}`;
    if (isTurnDir(name))
      return `<block type="d_rotate"><field name="DIR">${name}</field>${this.value('N', a[1])}`;
    switch (name) {
      case 'takeoff':
        return '<block type="d_takeoff">';
      case 'land':
        return '<block type="d_land">';
      case 'flip':
        return `<block type="d_flip"><field name="DIR">${x(String(a[1]))}</field>`;
      case 'goto':
        return `<block type="d_goto">${this.value('X', a[1])}${this.value('Y', a[2])}${this.value('Z', a[3])}`;
      case 'speed':
        return `<block type="d_speed">${this.value('V', a[1])}`;
      case 'wait':
        return `<block type="d_wait">${this.value('S', a[1])}`;
      case 'repeat':
        return `<block type="controls_repeat_ext">${this.value('TIMES', a[1])}${this.body('DO', a[2])}`;
      case 'while':
        return `<block type="controls_whileUntil"><field name="MODE">WHILE</field>${this.value('BOOL', a[1])}${this.body('DO', a[2])}`;
      case 'if': {
        // An else list counts even when it is empty. The mutation makes the editor create the ELSE
        // input while loading, so the mutation and the ELSE body have to be written together.
        const hasElse = Array.isArray(a[3]);
        return (
          '<block type="controls_if">' +
          (hasElse ? '<mutation else="1"></mutation>' : '') +
          this.value('IF0', a[1]) +
          this.body('DO0', a[2]) +
          (hasElse ? this.body('ELSE', a[3]) : '')
        );
      }
      case 'var_set': {
        // Taken before the value, so the assigned variable is listed ahead of those it is computed
        // from: ['var_set', 'a', ['var', 'b']] records a, then b.
        const field = this.varField(a[1]);
        return `<block type="variables_set">${field}${this.value('VALUE', a[2])}`;
      }
      case 'var_change': {
        const field = this.varField(a[1]);
        return `<block type="math_change">${field}${this.value('DELTA', a[2])}`;
      }
      case 'call':
        return `<block type="procedures_callnoreturn"><mutation name="${x(String(a[1]))}"></mutation>`;
      // A definition inside a body ends here as well, as dslToXml takes out only those at the top
      // level.
      default:
        throw new Error('알 수 없는 명령 ' + name);
    }
  }
}

/** The workspace text of a solution: definitions at 380, 30 + 200 i, then the start block at 30, 30. */
export function dslToXml(prog: readonly unknown[]): string {
  const defs: (readonly unknown[])[] = [];
  const main: unknown[] = [];
  for (const s of prog) {
    if (Array.isArray(s) && s[0] === 'def') defs.push(s);
    else main.push(s);
  }
  const w = new Writer();
  // Written before the definitions although it follows them in the text, so that the main list's
  // variables are declared first.
  const start = `<block type="d_start" x="30" y="30" deletable="false">${main.length ? `<next>${w.chain(main)}</next>` : ''}</block>`;
  let defText = '';
  defs.forEach((d, i) => {
    defText +=
      `<block type="procedures_defnoreturn" x="380" y="${30 + 200 * i}">` +
      `<field name="NAME">${x(String(d[1]))}</field><statement name="STACK">${w.chain(d[2])}</statement></block>`;
  });
  // Read after all chains are done. The declarations must stand ahead of the blocks in the text,
  // as loading fails on a variables element that follows a block.
  const vars = w.vars.length
    ? '<variables>' +
      w.vars.map((n) => `<variable id="v_${x(n)}">${x(n)}</variable>`).join('') +
      '</variables>'
    : '';
  return `<xml xmlns="${NS}">${vars}${defText}${start}</xml>`;
}

/** The start workspace of a new program: the start block alone, at 30, 30 and not deletable. */
export const START_XML: string = dslToXml([]);
