import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The smallest Expo web app: one text on a page, to compare first loads against. */
export default function App(): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Text testID="baseline.text">Bonjour</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
