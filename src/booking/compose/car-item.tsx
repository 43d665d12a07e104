import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Car } from '../../domain';
import { css, inkBlueGrey, primaryYellow, textBoldBlack, textGrey } from '../../ui/style';
import { carSpokenName, carTitle, equipmentLine, lineEnd, tripPriceText } from '../booking-format';
import { VehicleImage } from '../vehicle-image';

export interface CarItemProps {
  car: Car;
  onTap: () => void;
  /** The trip's price in this car (whole FCFA); null when the route is unknown. */
  price: number | null;
  /** The car the rider chose earlier (on the fleet page): drawn and announced as selected. */
  selected?: boolean;
  testID?: string;
}

/** One vehicle of the chooser: picture, make and model, price for this trip, equipment. */
export const CarItem = React.memo(function CarItem({
  car,
  onTap,
  price: tripPrice,
  selected = false,
  testID,
}: CarItemProps): React.JSX.Element {
  const price = tripPriceText(tripPrice);
  const equipment = equipmentLine(car);
  return (
    <Pressable
      onPress={onTap}
      style={[styles.row, selected && styles.selected]}
      testID={testID}
      accessibilityRole="button"
      // One name for the whole row: the picture and the texts are not read one by one.
      accessibilityLabel={carSpokenName(car, price)}
      accessibilityState={{ selected }}
      // react-native-web reads the ARIA form only; a button takes "current", not "selected".
      {...({ 'aria-current': selected ? 'true' : undefined } as object)}
    >
      <VehicleImage car={car} style={styles.image} decorative />
      <View style={styles.texts}>
        <Text style={textBoldBlack} numberOfLines={1}>
          {lineEnd(carTitle(car))}
        </Text>
        <Text style={[textGrey, styles.muted]} numberOfLines={1} ellipsizeMode="tail">
          {lineEnd(price)}
        </Text>
        <Text style={[textGrey, styles.muted]} numberOfLines={2} ellipsizeMode="tail">
          {equipment}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  image: { width: 96, height: 56, marginRight: 12 },
  texts: { flex: 1 },
  muted: { color: css(inkBlueGrey) },
  selected: { borderLeftWidth: 4, borderLeftColor: css(primaryYellow), backgroundColor: '#FFF8E1' },
});
