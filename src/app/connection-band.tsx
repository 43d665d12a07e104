import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Connectivity } from '../platform/types';
import { css, headingInk, textStyleWhite } from '../ui/style';

export const OFFLINE_BAND_TEXT = 'Pas de connexion internet';

/**
 * Below every page while the phone or browser has no network; gone when it comes back. Needs
 * a `SafeAreaProvider` above it (the band sits over the phone's gesture bar).
 */
export function ConnectionBand({
  connectivity,
}: {
  connectivity: Connectivity;
}): React.JSX.Element | null {
  const online = useSyncExternalStore(
    (changed) => connectivity.subscribe(changed),
    () => connectivity.isOnline(),
  );
  const { bottom } = useSafeAreaInsets();
  if (online) return null;
  return (
    <View style={[styles.band, { paddingBottom: bottom }]} testID="app.connection.band">
      <Text
        style={[textStyleWhite, styles.text]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {OFFLINE_BAND_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: css(headingInk) },
  text: { textAlign: 'center', paddingVertical: 8, paddingHorizontal: 16 },
});
