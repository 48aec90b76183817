// Small builders of workspace text for the block language's tests.
import type { B } from './blockly';
import { compileWorkspace, loadXml, makeProgram, newHeadlessWorkspace, type ProgramEnv } from './index';

export const XMLNS = 'https://developers.google.com/blockly/xml';

const idAttr = (id: string | null) => (id === null ? '' : ` id="${id}"`);

/** A block element; `parts` are its fields, values, statements and mutation, in order. */
export const blk = (type: string, id: string | null, ...parts: string[]) =>
  `<block type="${type}"${idAttr(id)}>${parts.join('')}</block>`;
export const fld = (name: string, v: string | number) => `<field name="${name}">${v}</field>`;
export const val = (name: string, block: string) => `<value name="${name}">${block}</value>`;
/** A chain of blocks: each one's `next` holds the rest. */
export const seq = (...bs: string[]): string =>
  bs.length <= 1
    ? (bs[0] ?? '')
    : bs[0].slice(0, -'</block>'.length) + `<next>${seq(...bs.slice(1))}</next></block>`;
export const stm = (name: string, ...chain: string[]) =>
  `<statement name="${name}">${seq(...chain)}</statement>`;
export const num = (n: number) => blk('math_number', null, fld('NUM', n));
export const shadow = (n: number) => `<shadow type="math_number">${fld('NUM', n)}</shadow>`;
export const vfield = (name: string) => `<field name="VAR" id="v_${name}">${name}</field>`;
export const vget = (name: string) => blk('variables_get', null, vfield(name));
export const vars = (...names: string[]) =>
  `<variables>${names.map((n) => `<variable id="v_${n}">${n}</variable>`).join('')}</variables>`;
/** The block placed at x, y (a position it had is replaced). */
export const top = (block: string, x: number, y: number) => {
  const end = block.indexOf('>');
  const open = block.slice(0, end).replace(/ [xy]="[^"]*"/g, '');
  return `${open} x="${x}" y="${y}"` + block.slice(end);
};
export const start = (id: string, ...chain: string[]) =>
  `<block type="d_start" id="${id}" x="0" y="0">${chain.length ? `<next>${seq(...chain)}</next>` : ''}</block>`;
export const doc = (...tops: string[]) => `<xml xmlns="${XMLNS}">${tops.join('')}</xml>`;

// Drone commands and sensors.
export const takeoff = (id: string) => blk('d_takeoff', id);
export const land = (id: string) => blk('d_land', id);
const arg = (name: string, v: number | string | undefined) =>
  v === undefined ? '' : val(name, typeof v === 'number' ? num(v) : v);
export const move = (id: string, dir: string, n?: number | string) =>
  blk('d_move', id, fld('DIR', dir), arg('N', n));
export const turn = (id: string, dir: string, n?: number | string) =>
  blk('d_rotate', id, fld('DIR', dir), arg('N', n));
export const wait = (id: string, s?: number | string) => blk('d_wait', id, arg('S', s));
export const sensor = (type: string) => blk(type, null);

/** Loads workspace text into a headless workspace, hands it to `look`, and disposes of it. */
export function loaded<R>(xml: string, look: (ws: B.Workspace) => R): R {
  const ws = newHeadlessWorkspace();
  try {
    loadXml(ws, xml);
    return look(ws);
  } finally {
    ws.dispose();
  }
}

/** The program text of workspace text `xml`, compiled in a headless workspace that is disposed of. */
export const compileXml = (xml: string): string => loaded(xml, compileWorkspace);

/** Replaces each statement id of a program text by its number of first appearance. */
export function placeholders(code: string): string {
  const seen = new Map<string, number>();
  return code.replace(/HL\('([^'\\]*)'\)/g, (_m, id: string) => {
    if (!seen.has(id)) seen.set(id, seen.size + 1);
    return `HL(#${seen.get(id)})`;
  });
}

export type LogEntry = string | unknown[];

export interface FakeRun {
  log: LogEntry[];
  error?: string;
}

/**
 * Runs a program against a fake environment that logs every command tuple, HL call ("HL id"),
 * LT call ("LT") and sensor read ("D name"); the loop trap throws "LOOP" after `loopLimit` calls.
 * `sensors` gives each sensor's readings in turn (the last one repeats; an Error is thrown).
 */
export function fakeRun(code: string, sensors: Record<string, unknown[]> = {}, loopLimit = 50): FakeRun {
  const log: LogEntry[] = [];
  let lt = 0;
  const read = (name: string) => () => {
    log.push('D ' + name);
    const list = sensors[name] ?? [0];
    const v = list.length > 1 ? list.shift() : list[0];
    if (v instanceof Error) throw v;
    return v;
  };
  const env = {
    D: {
      height: read('height'),
      front: read('front'),
      pad: read('pad'),
      ring: read('ring'),
      heading: read('heading'),
    },
    HL: (id: string) => log.push('HL ' + id),
    LT: () => {
      log.push('LT');
      if (++lt > loopLimit) throw new Error('LOOP');
    },
  } as ProgramEnv;
  const gen = makeProgram(code, env);
  try {
    for (let r = gen.next(); !r.done; r = gen.next()) log.push(r.value);
  } catch (e) {
    return { log, error: (e as Error).message };
  }
  return { log };
}
