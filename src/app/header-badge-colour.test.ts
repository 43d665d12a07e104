/*
 * Checks the light-or-dark answer against the real package, used as the reference, and the refusal
 * of unreadable text.
 */
import color from './header-badge-colour';

// The package itself, which the native stack's header imports everywhere else.
const Color = require('color') as (value: string) => { isLight(): boolean };

describe("the native header's badge colour on phones", () => {
  // The two opaque greys straddle the limit: the weights add up to 10000, so they give 127 and
  // 128.
  it.each([
    'white',
    'black',
    '#FFD428',
    '#242A37',
    'rgb(255, 59, 48)',
    'rgba(0, 122, 255, 0.5)',
    '#80808080',
    '#7f7f7f',
    '#808080',
    'hsl(120, 100%, 25%)',
    'transparent',
  ])('%s is light exactly when the color package says so', (value) => {
    expect(color(value).isLight()).toBe(Color(value).isLight());
  });

  it('refuses what is not a colour', () => {
    expect(() => color('not a colour')).toThrow('Unable to parse color from string: not a colour');
  });
});
