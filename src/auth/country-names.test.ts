import { getCountries } from 'libphonenumber-js/min';

type Names = typeof import('./country-names');

/** Runs `fn` as on Hermes: no Intl.DisplayNames, and no locale-aware compare to lean on. */
function likeHermes<T>(fn: () => T): T {
  const intl = Intl as { DisplayNames?: unknown };
  const saved = { names: intl.DisplayNames, compare: String.prototype.localeCompare };
  delete intl.DisplayNames;
  String.prototype.localeCompare = () => {
    throw new Error('localeCompare used');
  };
  try {
    return fn();
  } finally {
    intl.DisplayNames = saved.names;
    String.prototype.localeCompare = saved.compare;
  }
}

describe('French country names', () => {
  const { countryName, compareFrench } = likeHermes(() => {
    let names: Names | undefined;
    jest.isolateModules(() => {
      names = require('./country-names') as Names;
    });
    return names!;
  });

  it.each([
    ['SN', 'Sénégal'],
    ['FR', 'France'],
    ['GB', 'Royaume-Uni'],
    ['DE', 'Allemagne'],
    ['sn', 'Sénégal'],
    ['AC', 'Île de l’Ascension'],
    ['ZZ', 'ZZ'],
    ['constructor', 'constructor'],
  ])('%s is %s', (code, name) => {
    expect(likeHermes(() => countryName(code))).toBe(name);
  });

  it('names every country of the phone picker, as i18n-iso-countries itself does', () => {
    const unnamed = likeHermes(() => getCountries().filter((code) => countryName(code) === code));
    expect(unnamed).toEqual([]);
    const countries = require('i18n-iso-countries') as {
      registerLocale(locale: unknown): void;
      getName(code: string, lang: string): string | undefined;
    };
    countries.registerLocale(require('i18n-iso-countries/langs/fr.json'));
    for (const code of getCountries()) {
      expect([code, countryName(code)]).toEqual([
        code,
        countries.getName(code, 'fr') ?? countryName(code),
      ]);
    }
  });

  it('sorts as a French dictionary: accents and case do not move a name to the end', () => {
    const names = [
      'États-Unis',
      'espagne',
      'Égypte',
      'Danemark',
      'Équateur',
      'Émirats arabes unis',
    ];
    expect(likeHermes(() => [...names].sort(compareFrench))).toEqual([
      'Danemark',
      'Égypte',
      'Émirats arabes unis',
      'Équateur',
      'espagne',
      'États-Unis',
    ]);
  });

  it('sorts the whole picker list', () => {
    const sorted = likeHermes(() => getCountries().map(countryName).sort(compareFrench));
    expect(sorted[0]).toBe('Afghanistan');
    expect(sorted.at(-1)).toBe('Zimbabwe');
    expect(sorted.indexOf('Égypte')).toBeGreaterThan(sorted.indexOf('Danemark'));
    expect(sorted.indexOf('Égypte')).toBeLessThan(sorted.indexOf('Espagne'));
  });
});
