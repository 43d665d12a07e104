import { useIsFocused, useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { HomeDrawer } from '../../account/home-drawer';
import { AuthBloc } from '../../auth/auth-bloc';
import { useCapabilities } from '../../backend/backend-capabilities';
import { formatEnYMMMd } from '../../core/format';
import { REQUEST_TIMEOUT_MS } from '../../core/http';
import { log } from '../../core/log';
import { useScoped } from '../../core/scope';
import { useBlocSelector } from '../../core/use-bloc-selector';
import { NO_SERVICE_ID, type Service } from '../../domain';
import { PlaceBloc } from '../../maps/place-bloc';
import { LoadingShimmer } from '../../ui/controls';
import { TextButton } from '../../ui/controls/text-button';
import { column } from '../../ui/layout';
import { useNavigator } from '../../ui/navigation';
import { black, css, primaryYellow, textBoldBlack, textStyleWhite, white } from '../../ui/style';
import { TaxiBookingConfirmationDialog } from '../booking-dialogs';
import { avatarAddress, bookingPriceText, fullName, vehicleWords } from '../booking-format';
import { type BookingStep, bookingStep } from '../booking-step';
import { endsSession, SignInButton } from '../failure-panel';
import { repeatTrip } from '../repeat-trip';
import { BookingRequestTrackingItem } from '../ride/booking-request-tracking-item';
import { RideActions } from '../ride/ride-actions';
import { RideFeedback } from '../ride/ride-feedback';
import { RidePaymentPanel } from '../ride/ride-payment-panel';
import { RideProgressLine } from '../ride/ride-progress-line';
import { RideSummary } from '../ride/ride-summary';
import { TaxiMap } from '../ride/taxi-map';
import { VehicleLine } from '../ride/vehicle-line';
import { TaxiBookingBloc } from '../taxi-booking-bloc';
import {
  BackPressedEvent,
  DestinationSelectedEvent,
  PaymentIntentEvent,
  SetMapDestinationEvent,
  TaxiBookingStartEvent,
} from '../taxi-booking-event';
import {
  type RideEndedState,
  type TaxiBookingErrorState,
  type TaxiBookingState,
  TaxiDriverTrackingState,
  TaxiSelectedState,
} from '../taxi-booking-state';
import { useHomeBrowserBack } from './browser-back';
import { useHomeHardwareBack } from './hardware-back';
import { HomeAppBar } from './home-app-bar';
import { NextRideLine } from './next-ride-line';
import { useRideOnReturn } from './ride-on-return';
import { SelectAddress } from './select-address';
import { TaxiBookingTaxisWidget } from './taxi-booking-taxis-widget';
import { VehicleChooser } from './vehicle-chooser';

/** The wait between "Definir comme destination" and the destination event. */
export const MAP_DESTINATION_DELAY_MS = 1000;

// ---------------------------------------------------------------- panels

/** The panels' way forward: yellow, black words. */
function YellowButton(props: {
  label: string;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <TextButton
      {...props}
      style={styles.yellowButton}
      textStyle={[textBoldBlack, styles.yellowButtonText]}
    />
  );
}

function MapDestinationButton(): React.JSX.Element {
  const bloc = useScoped(TaxiBookingBloc);
  const placeBloc = useScoped(PlaceBloc);
  const [missing, setMissing] = useState(false);
  useSyncExternalStore(placeBloc.subscribe, placeBloc.getSnapshot);
  const pinAddress = placeBloc.pinAddress;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every press sends its own event once the map has settled under the pin and the spot there
  // is named: a press made while the map still moves sends the spot where it stops.
  const press = () => {
    setTimeout(
      () => void placeBloc.whenPinNamed(REQUEST_TIMEOUT_MS).then(send),
      MAP_DESTINATION_DELAY_MS,
    );
  };
  const send = () => {
    const source = placeBloc.pickupPlace;
    const destination = placeBloc.destinationPlace;
    if (source === null || destination === null) {
      log('Map destination: pickup or destination not known yet');
      if (mounted.current) setMissing(true);
      return;
    }
    bloc.add(new DestinationSelectedEvent({ source, destination, serviceId: NO_SERVICE_ID }));
  };

  return (
    <View style={styles.mapDestination}>
      {pinAddress !== null && (
        <Text
          style={[textStyleWhite, styles.hint]}
          numberOfLines={2}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="home.mapDestination.address"
        >
          {pinAddress}
        </Text>
      )}
      {missing && (
        <Text style={[textStyleWhite, styles.hint]} testID="home.mapDestination.hint">
          Position inconnue : déplacez la carte sous le repère puis réessayez.
        </Text>
      )}
      <YellowButton
        label="Definir comme destination"
        onPress={press}
        testID="home.mapDestination.button"
      />
    </View>
  );
}

/** A failed step told in the rider's words, with a way forward. */
function ErrorPanel({ state }: { state: TaxiBookingErrorState }): React.JSX.Element {
  const bloc = useScoped(TaxiBookingBloc);
  const navigator = useNavigator();
  const sessionEnded = endsSession(state.message);
  // Only a booking that was not sent can be tried again as it stands: it is still held. A
  // refusal that the same send cannot mend (too many rides open) leads to the rides instead.
  const canRetry = state.previous instanceof TaxiSelectedState && !sessionEnded && !state.final;
  const toBookings = state.final && !sessionEnded;
  return (
    <View style={styles.errorPanel} testID="home.panel.error" accessibilityRole="alert">
      <Text style={[textStyleWhite, styles.errorText]} testID="home.error.message">
        {state.message}
      </Text>
      <View style={styles.errorActions}>
        <TextButton
          label="Retour"
          onPress={() => bloc.add(new BackPressedEvent())}
          style={styles.outlineButton}
          textStyle={[textBoldBlack, styles.outlineButtonText]}
          testID="home.error.back"
        />
        {sessionEnded && (
          // The backend refused to renew the session: signing out leads to the login page.
          <SignInButton
            screen="home"
            style={styles.yellowButton}
            labelStyle={styles.yellowButtonText}
          />
        )}
        {canRetry && (
          <YellowButton
            label="Réessayer"
            onPress={() => bloc.add(new PaymentIntentEvent())}
            testID="home.error.retry"
          />
        )}
        {toBookings && (
          <YellowButton
            label="Mes réservations"
            onPress={() => navigator.push('/historyScreen')}
            testID="home.error.bookings"
          />
        )}
      </View>
    </View>
  );
}

/** The tracking card's texts, worked out once per tracked booking (not per driver position). */
function TrackingPanel({ state }: { state: TaxiDriverTrackingState }): React.JSX.Element {
  const booking = state.booking;
  const props = useMemo(() => {
    const driverName = fullName(booking.driver);
    return {
      avatarAddress: avatarAddress(driverName === '' ? 'Chauffeur' : driverName),
      driverLine:
        driverName === '' ? "Chauffeur en cours d'attribution" : `${driverName} (Chauffeur)`,
      dateText: booking.startDate === null ? '' : formatEnYMMMd(booking.startDate),
      priceText: bookingPriceText(booking.price),
      pickupName: booking.source?.name ?? '',
      destinationName: booking.destination?.name ?? '',
      confidentialCode: booking.confidentialCode ?? '',
    };
  }, [booking]);
  const vehicle = useMemo(() => vehicleWords(booking), [booking]);
  return (
    <BookingRequestTrackingItem
      {...props}
      progress={<RideProgressLine />}
      vehicle={<VehicleLine words={vehicle} testID="home.tracking.car" />}
      actions={
        <>
          <RideActions booking={booking} />
          <RidePaymentPanel booking={booking} during />
        </>
      }
    />
  );
}

/** The ride is over: its summary, and "Terminer" back to a fresh booking panel. */
function RideEndPanel({ state }: { state: RideEndedState }): React.JSX.Element {
  const bloc = useScoped(TaxiBookingBloc);
  const placeBloc = useScoped(PlaceBloc);
  const capabilities = useCapabilities();
  // A word on the ride where the backend takes one, and only for a ride that was driven.
  const rated = capabilities.rating && state.booking.bookingStatusCode === 'completed';
  return (
    <RideSummary
      booking={state.booking}
      onFinish={() => bloc.add(new TaxiBookingStartEvent())}
      onRepeat={() => repeatTrip(bloc, placeBloc, state.booking)}
      feedback={rated ? <RideFeedback booking={state.booking} /> : undefined}
    />
  );
}

export interface BottomWidgetContext {
  /** The booking machine's own services, for states that carry none. */
  services: readonly Service[];
  user: AuthBloc['currentUser'];
  onDestinationTap: () => void;
  onPickupTap: () => void;
  onSetOnMapTap: () => void;
  /** The vehicle sheet tells how much of the map it covers. */
  onCover?: (pixels: number) => void;
}

/** The panel along the bottom edge for a step of the booking. */
export function buildBottomWidget(
  step: BookingStep,
  context: BottomWidgetContext,
): React.JSX.Element {
  switch (step.kind) {
    case 'loading':
      return (
        <View style={styles.whitePanel} testID="home.panel.loading">
          <LoadingShimmer />
        </View>
      );
    case 'address':
      return (
        <View testID="home.panel.address" pointerEvents="box-none">
          <NextRideLine />
          <SelectAddress
            onDestinationTap={context.onDestinationTap}
            onPickupTap={context.onPickupTap}
            onSetOnMapTap={context.onSetOnMapTap}
            user={context.user}
            services={step.services ?? context.services}
            servicesFailed={step.servicesFailed}
            destinationLabel={step.destinationLabel}
            selectedDate={step.selectedDate}
          />
        </View>
      );
    case 'chooser':
      return <VehicleChooser state={step.state} onCover={context.onCover} />;
    case 'tracking':
      return <TrackingPanel state={step.state} />;
    case 'rideEnd':
      return <RideEndPanel state={step.state} />;
    case 'pin':
      return <MapDestinationButton />;
    case 'registered':
      return <TaxiBookingConfirmationDialog />;
    case 'summary':
      return <TaxiBookingTaxisWidget />;
    case 'error':
      return <ErrorPanel state={step.state} />;
  }
}

/** Driver positions of the same booking draw the same panel: the page is left alone. */
function samePanel(a: TaxiBookingState, b: TaxiBookingState): boolean {
  if (a === b) return true;
  return (
    a instanceof TaxiDriverTrackingState &&
    b instanceof TaxiDriverTrackingState &&
    a.booking === b.booking
  );
}

function BookingPanel({
  onCover,
  covered,
}: {
  onCover: (pixels: number) => void;
  /** Under another page: the panel stays as it is until home is on top again. */
  covered: boolean;
}): React.JSX.Element {
  const bloc = useScoped(TaxiBookingBloc);
  const authBloc = useScoped(AuthBloc);
  const navigator = useNavigator();
  const state = useBlocSelector(bloc, (s: TaxiBookingState) => s, samePanel, covered);
  const step = bookingStep(state);
  const panel = buildBottomWidget(step, {
    services: bloc.services,
    user: authBloc.currentUser,
    onDestinationTap: () => navigator.pushPage('SearchAddressScreen'),
    onPickupTap: () => navigator.pushPage('SearchAddressScreen', { mode: 'pickup' }),
    onSetOnMapTap: () => bloc.add(new SetMapDestinationEvent()),
    onCover,
  });
  const fills = step.kind === 'chooser';
  return (
    <View
      style={fills ? styles.panelFill : styles.panelBottom}
      pointerEvents="box-none"
      // A bottom panel covers its own height; the full-screen chooser reports its sheet.
      onLayout={fills ? undefined : (e) => onCover(e.nativeEvent.layout.height)}
    >
      <View style={[column, fills && styles.fill]} pointerEvents="box-none">
        {panel}
      </View>
    </View>
  );
}

// ---------------------------------------------------------------- screen

/** The booking flow: the ride map behind, the top bar above it, one panel at the bottom. */
export function HomeScreen(): React.JSX.Element {
  const bloc = useScoped(TaxiBookingBloc);
  const placeBloc = useScoped(PlaceBloc);
  const navigation = useNavigation();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [covered, setCovered] = useState(0);
  // Under the search page or another page, the map tells the rider nothing by itself.
  const onTop = useIsFocused();

  // Back steps the booking flow: Android's back button (out of the app from a fresh home) ...
  useHomeHardwareBack(bloc);
  // ... the browser's, on an entry of home's own while a booking step shows ...
  useHomeBrowserBack(bloc, onTop);
  // Back from the history, the ride under way is followed again.
  useRideOnReturn(bloc);
  // ... and a back action on the stack (pages behind home); replacing the page still works.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const type = event.data.action.type;
        if (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP') return;
        event.preventDefault();
        bloc.add(new BackPressedEvent());
      }),
    [navigation, bloc],
  );

  return (
    <View style={styles.screen} testID="home.screen">
      <StatusBar style="dark" />
      {/* Read and tabbed in this order: the panel, the top bar, then the map (one named
          picture); drawn the other way round, the map at the back. */}
      <BookingPanel onCover={setCovered} covered={!onTop} />
      <HomeAppBar onOpenDrawer={() => setDrawerOpen(true)} covered={!onTop} />
      <TaxiMap placeBloc={placeBloc} coveredBottom={covered} onTop={onTop} />
      <HomeDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(white) },
  panelBottom: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 },
  panelFill: { ...StyleSheet.absoluteFill, zIndex: 2 },
  fill: { flex: 1 },
  whitePanel: {
    backgroundColor: css(white),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  mapDestination: { padding: 16, alignItems: 'stretch' },
  hint: {
    backgroundColor: css(black),
    borderRadius: 8,
    padding: 8,
    marginBottom: 8,
    textAlign: 'center',
  },
  yellowButton: {
    backgroundColor: css(primaryYellow),
    borderRadius: 24,
    paddingVertical: 14,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  yellowButtonText: { color: css(black) },
  errorPanel: {
    backgroundColor: css(black),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
  },
  errorText: { fontSize: 15, lineHeight: 21, marginBottom: 16 },
  errorActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  outlineButton: {
    borderRadius: 24,
    borderWidth: 1,
    borderColor: css(primaryYellow),
    paddingVertical: 14,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  outlineButtonText: { color: css(primaryYellow) },
});
