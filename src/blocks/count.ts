import { Blockly, type B } from './blockly';
import { dslToXml } from './convert';

type Workspace = B.Workspace;

/** A workspace that is never shown; dispose of it after use. */
export function newHeadlessWorkspace(): Workspace {
  return new Blockly.Workspace();
}

/** Replaces the content of `ws` (blocks, comments, variables) with workspace text `xml`. */
export function loadXml(ws: Workspace, xml: string): void {
  ws.clear();
  const dom = Blockly.utils.xml.textToDom(xml);
  Blockly.Xml.domToWorkspace(dom, ws);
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
