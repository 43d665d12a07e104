/*
 * Checks how padding around a fitted trip gives way as a sheet covers more of the map.
 */
import { fitPadding, MIN_FIT_HEIGHT } from './types';

describe('fitPadding', () => {
  it.each([
    ['nothing covers the map', 860, 0, { top: 120, bottom: 120 }],
    ['a low sheet', 860, 300, { top: 120, bottom: 420 }],
    ['a sheet over most of the map: less padding', 860, 688, { top: 56, bottom: 744 }],
    [
      'a cover taller than the map: the trip keeps its least height',
      860,
      2000,
      { top: 0, bottom: 800 },
    ],
    ['a negative cover counts as none', 860, -50, { top: 120, bottom: 120 }],
  ])('%s', (_case, height, inset, expected) => {
    const padding = fitPadding(height, 120, inset);
    expect(padding).toEqual(expected);
    // Both tall covers leave 60 of the 860: 860 − 56 − 744 and 860 − 0 − 800.
    expect(height - padding.top - padding.bottom).toBeGreaterThanOrEqual(MIN_FIT_HEIGHT);
  });
});
