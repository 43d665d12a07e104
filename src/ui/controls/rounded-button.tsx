/*
 * Builds two button looks on one press wrapper, which owns the animation and the tap handling; the
 * code here supplies only the pill and its label. The text doubles as the accessibility label, and
 * a button given no onTap looks the same but is disabled.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { black, css, primaryYellow, textBoldWhite, withOpacity } from '../style';
import { EaseInWidget } from './ease-in-widget';

export interface ButtonProps {
  text: string;
  onTap?: () => void;
  testID?: string;
}

/** A black pill with a soft shadow; the action runs once the press animation is over. */
export function RoundedButton({ text, onTap, testID }: ButtonProps): React.JSX.Element {
  return (
    <EaseInWidget onTap={onTap} testID={testID} accessibilityLabel={text}>
      <View style={[styles.pill, styles.filled]}>
        <Text style={[textBoldWhite, styles.label]}>{text}</Text>
      </View>
    </EaseInWidget>
  );
}

/** The same pill outlined in half-opaque yellow, with a yellow label. */
export function BookingButtonOutlined({ text, onTap, testID }: ButtonProps): React.JSX.Element {
  // Later styles win, so the border is added to the black fill and yellow replaces the label's
  // white.
  return (
    <EaseInWidget onTap={onTap} testID={testID} accessibilityLabel={text}>
      <View style={[styles.pill, styles.filled, styles.outlined]}>
        <Text style={[textBoldWhite, styles.label, { color: css(primaryYellow) }]}>{text}</Text>
      </View>
    </EaseInWidget>
  );
}

/**
 * The radius is half the height, which rounds the ends fully, so the two change together. The
 * label's 14 overrides the 10 of textBoldWhite.
 */
const styles = StyleSheet.create({
  pill: {
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: {
    backgroundColor: css(black),
    shadowColor: css(black),
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  outlined: {
    borderWidth: 1,
    borderColor: css(withOpacity(primaryYellow, 0.5)),
  },
  label: { fontSize: 14, textAlign: 'center' },
});
