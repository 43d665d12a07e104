import React from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

/** A line a screen reader tells at once (a failure, a notice); nothing while `text` is null. */
export function AlertLine({
  text,
  style,
  testID,
}: {
  text: string | null;
  style?: StyleProp<TextStyle>;
  testID: string;
}): React.JSX.Element | null {
  if (text === null) return null;
  return (
    <Text style={style} accessibilityRole="alert" testID={testID}>
      {text}
    </Text>
  );
}
