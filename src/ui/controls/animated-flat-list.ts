import { Animated, FlatList } from 'react-native';

/**
 * A `FlatList` driven by animated values, made here rather than read from `Animated.FlatList`:
 * the web build leaves React Native Web's animated lists out of the first load (see
 * metro.config.js), and only the pages that show a list load `FlatList`.
 */
export const AnimatedFlatList = Animated.createAnimatedComponent(
  FlatList,
) as unknown as typeof Animated.FlatList;
