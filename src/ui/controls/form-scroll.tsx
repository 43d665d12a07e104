import React from 'react';
import { Keyboard, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { InkWellCustom } from './ink-well-custom';

/**
 * A form's scrolling content: a tap beside its fields closes the keyboard, and a tap on a
 * button while the keyboard is up presses the button rather than only closing the keyboard.
 */
export function FormScroll({
  style,
  contentContainerStyle,
  children,
}: {
  /** The area that takes the taps; usually `flex: 1`. */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}): React.JSX.Element {
  return (
    <InkWellCustom onTap={Keyboard.dismiss} style={style}>
      <ScrollView contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </InkWellCustom>
  );
}
