import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { headingBlack, textGrey } from './style';

/** Stands in for a page that is not in the app yet, so its route already opens something. */
export function pendingPage(title: string): React.ComponentType {
  function PendingPage(): React.JSX.Element {
    return (
      <View style={styles.page} testID="pending.page">
        <Text style={headingBlack}>{title}</Text>
        <Text style={textGrey}>Bientôt disponible</Text>
      </View>
    );
  }
  PendingPage.displayName = `Pending(${title})`;
  return PendingPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
