/**
 * Phone numbers, read with libphonenumber's metadata. The first load carries Senegal's alone
 * (phone-metadata-sn.json, a few hundred bytes against 80 KB); every other country's arrives
 * when the country list opens or a number is typed with a country code, and with the signed-in
 * pages, which show numbers of any country (a chunk of its own on the web, a file on phones).
 */
import {
  getCountries as countriesOf,
  getCountryCallingCode as callingCodeOf,
  parsePhoneNumberFromString as parseWith,
  type CountryCode,
  type MetadataJson,
  type PhoneNumber,
} from 'libphonenumber-js/core';

import { readAllPhoneMetadata } from './all-phone-metadata';
import senegal from './phone-metadata-sn.json';

export type { CountryCode } from 'libphonenumber-js/core';

let metadata = senegal as unknown as MetadataJson;
let all: Promise<void> | null = null;
let complete = false;

function installAllCountries(json: unknown): void {
  metadata = json as MetadataJson;
  complete = true;
}

/** Fetches every country's metadata (once; again after a failure). */
export function loadAllCountries(): Promise<void> {
  all ??= readAllPhoneMetadata().then(installAllCountries, (error: unknown) => {
    all = null;
    throw error;
  });
  return all;
}

/** Whether every country is known yet (otherwise Senegal alone). */
export function allCountriesLoaded(): boolean {
  return complete;
}

export function parsePhoneNumber(text: string, country?: CountryCode): PhoneNumber | undefined {
  return country === undefined ? parseWith(text, metadata) : parseWith(text, country, metadata);
}

/** The countries known so far, by code. */
export function phoneCountries(): CountryCode[] {
  return countriesOf(metadata);
}

export function callingCode(country: CountryCode): string {
  return callingCodeOf(country, metadata);
}
