import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TaxiBooking } from '../../domain';
import { TextButton } from '../../ui/controls/text-button';
import {
  black,
  css,
  primaryYellow,
  textBoldBlack,
  textGreyOnDark,
  textStyleWhite,
  white,
} from '../../ui/style';
import { bookingPriceText, fullName, vehicleWords } from '../booking-format';
import { pill } from '../pill-style';
import { REPEAT_TRIP } from '../repeat-trip';
import { RidePaymentPanel } from './ride-payment-panel';
import { VehicleLine } from './vehicle-line';

export const RIDE_COMPLETED = 'Course terminée';
export const RIDE_CANCELED = 'Votre course a été annulée.';
export const FINISH = 'Terminer';

/** The ride's last card: how it ended, from where to where, with whom, for how much. */
export function RideSummary({
  booking,
  onFinish,
  onRepeat,
  feedback,
}: {
  booking: TaxiBooking;
  onFinish: () => void;
  /** "Refaire ce trajet": the same places and car, only the time to give. */
  onRepeat?: () => void;
  /** What the rider may say of the ride (a rating, a report); never in the way of "Terminer". */
  feedback?: React.ReactNode;
}): React.JSX.Element {
  const canceled = booking.bookingStatusCode === 'canceled';
  const driver = fullName(booking.driver);
  return (
    <View style={styles.wrap} testID="home.rideEnd.card">
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header" testID="home.rideEnd.title">
          {canceled ? RIDE_CANCELED : RIDE_COMPLETED}
        </Text>
        <Text style={[textStyleWhite, styles.line]} numberOfLines={2} testID="home.rideEnd.places">
          {`${booking.source?.name ?? ''} → ${booking.destination?.name ?? ''}`}
        </Text>
        {driver !== '' && (
          <Text
            style={[textGreyOnDark, styles.line]}
            numberOfLines={1}
            testID="home.rideEnd.driver"
          >
            {driver}
          </Text>
        )}
        <VehicleLine words={vehicleWords(booking)} testID="home.rideEnd.car" />
        {!canceled && (
          <Text style={styles.price} testID="home.rideEnd.price">
            {bookingPriceText(booking.price)}
          </Text>
        )}
        {!canceled && <RidePaymentPanel booking={booking} />}
        {feedback}
        {onRepeat && (
          <TextButton
            label={REPEAT_TRIP}
            onPress={onRepeat}
            style={[styles.button, styles.outlined]}
            textStyle={[textBoldBlack, styles.outlinedText]}
            testID="home.rideEnd.repeat"
          />
        )}
        <TextButton
          label={FINISH}
          onPress={onFinish}
          style={styles.button}
          textStyle={[textBoldBlack, styles.buttonText]}
          testID="home.rideEnd.finish"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { padding: 12 },
  card: { backgroundColor: css(black), borderRadius: 14, padding: 16 },
  title: { ...textStyleWhite, color: css(primaryYellow), fontSize: 18, fontWeight: '700' },
  line: { marginTop: 8 },
  price: { ...textStyleWhite, color: css(white), fontSize: 16, fontWeight: '700', marginTop: 8 },
  button: { ...pill(44), marginTop: 16, backgroundColor: css(primaryYellow) },
  buttonText: { color: css(black) },
  outlined: { backgroundColor: 'transparent', borderWidth: 1.5, borderColor: css(primaryYellow) },
  outlinedText: { color: css(primaryYellow) },
});
