import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Art } from '../ui/art/art';
import { useNavigator } from '../ui/navigation';
import { css, headingInk, primaryYellow } from '../ui/style';

/** Shown for a route name outside the table: an app bar titled "Error" over "ERROR". */
export function ErrorPage(): React.JSX.Element {
  const navigator = useNavigator();
  return (
    <View style={styles.page}>
      <View style={styles.appBar} testID="error.bar">
        <Pressable
          onPress={navigator.back}
          testID="error.bar.back"
          accessibilityRole="button"
          accessibilityLabel="Retour"
          style={styles.back}
        >
          <Art name="arrow-back" width={24} height={24} color={css(headingInk)} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Error
        </Text>
      </View>
      <View style={styles.body} testID="error.body">
        <Text>ERROR</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: css(primaryYellow),
    paddingHorizontal: 8,
  },
  back: { padding: 8 },
  title: { marginLeft: 16, fontSize: 20, fontWeight: '500', color: css(headingInk) },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
