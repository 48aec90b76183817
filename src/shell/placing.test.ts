import { describe, expect, it } from 'vitest';
import { fitProgram, liftOverControls, trashCorner, zoomRow, type FreeView } from './placing';

const view = { left: 60, top: 0, width: 300, height: 320 };

describe('the editor controls on a touch screen', () => {
  it('the trash can sits in the bottom right corner, inside the scrollbars, and the zoom row ends left of it', () => {
    const can = trashCorner(view);
    expect(can).toEqual({ left: 60 + 300 - 10 - 47, top: 320 - 10 - 60 });
    const row = zoomRow(can, 3);
    expect(row.offsets).toEqual([0, 40, 80]);
    expect(row.width).toBe(112);
    expect(row.left + row.width).toBe(can.left - 8);
    // bottoms aligned with the trash can's
    expect(row.top + 32).toBe(can.top + 60);
  });
});

describe('where a loaded program goes on a touch screen', () => {
  const free: FreeView = { above: { width: 290, height: 240 }, beside: { width: 150, height: 310 } };
  const box = (width: number, height: number) => ({ left: 20, top: 30, width, height });
  /** The program's screen box in the view, at the scale and scroll chosen. */
  const placed = (b: ReturnType<typeof box>, scale: number, min = 0.5) => {
    const p = fitProgram(b, scale, min, free);
    const x = b.left * p.scale + p.x;
    const y = b.top * p.scale + p.y;
    return { scale: p.scale, x, y, right: x + b.width * p.scale, bottom: y + b.height * p.scale };
  };

  it.each([
    // a small program keeps its scale and is centred above the controls
    ['small', box(100, 100), 0.8, { scale: 0.8, x: 105, y: 80, right: 185, bottom: 160 }],
    // a wide one shrinks to the width above the controls, with a margin each side
    ['wide', box(540, 200), 0.8, { scale: 0.5, x: 10, y: 70, right: 280, bottom: 170 }],
    // one too tall to fit whole keeps its scale and starts at the top, beside the controls when narrow
    ['tall and narrow', box(120, 900), 0.8, { scale: 0.8, x: 27, y: 10, right: 123, bottom: 730 }],
    // tall and wide: as wide as the view allows, from the top left
    ['tall and wide', box(400, 900), 0.8, { scale: 0.675, x: 10, y: 10, right: 280, bottom: 617.5 }],
    // never larger than it was
    ['small at a small scale', box(100, 100), 0.5, { scale: 0.5, x: 120, y: 95, right: 170, bottom: 145 }],
  ])('%s', (_n, b, scale, want) => {
    expect(placed(b, scale)).toEqual(want);
  });

  it('a program too wide even at the smallest scale starts at the left and passes the right edge', () => {
    const p = placed(box(1000, 100), 0.8);
    expect(p.scale).toBe(0.5);
    expect(p.x).toBe(10);
    expect(p.right).toBeGreaterThan(free.above.width);
  });
});

describe('how far the view moves up after a drop', () => {
  // the zoom button and the trash can, bottoms aligned, their tops 280 and 252
  const controls = [
    { left: 200, top: 280, right: 232, bottom: 312 },
    { left: 240, top: 252, right: 287, bottom: 312 },
  ];
  const block = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
  it.each([
    ['a program clear of both', [block(20, 20, 180, 300)], 0],
    ['a block under the zoom button', [block(20, 220, 220, 290)], 290 - 272],
    ['a block under both', [block(20, 220, 260, 290)], 290 - 244],
    [
      'the end of the program below the view, under the zoom button',
      [block(20, 220, 220, 270), block(20, 270, 220, 400)],
      400 - 272,
    ],
    [
      'blocks beside the controls, touching their edges only',
      [block(100, 200, 200, 400), block(287, 252, 320, 400)],
      0,
    ],
    ['a block above the controls, their gap free', [block(150, 100, 260, 244)], 0],
  ])('%s', (_n, blocks, lift) => {
    expect(liftOverControls(controls, blocks)).toBe(lift);
  });
});
