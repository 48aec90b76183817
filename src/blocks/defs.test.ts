/*
 * Checks the drone blocks as the editor builds them rather than the definitions behind them.
 * Blocks are created by type name in one headless workspace, and their wording, connections,
 * colours, tooltips and dropdown options are compared with literal tables. Two helpers flatten a
 * block into short strings so that its shape fits in a table row. Created blocks stay in the
 * shared workspace until it is disposed after the last test, so a new test must not rely on it
 * being empty.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Blockly, type B } from './blockly';
import { BK, DRONE_TYPES, defineDroneBlocks, newHeadlessWorkspace } from './index';

/** A block's row as text: labels, {dropdown}, <input:check>. */
function row(b: B.Block): string {
  const parts: string[] = [];
  for (const input of b.inputList) {
    for (const f of input.fieldRow)
      parts.push(f instanceof Blockly.FieldDropdown ? `{${f.name}}` : f.getText());
    // A check is an array or null; String turns ['Number'] into Number, and an input that takes
    // anything would show as null.
    if (input.type === Blockly.inputs.inputTypes.VALUE)
      parts.push(`<${input.name}:${String(input.connection!.getCheck())}>`);
  }
  // Fields holding only spaces are dropped, so two neighbouring inputs are still joined by a
  // single space.
  return parts.filter((p) => p.trim()).join(' ');
}
/**
 * Lists just the connections the block has, each with its type check. A null check accepts any
 * partner, so a command reads "prev:null next:null", while the start block lacks the prev part
 * because nothing can sit above it.
 */
function links(b: B.Block): string {
  return [
    b.previousConnection ? `prev:${String(b.previousConnection.getCheck())}` : '',
    b.nextConnection ? `next:${String(b.nextConnection.getCheck())}` : '',
    b.outputConnection ? `out:${String(b.outputConnection.getCheck())}` : '',
  ]
    .filter(Boolean)
    .join(' ');
}

const CMD = 'prev:null next:null';
describe('drone block types', () => {
  const ws = newHeadlessWorkspace();
  afterAll(() => ws.dispose());
  const make = (type: string) => ws.newBlock(type);

  it.each([
    ['d_start', '▶ 시작하면', 'next:null', 48, '여기서부터 블록이 실행돼요'],
    ['d_takeoff', '🛫 이륙', CMD, BK.fly, '드론이 높이 100cm까지 날아올라요'],
    ['d_land', '🛬 착륙', CMD, BK.fly, '드론이 천천히 내려앉아요'],
    ['d_move', '{DIR} <N:Number> cm 이동', CMD, BK.fly, '20~500cm'],
    ['d_rotate', '{DIR} 방향으로 <N:Number> 도 회전', CMD, BK.fly, '1~360도'],
    ['d_flip', '{DIR} 뒤집기', CMD, BK.fly, '높이 60cm 이상에서 한 바퀴 돌아요'],
    [
      'd_goto',
      '좌표 x <X:Number> y <Y:Number> 높이 <Z:Number> (으)로 이동',
      CMD,
      BK.fly,
      '출발 패드가 (0,0). x는 오른쪽, y는 앞쪽',
    ],
    ['d_speed', '속도를 <V:Number> cm/초 로 정하기', CMD, BK.fly, '10~200'],
    ['d_wait', '<S:Number> 초 기다리기', CMD, BK.fly, ''],
    ['d_alt', '현재 높이(cm)', 'out:Number', BK.sensor, ''],
    ['d_front', '앞쪽 거리(cm)', 'out:Number', BK.sensor, '앞에 있는 벽까지의 거리. 멀면 400'],
    ['d_pad', '아래 미션패드 번호', 'out:Number', BK.sensor, '패드 위가 아니면 0'],
    ['d_ring', '앞에 링이 있나?', 'out:Boolean', BK.sensor, '앞쪽 300cm 안에 아직 안 지난 링이 있으면 참'],
    ['d_heading', '현재 방향(도)', 'out:Number', BK.sensor, ''],
  ])('%s reads "%s"', (type, text, connections, hue, tooltip) => {
    const b = make(type);
    expect(row(b)).toBe(text);
    expect(links(b)).toBe(connections);
    expect(b.getColour()).toBe(Blockly.utils.colour.hueToHex(hue));
    expect(b.getTooltip()).toBe(tooltip);
    expect(b.getInputsInline()).toBe(true);
    expect(b.isDeletable()).toBe(true);
  });

  it('turns a hue into a colour at saturation 0.45 and value 0.65', () => {
    // Worked for hue 200: the strongest channel is 0.65 * 255 = 165.75, cut to a5, and the weakest
    // is 0.65 * 0.55 * 255 = 91.2, cut to 5b.
    expect(make('d_move').getColour()).toBe('#5b8ca5');
  });

  it.each([
    ['d_move', ['위로 up', '아래로 down', '앞으로 fwd', '뒤로 back', '왼쪽으로 left', '오른쪽으로 right']],
    ['d_rotate', ['시계 cw', '반시계 ccw']],
    ['d_flip', ['앞으로 f', '뒤로 b', '왼쪽으로 l', '오른쪽으로 r']],
  ])('%s offers its directions in order, the first by default', (type, options) => {
    const b = make(type);
    const field = b.getField('DIR') as B.FieldDropdown;
    expect(field.getOptions(false).map((o) => (o as string[]).join(' '))).toEqual(options);
    // Each expected entry is "label value", so for the move block '위로 up' yields the stored value
    // up.
    expect(field.getValue()).toBe(options[0].split(' ')[1]);
  });

  it('lets number inputs take numbers, number sensors and untyped values, but not truth values', () => {
    const check = ws.connectionChecker;
    const fits = (type: string, into: B.Connection) =>
      check.canConnect(make(type).outputConnection, into, false);
    const numberInputs = DRONE_TYPES.flatMap((t) =>
      make(t)
        .inputList.filter((i) => i.type === Blockly.inputs.inputTypes.VALUE)
        .map((i) => i.connection!),
    );
    // Move and rotate have one each, goto three, speed and wait one each. The fixed count also
    // keeps the loop below from passing on an empty list.
    expect(numberInputs).toHaveLength(7);
    for (const input of numberInputs) {
      expect(
        ['math_number', 'd_alt', 'math_arithmetic', 'variables_get', 'procedures_callreturn'].map((t) =>
          fits(t, input),
        ),
      ).toEqual([true, true, true, true, true]);
      expect(['d_ring', 'logic_compare', 'logic_boolean'].map((t) => fits(t, input))).toEqual([
        false,
        false,
        false,
      ]);
    }
    const ifBlock = make('controls_if');
    expect(fits('d_ring', ifBlock.getInput('IF0')!.connection!)).toBe(true);
    expect(fits('d_alt', ifBlock.getInput('IF0')!.connection!)).toBe(false);
  });

  it('registers once: a second call changes nothing', () => {
    const before = Blockly.Blocks['d_move'];
    defineDroneBlocks();
    // Compares identity, since registering again would put a new definition object under the same
    // name.
    expect(Blockly.Blocks['d_move']).toBe(before);
  });
});
