/*
 * An opacity value runs from 0 to 1 in an effect after mount and is laid over the caller's style.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { nativeDriver } from '../ui/controls/native-driver';
import type { FadeInProps } from './fade-in-props';

/** Its content fading in once, linearly, from its mount (the phones' animation driver). */
export function FadeIn({ durationMs, style, testID, children }: FadeInProps): React.JSX.Element {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    fade.start();
    // Stops the timing on unmount or a new duration; the value survives in the ref, so a restart
    // continues from the opacity reached.
    return () => fade.stop();
  }, [durationMs, opacity]);
  return (
    <Animated.View style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
