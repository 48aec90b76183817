import { describe, expect, it } from 'vitest';
import { menuSpot } from './menus';

describe('where a menu opens for a press', () => {
  it.each([
    // room below the finger: there, its corner at the finger
    ['room below', { x: 100, y: 300 }, { width: 390, height: 844 }, { left: 100, top: 300, height: 208 }],
    // none below, room above: its bottom at the finger
    [
      'room above only',
      { x: 100, y: 700 },
      { width: 390, height: 844 },
      { left: 100, top: 492, height: 208 },
    ],
    // near the right edge: moved left to fit
    [
      'at the right edge',
      { x: 330, y: 300 },
      { width: 390, height: 844 },
      { left: 250, top: 300, height: 208 },
    ],
    // neither above nor below in a low window: beside the finger, as near it as the window allows
    ['a low window', { x: 200, y: 180 }, { width: 844, height: 390 }, { left: 208, top: 55, height: 250 }],
    [
      'a low window, near its top',
      { x: 200, y: 150 },
      { width: 844, height: 390 },
      { left: 208, top: 25, height: 250 },
    ],
    // no room right of the finger: left of it
    [
      'a low window, at its right edge',
      { x: 800, y: 180 },
      { width: 844, height: 390 },
      { left: 652, top: 55, height: 250 },
    ],
  ])('%s', (_n, at, win, want) => {
    expect(menuSpot(at, { width: 140, height: want.height }, win)).toEqual(want);
  });

  it('a menu taller than the window starts at its top, as high as the window', () => {
    expect(menuSpot({ x: 50, y: 100 }, { width: 140, height: 500 }, { width: 844, height: 390 })).toEqual({
      left: 58,
      top: 0,
      height: 390,
    });
  });

  it('every spot lies inside the window', () => {
    for (const y of [0, 50, 150, 195, 250, 389])
      for (const height of [208, 250])
        for (const x of [0, 100, 420, 843]) {
          const s = menuSpot({ x, y }, { width: 140, height }, { width: 844, height: 390 });
          expect([s.left >= 0, s.top >= 0, s.left + 140 <= 844, s.top + s.height <= 390]).toEqual([
            true,
            true,
            true,
            true,
          ]);
        }
  });
});
