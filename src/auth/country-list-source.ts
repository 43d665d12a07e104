/**
 * Where the login page gets its country list from. The app hands it over with the signed-in
 * pages (fetched while the splash waits), so that the virtualised list both use is fetched once
 * and stays out of the first load.
 */
import type CountryList from './country-list';
import type { countryName } from './country-list';

export interface CountryListModule {
  CountryList: typeof CountryList;
  countryName: typeof countryName;
}

let source: (() => Promise<CountryListModule>) | null = null;
let loaded: CountryListModule | null = null;

export function provideCountryList(load: () => Promise<CountryListModule>): void {
  source = load;
}

/** The list once it is in, else null. */
export function countryListNow(): CountryListModule | null {
  return loaded;
}

export async function loadCountryList(): Promise<CountryListModule> {
  if (loaded) return loaded;
  if (!source) throw new Error('No country list was provided');
  return (loaded = await source());
}
