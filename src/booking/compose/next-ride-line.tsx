import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useOptionalScoped } from '../../core/scope';
import { useNavigator } from '../../ui/navigation';
import { black, css, textBoldBlack, white } from '../../ui/style';
import { nextBookingText, UpcomingRide } from '../ride/returning-ride';

const noRide = {
  subscribe: () => () => undefined,
  snapshot: () => null,
};

/**
 * "Prochaine course : demain à 10:30" above the address panel while the rider has a booking
 * waiting for later; a tap opens the bookings, where it is.
 */
export function NextRideLine({
  now = () => new Date(),
}: {
  now?: () => Date;
}): React.JSX.Element | null {
  const upcoming = useOptionalScoped(UpcomingRide) ?? noRide;
  const next = useSyncExternalStore(upcoming.subscribe, upcoming.snapshot);
  const navigator = useNavigator();
  if (!next?.startDate) return null;
  const text = nextBookingText(next.startDate, now());
  return (
    <Pressable
      style={styles.line}
      onPress={() => navigator.push('/historyScreen')}
      accessibilityRole="button"
      testID="home.address.nextRide"
    >
      <Text style={[textBoldBlack, styles.text]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    alignSelf: 'center',
    backgroundColor: css(white),
    borderRadius: 16,
    borderWidth: 1,
    borderColor: css(black),
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginBottom: 8,
    minHeight: 36,
    justifyContent: 'center',
  },
  text: { textAlign: 'center' },
});
