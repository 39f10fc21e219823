import { describe, expect, it } from 'vitest';
import { shrunkSize } from './shrink';

describe('shrunkSize', () => {
  it.each([
    [1200, 800, 80],
    [800, 1200, 180],
    [800, 800, 120],
    [120, 90, 90],
    [60, 40, 80],
    [4032, 3024, 90],
    [1000, 1, 1],
    [333, 100, 36],
  ])('%i × %i becomes 120 × %i', (width, height, shrunkHeight) => {
    expect(shrunkSize(width, height)).toEqual({ width: 120, height: shrunkHeight });
  });

  it.each([
    [0, 100],
    [100, 0],
    [Number.NaN, 10],
  ])('refuses a picture of %s × %s', (width, height) => {
    expect(() => shrunkSize(width, height)).toThrow(/no size/);
  });
});
