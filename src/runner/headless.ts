// The screenless judgement: a level's model solution, or the start block alone, flown to its end and judged.
import type * as Blockly from 'blockly/core';
import { Sim } from '../sim';
import { lvById, type Level } from '../levels';
import { compileWorkspace, dslToXml, loadXml, makeProgram, newHeadlessWorkspace } from '../blocks';
import { judge, type Judgement } from './judge';
import { LOOP_LIMIT, type ProgramEnv } from './run';

export interface HeadlessJudgement extends Judgement {
  code: string;
}

/** Workspace text of one start block and nothing else. */
export const EMPTY_XML =
  '<xml xmlns="https://developers.google.com/blockly/xml"><block type="d_start"></block></xml>';

/** Flight time handed to each pass that has an action in progress. */
const SLICE = 1 / 20;
const MAX_PASSES = 500000;

/** Compiles a workspace and flies it over a new Sim of the level in fixed slices, without a screen. */
export function fly(L: Level, ws: Blockly.Workspace): { sim: Sim; code: string } {
  const sim = new Sim(L);
  let lt = 0;
  const env: ProgramEnv = {
    D: {
      height: () => sim.height(),
      front: () => sim.front(),
      pad: () => sim.padUnder(),
      ring: () => sim.ringAhead(),
      heading: () => sim.heading(),
    },
    HL: () => {},
    LT: () => {
      lt += 1;
      if (lt > LOOP_LIMIT) throw new Error('LOOP');
    },
  };
  const code = compileWorkspace(ws);
  const gen = makeProgram(code, env);
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    if (!sim.act) {
      const r = gen.next();
      if (r.done) break;
      sim.begin(r.value);
    } else {
      sim.advance(SLICE);
    }
    if (!sim.alive()) break;
  }
  return { sim, code };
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
    const { sim, code } = fly(L, ws);
    return { ...judge(L, ws, sim), code };
  } finally {
    ws.dispose();
  }
}
