/**
 * What i18n-iso-countries gets for the `diacritics` package (metro.config.js): it folds accents
 * only to find a country's code from its name, and the app asks names from codes alone.
 */
export function remove(text: string): never {
  throw new Error(`Country names are never looked up by name: "${text}"`);
}
