/*
 * Pins the title's colour ramp to literal hex values, and shows with a silenced console.error that
 * the step guard swallows a throw, logs it and lets the following step run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { letterColour, step } from './startup';

describe('title letter colours', () => {
  it('white brand letters, then cyan to violet over the four others', () => {
    // Position 2 is the space, which buildTitle gives no colour. Position 4 lies a third of the
    // way along: red is 0 + 147/3 = 49, hex 31.
    expect([0, 1, 3, 4, 5, 6].map(letterColour)).toEqual([
      '#ffffff',
      '#ffffff',
      '#00a7e1',
      '#3195df',
      '#6282dd',
      '#9370db',
    ]);
  });
});

describe('start-up steps', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reports a failing step on the console and goes on with the next', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    const fault = new Error('no canvas');
    step(() => {
      ran.push('first');
      throw fault;
    });
    step(() => ran.push('second'));
    expect(ran).toEqual(['first', 'second']);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0]).toContain(fault);
  });

  it('says nothing when a step succeeds', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    step(() => {});
    expect(logged).not.toHaveBeenCalled();
  });
});
