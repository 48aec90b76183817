// Reading workspace text. The platform's XML readers stop at a nesting depth (a browser's at about 5,000
// elements) that a long stack of blocks passes, since the editor writes each block inside the one above
// it; this reader keeps its open elements in a list, not on the call stack, so every text the editor
// writes reads back. It reads well-formed XML only: a text cut short or broken anywhere is refused
// whole, never read in part.
import { Blockly } from './blockly';

/** Why a text could not be read. */
export class XmlTextError extends Error {}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const REF = /&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z][A-Za-z0-9]*)?(;)?/g;
const NAME = /[^\s<>/=!?"'&]+/y;
const SPACE = /[ \t\n]*/y;

function fail(why: string): never {
  throw new XmlTextError(why);
}

/** `v` with its character and entity references replaced by what they stand for. */
function decode(v: string): string {
  if (!v.includes('&')) return v;
  return v.replace(REF, (_m, body: string | undefined, semi: string | undefined) => {
    if (!body || !semi) fail('a bare "&"');
    if (body[0] !== '#') return Object.hasOwn(NAMED, body) ? NAMED[body] : fail('an unknown entity');
    const cp = body[1] === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    if (!(cp <= 0x10ffff)) fail('a character reference out of range');
    return String.fromCodePoint(cp);
  });
}

function nameAt(s: string, i: number): string {
  NAME.lastIndex = i;
  const m = NAME.exec(s);
  return m ? m[0] : fail('a name expected');
}

function spaceAt(s: string, i: number): number {
  SPACE.lastIndex = i;
  SPACE.exec(s);
  return SPACE.lastIndex;
}

/** The deepest nesting of elements read: a stack of about 6,000 blocks, more than twice the longest a
 * child has been seen to build. The editor takes minutes to draw a deeper one, which is refused. */
export const MAX_NESTING = 12_000;

/** The levels of nesting between two elements held apart while a text is read. */
const SEGMENT = 128;

/** The most attributes of one element read. The editor writes at most ten (on a block: type, id, x, y,
 * inline, collapsed, disabled-reasons, deletable, movable, editable); an element with more than twice
 * as many is none it wrote, and the platform's attribute lists take time that grows with their square. */
export const MAX_ATTRIBUTES = 20;

/** The root element of workspace text `text`, its elements in the editor's namespace. Throws an
 * `XmlTextError` for text that is not well-formed XML, nested deeper than `MAX_NESTING` or with an
 * element of more than `MAX_ATTRIBUTES` attributes. */
export function readXml(text: string): Element {
  const s = text.replace(/\r\n?/g, '\n');
  let i = s.charCodeAt(0) === 0xfeff ? 1 : 0;
  if (s.startsWith('<?xml', i) && /[\s?]/.test(s[i + 5] ?? '')) {
    const end = s.indexOf('?>', i);
    if (end < 0) fail('an unclosed declaration');
    i = end + 2;
  }
  const open: Element[] = [];
  const names: string[] = [];
  const done: { root: Element | null } = { root: null };
  // Elements go into the element they stand in when they open. The platform's insertion looks through
  // the ancestors of the element inserted into (and an element inserted with its content, through all
  // of that), so every SEGMENT levels an element is held apart, its place kept by an empty text, and
  // put in at the end: each insertion then meets at most SEGMENT ancestors, and the tree is built in
  // time linear in its size at any depth.
  const held: [parent: Element, mark: Text, el: Element][] = [];
  /** Adds a node to the element it stands in, or makes it the root. */
  const place = (n: Node) => {
    const parent = open[open.length - 1];
    if (!parent) {
      if (n.nodeType !== 1) return;
      if (done.root) fail('a second root element');
      done.root = n as Element;
    } else if (n.nodeType === 1 && open.length % SEGMENT === 0) {
      const mark = Blockly.utils.xml.createTextNode('');
      parent.appendChild(mark);
      held.push([parent, mark, n as Element]);
    } else parent.appendChild(n);
  };
  while (i < s.length) {
    const lt = s.indexOf('<', i);
    const run = s.slice(i, lt < 0 ? s.length : lt);
    if (run) {
      if (open.length) place(Blockly.utils.xml.createTextNode(decode(run)));
      else if (/\S/.test(run)) fail('text outside the root element');
    }
    if (lt < 0) break;
    i = lt;
    if (s.startsWith('<!--', i)) {
      const end = s.indexOf('-->', i + 4);
      if (end < 0) fail('an unclosed comment');
      i = end + 3;
    } else if (s.startsWith('<![CDATA[', i)) {
      const end = s.indexOf(']]>', i + 9);
      if (end < 0 || !open.length) fail('a misplaced CDATA section');
      place(Blockly.utils.xml.createTextNode(s.slice(i + 9, end)));
      i = end + 3;
    } else if (s.startsWith('<?', i)) {
      const end = s.indexOf('?>', i + 2);
      if (end < 0 || /^xml[\s?]/i.test(s.slice(i + 2, i + 6))) fail('a misplaced declaration');
      i = end + 2;
    } else if (s.startsWith('<!', i)) {
      fail('a document type or markup declaration');
    } else if (s[i + 1] === '/') {
      const name = nameAt(s, i + 2);
      const j = spaceAt(s, i + 2 + name.length);
      if (s[j] !== '>' || names.pop() !== name) fail('a close tag that matches no open one');
      open.pop();
      i = j + 1;
    } else {
      const name = nameAt(s, i + 1);
      if (done.root && !open.length) fail('a second root element');
      let el: Element;
      try {
        el = Blockly.utils.xml.createElement(name);
      } catch {
        fail('an element name that is not allowed');
      }
      let j = i + 1 + name.length;
      const seen = new Set<string>();
      for (;;) {
        const k = spaceAt(s, j);
        if (s[k] === '>' || s.startsWith('/>', k)) {
          j = k;
          break;
        }
        if (k === j) fail('an attribute without space before it');
        const an = nameAt(s, k);
        let m = spaceAt(s, k + an.length);
        if (s[m] !== '=') fail('an attribute without a value');
        m = spaceAt(s, m + 1);
        const q = s[m];
        if (q !== '"' && q !== "'") fail('an attribute value without quotes');
        const end = s.indexOf(q, m + 1);
        if (end < 0) fail('an unclosed attribute value');
        const raw = s.slice(m + 1, end);
        if (raw.includes('<')) fail('a "<" in an attribute value');
        if (seen.has(an)) fail('an attribute given twice');
        if (seen.size >= MAX_ATTRIBUTES) fail('an element with too many attributes');
        seen.add(an);
        try {
          el.setAttribute(an, decode(raw.replace(/[\t\n]/g, ' ')));
        } catch (e) {
          if (e instanceof XmlTextError) throw e;
          fail('an attribute name that is not allowed');
        }
        j = end + 1;
      }
      if (s[j] === '/') {
        i = j + 2;
        place(el);
      } else {
        i = j + 1;
        if (open.length >= MAX_NESTING) fail('elements nested too deep');
        place(el);
        open.push(el);
        names.push(name);
      }
    }
  }
  if (open.length) fail('an element left open');
  for (const [parent, mark, el] of held) parent.replaceChild(el, mark);
  return done.root ?? fail('no root element');
}

/** The most else-if branches, function parameters or list items that a saved block may bring: more
 * than a child builds, and few enough that the editor draws the block at once. */
export const MUTATION_CAP = 100;

// The inputs of an if-block's else-if branches: IF1 and DO1 on.
const BRANCH_INPUT = /^(?:IF|DO)(\d+)$/;

/** Caps the counts that saved mutations give (`elseif`, `items`, parameters) at `MUTATION_CAP`: the
 * editor would build and draw every branch of an if-block saved with tens of thousands. The inputs of
 * the branches beyond the cap go too: the editor stops reading a block's inputs at one it does not
 * have, which would drop the else branch that follows them. */
export function capMutations(dom: Element): void {
  for (const m of Array.from(dom.getElementsByTagName('mutation'))) {
    for (const a of ['elseif', 'items']) {
      if (parseInt(m.getAttribute(a) ?? '', 10) > MUTATION_CAP) m.setAttribute(a, String(MUTATION_CAP));
    }
    const args = Array.from(m.children).filter((c) => c.nodeName.toLowerCase() === 'arg');
    for (const extra of args.slice(MUTATION_CAP)) m.removeChild(extra);
    const block = m.parentElement;
    if (m.getAttribute('elseif') === String(MUTATION_CAP) && block) dropBranchesBeyondCap(block);
  }
}

function dropBranchesBeyondCap(block: Element): void {
  for (const c of Array.from(block.children)) {
    const kind = c.nodeName.toLowerCase();
    if (kind !== 'value' && kind !== 'statement') continue;
    const k = BRANCH_INPUT.exec(c.getAttribute('name') ?? '');
    if (k && Number(k[1]) > MUTATION_CAP) block.removeChild(c);
  }
}

/** A part of a program cut off a long chain: its top block, the id of the block it hangs under, and
 * the input of that block it stands in (null: below it). */
export interface ChainPiece {
  under: string;
  input: string | null;
  block: Element;
}

const JOINS = ['next', 'statement', 'value'];

/**
 * Cuts the chains of blocks in `dom` so that no part holds blocks nested more than `every` deep, and
 * gives the parts cut off, each after the part it hangs under. The editor's loader calls itself for
 * every block it nests, so a long stack loaded whole runs out of call stack; loaded part by part and
 * joined, it does not. A block that a part hangs under gets an id when it has none.
 */
export function cutChains(dom: Element, every: number): ChainPiece[] {
  const pieces: ChainPiece[] = [];
  const tops: Element[] = [dom];
  for (let t = 0; t < tops.length; t++) {
    const walk: [Element, number][] = [[tops[t], 0]];
    while (walk.length) {
      const [el, depth] = walk.pop()!;
      const name = el.nodeName.toLowerCase();
      const inner = name === 'block' || name === 'shadow' ? depth + 1 : depth;
      const owner = el.parentElement;
      if (JOINS.includes(name) && depth >= every && owner) {
        for (const c of Array.from(el.children)) {
          if (c.nodeName.toLowerCase() !== 'block') continue;
          let id = owner.getAttribute('id');
          if (!id) owner.setAttribute('id', (id = Blockly.utils.idGenerator.genUid()));
          el.removeChild(c);
          pieces.push({ under: id, input: name === 'next' ? null : el.getAttribute('name'), block: c });
          tops.push(c);
        }
        continue;
      }
      for (const c of Array.from(el.children)) walk.push([c, inner]);
    }
  }
  return pieces;
}
