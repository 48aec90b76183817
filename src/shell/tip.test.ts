/*
 * Checks the wording of the drone's position and the two placement calculations for the failure
 * bubble. The functions get plain numbers and small hand-made objects, so no page is laid out and
 * nothing is measured. Expected boxes are exact pixels that follow from the margins in the tip
 * module: changing one of those constants moves many of the results here. Each case builds its own
 * input, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { lowTipPlace, tipPlace, whereText } from './tip';

type Box = { kind?: string } | null;
/**
 * Passing an Error as `box` makes the lookup throw instead of return, which is how the last row of
 * the table reaches the catch branch.
 */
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
  // Halves round up, so 55.5 gives 56 and -0.5 gives 0. The side word is chosen after rounding:
  // -0.4 reads as right 0, and only -0.6, which rounds to -1, reads as left.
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
  // In this frame x is held to 120–680 and y to 90–440. The point (895, 548) is (795, 498) inside
  // the frame and ends at (680, 440).
  it.each([
    ['inside the frame', 500, 300, { x: 400, y: 250 }],
    ['near the left and top edges', 110, 60, { x: 120, y: 90 }],
    ['near the right and bottom edges', 895, 548, { x: 680, y: 440 }],
  ])('%s', (_n, px, py, at) => {
    expect(tipPlace(px, py, frame)).toEqual(at);
  });
  // At 200 × 120 the upper bounds, 80 and 60, fall below the lower ones, 120 and 90. The lower
  // bound is applied last, so it wins wherever the point is.
  it('keeps the lower bounds on a frame too small for both', () => {
    expect(tipPlace(0, 0, { left: 0, top: 0, width: 200, height: 120 })).toEqual({ x: 120, y: 90 });
    expect(tipPlace(999, 999, { left: 0, top: 0, width: 200, height: 120 })).toEqual({ x: 120, y: 90 });
  });
});

describe('lowTipPlace', () => {
  /** A bubble 200 × 36 px, which wraps to more lines of 36 px when narrower. */
  const fit = (max: number) =>
    max >= 200 ? { width: 200, height: 36 } : { width: max, height: 36 * Math.ceil(200 / max) };
  /** The camera switch in the top right corner of a 390 px frame. */
  const cam = { left: 228, top: 6, right: 384, bottom: 54 };
  const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
  // Rows follow the order in which places are tried. In the first, the tail's point is at y 80, so
  // the box top is 80 - 7 - 36 = 37. In the second, the anchor at 100 is too near the drone, so
  // 110 - 16 = 94 replaces it and the top becomes 51. In the narrower row, 150 - 16 - 7 - 4 leaves
  // 123 px, where the text wraps to two lines, 72 px high.
  it.each([
    [
      'above the drone, at the anchor',
      [390, 152],
      { x: 150, y: 80 },
      { x: 150, y: 110 },
      [],
      { box: box(50, 37, 250, 73), tail: 'b', along: 100 },
    ],
    [
      'above, no closer to the drone than its clear zone',
      [390, 152],
      { x: 150, y: 100 },
      { x: 150, y: 110 },
      [],
      { box: box(50, 51, 250, 87), tail: 'b', along: 100 },
    ],
    [
      'above, moved aside to clear the camera switch',
      [390, 152],
      { x: 200, y: 80 },
      { x: 200, y: 110 },
      [cam],
      { box: box(24, 37, 224, 73), tail: 'b', along: 176 },
    ],
    [
      'beside, when the switch leaves no room above',
      [390, 152],
      { x: 300, y: 60 },
      { x: 300, y: 84 },
      [cam],
      { box: box(77, 66, 277, 102), tail: 'r', along: 18 },
    ],
    [
      'beside and narrower, when the frame leaves no room above',
      [390, 152],
      { x: 150, y: 10 },
      { x: 150, y: 40 },
      [],
      { box: box(4, 4, 127, 76), tail: 'r', along: 36 },
    ],
    [
      'below, with no room above or beside',
      [220, 152],
      { x: 100, y: 10 },
      { x: 100, y: 40 },
      [],
      { box: box(4, 63, 204, 99), tail: 't', along: 96 },
    ],
    [
      'over the switch, when nothing else leaves the drone clear',
      [300, 100],
      { x: 220, y: 60 },
      { x: 220, y: 80 },
      [{ left: 150, top: 6, right: 296, bottom: 54 }],
      { box: box(96, 17, 296, 53), tail: 'b', along: 124 },
    ],
  ])('%s', (_n, [width, height], anchor, drone, keep, place) => {
    expect(lowTipPlace(anchor, drone, { width, height }, fit, keep)).toEqual(place);
  });

  // Above, the top would be 30 - 7 - 36 = -13. The sides offer 73 and 93 px, both under the
  // minimum of 96. Below, the bottom would be 109, past the limit of 96.
  it('gives nothing in a frame with no room that leaves the drone clear', () => {
    expect(
      lowTipPlace({ x: 100, y: 30 }, { x: 100, y: 50 }, { width: 220, height: 100 }, fit, []),
    ).toBeNull();
  });
});
