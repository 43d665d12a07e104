import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../../core/log';
import { useScoped } from '../../core/scope';
import type { Service, User } from '../../domain';
import { distanceMeters } from '../../maps/geo';
import { PlaceBloc } from '../../maps/place-bloc';
import {
  alertRed,
  black,
  css,
  primaryYellow,
  textBoldBlack,
  textStyleWhite,
  white,
} from '../../ui/style';
import { SvgXml } from '../../ui/svg/svg';
import { TaxiBookingBloc } from '../taxi-booking-bloc';
import {
  DestinationSelectedEvent,
  LoadServicesEvent,
  TaxiBookingStartEvent,
} from '../taxi-booking-event';
import { earliestBookingMoment, formatSelectedDate, roundBookingTime } from './booking-time';
import { BookingTimePicker } from './booking-time-picker';
import { serviceTrip } from './service-trip';

export { formatSelectedDate, roundBookingTime } from './booking-time';

/** One way of the pulse, from 1 to 3 or back. */
export const PULSE_LEG_MS = 1500;

const TIMER_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8.03-6.61 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42A8.96 8.96 0 0 0 12 4a9 9 0 1 0 9 9c0-2.12-.74-4.07-1.97-5.61zM12 20a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"/></svg>';
const ARROW_DOWN_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M7 10l5 5 5-5z"/></svg>';
const TARGET_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"/></svg>';

/** A pickup farther than this from the device is shown with a warning: a wrong fix, perhaps. */
export const PICKUP_WARNING_M = 200;

/** "À 850 m de votre position", "À 1,2 km de votre position". */
export function pickupDistanceWarning(metres: number): string {
  const tens = Math.round(metres / 10) * 10;
  const text =
    tens < 1000
      ? `${tens} m`
      : `${(Math.round(metres / 100) / 10).toString().replace('.', ',')} km`;
  return `À ${text} de votre position`;
}

export interface SelectAddressProps {
  /** Name of the chosen destination; absent when none is chosen. */
  destinationLabel?: string | null;
  onDestinationTap?: () => void;
  /** "Départ : …" was tapped: the host opens the address search on the pickup. */
  onPickupTap?: () => void;
  onSetOnMapTap?: () => void;
  user?: User | null;
  /** The chosen pickup time; absent when none is chosen. */
  selectedDate?: Date | null;
  services: readonly Service[];
  /** The services could not be loaded: a small "Réessayer" loads them again. */
  servicesFailed?: boolean;
  /** The present moment; tests pass a fixed clock. */
  now?: () => Date;
}

/** 1 → 3 → 1, without end, for as long as the panel lives. */
function usePulse(): Animated.Value {
  const [value] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, {
          toValue: 3,
          duration: PULSE_LEG_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
        Animated.timing(value, {
          toValue: 1,
          duration: PULSE_LEG_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [value]);
  return value;
}

const ServiceChip = React.memo(function ServiceChip({
  service,
  index,
  onSelect,
}: {
  service: Service;
  index: number;
  onSelect: (service: Service) => void;
}) {
  // Only a service without an id shows as chosen: ready-made trips are never pre-selected.
  const selected = !service.id;
  const label = service.name ?? '';
  return (
    <Pressable
      onPress={() => onSelect(service)}
      style={[styles.chip, selected && styles.chipSelected]}
      accessibilityRole="button"
      accessibilityLabel={`Trajet ${label}`}
      accessibilityState={{ selected }}
      testID={`home.address.service.${index}`}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
});

/** Where the ride starts, with a word when it is far from the rider. */
function PickupLine({
  placeBloc,
  onPress,
}: {
  placeBloc: PlaceBloc;
  onPress?: () => void;
}): React.JSX.Element | null {
  const pickup = placeBloc.pickupPlace;
  const pickupName = pickup?.name?.trim() ?? '';
  const own = placeBloc.riderPosition;
  const away =
    own && pickup && pickup.latitude !== null && pickup.longitude !== null
      ? distanceMeters(own, { latitude: pickup.latitude, longitude: pickup.longitude })
      : 0;
  if (pickupName === '') return null;
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      style={styles.pickup}
      accessibilityRole="button"
      accessibilityLabel={`Départ : ${pickupName}`}
      accessibilityHint="Ouvre la recherche d’adresse pour changer le départ"
      testID="home.address.pickup"
    >
      <Text style={styles.pickupText} numberOfLines={1} ellipsizeMode="tail">
        {`Départ : ${pickupName}`}
      </Text>
      {away > PICKUP_WARNING_M && (
        <Text style={styles.pickupWarning} testID="home.address.pickup.warning">
          {pickupDistanceWarning(away)}
        </Text>
      )}
    </Pressable>
  );
}

function TimeField({
  pulsing,
  timeText,
  onPress,
}: {
  pulsing: boolean;
  timeText: string;
  onPress: () => void;
}): React.JSX.Element {
  const pulse = usePulse();
  return (
    <View style={styles.fieldBox}>
      {pulsing && (
        <Animated.View
          pointerEvents="none"
          testID="home.address.time.pulse"
          style={[
            StyleSheet.absoluteFill,
            styles.pulse,
            { shadowRadius: pulse, outlineWidth: pulse },
          ]}
        />
      )}
      <Pressable
        onPress={onPress}
        hitSlop={8}
        style={[styles.field, styles.timeField]}
        accessibilityRole="button"
        accessibilityLabel={`Heure de départ : ${timeText}`}
        accessibilityHint="Ouvre le choix de la date et de l'heure"
        testID="home.address.time"
      >
        <View aria-hidden>
          <SvgXml xml={TIMER_ICON} width={18} height={18} color={css(white)} />
        </View>
        <Text style={[styles.fieldText, styles.timeText]} numberOfLines={1}>
          {timeText}
        </Text>
        <View aria-hidden>
          <SvgXml xml={ARROW_DOWN_ICON} width={18} height={18} color={css(white)} />
        </View>
      </Pressable>
    </View>
  );
}

/** The ready-made trips, or a way to ask for them again. */
function ServiceRow({
  services,
  servicesFailed,
  onSelect,
  onRetry,
}: {
  services: readonly Service[];
  servicesFailed: boolean;
  onSelect: (service: Service) => void;
  onRetry: () => void;
}): React.JSX.Element {
  return (
    <>
      {services.length > 0 && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          testID="home.address.services"
        >
          {services.map((service, index) => (
            <ServiceChip
              key={`${service.id ?? ''}-${index}`}
              service={service}
              index={index}
              onSelect={onSelect}
            />
          ))}
        </ScrollView>
      )}
      {services.length === 0 && servicesFailed && (
        <View style={styles.servicesFailed} testID="home.address.services.failed">
          <Text style={[textStyleWhite, styles.servicesFailedText]}>Trajets indisponibles</Text>
          <Pressable
            onPress={onRetry}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Réessayer de charger les trajets"
            testID="home.address.services.retry"
          >
            <Text style={[styles.fieldText, styles.yellow]}>Réessayer</Text>
          </Pressable>
        </View>
      )}
    </>
  );
}

/** The panel at the bottom of the home screen while no trip is chosen. */
export function SelectAddress({
  destinationLabel,
  onDestinationTap,
  onPickupTap,
  onSetOnMapTap,
  user,
  selectedDate,
  services,
  servicesFailed = false,
  now = () => new Date(),
}: SelectAddressProps): React.JSX.Element {
  const bloc = useScoped(TaxiBookingBloc);
  const placeBloc = useScoped(PlaceBloc);
  const [earliest, setEarliest] = useState<Date | null>(null);
  const clock = useRef(now);
  clock.current = now;

  const openPicker = useCallback(() => setEarliest(earliestBookingMoment(clock.current())), []);
  const closePicker = useCallback(() => setEarliest(null), []);
  const confirm = useCallback(
    (picked: Date) => {
      setEarliest(null);
      const bookingTime = roundBookingTime(picked, clock.current());
      bloc.add(new TaxiBookingStartEvent({ bookingTime }));
    },
    [bloc],
  );

  const selectService = useCallback(
    (service: Service) => {
      const trip = serviceTrip(service, placeBloc.pickupPlace);
      if (!trip) {
        log(`Service ${service.name ?? ''} has no pickup or drop-off place`);
        return;
      }
      bloc.add(new DestinationSelectedEvent(trip));
    },
    [bloc, placeBloc],
  );

  const pulsing = Boolean(destinationLabel) && !selectedDate;
  const timeText = formatSelectedDate(selectedDate);

  useSyncExternalStore(placeBloc.subscribe, placeBloc.getSnapshot);

  return (
    <View style={styles.sheet} testID="home.address.panel">
      <Text style={styles.greeting} testID="home.address.greeting" accessibilityRole="header">
        {`Bonjour ${user?.firstname ?? ''}`}
      </Text>
      <PickupLine placeBloc={placeBloc} onPress={onPickupTap} />
      <View style={styles.fields}>
        <Pressable
          onPress={onDestinationTap}
          hitSlop={8}
          style={styles.field}
          accessibilityRole="button"
          accessibilityLabel={
            destinationLabel ? `Destination : ${destinationLabel}` : 'Où allez vous ?'
          }
          testID="home.address.destination"
        >
          <Text
            style={[styles.fieldText, !destinationLabel && styles.yellow]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {destinationLabel || 'Où allez vous ?'}
          </Text>
        </Pressable>
        <TimeField pulsing={pulsing} timeText={timeText} onPress={openPicker} />
      </View>
      <View style={styles.onMapRow}>
        {/* Drawn for the eye; "Définir sur la carte" beside it says it all. */}
        <View style={styles.badge} aria-hidden>
          <SvgXml xml={TARGET_ICON} width={16} height={16} color={css(black)} />
        </View>
        <Pressable
          onPress={onSetOnMapTap}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Définir sur la carte"
          testID="home.address.setOnMap"
        >
          <Text style={[styles.fieldText, styles.yellow]}>Définir sur la carte</Text>
        </Pressable>
      </View>
      <ServiceRow
        services={services}
        servicesFailed={servicesFailed}
        onSelect={selectService}
        onRetry={() => bloc.add(new LoadServicesEvent())}
      />
      {earliest && (
        <BookingTimePicker
          visible
          earliest={earliest}
          onConfirm={confirm}
          onCancel={closePicker}
          testID="home.address.picker"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: css(black),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 20,
  },
  greeting: { ...textStyleWhite, fontSize: 18, marginBottom: 12 },
  pickup: { marginTop: -6, marginBottom: 12 },
  pickupText: { ...textStyleWhite, fontSize: 14, textDecorationLine: 'underline' },
  // Amber on the black sheet: a caution, readable (WCAG AA), not an error.
  pickupWarning: { ...textStyleWhite, fontSize: 13, color: '#FFB74D', marginTop: 4 },
  fields: { flexDirection: 'row', gap: 12 },
  fieldBox: { flex: 1 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderRadius: 6,
    backgroundColor: '#1c1c1c',
  },
  timeField: { gap: 6 },
  fieldText: { ...textStyleWhite },
  timeText: { flex: 1 },
  yellow: { color: css(primaryYellow) },
  pulse: {
    borderRadius: 6,
    shadowColor: css(alertRed),
    shadowOpacity: 1,
    shadowOffset: { width: 0, height: 0 },
    outlineColor: css(alertRed),
    outlineStyle: 'solid',
  },
  onMapRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14, gap: 10 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: css(primaryYellow),
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { gap: 8, paddingTop: 14 },
  servicesFailed: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 14 },
  servicesFailedText: { opacity: 0.8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: css(primaryYellow),
  },
  chipSelected: { backgroundColor: css(primaryYellow) },
  chipText: { ...textBoldBlack, color: css(white) },
  chipTextSelected: { color: css(black) },
});
