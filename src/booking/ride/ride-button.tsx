import React from 'react';
import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { TextButton } from '../../ui/controls/text-button';
import { black, css, primaryYellow, textBoldBlack, white } from '../../ui/style';
import { pill } from '../pill-style';

/** A pill of the ride's dark panels: filled in yellow, or outlined in yellow. */
export function RideButton({
  filled = true,
  style,
  textStyle,
  ...button
}: {
  label: string;
  onPress: () => void;
  testID: string;
  filled?: boolean;
  hint?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}): React.JSX.Element {
  return (
    <TextButton
      {...button}
      style={[styles.button, filled ? styles.filled : styles.outlined, style]}
      textStyle={[textBoldBlack, filled ? styles.filledText : styles.outlinedText, textStyle]}
    />
  );
}

const styles = StyleSheet.create({
  button: { ...pill(44), flex: 1, paddingHorizontal: 10 },
  filled: { backgroundColor: css(primaryYellow) },
  outlined: { borderWidth: 1.5, borderColor: css(primaryYellow) },
  filledText: { color: css(black), fontSize: 14, textAlign: 'center' },
  outlinedText: { color: css(white), fontSize: 14, textAlign: 'center' },
});
