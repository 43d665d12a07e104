import full from 'libphonenumber-js/metadata.min.json';

import senegal from './phone-metadata-sn.json';
import {
  allCountriesLoaded,
  loadAllCountries,
  parsePhoneNumber,
  phoneCountries,
} from './phone-numbers';

describe('phone numbers', () => {
  it("carry Senegal's metadata exactly as the package has it", () => {
    expect(senegal).toEqual({
      version: full.version,
      country_calling_codes: { '221': ['SN'] },
      countries: { SN: full.countries.SN },
    });
  });

  it('read Senegalese numbers at once, and every country once the rest is loaded', async () => {
    expect(allCountriesLoaded()).toBe(false);
    expect(phoneCountries()).toEqual(['SN']);
    expect(parsePhoneNumber('77 123 45 67', 'SN')?.isValid()).toBe(true);
    expect(parsePhoneNumber('+33 6 12 34 56 78')).toBeUndefined();

    await loadAllCountries();
    expect(allCountriesLoaded()).toBe(true);
    expect(phoneCountries().length).toBeGreaterThan(200);
    expect(parsePhoneNumber('+33 6 12 34 56 78')?.country).toBe('FR');
    expect(parsePhoneNumber('77 123 45 67', 'SN')?.number).toBe('+221771234567');
  });
});
