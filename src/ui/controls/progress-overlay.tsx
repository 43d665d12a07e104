import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { css, primaryYellow, withOpacity } from '../style';

/** The page dimmed under a spinner while what the rider sent is under way. */
export function ProgressOverlay({
  testID,
  dim = 0.3,
}: {
  testID: string;
  /** How dark the page gets, from 0 (not at all) to 1 (black). */
  dim?: number;
}): React.JSX.Element {
  return (
    <View
      style={[styles.overlay, { backgroundColor: css(withOpacity(0xff000000, dim)) }]}
      testID={testID}
    >
      <ActivityIndicator size="large" color={css(primaryYellow)} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
