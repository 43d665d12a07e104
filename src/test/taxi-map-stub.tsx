import React from 'react';
import { View } from 'react-native';

/** Stands in for the ride map in screen tests: the map has tests of its own. */
export function TaxiMap(): React.JSX.Element {
  return <View testID="home.map" />;
}
