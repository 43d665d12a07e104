import React, { useMemo, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { black, css, primaryYellow } from '../ui/style';
import { MenuButton } from './booking-menu';

export const HEADER_EXPANDED = 120;
export const HEADER_COLLAPSED = 64;

/** The list's scroll position, fed to a `CollapsingHeader` through the list's `onScroll`. */
export function useHeaderScroll(): {
  scrollY: Animated.Value;
  onScroll: ReturnType<typeof Animated.event>;
} {
  const scrollY = useRef(new Animated.Value(0)).current;
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
      }),
    [scrollY],
  );
  return { scrollY, onScroll };
}

/** A header bar that shrinks as its list scrolls and stays pinned above it. */
export function CollapsingHeader({
  title,
  screen,
  scrollY,
}: {
  title: string;
  screen: string;
  scrollY: Animated.Value;
}): React.JSX.Element {
  const range = HEADER_EXPANDED - HEADER_COLLAPSED;
  const height = scrollY.interpolate({
    inputRange: [0, range],
    outputRange: [HEADER_EXPANDED, HEADER_COLLAPSED],
    extrapolate: 'clamp',
  });
  const fontSize = scrollY.interpolate({
    inputRange: [0, range],
    outputRange: [26, 20],
    extrapolate: 'clamp',
  });
  return (
    <Animated.View style={[styles.bar, { height }]} testID={`${screen}.header.bar`}>
      <View style={styles.menu}>
        <MenuButton screen={screen} />
      </View>
      <Animated.Text
        style={[styles.title, { fontSize }]}
        accessibilityRole="header"
        numberOfLines={1}
        testID={`${screen}.header.title`}
      >
        {title}
      </Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: css(black),
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  menu: { position: 'absolute', top: 10, left: 12 },
  title: { color: css(primaryYellow), fontWeight: '700', marginLeft: 56 },
});
