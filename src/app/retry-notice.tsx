import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { css, headingWhite, primaryYellow } from '../ui/style';

/**
 * A failure line and its retry button: under the logo when the app could not start, on a page
 * whose code did not arrive. Test ids are `${testID}.message` and `${testID}.retry`.
 */
export function RetryNotice({
  message,
  messageStyle,
  onRetry,
  testID,
}: {
  message: string;
  messageStyle: StyleProp<TextStyle>;
  onRetry: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <>
      <Text style={[messageStyle, styles.message]} testID={`${testID}.message`}>
        {message}
      </Text>
      <Pressable
        style={styles.retry}
        onPress={onRetry}
        testID={`${testID}.retry`}
        accessibilityRole="button"
      >
        <Text style={headingWhite}>Réessayer</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  message: { textAlign: 'center' },
  retry: {
    marginTop: 24,
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: css(primaryYellow),
  },
});
