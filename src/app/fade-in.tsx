import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FadeInProps } from './fade-in-props';

/**
 * Its content fading in once, linearly, from its mount. On the web a CSS animation does it:
 * the browser runs it off the main thread's script, and the first load need not carry
 * React Native's `Animated` (and the animated scroll view it brings) for one fade.
 */
export function FadeIn({ durationMs, style, testID, children }: FadeInProps): React.JSX.Element {
  return (
    <View
      style={[style, styles.fade, { animationDuration: `${durationMs}ms` } as ViewStyle]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Style keys of React Native Web that React Native's types do not list.
  fade: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  } as ViewStyle,
});
