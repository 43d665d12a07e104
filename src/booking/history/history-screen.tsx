import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../core/log';
import { useBlocState, useOptionalScoped, useScoped } from '../../core/scope';
import { TaxiBooking } from '../../domain';
import { AnimationListView } from '../../ui/controls';
import { AnimatedFlatList } from '../../ui/controls/animated-flat-list';
import { useNavigator } from '../../ui/navigation';
import { inkRed, black, css, grey, textBoldBlack, textGrey, textStyle } from '../../ui/style';
import { TaxiBookingCancellationDialog } from '../booking-dialogs';
import {
  carTitle,
  historyDateText,
  historyPaymentText,
  historyPriceText,
  historyTimeText,
  isCancellable,
  newestFirst,
  statusLabel,
} from '../booking-format';
import { TripMarkers } from '../booking-icons';
import { BookingNews, withNews } from '../booking-news';
import { useHeaderScroll } from '../collapsing-header';
import { endsSession } from '../failure-panel';
import { ListPage } from '../list-page';
import { TaxiBookingBloc } from '../taxi-booking-bloc';
import { LoadMyBookingsEvent, TrackBookingEvent } from '../taxi-booking-event';
import { TaxiBookingErrorState, TaxiBookingsLoadedState } from '../taxi-booking-state';

export const NO_BOOKINGS = "Vous n'avez encore aucune réservation";

const BookingCard = React.memo(function BookingCard({
  booking,
  index,
  onOpen,
  onCancel,
}: {
  booking: TaxiBooking;
  index: number;
  onOpen: (booking: TaxiBooking) => void;
  onCancel: (booking: TaxiBooking) => void;
}): React.JSX.Element {
  log(`Booking time ${booking.startDate?.toISOString() ?? ''} `);
  const code = booking.bookingStatusCode;
  const source = booking.source?.name ?? '';
  const destination = booking.destination?.name ?? '';
  const date = historyDateText(booking.startDate);
  const time = historyTimeText(booking);
  const price = historyPriceText(booking.price);
  const vehicle = booking.car ? carTitle(booking.car).trim() : '';
  const landmark = booking.comment?.trim() ?? '';
  const paid = historyPaymentText(booking.payment);
  return (
    <AnimationListView index={index}>
      <Pressable
        onPress={() => onOpen(booking)}
        style={styles.card}
        testID={`history.list.card.${index}`}
        accessibilityRole="button"
      >
        <View style={styles.topRow}>
          <Text style={textBoldBlack}>{date}</Text>
          <Text style={[textBoldBlack, styles.status]} testID={`history.card.${index}.status`}>
            {statusLabel(code)}
          </Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.tripRow}>
          <Text style={[textGrey, styles.time]} testID={`history.card.${index}.time`}>
            {time}
          </Text>
          <TripMarkers style={styles.markers} lineStyle={styles.line} />
          <View style={styles.places}>
            <Text style={textStyle} numberOfLines={4} ellipsizeMode="tail">
              {source}
            </Text>
            <Text style={textStyle} numberOfLines={4} ellipsizeMode="tail">
              {destination}
            </Text>
          </View>
        </View>
        {(vehicle !== '' || price !== '') && (
          <View style={styles.rideRow}>
            <Text style={[textGrey, styles.vehicle]} testID={`history.card.${index}.vehicle`}>
              {vehicle}
            </Text>
            <Text style={textBoldBlack} testID={`history.card.${index}.price`}>
              {price}
            </Text>
          </View>
        )}
        {paid !== '' && (
          <Text style={[textGrey, styles.landmark]} testID={`history.card.${index}.payment`}>
            {paid}
          </Text>
        )}
        {landmark !== '' && (
          <Text style={[textGrey, styles.landmark]} testID={`history.card.${index}.landmark`}>
            {`Repère : ${landmark}`}
          </Text>
        )}
      </Pressable>
      {isCancellable(code) && booking.driver === null && (
        <>
          <View style={styles.divider} />
          <Pressable
            onPress={() => onCancel(booking)}
            style={styles.cancel}
            testID={`history.card.${index}.cancel`}
            accessibilityRole="button"
          >
            <Text style={[textBoldBlack, styles.cancelText]}>Annuler course</Text>
          </Pressable>
        </>
      )}
    </AnimationListView>
  );
});

/** "Mes réservations": the rider's bookings, their status, and the way to follow or cancel one. */
export function HistoryScreen(): React.JSX.Element {
  const bloc = useScoped(TaxiBookingBloc);
  const navigator = useNavigator();
  const state = useBlocState(bloc);
  const [toCancel, setToCancel] = useState<TaxiBooking | null>(null);
  const { scrollY, onScroll } = useHeaderScroll();

  // On first display, and on a return to the page (the one history is kept, under home, while
  // the rider books): the list is loaded again unless the machine still holds it.
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      const first = !shownBefore.current;
      shownBefore.current = true;
      if (first || !(bloc.state instanceof TaxiBookingsLoadedState)) {
        bloc.add(new LoadMyBookingsEvent());
      }
    }, [bloc]),
  );

  const open = useCallback(
    (booking: TaxiBooking) => {
      if (booking.bookingStatusCode === 'canceled') return;
      // A completed ride opens its receipt, over the list.
      if (booking.bookingStatusCode === 'completed' && booking.id !== null) {
        navigator.pushPage('BookingReceipt', { bookingId: booking.id });
        return;
      }
      // Sent before home shows, so that home finds the ride on its way and follows it once.
      if (booking.bookingStatusCode === 'processing') {
        bloc.add(new TrackBookingEvent({ booking }));
      }
      // Returns to the home page below when there is one (the navigator keeps a single home).
      navigator.replace('/home');
    },
    [bloc, navigator],
  );
  const closeDialog = useCallback(() => setToCancel(null), []);

  // A refused cancellation keeps the list it was made from, with the reason above it; a list
  // that failed to load, or an ended session, gets the failure panel.
  const [cancelSent, setCancelSent] = useState(false);
  const confirmCancel = useCallback(() => setCancelSent(true), []);
  useEffect(() => {
    if (state instanceof TaxiBookingsLoadedState) setCancelSent(false);
  }, [state]);
  const refusedCancel =
    cancelSent &&
    state instanceof TaxiBookingErrorState &&
    state.previous instanceof TaxiBookingsLoadedState &&
    !endsSession(state.message);
  const listed =
    state instanceof TaxiBookingsLoadedState
      ? state
      : refusedCancel && state.previous instanceof TaxiBookingsLoadedState
        ? state.previous
        : null;
  const notice = refusedCancel ? state.message : null;
  // Statuses the backend pushed since the list came: the cards follow the ride.
  const news = useOptionalScoped(BookingNews);
  const [told, setTold] = useState<ReadonlyMap<string, string>>(() => new Map());
  useEffect(
    () =>
      news?.subscribe(({ bookingId, status }) =>
        setTold((before) => new Map(before).set(bookingId, status)),
      ),
    [news],
  );
  useEffect(() => setTold(new Map()), [listed]);
  const bookings = useMemo(
    () =>
      listed
        ? withNews(
            newestFirst(listed.bookings),
            told,
            (b, status) => new TaxiBooking({ ...b, bookingStatusCode: status }),
          )
        : [],
    [listed, told],
  );

  let list: React.JSX.Element | null = null;
  if (listed !== null) {
    list =
      bookings.length === 0 ? (
        <View style={styles.empty}>
          <Text style={textGrey} testID="history.body.empty">
            {NO_BOOKINGS}
          </Text>
        </View>
      ) : (
        <AnimatedFlatList
          data={bookings}
          keyExtractor={(booking, index) => `${booking.id ?? 'booking'}-${index}`}
          renderItem={({ item, index }) => (
            <BookingCard booking={item} index={index} onOpen={open} onCancel={setToCancel} />
          )}
          ItemSeparatorComponent={Separator}
          onScroll={onScroll}
          scrollEventThrottle={16}
          // Small batches keep each task short on a slow phone: three cards first, the rest of
          // the screen a frame later, while the first ones are still fading in one by one.
          initialNumToRender={3}
          maxToRenderPerBatch={3}
          windowSize={7}
          testID="history.list"
        />
      );
  }

  return (
    <ListPage
      screen="history"
      title="Mes réservations"
      scrollY={scrollY}
      list={list}
      failure={state instanceof TaxiBookingErrorState ? state.message : null}
      onRetry={() => bloc.add(new LoadMyBookingsEvent())}
      banner={
        notice !== null && (
          <View style={styles.notice} accessibilityRole="alert" testID="history.notice">
            <Text style={[textBoldBlack, styles.noticeText]}>{notice}</Text>
          </View>
        )
      }
    >
      <TaxiBookingCancellationDialog
        visible={toCancel !== null}
        booking={toCancel}
        onClose={closeDialog}
        onConfirmed={confirmCancel}
      />
    </ListPage>
  );
}

function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  status: { color: css(black) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: css(grey), marginVertical: 8 },
  tripRow: { flexDirection: 'row', alignItems: 'stretch' },
  time: { width: 56 },
  markers: { marginHorizontal: 8 },
  line: { flex: 1, minHeight: 12 },
  places: { flex: 1, justifyContent: 'space-between', gap: 8 },
  rideRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
    gap: 8,
  },
  vehicle: { flex: 1 },
  landmark: { marginTop: 6 },
  // Dark red on pale red: readable (WCAG AA), unlike white on the brand's alert red.
  notice: { margin: 12, padding: 12, borderRadius: 6, backgroundColor: '#FDECEA' },
  noticeText: { color: '#B71C1C' },
  cancel: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 8 },
  cancelText: { color: css(inkRed) },
  separator: { height: 8, backgroundColor: '#f0f0f0' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
