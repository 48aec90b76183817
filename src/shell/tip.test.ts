import { describe, expect, it } from 'vitest';
import { lowTipPlace, tipPlace, whereText } from './tip';

type Box = { kind?: string } | null;
const sim = (x: number, y: number, z: number, box: Box | Error = null) => ({
  x,
  y,
  z,
  hitBox: () => {
    if (box instanceof Error) throw box;
    return box as never;
  },
});

describe('whereText', () => {
  it.each([
    ['beside a wall', sim(-120, 340, 100, { kind: 'wall' }), '벽 근처, 왼쪽 120cm · 앞 340cm · 높이 100cm'],
    [
      'in a building',
      sim(55.5, -20.2, 80, { kind: 'building' }),
      '건물 근처, 오른쪽 56cm · 뒤 20cm · 높이 80cm',
    ],
    ['with no box at the drone', sim(700.2, 0, 500.4), '오른쪽 700cm · 앞 0cm · 높이 500cm'],
    ['just left of the centre, rounded to 0', sim(-0.4, -0.5, 0), '오른쪽 0cm · 앞 0cm · 높이 0cm'],
    ['a little further left', sim(-0.6, -0.6, 0), '왼쪽 1cm · 뒤 1cm · 높이 0cm'],
    ['when the lookup fails', sim(10, 10, 10, new Error('x')), '오른쪽 10cm · 앞 10cm · 높이 10cm'],
  ])('%s', (_n, s, text) => {
    expect(whereText(s)).toBe(text);
  });
});

describe('tipPlace', () => {
  const frame = { left: 100, top: 50, width: 800, height: 500 };
  it.each([
    ['inside the frame', 500, 300, { x: 400, y: 250 }],
    ['near the left and top edges', 110, 60, { x: 120, y: 90 }],
    ['near the right and bottom edges', 895, 548, { x: 680, y: 440 }],
  ])('%s', (_n, px, py, at) => {
    expect(tipPlace(px, py, frame)).toEqual(at);
  });
  it('keeps the lower bounds on a frame too small for both', () => {
    expect(tipPlace(0, 0, { left: 0, top: 0, width: 200, height: 120 })).toEqual({ x: 120, y: 90 });
    expect(tipPlace(999, 999, { left: 0, top: 0, width: 200, height: 120 })).toEqual({ x: 120, y: 90 });
  });
});

describe('lowTipPlace', () => {
  const frame = { width: 390, height: 152 };
  const size = { width: 200, height: 36 };
  /** The camera switch in the frame's top right corner. */
  const cam = { left: 228, top: 6, right: 384, bottom: 54 };
  it.each([
    ['above the drone, at the anchor', { x: 150, y: 80 }, { x: 150, y: 110 }, [], false, [50, 37, 250, 73]],
    [
      'above, no closer to the drone than its clear zone',
      { x: 150, y: 100 },
      { x: 150, y: 110 },
      [],
      false,
      [50, 51, 250, 87],
    ],
    [
      'above, moved aside to clear the camera switch',
      { x: 200, y: 80 },
      { x: 200, y: 110 },
      [cam],
      false,
      [24, 37, 224, 73],
    ],
    [
      'below, when the switch leaves no room above',
      { x: 300, y: 60 },
      { x: 300, y: 84 },
      [cam],
      true,
      [186, 107, 386, 143],
    ],
    [
      'below, when the frame leaves no room above',
      { x: 150, y: 10 },
      { x: 150, y: 40 },
      [],
      true,
      [50, 63, 250, 99],
    ],
  ])('%s', (_n, anchor, drone, keep, below, [left, top, right, bottom]) => {
    const p = lowTipPlace(anchor, drone, frame, size, keep)!;
    expect(p).toEqual({
      x: drone.x,
      y: below ? drone.y + 16 : p.y,
      below,
      box: { left, top, right, bottom },
    });
  });

  it('never covers the drone: over the switch when nothing else is left, none in a frame with no room', () => {
    const over = lowTipPlace({ x: 300, y: 80 }, { x: 300, y: 100 }, { width: 390, height: 120 }, size, [
      cam,
    ])!;
    expect(over.below).toBe(false);
    expect(over.box.bottom).toBeLessThanOrEqual(100 - 16);
    expect(
      lowTipPlace({ x: 150, y: 50 }, { x: 150, y: 60 }, { width: 390, height: 110 }, size, []),
    ).toBeNull();
  });
});
