import { Capabilities, NO_CAPABILITIES } from './capabilities';
import { JsonFormatError } from './json';

describe('Capabilities.fromJson', () => {
  it.each<[string, unknown, { share: boolean; rating: boolean; payments: string[] }]>([
    [
      'every extension',
      { share: true, rating: true, payments: ['wave', 'orange-money'] },
      { share: true, rating: true, payments: ['wave', 'orange-money'] },
    ],
    ['an empty answer', {}, { share: false, rating: false, payments: [] }],
    [
      'nulls as absent members',
      { share: null, rating: null, payments: null },
      { share: false, rating: false, payments: [] },
    ],
    [
      'members of a later backend ignored',
      { share: true, tips: true, version: 3 },
      { share: true, rating: false, payments: [] },
    ],
    [
      'blank and repeated payment names dropped',
      { payments: ['wave', ' ', 'wave', ' orange-money '] },
      { share: false, rating: false, payments: ['wave', 'orange-money'] },
    ],
  ])('reads %s', (_name, json, expected) => {
    const read = Capabilities.fromJson(json);
    expect({ share: read.share, rating: read.rating, payments: [...read.payments] }).toEqual(
      expected,
    );
  });

  it.each<[string, unknown, RegExp]>([
    ['a list', [], /Capabilities/],
    ['a text', 'share', /Capabilities/],
    ['null', null, /Capabilities/],
    ['"share" as a text', { share: 'yes' }, /share/],
    ['"payments" as a text', { payments: 'wave' }, /payments/],
    ['a payment that is not a text', { payments: ['wave', 3] }, /payments\.1/],
  ])('refuses %s', (_name, json, message) => {
    expect(() => Capabilities.fromJson(json)).toThrow(JsonFormatError);
    expect(() => Capabilities.fromJson(json)).toThrow(message);
  });

  it('tells which payment methods are announced', () => {
    const read = Capabilities.fromJson({ payments: ['wave'] });
    expect(read.pays('wave')).toBe(true);
    expect(read.pays('orange-money')).toBe(false);
    expect(NO_CAPABILITIES.pays('wave')).toBe(false);
    expect(NO_CAPABILITIES).toMatchObject({ share: false, rating: false, payments: [] });
  });
});
