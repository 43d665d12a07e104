import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { SvgXml } from 'react-native-svg';

import { log } from '../core/log';
import { useScoped } from '../core/scope';
import type { Place } from '../domain';
import { PlaceBloc } from '../maps/place-bloc';
import { useNavigator } from '../ui/navigation';
import {
  alertRed,
  css,
  grey,
  headingInk,
  heading18Black,
  primaryYellow,
  textGrey,
  textStyle,
} from '../ui/style';
import { TaxiBookingBloc } from './taxi-booking-bloc';
import { DestinationSelectedEvent } from './taxi-booking-event';

export const SEARCH_TITLE = 'Trouver une adresse';
export const SEARCH_FAILED =
  'La recherche d’adresse a échoué. Vérifiez votre connexion puis réessayez.';
export const PICKUP_MISSING = 'Indiquez d’abord votre point de départ.';

const BACK_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"/></svg>';
const TARGET_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06z"/></svg>';
const PIN_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>';

const ResultRow = React.memo(function ResultRow({
  place,
  index,
  onPick,
}: {
  place: Place;
  index: number;
  onPick: (place: Place) => void;
}) {
  const title = place.name ?? '';
  const subtitle = place.formattedAddress ?? '';
  return (
    <Pressable
      onPress={() => onPick(place)}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      testID={`searchAddress.results.${index}`}
    >
      <Text style={heading18Black} numberOfLines={1}>
        {title}
      </Text>
      <Text style={textGrey} numberOfLines={2}>
        {subtitle}
      </Text>
    </Pressable>
  );
});

const Divider = () => <View style={styles.divider} />;

/** The body: the two fields and the results of the last search. */
export function SearchAddressView({ onClose }: { onClose: () => void }): React.JSX.Element {
  const placeBloc = useScoped(PlaceBloc);
  const booking = useScoped(TaxiBookingBloc);
  useSyncExternalStore(placeBloc.subscribe, placeBloc.getSnapshot);

  const [pickupText, setPickupText] = useState<string | null>(
    () => placeBloc.pickupPlace?.name ?? null,
  );
  const [destinationText, setDestinationText] = useState<string | null>(null);
  const [editingPickup, setEditingPickup] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const destinationField = useRef<TextInput>(null);
  const pickupField = useRef<TextInput>(null);
  // Searches race; only a failure of the latest one says anything to the rider.
  const searches = useRef(0);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const search = useCallback(
    (text: string) => {
      const number = ++searches.current;
      placeBloc.search(text).then(
        () => {
          if (live.current && number === searches.current) setProblem(null);
        },
        () => {
          if (live.current && number === searches.current) setProblem(SEARCH_FAILED);
        },
      );
    },
    [placeBloc],
  );

  const pick = useCallback(
    async (place: Place) => {
      if (editingPickup) {
        await placeBloc.getCurrentLocation(place);
        if (!live.current) return;
        setPickupText(place.name ?? '');
        setEditingPickup(false);
        setProblem(null);
        destinationField.current?.focus();
        return;
      }
      await placeBloc.selectLocation(place);
      if (!live.current) return;
      setDestinationText(placeBloc.destinationPlace?.name ?? '');
      destinationField.current?.focus();
      log(`Pickup: ${pickupText ?? ''}`);
      // A pickup the rider cleared by hand means: no trip yet.
      if (pickupText !== '') {
        const source = placeBloc.pickupPlace;
        const destination = placeBloc.destinationPlace;
        if (!source || !destination) {
          // Nothing to send a trip from: the rider names the pickup first.
          setProblem(PICKUP_MISSING);
          setEditingPickup(true);
          pickupField.current?.focus();
          return;
        }
        booking.add(new DestinationSelectedEvent({ source, destination, serviceId: '0' }));
      }
      onClose();
    },
    [booking, editingPickup, onClose, pickupText, placeBloc],
  );

  const results = placeBloc.searchResults;
  const renderItem: ListRenderItem<Place> = useCallback(
    ({ item, index }) => <ResultRow place={item} index={index} onPick={pick} />,
    [pick],
  );

  return (
    <View style={styles.body}>
      <View style={styles.form}>
        <View style={styles.markerColumn} accessible={false}>
          <SvgXml xml={TARGET_ICON} width={18} height={18} color={css(headingInk)} />
          <View style={styles.line} />
          <SvgXml xml={PIN_ICON} width={18} height={18} color={css(primaryYellow)} />
        </View>
        <View style={styles.fields}>
          <TextInput
            ref={pickupField}
            value={pickupText ?? ''}
            placeholder="Depart"
            onChangeText={(text) => {
              setPickupText(text);
              search(text);
            }}
            onFocus={() => setEditingPickup(true)}
            style={styles.input}
            autoCorrect
            spellCheck
            accessibilityLabel="Depart"
            testID="searchAddress.form.pickup"
          />
          <Divider />
          <TextInput
            ref={destinationField}
            value={destinationText ?? ''}
            placeholder="Destination"
            autoFocus
            onChangeText={(text) => {
              setDestinationText(text);
              search(text);
            }}
            onFocus={() => setEditingPickup(false)}
            style={styles.input}
            autoCorrect
            spellCheck
            accessibilityLabel="Destination"
            testID="searchAddress.form.destination"
          />
        </View>
      </View>
      {problem && (
        <Text
          style={styles.problem}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="searchAddress.form.problem"
        >
          {problem}
        </Text>
      )}
      {results && (
        <FlatList
          data={results}
          keyExtractor={(place, index) => `${index}:${place.name ?? ''}`}
          renderItem={renderItem}
          ItemSeparatorComponent={Divider}
          keyboardShouldPersistTaps="handled"
          testID="searchAddress.results.list"
        />
      )}
    </View>
  );
}

/** The page frame around the view, closed by its back arrow or by a destination pick. */
export function SearchAddressPage({ onClose }: { onClose: () => void }): React.JSX.Element {
  return (
    <View style={styles.page} testID="searchAddress.page">
      <View style={styles.bar}>
        <Pressable
          onPress={onClose}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel="Retour"
          testID="searchAddress.bar.back"
        >
          <SvgXml xml={BACK_ICON} width={24} height={24} color={css(headingInk)} />
        </Pressable>
        <Text style={[heading18Black, styles.title]} accessibilityRole="header">
          {SEARCH_TITLE}
        </Text>
      </View>
      <SearchAddressView onClose={onClose} />
    </View>
  );
}

/** "Trouver une adresse": opened by the home screen as a page of its own. */
export function SearchAddressScreen(): React.JSX.Element {
  const navigator = useNavigator();
  const close = useCallback(() => navigator.back(), [navigator]);
  return <SearchAddressPage onClose={close} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 16,
  },
  title: { flex: 1 },
  body: { flex: 1 },
  form: {
    flexDirection: 'row',
    marginHorizontal: 16,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  markerColumn: { alignItems: 'center', justifyContent: 'center', paddingRight: 12 },
  line: { width: 1, flex: 1, minHeight: 20, marginVertical: 4, backgroundColor: css(grey) },
  fields: { flex: 1 },
  input: { ...textStyle, paddingVertical: 10, borderWidth: 0 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: css(grey) },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  problem: { color: css(alertRed), marginHorizontal: 16, marginTop: 10 },
});
