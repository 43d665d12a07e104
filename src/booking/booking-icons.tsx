import React from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { css, primaryYellow } from '../ui/style';
import { SvgXml } from '../ui/svg/svg';

/** Small line icons of the booking panels, drawn in `currentColor`. */
const icons = {
  target:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"/></svg>',
  pin: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>',
  calendar:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V9h14v11z"/></svg>',
  timeline:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M23 8a2 2 0 0 1-2.56 1.92l-3.55 3.56A2 2 0 1 1 13 14l-2.55-2.55a2 2 0 0 1-1.03 0L4.87 16a2 2 0 1 1-1.41-1.41l4.56-4.55A2 2 0 1 1 12 9.5l2.55 2.55a2 2 0 0 1 1.03 0l3.55-3.56A2 2 0 1 1 23 8z"/></svg>',
  close:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"/></svg>',
  back: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"/></svg>',
} as const;

export type BookingIconName = keyof typeof icons;

export function BookingIcon({
  name,
  size = 20,
  color,
}: {
  name: BookingIconName;
  size?: number;
  color: string;
}): React.JSX.Element {
  return <SvgXml xml={icons[name]} width={size} height={size} color={color} />;
}

/** The pickup's target, a line and the drop-off's pin, down the side of a trip's two places. */
export function TripMarkers({
  style,
  lineStyle,
}: {
  style?: StyleProp<ViewStyle>;
  lineStyle?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <View style={[markerStyles.markers, style]}>
      <BookingIcon name="target" size={16} color={css(primaryYellow)} />
      <View style={[markerStyles.line, lineStyle]} />
      <BookingIcon name="pin" size={16} color={css(primaryYellow)} />
    </View>
  );
}

const markerStyles = StyleSheet.create({
  markers: { alignItems: 'center' },
  line: { width: 2, backgroundColor: css(primaryYellow), marginVertical: 2 },
});
