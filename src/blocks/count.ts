import { Blockly, type B } from './blockly';
import { dslToXml } from './convert';
import { capMutations, cutChains, readXml } from './xmltext';

type Workspace = B.Workspace;

/** Runs `f` without change events (for workspaces nobody watches), restoring them afterwards. */
function quietly(f: () => void): void {
  if (!Blockly.Events.isEnabled()) return f();
  Blockly.Events.disable();
  try {
    f();
  } finally {
    Blockly.Events.enable();
  }
}

/** A workspace that is never shown: nobody watches it, so neither its loads nor its disposal report changes. */
class HeadlessWorkspace extends Blockly.Workspace {
  override dispose(): void {
    quietly(() => {
      clearWorkspace(this);
      super.dispose();
    });
  }
}

/** A workspace that is never shown; dispose of it after use. */
export function newHeadlessWorkspace(): Workspace {
  return new HeadlessWorkspace();
}

/** Block comments longer than this load with their bubble closed: drawing an open bubble of such a
 * text blocks the page for seconds (minutes for a few megabytes). The text itself is kept. */
export const LONG_COMMENT = 10_000;

function closeLongComments(dom: Element): void {
  for (const c of Array.from(dom.getElementsByTagName('comment'))) {
    if (c.getAttribute('pinned') === 'true' && (c.textContent ?? '').length > LONG_COMMENT)
      c.setAttribute('pinned', 'false');
  }
}

/** The most blocks nested in one part of a long stack loaded at a time. */
const CHAIN_PART = 1500;

/**
 * Empties `ws` as `ws.clear()` does. The editor disposes of a block by disposing of the blocks in it
 * and below it, calling itself for each, so a long stack is first cut into stacks of at most
 * `CHAIN_PART` nested blocks, which are then disposed of one by one.
 */
export function clearWorkspace(ws: Workspace): void {
  const cuts: B.Block[] = [];
  const walk: [B.Block, number][] = ws.getTopBlocks(false).map((b) => [b, 1]);
  while (walk.length) {
    const [b, depth] = walk.pop()!;
    for (const c of b.getChildren(false)) {
      const cut = depth >= CHAIN_PART && !c.isShadow() && !c.isInsertionMarker();
      if (cut) cuts.push(c);
      walk.push([c, cut ? 1 : depth + 1]);
    }
  }
  for (const c of cuts) c.unplug(false);
  ws.clear();
}

/**
 * Replaces the content of `ws` (blocks, comments, variables) with workspace text `xml`, which must be
 * well-formed XML; counts in saved mutations are capped. Any workspace but one made by
 * `newHeadlessWorkspace` reports the load as changes, like any edit.
 */
export function loadXml(ws: Workspace, xml: string): void {
  const load = () => {
    clearWorkspace(ws);
    const dom = readXml(xml);
    closeLongComments(dom);
    capMutations(dom);
    const pieces = cutChains(dom, CHAIN_PART);
    Blockly.Xml.domToWorkspace(dom, ws);
    for (const p of pieces) {
      const owner = ws.getBlockById(p.under);
      const above = p.input === null ? owner?.nextConnection : owner?.getInput(p.input)?.connection;
      const part = Blockly.Xml.domToBlock(p.block, ws);
      const join =
        p.input === null ? part.previousConnection : (part.previousConnection ?? part.outputConnection);
      if (!above || !join) throw new Error('a part that does not join');
      above.connect(join);
    }
  };
  if (ws instanceof HeadlessWorkspace) quietly(load);
  else load();
}

function counted(ws: Workspace): B.Block[] {
  return ws.getAllBlocks(false).filter((b) => !b.isShadow() && !b.isInsertionMarker());
}

/** The block count: every block but shadows, start blocks and number blocks. */
export function countBlocks(ws: Workspace): number {
  let n = 0;
  for (const b of counted(ws)) if (b.type !== 'd_start' && b.type !== 'math_number') n++;
  return n;
}

/** The types of the blocks present (shadows left out), each with the value 1. */
export function usedTypes(ws: Workspace): Record<string, 1> {
  const out: Record<string, 1> = {};
  for (const b of counted(ws)) out[b.type] = 1;
  return out;
}

/** What par needs of a level record. */
export interface ParLevel {
  id: string;
  sol: readonly unknown[];
}

const _parCache = new Map<string, number>();

/** The block count of the level's converted model solution, worked out once per level. */
export function parOf(level: ParLevel): number {
  const known = _parCache.get(level.id);
  if (known !== undefined) return known;
  const ws = newHeadlessWorkspace();
  try {
    loadXml(ws, dslToXml(level.sol));
    const n = countBlocks(ws);
    _parCache.set(level.id, n);
    return n;
  } finally {
    ws.dispose();
  }
}
