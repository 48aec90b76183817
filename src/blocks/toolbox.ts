import { FLIP_DIRS, MOVE_DIRS, TURN_DIRS, type MoveDir, type TurnDir } from '../sim';
import type { KeySet, ToolKey } from '../levels';
import type { B } from './blockly';
import { BK, START_HUE } from './defs';

/** Input content holding a number shadow. */
export interface NumberShadow {
  shadow: { type: 'math_number'; fields: { NUM: number } };
}

/** A block as the toolbox's flyout shows it. */
export interface ToolboxBlock {
  kind: 'block';
  type: string;
  fields?: Record<string, string>;
  inputs?: Record<string, NumberShadow>;
  extraState?: Record<string, unknown>;
}

/** The input content of a toolbox block that holds a number shadow with the number `n`. */
export function nb(n: number): NumberShadow {
  return { shadow: { type: 'math_number', fields: { NUM: n } } };
}

const blk = (type: string, more: Omit<ToolboxBlock, 'kind' | 'type'> = {}): ToolboxBlock => ({
  kind: 'block',
  type,
  ...more,
});
const move = (key: MoveDir) => blk('d_move', { fields: { DIR: key }, inputs: { N: nb(100) } });
const turn = (key: TurnDir) => blk('d_rotate', { fields: { DIR: key }, inputs: { N: nb(90) } });

/** One entry per direction, each a single block made for that direction. */
function perDir<D extends string>(
  dirs: readonly D[],
  make: (d: D) => ToolboxBlock,
): Record<D, () => ToolboxBlock[]> {
  return Object.fromEntries(dirs.map((d) => [d, () => [make(d)]])) as Record<D, () => ToolboxBlock[]>;
}

/** The keys with blocks of their own ("var" and "func" are categories that Blockly fills). */
type EntryKey = Exclude<ToolKey, 'var' | 'func'>;

const ENTRIES: Readonly<Record<EntryKey, () => ToolboxBlock[]>> = {
  takeoff: () => [blk('d_takeoff')],
  land: () => [blk('d_land')],
  ...perDir(MOVE_DIRS, move),
  ...perDir(TURN_DIRS, turn),
  flip: () => FLIP_DIRS.map((d) => blk('d_flip', { fields: { DIR: d } })),
  goto: () => [blk('d_goto', { inputs: { X: nb(0), Y: nb(300), Z: nb(100) } })],
  speed: () => [blk('d_speed', { inputs: { V: nb(100) } })],
  wait: () => [blk('d_wait', { inputs: { S: nb(1) } })],
  repeat: () => [blk('controls_repeat_ext', { inputs: { TIMES: nb(4) } })],
  while: () => [blk('controls_whileUntil', { fields: { MODE: 'WHILE' } })],
  if: () => [blk('controls_if')],
  ifelse: () => [blk('controls_if', { extraState: { hasElse: true } })],
  cmp: () => [blk('logic_compare', { inputs: { B: nb(100) } }), blk('logic_boolean')],
  logic: () => [blk('logic_operation')],
  not: () => [blk('logic_negate')],
  alt: () => [blk('d_alt')],
  front: () => [blk('d_front')],
  pad: () => [blk('d_pad')],
  ring: () => [blk('d_ring')],
  heading: () => [blk('d_heading')],
  math: () => [blk('math_number'), blk('math_arithmetic', { inputs: { A: nb(1), B: nb(1) } })],
};

/** The toolbox blocks of one toolbox key, in flyout order; none for a key it does not know. */
export function ENTRY(key: string): ToolboxBlock[] {
  return Object.hasOwn(ENTRIES, key) ? ENTRIES[key as EntryKey]() : [];
}

const CATEGORIES: readonly { name: string; hue: number; keys: readonly EntryKey[] }[] = [
  {
    name: '비행',
    hue: BK.fly,
    keys: ['takeoff', 'land', ...MOVE_DIRS, ...TURN_DIRS, 'flip', 'goto', 'speed', 'wait'],
  },
  { name: '제어', hue: BK.ctl, keys: ['repeat', 'while', 'if', 'ifelse'] },
  { name: '판단', hue: BK.logic, keys: ['cmp', 'logic', 'not'] },
  { name: '센서', hue: BK.sensor, keys: ['alt', 'front', 'pad', 'ring', 'heading'] },
  { name: '계산', hue: BK.math, keys: ['math'] },
];

/** The category toolbox for a key set (any order; duplicates and unknown keys change nothing). */
export function buildToolbox(keys: KeySet): B.utils.toolbox.ToolboxInfo {
  const has = new Set<ToolKey>(keys);
  const contents: object[] = [
    { kind: 'category', name: '시작', colour: String(START_HUE), contents: [blk('d_start')] },
  ];
  for (const cat of CATEGORIES) {
    const list = cat.keys.filter((k) => has.has(k)).flatMap(ENTRY);
    if (list.length)
      contents.push({ kind: 'category', name: cat.name, colour: String(cat.hue), contents: list });
  }
  if (has.has('var')) contents.push({ kind: 'category', name: '변수', colour: '330', custom: 'VARIABLE' });
  if (has.has('func')) contents.push({ kind: 'category', name: '함수', colour: '290', custom: 'PROCEDURE' });
  return { kind: 'categoryToolbox', contents } as B.utils.toolbox.ToolboxInfo;
}
