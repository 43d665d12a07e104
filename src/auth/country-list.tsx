/**
 * The list of countries to pick a calling code from, with their French names. Loaded apart
 * from the login page (the list, its virtualised scrolling and the names' table are only
 * needed once the rider opens it).
 */
import React, { useMemo } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { callingCode, phoneCountries, type CountryCode } from '../core/phone-numbers';
import { textStyle } from '../ui/style';
import { compareFrench, countryName } from './country-names';
import { flagOf } from './flag';

export { countryName };

export interface CountryListProps {
  visible: boolean;
  /** Bumped when more countries become known, so that the list is read again. */
  everyCountry: boolean;
  onPick(country: CountryCode): void;
  onClose(): void;
  testID: string;
}

export default function CountryList({
  visible,
  everyCountry,
  onPick,
  onClose,
  testID,
}: CountryListProps): React.JSX.Element {
  const countries = useMemo(
    () =>
      phoneCountries()
        .map((code) => ({ code, name: countryName(code) }))
        .sort((a, b) => compareFrench(a.name, b.name)),
    // The list grows once the other countries' metadata is in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [everyCountry],
  );
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel="Choisir le pays"
    >
      <FlatList
        data={countries}
        keyExtractor={(item) => item.code}
        initialNumToRender={30}
        renderItem={({ item }) => (
          <Pressable
            style={styles.countryRow}
            testID={`${testID}.countries.${item.code}`}
            accessibilityRole="button"
            onPress={() => onPick(item.code)}
          >
            <Text style={styles.flag}>{flagOf(item.code)}</Text>
            <Text style={[textStyle, styles.countryName]}>{item.name}</Text>
            <Text style={textStyle}>+{callingCode(item.code)}</Text>
          </Pressable>
        )}
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  flag: { fontSize: 22, marginRight: 6 },
  countryRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  countryName: { flex: 1 },
});
