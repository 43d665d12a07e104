import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { nativeDriver } from './native-driver';

/** Duration of one leg of the press animation. */
export const PRESS_LEG_MS = 200;

const easeIn = Easing.bezier(0.42, 0, 1, 1);
// `eased` holds easeIn(t) itself, so that the scale stays a plain linear mapping (the native
// driver cannot ease an interpolation). With t running down, easeIn(t) follows out(easeIn).
const easeInReversed = Easing.out(easeIn);

export interface EaseInWidgetProps {
  children: React.ReactNode;
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * Shows its child at 1 − 0.05 × easeIn(t). It grows in once when created; a tap shrinks it and
 * brings it back, and only then runs the action.
 */
export function EaseInWidget({
  children,
  onTap,
  style,
  testID,
  accessibilityLabel,
}: EaseInWidgetProps): React.JSX.Element {
  const eased = useRef(new Animated.Value(1)).current;
  const busy = useRef(false);
  const mounted = useRef(true);
  const latestTap = useRef(onTap);
  latestTap.current = onTap;

  useEffect(() => {
    mounted.current = true;
    const intro = Animated.timing(eased, {
      toValue: 0,
      duration: PRESS_LEG_MS,
      easing: easeInReversed,
      useNativeDriver: nativeDriver,
    });
    intro.start();
    return () => {
      mounted.current = false;
      intro.stop();
      eased.stopAnimation();
    };
  }, [eased]);

  const press = (): void => {
    if (!latestTap.current || busy.current) return;
    busy.current = true;
    eased.stopAnimation();
    Animated.sequence([
      Animated.timing(eased, {
        toValue: 1,
        duration: PRESS_LEG_MS,
        easing: easeIn,
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(eased, {
        toValue: 0,
        duration: PRESS_LEG_MS,
        easing: easeInReversed,
        useNativeDriver: nativeDriver,
      }),
    ]).start(() => {
      busy.current = false;
      if (mounted.current) latestTap.current?.();
    });
  };

  const scale = eased.interpolate({ inputRange: [0, 1], outputRange: [1, 0.95] });

  return (
    <Pressable
      onPress={onTap ? press : undefined}
      disabled={!onTap}
      testID={testID}
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}
