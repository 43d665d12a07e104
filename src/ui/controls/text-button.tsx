import React from 'react';
import { Pressable, type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native';

export interface TextButtonProps {
  /** What the button says: shown, and what a screen reader reads. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** What pressing does, where the label alone does not tell it. */
  hint?: string;
  role?: 'button' | 'link';
}

/** A pressable label: the one text it shows is the name it has for a screen reader. */
export function TextButton({
  label,
  textStyle,
  hint,
  role = 'button',
  ...pressable
}: TextButtonProps): React.JSX.Element {
  return (
    <Pressable
      {...pressable}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityHint={hint}
    >
      <Text style={textStyle}>{label}</Text>
    </Pressable>
  );
}
