import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { css, primaryYellow } from '../ui/style';

/** The black page with the app's name that shows while the app starts; a failure adds below. */
export function StartupPage({ children }: { children?: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.page} testID="startup.page">
      <Text style={styles.name}>KORIVAN</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  name: { color: css(primaryYellow), fontSize: 28, letterSpacing: 6, fontWeight: '700' },
});
