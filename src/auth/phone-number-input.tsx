import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { failureText } from '../core/http';
import { log } from '../core/log';
import {
  allCountriesLoaded,
  callingCode,
  loadAllCountries,
  parsePhoneNumber,
  type CountryCode,
} from '../core/phone-numbers';
import { css, grey, inkRed, textStyle } from '../ui/style';
import { countryListNow, loadCountryList } from './country-list-source';
import { flagOf } from './flag';

export { flagOf };

export const INVALID_NUMBER = 'Numér invalide';

// Until the country list and its names' table are in, the login page names the one country it
// starts with.
const START_NAMES: Record<string, string> = { SN: 'Sénégal' };

function nameOf(country: CountryCode): string {
  return countryListNow()?.countryName(country) ?? START_NAMES[country] ?? country;
}

export interface PhoneValue {
  /**
   * The country chosen in the selector, not one worked out from the number: typing another
   * country's prefix leaves the selector as it is.
   */
  country: CountryCode;
  /** International form of the typed number ("+221771234567"), valid or not. */
  international: string;
  /**
   * Also false when the text could not be parsed at all, so a form needs no other check before
   * using the number.
   */
  valid: boolean;
}

/** Reads a typed number for a country; an unreadable number keeps the typed digits. */
export function readPhone(country: CountryCode, typed: string): PhoneValue {
  const parsed = parsePhoneNumber(typed, country);
  // Used when parsing gives nothing: for Senegal, "77-12" is reduced to 7712 and becomes
  // "+2217712", marked invalid.
  const digits = typed.replace(/[^\d]/g, '');
  return {
    country,
    international: parsed?.number ?? `+${callingCode(country)}${digits}`,
    valid: parsed?.isValid() ?? false,
  };
}

export interface PhoneNumberInputProps {
  value: PhoneValue;
  typed: string;
  /**
   * Both arguments belong together and should be stored in the same update, or the field would
   * show one text while the form sends the reading of another.
   */
  onChange(value: PhoneValue, typed: string): void;
  /** Shown under the input once the form has been checked. */
  error: string | null;
  testID: string;
  /** Enter (the keyboard's go key) in the number field. */
  onSubmit?: () => void;
  autoFocus?: boolean;
}

/** Country selector and number field. */
export function PhoneNumberInput({
  value,
  typed,
  onChange,
  error,
  onSubmit,
  autoFocus = false,
  testID,
}: PhoneNumberInputProps): React.JSX.Element {
  const [picking, setPicking] = useState(false);
  const [list, setList] = useState(countryListNow);
  const [everyCountry, setEveryCountry] = useState(allCountriesLoaded);

  // Fetched at the first opening, or for the label of a country other than the first.
  const wantList = list === null && (picking || !(value.country in START_NAMES));
  useEffect(() => {
    if (!wantList) return;
    let live = true;
    loadCountryList().then(
      (module) => {
        if (live) setList(module);
      },
      (error: unknown) => {
        log(`Country list not loaded: ${failureText(error)}`);
        // Closed, so that a second tap tries again.
        if (live) setPicking(false);
      },
    );
    return () => {
      live = false;
    };
  }, [wantList]);

  // Read again with every country known: a number typed with another country code before the
  // metadata arrived was read with Senegal's alone.
  const latest = useRef({ value, typed, onChange });
  latest.current = { value, typed, onChange };
  const wantAll = picking || /^\s*(\+|00)/.test(typed);
  useEffect(() => {
    if (!wantAll || everyCountry) return;
    let live = true;
    loadAllCountries().then(
      () => {
        if (!live) return;
        setEveryCountry(true);
        const now = latest.current;
        now.onChange(readPhone(now.value.country, now.typed), now.typed);
      },
      (error: unknown) => {
        log(`Country list not loaded: ${failureText(error)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [wantAll, everyCountry]);

  return (
    <View>
      <View style={styles.row}>
        <Pressable
          onPress={() => setPicking(true)}
          style={styles.country}
          testID={`${testID}.country`}
          accessibilityRole="button"
          // The visible "+221" first, then what it stands for.
          accessibilityLabel={`+${callingCode(value.country)} ${nameOf(value.country)}`}
          accessibilityHint="Choisir le pays"
        >
          <Text style={styles.flag}>{flagOf(value.country)}</Text>
          <Text style={textStyle}>+{callingCode(value.country)}</Text>
        </Pressable>
        <TextInput
          value={typed}
          onChangeText={(text) => onChange(readPhone(value.country, text), text)}
          placeholder="Votre Numéro"
          keyboardType="phone-pad"
          style={[textStyle, styles.input]}
          testID={testID}
          accessibilityLabel="Votre Numéro"
          autoComplete="tel-national"
          autoFocus={autoFocus}
          onSubmitEditing={onSubmit}
          returnKeyType="go"
        />
      </View>
      {error !== null && (
        <Text style={styles.error} testID={`${testID}.error`}>
          {error}
        </Text>
      )}
      {list !== null && (
        <list.CountryList
          visible={picking}
          everyCountry={everyCountry}
          onClose={() => setPicking(false)}
          onPick={(country) => {
            setPicking(false);
            onChange(readPhone(country, typed), typed);
          }}
          testID={testID}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: css(grey),
  },
  country: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 8 },
  flag: { fontSize: 22, marginRight: 6 },
  input: { flex: 1, paddingVertical: 10 },
  error: { color: css(inkRed), fontSize: 12, marginTop: 4 },
});
