/**
 * Every country's phone metadata on a phone. A phone bundle has no later chunk, so the table
 * (83 KB) ships as a file beside it and is read only when a number needs another country.
 */
import { Asset } from 'expo-asset';
import { readAsStringAsync } from 'expo-file-system/legacy';

// libphonenumber-js/metadata.min.json as the installed package has it (checked by its test).
const TABLE = require('../../assets/data/phone-metadata.txt') as number;

export async function readAllPhoneMetadata(): Promise<unknown> {
  const asset = await Asset.fromModule(TABLE).downloadAsync();
  if (!asset.localUri) throw new Error('Phone metadata file not found on the device');
  const text = await readAsStringAsync(asset.localUri);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error('Phone metadata file unreadable: not JSON');
  }
  const countries = (json as { countries?: unknown } | null)?.countries;
  if (typeof countries !== 'object' || countries === null) {
    throw new Error('Phone metadata file unreadable: no countries');
  }
  return json;
}
