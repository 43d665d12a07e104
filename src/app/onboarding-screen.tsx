import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Art } from '../ui/art/art';
import { useNavigator } from '../ui/navigation';
import { css, headingBlack, headingInk, headingWhite, primaryYellow, textGrey } from '../ui/style';

const titles = ['Activez votre localisation', 'Trouvez un taxi', 'Tracking en temps réel'];
const body =
  'Sed sapien metus, scelerisque nec pharetra id, tempor a tortor. Pellentesque non dignissim neque.';
export const SKIP_MS = 200;
export const NEXT_MS = 400;
export const DOT_MS = 350;

function PageContent({ title, width }: { title: string; width: number }): React.JSX.Element {
  return (
    <View style={[styles.pageContent, { width }]}>
      <Art name="onboarding" width={260} height={208} />
      <Text style={[headingBlack, styles.title]}>{title}</Text>
      <Text style={[textGrey, styles.body]}>{body}</Text>
    </View>
  );
}

function PageIndicator({ active, index }: { active: boolean; index: number }): React.JSX.Element {
  const on = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    const move = Animated.timing(on, {
      toValue: active ? 1 : 0,
      duration: DOT_MS,
      easing: Easing.linear,
      useNativeDriver: false, // size and colour
    });
    move.start();
    return () => move.stop();
  }, [active, on]);
  const size = on.interpolate({ inputRange: [0, 1], outputRange: [8, 12] });
  const backgroundColor = on.interpolate({
    inputRange: [0, 1],
    outputRange: [css(headingInk), css(primaryYellow)],
  });
  return (
    <Animated.View
      testID={`onboarding.dots.${index}${active ? '.current' : ''}`}
      style={[styles.dot, { width: size, height: size, borderRadius: 6, backgroundColor }]}
    />
  );
}

/** Three pages of introduction; the last one leads to the home screen. */
export function OnboardingPage(): React.JSX.Element {
  const navigator = useNavigator();
  const { width } = useWindowDimensions();
  const [current, setCurrent] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(new Animated.Value(0)).current;
  const pageCount = titles.length;

  useEffect(() => {
    const id = offset.addListener(({ value }) =>
      scroller.current?.scrollTo({ x: value, animated: false }),
    );
    return () => offset.removeListener(id);
  }, [offset]);

  const animateTo = (page: number, duration: number): void => {
    offset.stopAnimation();
    offset.setValue(current * width);
    Animated.timing(offset, {
      toValue: page * width,
      duration,
      easing: Easing.linear,
      useNativeDriver: false, // drives the scroll position
    }).start(({ finished }) => {
      if (finished) setCurrent(page);
    });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (width <= 0) return;
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    setCurrent(Math.min(pageCount - 1, Math.max(0, page)));
  };

  const last = current === pageCount - 1;
  return (
    <View style={styles.page} testID="onboarding.page">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="onboarding.pager"
        style={styles.pager}
      >
        {titles.map((title) => (
          <PageContent key={title} title={title} width={width} />
        ))}
      </ScrollView>
      {last ? (
        <Pressable
          style={styles.startBar}
          testID="onboarding.bar.start"
          accessibilityRole="button"
          onPress={() => navigator.replace('/home')}
        >
          <Text style={headingWhite}>{'Démarrer'.toUpperCase()}</Text>
        </Pressable>
      ) : (
        <View style={styles.row}>
          <Pressable testID="onboarding.bar.skip" onPress={() => animateTo(pageCount - 1, SKIP_MS)}>
            <Text style={styles.textButton}>SKIP</Text>
          </Pressable>
          <View style={styles.dots}>
            {titles.map((title, i) => (
              <PageIndicator key={title} index={i} active={i === current} />
            ))}
          </View>
          <Pressable testID="onboarding.bar.next" onPress={() => animateTo(current + 1, NEXT_MS)}>
            <Text style={styles.textButton}>NEXT</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  pager: { flex: 1 },
  pageContent: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { marginTop: 32, textAlign: 'center' },
  body: { marginTop: 12, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    height: 64,
  },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { marginHorizontal: 4 },
  textButton: { color: css(headingInk), fontSize: 16, fontWeight: '600', padding: 8 },
  startBar: {
    height: 64,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: css(primaryYellow),
  },
});
