/*
 * Shows one fixed word centred on the screen, without state or navigation.
 */
import React from 'react';
import { Text, View } from 'react-native';

export default function App(): React.JSX.Element {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>KORIVAN</Text>
    </View>
  );
}
