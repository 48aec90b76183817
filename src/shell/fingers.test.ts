/*
 * Checks the pure decisions behind the finger gestures with plain numbers, so no workspace or
 * pointer events are needed. The direction of a drag is tested alone first, then together with the
 * room the flyout has left, and last the limits of a tap.
 */
import { describe, expect, it } from 'vitest';
import { alongFlyout, scrollsFlyout, toolboxTap } from './fingers';

describe('a drag that starts on a block of the flyout', () => {
  // The limit is 70°, whose tangent is about 2.75: for 10,40 the 40 exceeds 27.5 and runs along,
  // while for 30,30 the 30 falls short of 82.4.
  it.each([
    ['straight up', 0, -40, true],
    ['straight down', 0, 40, true],
    ['steeply down, a little sideways', 10, 40, true],
    ['toward the workspace', 40, 0, false],
    ['diagonally down toward the workspace', 30, 30, false],
    ['back past the toolbox', -40, 5, false],
    ['at 72° from the side', Math.cos((72 * Math.PI) / 180), Math.sin((72 * Math.PI) / 180), true],
    ['at 68° from the side', Math.cos((68 * Math.PI) / 180), Math.sin((68 * Math.PI) / 180), false],
  ])('%s runs along the flyout: %s', (_n, dx, dy, along) => {
    expect(alongFlyout(dx, dy)).toBe(along);
  });
});

describe('whether a drag from a block of the flyout scrolls it or pulls the block out', () => {
  // A finger moving down uses up `up`, so at the top, where that is 0, a downward drag pulls the
  // block out. Room of 0.4 counts as none, since it must exceed 0.5.
  const top = { up: 0, down: 400 };
  const middle = { up: 120, down: 280 };
  const end = { up: 400, down: 0 };
  it.each([
    ['straight down at the top', 0, 40, top, false],
    ['straight up at the top', 0, -40, top, true],
    ['straight down in the middle', 0, 40, middle, true],
    ['straight up in the middle', 0, -40, middle, true],
    ['straight up at the end', 0, -40, end, false],
    ['straight down at the end', 0, 40, end, true],
    ['toward the workspace in the middle', 40, 5, middle, false],
    ['straight down, half a pixel from the top', 0, 40, { up: 0.4, down: 400 }, false],
  ])('%s: scrolls %s', (_n, dx, dy, room, scrolls) => {
    expect(scrollsFlyout(dx, dy, room)).toBe(scrolls === true);
  });
});

describe('a press on the toolbox', () => {
  // Exactly 10 pixels is still a tap and 11 is not; scrolling by 30 rules it out even though the
  // finger moved only 2.
  it.each([
    ['lifted where it touched', 0, 0, true],
    ['lifted a little aside', 10, 0, true],
    ['moved past the slop', 11, 0, false],
    ['still, but the toolbox scrolled under it', 2, 30, false],
  ])('%s: a tap %s', (_n, moved, scrolled, tap) => {
    expect(toolboxTap(moved, scrolled)).toBe(tap);
  });
});
