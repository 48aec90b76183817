import { FLIP_DIRS, FLIP_LABELS, MOVE_DIRS, MOVE_LABELS, TURN_DIRS, TURN_LABELS } from '../sim';
import { Blockly } from './blockly';

/** Hues of the block groups, in degrees on the colour wheel. */
export const BK = Object.freeze({ fly: 200, ctl: 40, logic: 210, sensor: 285, math: 230 });

/** Hue of the start block and of its toolbox category. */
export const START_HUE = 48;

/** A dropdown's options as [label, stored value], in the order of the directions. */
const options = <D extends string>(
  dirs: readonly D[],
  labels: Readonly<Record<D, string>>,
): [string, string][] => dirs.map((d) => [labels[d], d]);

/** Options of the three dropdowns, as [label, stored value], in the order offered. */
export const MOVE_OPTIONS = options(MOVE_DIRS, MOVE_LABELS);
export const TURN_OPTIONS = options(TURN_DIRS, TURN_LABELS);
export const FLIP_OPTIONS = options(FLIP_DIRS, FLIP_LABELS);

const num = (name: string) => ({ type: 'input_value', name, check: 'Number' });
const drop = (options: [string, string][]) => ({ type: 'field_dropdown', name: 'DIR', options });

interface Def {
  type: string;
  message0: string;
  args0?: object[];
  tooltip?: string;
  kind: 'hat' | 'cmd' | 'Number' | 'Boolean';
}

const DEFS: Def[] = [
  { type: 'd_start', message0: '▶ 시작하면', kind: 'hat', tooltip: '여기서부터 블록이 실행돼요' },
  { type: 'd_takeoff', message0: '🛫 이륙', kind: 'cmd', tooltip: '드론이 높이 100cm까지 날아올라요' },
  { type: 'd_land', message0: '🛬 착륙', kind: 'cmd', tooltip: '드론이 천천히 내려앉아요' },
  {
    type: 'd_move',
    message0: '%1 %2 cm 이동',
    args0: [drop(MOVE_OPTIONS), num('N')],
    kind: 'cmd',
    tooltip: '20~500cm',
  },
  {
    type: 'd_rotate',
    message0: '%1 방향으로 %2 도 회전',
    args0: [drop(TURN_OPTIONS), num('N')],
    kind: 'cmd',
    tooltip: '1~360도',
  },
  {
    type: 'd_flip',
    message0: '%1 뒤집기',
    args0: [drop(FLIP_OPTIONS)],
    kind: 'cmd',
    tooltip: '높이 60cm 이상에서 한 바퀴 돌아요',
  },
  {
    type: 'd_goto',
    message0: '좌표 x %1 y %2 높이 %3 (으)로 이동',
    args0: [num('X'), num('Y'), num('Z')],
    kind: 'cmd',
    tooltip: '출발 패드가 (0,0). x는 오른쪽, y는 앞쪽',
  },
  {
    type: 'd_speed',
    message0: '속도를 %1 cm/초 로 정하기',
    args0: [num('V')],
    kind: 'cmd',
    tooltip: '10~200',
  },
  { type: 'd_wait', message0: '%1 초 기다리기', args0: [num('S')], kind: 'cmd' },
  { type: 'd_alt', message0: '현재 높이(cm)', kind: 'Number' },
  {
    type: 'd_front',
    message0: '앞쪽 거리(cm)',
    kind: 'Number',
    tooltip: '앞에 있는 벽까지의 거리. 멀면 400',
  },
  { type: 'd_pad', message0: '아래 미션패드 번호', kind: 'Number', tooltip: '패드 위가 아니면 0' },
  {
    type: 'd_ring',
    message0: '앞에 링이 있나?',
    kind: 'Boolean',
    tooltip: '앞쪽 300cm 안에 아직 안 지난 링이 있으면 참',
  },
  { type: 'd_heading', message0: '현재 방향(도)', kind: 'Number' },
];

/** The fourteen drone block types, in definition order. */
export const DRONE_TYPES: readonly string[] = DEFS.map((d) => d.type);

function toJson(d: Def): Record<string, unknown> {
  const j: Record<string, unknown> = { type: d.type, message0: d.message0 };
  if (d.args0) j.args0 = d.args0;
  j.inputsInline = true;
  if (d.kind === 'hat') j.nextStatement = null;
  else if (d.kind === 'cmd') {
    j.previousStatement = null;
    j.nextStatement = null;
  } else j.output = d.kind;
  j.colour = d.kind === 'hat' ? START_HUE : d.kind === 'cmd' ? BK.fly : BK.sensor;
  if (d.tooltip) j.tooltip = d.tooltip;
  return j;
}

let defined = false;

/** Registers the drone block types with the block editor (once; later calls change nothing). */
export function defineDroneBlocks(): void {
  if (defined) return;
  defined = true;
  Blockly.common.defineBlocksWithJsonArray(DEFS.map(toJson));
}
