import { useRoute } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAccountServices } from '../../account/account-services';
import { PageBar } from '../../account/page-bar';
import { log } from '../../core/log';
import { useScoped } from '../../core/scope';
import type { TaxiBooking } from '../../domain';
import { PlaceBloc } from '../../maps/place-bloc';
import { shareWithFallback } from '../../platform/share';
import { CopiedNotice, useFlash } from '../../ui/controls';
import { AlertLine } from '../../ui/controls/alert-line';
import { useNavigator } from '../../ui/navigation';
import {
  appTheme,
  black,
  css,
  grey,
  inkRed,
  primaryYellow,
  textBoldBlack,
  textGrey,
  textStyle,
} from '../../ui/style';
import { pill } from '../pill-style';
import { REPEAT_TRIP, repeatTrip } from '../repeat-trip';
import { TaxiBookingBloc } from '../taxi-booking-bloc';
import {
  TaxiBookingErrorState,
  TaxiBookingsLoadedState,
  type TaxiBookingState,
} from '../taxi-booking-state';
import { RECEIPT_SUBJECT, RECEIPT_TITLE, receiptLines, receiptText } from './receipt';

export const SHARE_RECEIPT = 'Partager le reçu';
export const SHARE_RECEIPT_FAILED = 'Le reçu n’a pas pu être partagé. Réessayez.';
export const RECEIPT_GONE = 'Ce reçu n’est plus disponible. Rouvrez-le depuis vos réservations.';

export interface BookingReceiptParams {
  bookingId: string;
}

/** The booking of that id in the list the history page drew. */
function listedBooking(state: TaxiBookingState, id: string | undefined): TaxiBooking | null {
  const listed =
    state instanceof TaxiBookingsLoadedState
      ? state
      : state instanceof TaxiBookingErrorState && state.previous instanceof TaxiBookingsLoadedState
        ? state.previous
        : null;
  return listed?.bookings.find((b) => b.id !== null && b.id === id) ?? null;
}

/**
 * The receipt of a completed booking: when, from where to where, how far, in which car, with
 * whom, for how much and how it was paid; shared as text, and the same trip booked again.
 */
export function BookingReceipt(): React.JSX.Element {
  const params = useRoute().params as Partial<BookingReceiptParams> | undefined;
  const bloc = useScoped(TaxiBookingBloc);
  const placeBloc = useScoped(PlaceBloc);
  const services = useAccountServices();
  const nav = useNavigator();
  // Taken once: the page keeps the receipt it opened on, whatever the list does after.
  const [booking] = useState(() => listedBooking(bloc.state, params?.bookingId));
  const [distance, setDistance] = useState<string | null>(booking?.distanceText ?? null);
  const [copied, flashCopied] = useFlash();
  const [failure, setFailure] = useState<string | null>(null);

  // A listed booking carries no distance: the trip is asked once, as the chooser asked it.
  useEffect(() => {
    if (booking === null || distance !== null) return;
    const { source, destination } = booking;
    if (source?.latitude == null || source.longitude == null) return;
    if (destination?.latitude == null || destination.longitude == null) return;
    let live = true;
    bloc
      .getTtripInfos(
        { latitude: source.latitude, longitude: source.longitude },
        { latitude: destination.latitude, longitude: destination.longitude },
      )
      .then((trip) => {
        if (live && trip) setDistance(trip.distanceText);
      }, log);
    return () => {
      live = false;
    };
  }, [bloc, booking, distance]);

  const share = async (): Promise<void> => {
    if (booking === null) return;
    setFailure(null);
    try {
      const outcome = await shareWithFallback(
        services,
        receiptText(booking, distance),
        RECEIPT_SUBJECT,
      );
      if (outcome === 'copied') flashCopied();
    } catch (error) {
      log(`Receipt not shared: ${error instanceof Error ? error.message : String(error)}`);
      setFailure(SHARE_RECEIPT_FAILED);
    }
  };
  const again = (): void => {
    if (booking === null) return;
    nav.replace('/home');
    repeatTrip(bloc, placeBloc, booking);
  };

  return (
    <View style={styles.page} testID="receipt.page">
      <PageBar title={RECEIPT_TITLE} leading="back" onLeading={() => nav.back()} screen="receipt" />
      {booking === null ? (
        <Text style={[textGrey, styles.gone]} testID="receipt.gone">
          {RECEIPT_GONE}
        </Text>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {receiptLines(booking, distance).map((line) => (
            <View key={line.key} style={styles.line} testID={`receipt.line.${line.key}`}>
              <Text style={textGrey}>{line.label}</Text>
              <Text style={[textStyle, styles.value]} testID={`receipt.${line.key}`}>
                {line.value}
              </Text>
            </View>
          ))}
          <Pressable
            onPress={() => void share()}
            style={[styles.button, styles.outlined]}
            accessibilityRole="button"
            testID="receipt.share"
          >
            <Text style={textBoldBlack}>{SHARE_RECEIPT}</Text>
          </Pressable>
          <CopiedNotice visible={copied} testID="receipt.copied" />
          <AlertLine text={failure} style={styles.failure} testID="receipt.shareFailure" />
          <Pressable
            onPress={again}
            style={[styles.button, styles.filled]}
            accessibilityRole="button"
            testID="receipt.repeat"
          >
            <Text style={textBoldBlack}>{REPEAT_TRIP}</Text>
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(appTheme.backgroundColor) },
  body: { padding: 20, gap: 4 },
  gone: { padding: 24, textAlign: 'center' },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: css(grey),
    gap: 16,
  },
  value: { flexShrink: 1, textAlign: 'right' },
  button: { ...pill(48), marginTop: 16, paddingHorizontal: 16 },
  filled: { backgroundColor: css(primaryYellow) },
  outlined: { borderWidth: 1.5, borderColor: css(black) },
  failure: { color: css(inkRed), marginTop: 8, textAlign: 'center' },
});
