// French country names from a table shipped with the app: Hermes, the phones' engine, has no
// Intl.DisplayNames, and its collation differs between Android and iOS. i18n-iso-countries'
// French table is read directly: the package's index adds code conversions (alpha-3, numeric)
// and accent folding for lookups by name, none of which naming an alpha-2 code needs.
import fr from 'i18n-iso-countries/langs/fr.json';

// A name, or the official name then others.
const NAMES: Record<string, string | string[]> = fr.countries;

// Regions with a calling code of their own that ISO 3166-1 does not list.
const EXTRA: Record<string, string> = {
  AC: 'Île de l’Ascension',
  TA: 'Tristan da Cunha',
};

/** The country's name in French, or its code for a code nobody knows. */
export function countryName(country: string): string {
  const code = country.toUpperCase();
  const name = Object.prototype.hasOwnProperty.call(NAMES, code) ? NAMES[code] : undefined;
  return (Array.isArray(name) ? name[0] : name) ?? EXTRA[code] ?? country;
}

const FOLD: Record<string, string> = {
  à: 'a',
  â: 'a',
  ä: 'a',
  å: 'a',
  á: 'a',
  ã: 'a',
  ç: 'c',
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  î: 'i',
  ï: 'i',
  í: 'i',
  ì: 'i',
  ñ: 'n',
  ô: 'o',
  ö: 'o',
  ó: 'o',
  õ: 'o',
  ø: 'o',
  ù: 'u',
  û: 'u',
  ü: 'u',
  ú: 'u',
  ÿ: 'y',
  ý: 'y',
  œ: 'oe',
  æ: 'ae',
};

/** A French dictionary's order: accents, case and punctuation only break ties. */
export function compareFrench(a: string, b: string): number {
  const key = (s: string) =>
    s
      .toLowerCase()
      .replace(/['’\-.,()]/g, '')
      .replace(/[^a-z0-9 ]/g, (c) => FOLD[c] ?? c);
  const ka = key(a);
  const kb = key(b);
  if (ka !== kb) return ka < kb ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
