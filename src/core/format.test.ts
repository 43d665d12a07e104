import {
  formatEnYMMMd,
  formatFrMMMd,
  formatFrYMMMd,
  formatHm,
  formatIsoDate,
  frDistance,
  frDuration,
  hasTimeOfDay,
  phoneText,
  priceText,
} from './format';
import { loadAllCountries } from './phone-numbers';

// Numbers are shown on signed-in pages, where every country's metadata is known.
beforeAll(() => loadAllCountries());

describe('priceText', () => {
  it.each([
    [3700, '3 700'],
    [15000, '15 000'],
    [0, '000'],
    [5, '005'],
    [1234567, '1 234 567'],
    [100, '100'],
  ])('%d is written %s', (value, text) => {
    expect(priceText(value)).toBe(text);
  });
});

describe('trip figures in French', () => {
  it.each([
    [2712, '2,7 km'],
    [54_180, '54,2 km'],
    [12_000, '12 km'],
    [999, '1 km'],
    [994, '990 m'],
    [0, '0 m'],
    [99_960, '100 km'],
    [154_400, '154 km'],
    [1_234_500, '1 235 km'],
  ])('%d m is %s', (metres, text) => {
    expect(frDistance(metres)).toBe(text);
  });

  it.each([
    [372, '6 min'],
    [4080, '1 h 08'],
    [3570, '1 h 00'],
    [3569, '59 min'],
    [12, '1 min'],
    [0, '0 min'],
    [90_000, '25 h 00'],
  ])('%d s is %s', (seconds, text) => {
    expect(frDuration(seconds)).toBe(text);
  });
});

describe('dates', () => {
  const d = new Date(2026, 11, 5, 14, 30);
  const midnight = new Date(2026, 1, 9, 0, 0);
  it.each([
    ['fr yMMMd', formatFrYMMMd(d), '5 déc. 2026'],
    ['fr MMMd', formatFrMMMd(d), '5 déc.'],
    ['fr yMMMd February', formatFrYMMMd(midnight), '9 févr. 2026'],
    ['Hm', formatHm(d), '14:30'],
    ['Hm midnight', formatHm(midnight), '00:00'],
    ['en_US yMMMd', formatEnYMMMd(d), 'Dec 5, 2026'],
    ['yyyy-MM-dd', formatIsoDate(midnight), '2026-02-09'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('treats 00:00 as a date without a time of day', () => {
    expect(hasTimeOfDay(midnight)).toBe(false);
    expect(hasTimeOfDay(d)).toBe(true);
  });
});

describe('phoneText', () => {
  it.each([
    ['+221770000001', '+221 77 000 00 01'],
    ['770000001', '+221 77 000 00 01'],
    [' +221 77 000 00 01 ', '+221 77 000 00 01'],
    ['+33612345678', '+33 6 12 34 56 78'],
    ['', ''],
    ['inconnu', 'inconnu'],
  ])('%j is shown as %j', (number, shown) => {
    expect(phoneText(number)).toBe(shown);
  });
});
