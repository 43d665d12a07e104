/*
 * Shows a loading placeholder whose motion comes from one animated value looping from 0 to 1. The
 * measured width of the box is kept in state and sets how far that value carries the band. The
 * loop starts on mount and stops on unmount.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { css, greyColor2 } from '../style';
import { nativeDriver } from './native-driver';

/** One sweep of the light band across the rows. */
export const SHIMMER_PERIOD_MS = 1500;
const BAND_WIDTH = 80;
const placeholderGrey = '#e0e0e0';

function PlaceholderRow({ index }: { index: number }): React.JSX.Element {
  return (
    <View style={styles.row} testID={`shimmer.rows.${index}`}>
      <View style={styles.square} />
      <View style={styles.bars}>
        <View style={[styles.bar, styles.long]} />
        <View style={[styles.bar, styles.short]} />
      </View>
    </View>
  );
}

/** Two placeholder rows with a band sweeping over them, left to right, without end. */
export function LoadingShimmer(): React.JSX.Element {
  const sweep = useRef(new Animated.Value(0)).current;
  // Stays 0 until the first layout reports a width; until then the band only travels from -80 to
  // 1.
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SHIMMER_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  // At both ends the band lies just outside the box, whose hidden overflow clips it, so the jump
  // back to the start goes unseen. With a width of 320 it runs from -80 to 320; halfway its left
  // edge is at 120, which centres the 80-wide band.
  const translateX = sweep.interpolate({
    inputRange: [0, 1],
    outputRange: [-BAND_WIDTH, Math.max(width, 1)],
  });

  return (
    <View
      style={styles.box}
      testID="shimmer"
      accessibilityRole="progressbar"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <PlaceholderRow index={0} />
      <PlaceholderRow index={1} />
      <Animated.View
        pointerEvents="none"
        testID="shimmer.band"
        style={[styles.band, { transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  square: { width: 48, height: 48, borderRadius: 4, backgroundColor: placeholderGrey },
  bars: { flex: 1, marginLeft: 12 },
  bar: { height: 12, borderRadius: 2, backgroundColor: placeholderGrey, marginVertical: 4 },
  long: { width: '90%' },
  short: { width: '55%' },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: BAND_WIDTH,
    backgroundColor: css(greyColor2),
  },
});
