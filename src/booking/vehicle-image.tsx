import { Image } from 'expo-image';
import React from 'react';
import { type ImageStyle, type StyleProp, View, type ViewStyle } from 'react-native';

import type { Car } from '../domain';
import { carTitle, vehicleImageAddress } from './booking-format';

/** The vehicle's picture from the operator's image host; an empty place when it has none. */
export function VehicleImage({
  car,
  style,
  testID,
  decorative = false,
}: {
  car: Car;
  style: StyleProp<ImageStyle>;
  testID?: string;
  /** The row around it already names the car: the picture is not read a second time. */
  decorative?: boolean;
}): React.JSX.Element {
  const uri = vehicleImageAddress(car);
  if (uri === null) return <View style={style as StyleProp<ViewStyle>} testID={testID} />;
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="contain"
      transition={200}
      testID={testID}
      {...(decorative
        ? // An empty name, so the web's picture gets alt="": one the reader skips.
          {
            accessibilityLabel: '',
            alt: '',
            accessible: false,
            importantForAccessibility: 'no' as const,
          }
        : { accessibilityLabel: carTitle(car) })}
    />
  );
}
