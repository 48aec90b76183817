import { MOVE_LABELS, TURN_LABELS, type MoveDir, type TurnDir } from '../sim';

/** Toolbox keys: each names one entry of a level's toolbox (a move or turn key is its direction). */
export type ToolKey =
  | 'takeoff'
  | 'land'
  | MoveDir
  | 'wait'
  | 'speed'
  | 'goto'
  | TurnDir
  | 'flip'
  | 'repeat'
  | 'while'
  | 'if'
  | 'ifelse'
  | 'cmp'
  | 'logic'
  | 'not'
  | 'alt'
  | 'front'
  | 'pad'
  | 'ring'
  | 'heading'
  | 'var'
  | 'func'
  | 'math';

/** A level's key set: which toolbox entries it offers (order carries no meaning). */
export type KeySet = readonly ToolKey[];

/** Korean label of every toolbox key, in toolbox-key order; the direction keys say their direction's word. */
export const BLOCK_KEYS: Readonly<Record<ToolKey, string>> = Object.freeze({
  takeoff: '이륙',
  land: '착륙',
  up: MOVE_LABELS.up,
  down: MOVE_LABELS.down,
  wait: '기다리기',
  fwd: MOVE_LABELS.fwd,
  back: MOVE_LABELS.back,
  left: MOVE_LABELS.left,
  right: MOVE_LABELS.right,
  speed: '속도 설정',
  goto: '좌표로 이동',
  cw: TURN_LABELS.cw + ' 방향 회전',
  ccw: TURN_LABELS.ccw + ' 방향 회전',
  flip: '뒤집기',
  repeat: '반복',
  while: '~동안 반복',
  if: '만약',
  ifelse: '만약-아니면',
  cmp: '비교',
  logic: '그리고/또는',
  not: '~이(가) 아니다',
  alt: '현재 높이',
  front: '앞쪽 거리',
  pad: '미션패드 번호',
  ring: '링 감지',
  heading: '현재 방향',
  var: '변수',
  func: '함수',
  math: '계산',
});

const grow = (base: KeySet, ...more: ToolKey[]): KeySet => Object.freeze([...base, ...more]);

export const B1: KeySet = grow([], 'takeoff', 'land');
export const B2: KeySet = grow(B1, 'up', 'down', 'wait');
export const B3: KeySet = grow(B2, 'fwd', 'back', 'left', 'right', 'speed');
export const B4: KeySet = grow(B3, 'goto');
export const B5: KeySet = grow(B4, 'cw', 'ccw', 'flip');
export const B6: KeySet = grow(B5, 'repeat');
export const B7: KeySet = grow(
  B6,
  'while',
  'if',
  'ifelse',
  'cmp',
  'logic',
  'not',
  'alt',
  'front',
  'pad',
  'ring',
  'heading',
);
export const B8: KeySet = grow(B7, 'var', 'func', 'math');

/** A key set with some keys filtered out; the rest keep their order. */
export const without = (base: KeySet, ...drop: ToolKey[]): KeySet =>
  Object.freeze(base.filter((k) => !drop.includes(k)));

/** A key set with keys appended. */
export const plus = (base: KeySet, ...more: ToolKey[]): KeySet => grow(base, ...more);
