import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { css, primaryYellow, textStyleWhite } from '../../ui/style';
import { vehicleLine, type VehicleWords } from '../booking-format';

/**
 * The car to board on one line, its plate large: at the kerb the plate is what the rider
 * checks first. Nothing at all when the booking names no car.
 */
export function VehicleLine({
  words,
  testID,
}: {
  words: VehicleWords | null;
  testID: string;
}): React.JSX.Element | null {
  if (words === null) return null;
  const looks = words.looks;
  return (
    <Text
      style={styles.line}
      numberOfLines={1}
      ellipsizeMode="tail"
      accessibilityLabel={`Véhicule : ${vehicleLine(words)}`}
      testID={testID}
    >
      {looks}
      {looks !== '' && words.plate !== null ? ' · ' : ''}
      {words.plate !== null && (
        <Text style={styles.plate} testID={`${testID}.plate`}>
          {words.plate}
        </Text>
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { ...textStyleWhite, fontSize: 14, marginTop: 6 },
  plate: { color: css(primaryYellow), fontSize: 20, fontWeight: '700', letterSpacing: 1 },
});
