import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { LANDMARK_MAX } from '../../backend/api-client';
import { useScoped } from '../../core/scope';
import { CASH, type Car, type TaxiBooking } from '../../domain';
import { BookingButtonOutlined } from '../../ui/controls';
import { black, css, mutedBlueGrey, primaryYellow, textStyleWhite, white } from '../../ui/style';
import { TaxiBookingCancellationDialog } from '../booking-dialogs';
import { reservationDateText, reservationTimeText, tripPriceText } from '../booking-format';
import { BookingIcon, TripMarkers } from '../booking-icons';
import { TaxiBookingBloc } from '../taxi-booking-bloc';
import {
  LandmarkChangedEvent,
  PaymentIntentEvent,
  PaymentMethodChosenEvent,
} from '../taxi-booking-event';
import { TaxiSelectedState } from '../taxi-booking-state';
import { VehicleImage } from '../vehicle-image';
import { fitLandmark, landmarkCutText, landmarkLeftText } from './landmark-field';
import { PaymentChoice, useOfferedWallets } from './payment-choice';

interface PanelSnapshot {
  booking: TaxiBooking;
  car: Car | null;
  /** The trip in French figures ("6 min", "2,7 km"); "" where the answer gave nothing. */
  durationText: string;
  distanceText: string;
}

function takeSnapshot(bloc: TaxiBookingBloc): PanelSnapshot | null {
  const state = bloc.state;
  if (!(state instanceof TaxiSelectedState)) return null;
  return {
    booking: state.booking,
    car: state.booking.car,
    durationText: state.trip?.durationLabel ?? '',
    distanceText: state.trip?.distanceLabel ?? '',
  };
}

/** A route was computed but its answer had no duration: "0 mins"; before any route, nothing. */
function durationChip(snapshot: PanelSnapshot): string {
  if (snapshot.durationText !== '') return snapshot.durationText;
  return snapshot.distanceText !== '' ? '0 mins' : '';
}

/** Under the landmark field: the characters left near the limit, and what a cut left out. */
function LandmarkNotes({ landmark, cut }: { landmark: string; cut: string }) {
  const left = landmarkLeftText(landmark);
  if (left === null && cut === '') return null;
  return (
    <View style={styles.landmarkNotes} accessibilityLiveRegion="polite" aria-live="polite">
      {cut !== '' && (
        <Text style={[textStyleWhite, styles.landmarkCut]} testID="home.vehicle.landmark.cut">
          {landmarkCutText(cut)}
        </Text>
      )}
      {left !== null && (
        <Text style={[textStyleWhite, styles.landmarkLeft]} testID="home.vehicle.landmark.left">
          {left}
        </Text>
      )}
    </View>
  );
}

/** The chosen vehicle and trip, with "Valider la réservation" and a close button. */
export function TaxiBookingTaxisWidget(): React.JSX.Element | null {
  const bloc = useScoped(TaxiBookingBloc);
  // Read once when the panel appears and kept while it stays on screen.
  const [snapshot] = useState(() => takeSnapshot(bloc));
  const [asking, setAsking] = useState(false);
  // The landmark a retry or a reload brought back, then what the rider types.
  const [landmark, setLandmark] = useState(() => snapshot?.booking.comment ?? '');
  const [cut, setCut] = useState('');
  const typeLandmark = useCallback((text: string) => {
    const fitted = fitLandmark(text);
    setLandmark(fitted.kept);
    setCut(fitted.cut);
  }, []);
  const keepLandmark = useCallback(
    () => bloc.add(new LandmarkChangedEvent({ comment: landmark })),
    [bloc, landmark],
  );
  const wallets = useOfferedWallets();
  // Kept with the booking (and its draft) as soon as it is chosen.
  const [method, setMethod] = useState(() => snapshot?.booking.paymentMethod ?? CASH);
  const choose = useCallback(
    (next: string) => {
      setMethod(next);
      bloc.add(new PaymentMethodChosenEvent({ method: next }));
    },
    [bloc],
  );
  if (snapshot === null) return null;

  const { booking, car } = snapshot;
  // The price the booking holds is the one the list showed and the one that is sent.
  const price = car === null ? '' : tripPriceText(booking.price);
  const canBook = car !== null && booking.price !== null;

  return (
    <View style={styles.panel} testID="home.vehicle.panel">
      <Pressable
        style={styles.close}
        onPress={() => setAsking(true)}
        testID="home.vehicle.close"
        accessibilityRole="button"
        accessibilityLabel="Annuler la course"
        hitSlop={8}
      >
        <BookingIcon name="close" size={24} color={css(white)} />
      </Pressable>
      <View style={styles.card}>
        <View style={styles.tripRow}>
          {car !== null && <VehicleImage car={car} style={styles.image} />}
          <TripMarkers style={styles.markers} lineStyle={styles.line} />
          <View style={styles.places}>
            <Text style={textStyleWhite} numberOfLines={2} ellipsizeMode="tail">
              {booking.source?.name ?? ''}
            </Text>
            <Text style={textStyleWhite} numberOfLines={2} ellipsizeMode="tail">
              {booking.destination?.name ?? ''}
            </Text>
          </View>
        </View>
        <View style={styles.chips}>
          <Text style={styles.chip} testID="home.vehicle.duration">
            {durationChip(snapshot)}
          </Text>
          <Text style={[styles.chip, styles.priceChip]} testID="home.vehicle.price">
            {price}
          </Text>
        </View>
        <View style={styles.infoRow}>
          <BookingIcon name="calendar" size={16} color={css(mutedBlueGrey)} />
          <Text style={[textStyleWhite, styles.info]} testID="home.vehicle.date">
            {reservationDateText(booking.startDate)}
            {reservationTimeText(booking)}
          </Text>
        </View>
        <View style={styles.infoRow}>
          <BookingIcon name="timeline" size={16} color={css(mutedBlueGrey)} />
          <Text style={[textStyleWhite, styles.info]} testID="home.vehicle.distance">
            {`Distance : ${snapshot.distanceText}`}
          </Text>
        </View>
      </View>
      <TextInput
        value={landmark}
        // No maxLength: a paste beyond the limit would be cut without a word.
        onChangeText={typeLandmark}
        onBlur={keepLandmark}
        placeholder="Point de repère pour le chauffeur"
        placeholderTextColor={css(mutedBlueGrey)}
        accessibilityLabel="Point de repère pour le chauffeur"
        accessibilityHint={`Facultatif, ${LANDMARK_MAX} caractères au plus`}
        style={styles.landmark}
        testID="home.vehicle.landmark"
      />
      <LandmarkNotes landmark={landmark} cut={cut} />
      {wallets.length > 0 && (
        <PaymentChoice wallets={wallets} selected={method} onChoose={choose} />
      )}
      {canBook && (
        <BookingButtonOutlined
          text="Valider la réservation"
          testID="home.vehicle.book"
          onTap={() => {
            // Queued before the send, so the booking goes with the landmark as typed.
            keepLandmark();
            bloc.add(new PaymentIntentEvent());
          }}
        />
      )}
      <TaxiBookingCancellationDialog visible={asking} onClose={() => setAsking(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: css(black),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
  },
  close: { alignSelf: 'flex-end', padding: 4 },
  card: { backgroundColor: '#1b1b1b', borderRadius: 12, padding: 12, marginVertical: 12 },
  tripRow: { flexDirection: 'row', alignItems: 'center' },
  image: { width: 80, height: 48, marginRight: 8 },
  markers: { marginRight: 8 },
  line: { height: 16 },
  places: { flex: 1, justifyContent: 'space-between', gap: 8 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 12 },
  chip: {
    ...textStyleWhite,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: '#333333',
    overflow: 'hidden',
  },
  priceChip: { backgroundColor: css(primaryYellow), color: css(black), fontWeight: '700' },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  info: { marginLeft: 8, flex: 1 },
  landmark: {
    ...textStyleWhite,
    borderWidth: 1,
    borderColor: '#555555',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 12,
  },
  landmarkNotes: { marginTop: -6, marginBottom: 12, gap: 4 },
  landmarkLeft: { color: css(mutedBlueGrey), fontSize: 13, textAlign: 'right' },
  // Amber on black: worth reading (WCAG AA), not an error.
  landmarkCut: { color: '#FFB74D', fontSize: 13 },
});
