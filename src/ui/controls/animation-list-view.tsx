import React, { useEffect, useRef } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { nativeDriver } from './native-driver';

/** Delay between the entries of two neighbouring rows. */
export const ROW_STAGGER_MS = 83;
export const ROW_ENTRY_MS = 500;
const ease = Easing.bezier(0.25, 0.1, 0.25, 1);

export interface AnimationListViewProps {
  index: number;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A list row that rises 50 into its place and fades in, one row after the other. */
export function AnimationListView({
  index,
  children,
  style,
  testID,
}: AnimationListViewProps): React.JSX.Element {
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const entry = Animated.timing(progress, {
      toValue: 1,
      delay: Math.max(0, index) * ROW_STAGGER_MS,
      duration: ROW_ENTRY_MS,
      easing: ease,
      useNativeDriver: nativeDriver,
    });
    entry.start();
    return () => entry.stop();
    // The entry plays once per mount; a new position later does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [progress]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [50, 0] });
  return (
    <Animated.View
      testID={testID}
      style={[style, { opacity: progress, transform: [{ translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}
