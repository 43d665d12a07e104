/**
 * What React Native Web's `Animated` gets for its ready-made animated lists: the app makes its
 * own (animated-flat-list.ts), and these would bring the virtualised list into the first load.
 */
export default function LeftOutAnimatedList(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are left out: use AnimatedFlatList');
}
