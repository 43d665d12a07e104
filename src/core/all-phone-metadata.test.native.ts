import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readAsStringAsync } from 'expo-file-system/legacy';
import full from 'libphonenumber-js/metadata.min.json';

import { readAllPhoneMetadata } from './all-phone-metadata';

const readFile = readAsStringAsync as jest.MockedFunction<typeof readAsStringAsync>;

describe("every country's phone metadata on a phone", () => {
  it("ships as the installed package's table", async () => {
    const shipped = readFileSync(join(__dirname, '../../assets/data/phone-metadata.txt'), 'utf8');
    // After an upgrade of libphonenumber-js: copy its metadata.min.json over this file.
    expect(JSON.parse(shipped)).toEqual(full);
    await expect(readAllPhoneMetadata()).resolves.toEqual(full);
  });

  it.each([
    ['', 'not JSON'],
    ['{"countries":', 'not JSON'],
    ['null', 'no countries'],
    ['{}', 'no countries'],
    ['{"countries":3}', 'no countries'],
  ])('refuses the file %j: %s', async (text, reason) => {
    readFile.mockResolvedValueOnce(text);
    await expect(readAllPhoneMetadata()).rejects.toThrow(
      `Phone metadata file unreadable: ${reason}`,
    );
  });

  it('keeps Senegal alone after a failed read, and reads again at the next call', async () => {
    const numbers = await import('./phone-numbers');
    readFile.mockRejectedValueOnce(new Error('No such file'));
    await expect(numbers.loadAllCountries()).rejects.toThrow('No such file');
    expect(numbers.allCountriesLoaded()).toBe(false);
    expect(numbers.parsePhoneNumber('+33 6 12 34 56 78')).toBeUndefined();
    expect(numbers.parsePhoneNumber('77 123 45 67', 'SN')?.isValid()).toBe(true);

    await numbers.loadAllCountries();
    expect(numbers.allCountriesLoaded()).toBe(true);
    expect(numbers.parsePhoneNumber('+33 6 12 34 56 78')?.isValid()).toBe(true);
  });
});
