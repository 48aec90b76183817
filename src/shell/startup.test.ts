import { describe, expect, it } from 'vitest';
import { letterColour } from './startup';

describe('title letter colours', () => {
  it('white brand letters, then cyan to violet over the four others', () => {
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
