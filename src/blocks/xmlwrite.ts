// Writing workspace text. The editor's writer calls itself for every block it nests, so a long stack
// (about 4,000 blocks in a page) runs it out of call stack. This writer has the editor's own writer
// write the workspace in parts of at most `WRITE_PART` nested blocks, each part standing in for the
// parts below it with a placeholder, and joins the parts' texts: the text is the editor's, unchanged.
import { Blockly, type B } from './blockly';

type Block = B.Block;
type Connection = B.Connection;

/** The most blocks nested in one part written at a time. */
export const WRITE_PART = 1000;

/** A part below a cut: its top block, and the id of the placeholder standing in for it. */
interface Part {
  block: Block;
  token: string;
}

/** What the editor's writer reads of a block, for a placeholder written as an empty block element of
 * the block's kind: no mutation, fields, comment, data, inputs, attributes or next block. */
function placeholder(real: Block, token: string): Block {
  const shadow = real.isShadow();
  const stand = {
    type: 'cut',
    id: token,
    data: null,
    inputList: [],
    inputsInline: undefined,
    nextConnection: null,
    isInsertionMarker: () => false,
    isShadow: () => shadow,
    getFields: () => [][Symbol.iterator](),
    getCommentText: () => null,
    isCollapsed: () => false,
    isEnabled: () => true,
    isOwnDeletable: () => true,
    isOwnMovable: () => true,
    isOwnEditable: () => true,
    getNextBlock: () => null,
  };
  return stand as unknown as Block;
}

/** The connections of `b` that the editor's writer follows to a block, with that block. */
function links(b: Block): [Connection, Block][] {
  const out: [Connection, Block][] = [];
  for (const input of b.inputList) {
    const c = input.connection;
    const t = c?.targetBlock();
    if (c && t) out.push([c, t]);
  }
  const t = b.nextConnection?.targetBlock();
  if (b.nextConnection && t) out.push([b.nextConnection, t]);
  return out;
}

/**
 * Cuts the trees below `tops` for writing: every block nested `WRITE_PART` deep below the top of its
 * part starts a part of its own, its connection answering with a placeholder until `undo` runs. Gives
 * the parts in the order they were cut. Insertion markers, which the writer passes over, are never cut
 * at, nor are the blocks below them.
 */
function cutForWriting(tops: Block[], nonce: string, undo: (() => void)[]): Part[] {
  const parts: Part[] = [];
  const walk: [Block, number][] = tops.map((t) => [t, 1]);
  while (walk.length) {
    const [b, depth] = walk.pop()!;
    const marker = b.isInsertionMarker();
    for (const [c, t] of links(b)) {
      if (depth < WRITE_PART || marker || t.isInsertionMarker() || Object.hasOwn(c, 'targetBlock')) {
        walk.push([t, depth + 1]);
        continue;
      }
      const token = nonce + String(parts.length);
      const stand = placeholder(t, token);
      Object.defineProperty(c, 'targetBlock', { value: () => stand, configurable: true });
      undo.push(() => Reflect.deleteProperty(c, 'targetBlock'));
      parts.push({ block: t, token });
      walk.push([t, 1]);
    }
  }
  return parts;
}

const NS_OPEN = /^<xml xmlns="[^"]*">/;

/** The editor's text of block `b` (and what is below it) as it stands inside the workspace element. */
function blockText(b: Block): string {
  const wrap = Blockly.utils.xml.createElement('xml');
  wrap.appendChild(Blockly.Xml.blockToDom(b));
  const text = Blockly.Xml.domToText(wrap);
  const open = NS_OPEN.exec(text);
  if (!open || !text.endsWith('</xml>')) throw new Error('a part written in an unknown form');
  return text.slice(open[0].length, -'</xml>'.length);
}

/** Text `text` split at its placeholders: the runs between them and the parts standing there. */
function splitAt(text: string, nonce: string, parts: readonly Part[]): (string | Part)[] {
  const out: (string | Part)[] = [];
  const at = new RegExp(`<(block|shadow) type="cut" id="${nonce}(\\d+)"></\\1>`, 'g');
  let from = 0;
  for (const m of text.matchAll(at)) {
    out.push(text.slice(from, m.index), parts[Number(m[2])]);
    from = m.index + m[0].length;
  }
  out.push(text.slice(from));
  return out;
}

/**
 * The workspace text of the whole workspace `ws`, exactly as the editor writes it
 * (`Blockly.Xml.domToText(Blockly.Xml.workspaceToDom(ws))`), at any depth of nesting.
 */
export function workspaceText(ws: B.Workspace): string {
  // placeholders' ids: a random word of letters and digits, which no saved id can foresee
  const nonce = 'cut-' + Math.random().toString(36).slice(2) + Date.now().toString(36) + '-';
  const undo: (() => void)[] = [];
  const texts = new Map<Part, (string | Part)[]>();
  let whole: (string | Part)[];
  try {
    const parts = cutForWriting(ws.getTopBlocks(false), nonce, undo);
    whole = splitAt(Blockly.Xml.domToText(Blockly.Xml.workspaceToDom(ws)), nonce, parts);
    for (const p of parts) texts.set(p, splitAt(blockText(p.block), nonce, parts));
  } finally {
    for (const u of undo) u();
  }
  // the parts' texts put together in place, without nesting calls
  const out: string[] = [];
  const todo: (string | Part)[] = whole.reverse();
  while (todo.length) {
    const next = todo.pop()!;
    if (typeof next === 'string') out.push(next);
    else {
      const inner = texts.get(next);
      if (!inner) throw new Error('a part written twice');
      texts.delete(next);
      for (let i = inner.length - 1; i >= 0; i--) todo.push(inner[i]);
    }
  }
  return out.join('');
}
