import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScoped } from '../../core/scope';
import { css, primaryYellow, textStyleWhite, white } from '../../ui/style';
import { TaxiBookingBloc } from '../taxi-booking-bloc';
import { RideProgress } from './ride-progress';

/** The tracking card's live lines: where the ride stands, and when the driver arrives. */
export function RideProgressLine(): React.JSX.Element | null {
  const progress = useScoped(RideProgress);
  const bloc = useScoped(TaxiBookingBloc);
  useEffect(() => progress.follow(bloc), [progress, bloc]);
  const view = useSyncExternalStore(
    (onChange) => progress.subscribe(onChange),
    () => progress.current,
    () => progress.current,
  );
  if (view === null) return null;
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <Text style={styles.status} testID="home.tracking.status">
        {view.statusLine}
      </Text>
      {view.arrival !== null && (
        <Text style={[textStyleWhite, styles.arrival]} testID="home.tracking.arrival">
          {view.arrival}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 10 },
  status: { ...textStyleWhite, color: css(primaryYellow), fontSize: 16, fontWeight: '700' },
  arrival: { color: css(white), marginTop: 2 },
});
