// The screenless judgement: a level's model solution, or the start block alone, flown to its end and judged.
import type * as Blockly from 'blockly/core';
import type { Sim } from '../sim';
import { lvById, type Level } from '../levels';
import { compileWorkspace, dslToXml, loadXml, newHeadlessWorkspace, START_XML } from '../blocks';
import { judge, type Judgement } from './judge';
import { Flight } from './flight';

export interface HeadlessJudgement extends Judgement {
  code: string;
}

/** Workspace text of one start block and nothing else: the editor's start workspace. */
export const EMPTY_XML = START_XML;

/** Flight time handed to each pass that has an action in progress. */
const SLICE = 1 / 20;
const MAX_PASSES = 500000;

/** Compiles a workspace and flies it over a new Sim of the level in fixed slices, without a screen.
 * An error the program raises (the loop trap's "LOOP" among them) is passed on; when the passes run
 * out, the flight stays as far as it got. */
export function flyWorkspace(L: Level, ws: Blockly.Workspace): { sim: Sim; code: string } {
  const f = new Flight(L, compileWorkspace(ws));
  while (!f.done && f.passes < MAX_PASSES) f.step(SLICE, MAX_PASSES - f.passes, false);
  if (f.threw) throw f.error;
  return { sim: f.sim, code: f.code };
}

// The level records are frozen, so each model solution is converted once.
const modelXml = new WeakMap<Level, string>();
function modelOf(L: Level): string {
  let xml = modelXml.get(L);
  if (xml === undefined) modelXml.set(L, (xml = dslToXml(L.sol)));
  return xml;
}

/** Judges a level without the screen. Catches nothing: an endless loop, a program error or an unknown id throw. */
export function headless(levelId: string, kind: string): HeadlessJudgement {
  const L = lvById(levelId);
  if (!L) throw new Error('알 수 없는 단계: ' + String(levelId));
  const ws = newHeadlessWorkspace();
  try {
    loadXml(ws, kind === 'empty' ? EMPTY_XML : modelOf(L));
    const { sim, code } = flyWorkspace(L, ws);
    return { ...judge(L, ws, sim), code };
  } finally {
    ws.dispose();
  }
}
