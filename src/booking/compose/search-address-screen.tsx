/*
 * Shows a pickup and a destination field, searches as the rider types, and turns a picked address
 * into a booking. Text from both fields goes through one search; results are read back from
 * PlaceBloc, while the hooks here keep only what to say about the latest search. A pick goes to
 * the field being edited: a pickup moves the rider on to the destination, and a destination sends
 * DestinationSelectedEvent to TaxiBookingBloc unless the pickup is empty or missing. Saved places
 * and searches share one problem line and one live ref, which keeps late answers from updating a
 * page already gone.
 */
import { useRoute } from '@react-navigation/native';
import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import { AuthBloc } from '../../auth/auth-bloc';
import { PlaceBook, type RiderPlaces, type SavedSlot } from '../../backend/place-book';
import { isConnectionFailure, NO_CONNECTION, whenBackOnline } from '../../core/connection';
import { log } from '../../core/log';
import { useScoped } from '../../core/scope';
import { NO_SERVICE_ID, type Place } from '../../domain';
import { failureText } from '../../domain/json';
import { PlaceBloc } from '../../maps/place-bloc';
import { useNavigator } from '../../ui/navigation';
import {
  inkRed,
  css,
  grey,
  headingInk,
  heading18Black,
  primaryYellow,
  textGrey,
  textStyle,
} from '../../ui/style';
import { SvgXml } from '../../ui/svg/svg';
import { TaxiBookingBloc } from '../taxi-booking-bloc';
import { DestinationSelectedEvent } from '../taxi-booking-event';

export const SEARCH_TITLE = 'Trouver une adresse';
/**
 * Used for failures that isConnectionFailure does not recognise; a recognised one shows
 * NO_CONNECTION instead, and only that one is searched again when the network returns.
 */
export const SEARCH_FAILED =
  'La recherche d’adresse a échoué. Vérifiez votre connexion puis réessayez.';
/**
 * Set when a destination is picked while PlaceBloc has no pickup; the page then stays open with
 * the pickup field focused.
 */
export const PICKUP_MISSING = 'Indiquez d’abord votre point de départ.';
export const SAVE_FAILED = 'L’adresse n’a pas pu être enregistrée. Veuillez réessayer.';
/**
 * Typed as a Record over SavedSlot, so a slot added to that type without a label here does not
 * compile.
 */
export const SAVED_LABELS: Record<SavedSlot, string> = { home: 'Maison', work: 'Travail' };

/** The rider's place book, when a rider is signed in. */
export interface RiderPlaceBook {
  book: PlaceBook;
  /**
   * The key under which places are read and saved; SearchAddressScreen passes the signed-in user's
   * phone.
   */
  rider: string;
}

/** Route parameters: "pickup" opens the page on the pickup field. */
export interface SearchAddressParams {
  /**
   * When absent, the page opens on the destination field.
   */
  mode?: 'pickup' | 'destination';
}

/**
 * The icons are filled with currentColor, so the color given to SvgXml tints them and one drawing
 * serves for any ink.
 */
const BACK_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"/></svg>';
const TARGET_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06z"/></svg>';
const PIN_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>';

/** A row's two lines: the place's name, and under it its address or a word about it. */
function RowLines(props: {
  title: string;
  subtitle: string;
  subtitleLines: number;
}): React.JSX.Element {
  return (
    <>
      <Text style={heading18Black} numberOfLines={1}>
        {props.title}
      </Text>
      <Text style={textGrey} numberOfLines={props.subtitleLines}>
        {props.subtitle}
      </Text>
    </>
  );
}

/**
 * Memoised so that a keystroke does not redraw rows whose props are unchanged; this relies on the
 * parent passing stable callbacks. The save button sits beside the main pressable rather than
 * inside it, so saving a place does not also pick it.
 */
const ResultRow = React.memo(function ResultRow({
  place,
  index,
  onPick,
  onSave,
}: {
  place: Place;
  index: number;
  onPick: (place: Place) => void;
  /** Offers "Enregistrer" when the rider has a place book. */
  onSave?: (place: Place) => void;
}) {
  const title = place.name ?? '';
  return (
    <View style={styles.resultRow}>
      <Pressable
        onPress={() => onPick(place)}
        style={[styles.row, styles.rowMain]}
        accessibilityRole="button"
        testID={`searchAddress.results.${index}`}
      >
        <RowLines title={title} subtitle={place.formattedAddress ?? ''} subtitleLines={2} />
      </Pressable>
      {onSave && (
        <Pressable
          onPress={() => onSave(place)}
          style={styles.saveButton}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`Enregistrer ${title}`}
          testID={`searchAddress.results.${index}.save`}
        >
          <Text style={styles.saveText}>Enregistrer</Text>
        </Pressable>
      )}
    </View>
  );
});

/** A saved or recent place before anything is typed; a saved slot without a place is inert. */
function SuggestionRow({
  title,
  place,
  testID,
  onPick,
}: {
  title: string;
  place: Place | null;
  testID: string;
  onPick: (place: Place) => void;
}): React.JSX.Element {
  // A null place is a saved slot with nothing in it. The row then says so, gets no press handler
  // and is disabled, so onPick is called only with a real place.
  const subtitle = place ? (place.name ?? '') : 'Aucune adresse enregistrée';
  return (
    <Pressable
      onPress={place ? () => onPick(place) : undefined}
      disabled={!place}
      style={styles.row}
      accessibilityRole="button"
      accessibilityState={{ disabled: !place }}
      testID={testID}
    >
      <RowLines title={title} subtitle={subtitle} subtitleLines={1} />
    </Pressable>
  );
}

/**
 * The home and work rows show even when empty, while the recent section, title included, appears
 * only with at least one place. Recent keys join index and name because two places may carry the
 * same name, or none.
 */
function Suggestions({
  places,
  onPick,
}: {
  places: RiderPlaces;
  onPick: (place: Place) => void;
}): React.JSX.Element {
  return (
    <View testID="searchAddress.suggestions">
      <SuggestionRow
        title={SAVED_LABELS.home}
        place={places.home}
        testID="searchAddress.saved.home"
        onPick={onPick}
      />
      <Divider />
      <SuggestionRow
        title={SAVED_LABELS.work}
        place={places.work}
        testID="searchAddress.saved.work"
        onPick={onPick}
      />
      {places.recent.length > 0 && (
        <>
          <Text style={[textGrey, styles.sectionTitle]} accessibilityRole="header">
            Récents
          </Text>
          {places.recent.map((place, index) => (
            <React.Fragment key={`${index}:${place.name ?? ''}`}>
              {index > 0 && <Divider />}
              <SuggestionRow
                title={place.name ?? ''}
                place={place}
                testID={`searchAddress.recent.${index}`}
                onPick={onPick}
              />
            </React.Fragment>
          ))}
        </>
      )}
    </View>
  );
}

/** "Enregistrer comme Maison" / "Enregistrer comme Travail" for one result. */
function SaveMenu({
  place,
  onChoose,
  onClose,
}: {
  place: Place | null;
  onChoose: (slot: SavedSlot) => void;
  onClose: () => void;
}): React.JSX.Element {
  // Visibility follows the place itself: setting one opens the menu and null closes it, so there
  // is no separate open flag to keep in step. The scrim is not accessible as a whole, otherwise a
  // screen reader could treat the menu as one element and hide its buttons. The slots are listed
  // by hand here, so a new one must be added to this list too.
  return (
    <Modal visible={place !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} accessible={false}>
        <View style={styles.menu} testID="searchAddress.saveMenu">
          <Text style={[heading18Black, styles.menuTitle]} numberOfLines={2}>
            {place?.name ?? ''}
          </Text>
          {(['home', 'work'] as const).map((slot) => (
            <Pressable
              key={slot}
              onPress={() => onChoose(slot)}
              style={styles.menuItem}
              accessibilityRole="button"
              testID={`searchAddress.saveMenu.${slot}`}
            >
              <Text style={textStyle}>{`Enregistrer comme ${SAVED_LABELS[slot]}`}</Text>
            </Pressable>
          ))}
          <Pressable
            onPress={onClose}
            style={styles.menuItem}
            accessibilityRole="button"
            testID="searchAddress.saveMenu.cancel"
          >
            <Text style={textGrey}>Annuler</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * Suggestions uses this constant above its definition, which works because components run at
 * render, after the whole module has loaded.
 */
const Divider = () => <View style={styles.divider} />;

/** A search that found nothing says so, naming what was looked for. */
export function noResultText(query: string): string {
  // The query is quoted as given; the view passes it already trimmed.
  return `Aucun résultat pour « ${query} »`;
}

type SearchAddressProps = {
  onClose: () => void;
  /**
   * Null or absent means no suggestions and no "Enregistrer" button; searching and picking work
   * the same.
   */
  placeBook?: RiderPlaceBook | null;
  mode?: 'pickup' | 'destination';
};

/** The rider's saved places, and the one the rider is about to save. */
function useRiderPlaces(
  placeBook: RiderPlaceBook | null,
  live: React.RefObject<boolean>,
  setProblem: (problem: string | null) => void,
) {
  // Null until the first read or save is answered, and still null after a failed read. The view
  // shows no suggestions while it is null, rather than two empty slots that might be wrong.
  const [mine, setMine] = useState<RiderPlaces | null>(null);
  // The result whose save button was pressed; a non-null value is what opens SaveMenu.
  const [toSave, setToSave] = useState<Place | null>(null);
  useEffect(() => {
    if (!placeBook) return;
    // The effect runs again whenever the placeBook object changes identity, so callers must keep
    // it stable between renders. A failed read is only logged, since the rider can still search
    // without suggestions.
    placeBook.book.places(placeBook.rider).then(
      (places) => {
        if (live.current) setMine(places);
      },
      (error: unknown) => log(`Places not read: ${failureText(error)}`),
    );
  }, [placeBook, live]);

  const save = useCallback(
    (slot: SavedSlot) => {
      // The place is taken before the state is cleared, so the menu closes at once and the write
      // goes on behind it. A failure therefore has to be told in the problem line, as the menu is
      // no longer there to show it.
      const place = toSave;
      setToSave(null);
      if (!placeBook || !place) return;
      placeBook.book.save(placeBook.rider, slot, place).then(
        (places) => {
          // The book answers a save with the rider's places, which replace the list without a
          // second read.
          if (live.current) setMine(places);
        },
        (error: unknown) => {
          log(`Place not saved: ${failureText(error)}`);
          if (live.current) setProblem(SAVE_FAILED);
        },
      );
    },
    [placeBook, toSave, live, setProblem],
  );
  return { mine, toSave, setToSave, save };
}

/** Searches as the rider types; what the latest one answered. */
function useAddressSearch(
  placeBloc: PlaceBloc,
  live: React.RefObject<boolean>,
  problem: string | null,
  setProblem: (problem: string | null) => void,
) {
  // True while the latest text holds more than spaces. It starts false even when the pickup field
  // opens prefilled, so the suggestions show until the rider really types.
  const [typed, setTyped] = useState(false);
  // The field being edited was emptied: no list of the text before.
  const [cleared, setCleared] = useState(false);
  // The text of the latest search answered, for "no result" to name it.
  const [answered, setAnswered] = useState('');
  // Searches race; only a failure of the latest one says anything to the rider.
  const searches = useRef(0);
  // The raw text of the latest search, kept in a ref because the reconnect handler needs it and
  // changing it should not cause a render.
  const lastText = useRef('');
  const search = useCallback(
    (text: string) => {
      lastText.current = text;
      // Each call takes the next number, blank ones included. Typing "Da" takes 1 and "Dak" takes
      // 2; if the answer to "Da" arrives last, 1 no longer equals 2 and it is ignored.
      const number = ++searches.current;
      // A field emptied again shows the rider's places again; an answer still on its way to
      // the text before is dropped with the number.
      const blank = text.trim() === '';
      // A text of spaces only counts as blank. These two flags are not plain opposites: both are
      // false before the first keystroke, when nothing has been typed and nothing emptied.
      setTyped(!blank);
      setCleared(blank);
      // No request is made for a blank text, and whatever the previous search had reported is
      // wiped, as it no longer concerns what is in the field.
      if (blank) {
        setProblem(null);
        setAnswered('');
        return;
      }
      // The promise only tells when the search has ended; the places found are read from
      // placeBloc.searchResults by the view.
      placeBloc.search(text).then(
        () => {
          if (!live.current || number !== searches.current) return;
          setProblem(null);
          // Set only on success, so "no result" names the text that was answered and not the one
          // still being typed.
          setAnswered(text.trim());
        },
        (error: unknown) => {
          if (!live.current || number !== searches.current) return;
          // The choice of message also decides on a retry: the reconnect handler below acts only
          // while the problem is NO_CONNECTION.
          setProblem(isConnectionFailure(error) ? NO_CONNECTION : SEARCH_FAILED);
        },
      );
    },
    [placeBloc, live, setProblem],
  );

  // A search that failed for want of the network is made again once it is back.
  useEffect(
    () =>
      whenBackOnline(() => {
        // The handler compares against the problem of its own render, which is why problem is a
        // dependency: without it the handler would go on seeing an old value. A blank last text is
        // left alone, as there is nothing to ask for.
        if (live.current && problem === NO_CONNECTION && lastText.current.trim() !== '') {
          search(lastText.current);
        }
      }),
    [problem, search, live],
  );
  return { typed, cleared, answered, search };
}

/**
 * Holds no state of its own: the texts and the edited field live in the view. Focusing a field
 * reports through onEditPickup which one the next pick will fill, and the two autoFocus conditions
 * are opposites, so just one field asks for focus on opening. A null text is given to the input as
 * an empty string, which keeps it controlled.
 */
function AddressFields({
  mode,
  pickupField,
  destinationField,
  pickupText,
  destinationText,
  onPickupText,
  onDestinationText,
  onEditPickup,
}: {
  mode: 'pickup' | 'destination';
  pickupField: React.RefObject<TextInput | null>;
  destinationField: React.RefObject<TextInput | null>;
  pickupText: string | null;
  destinationText: string | null;
  onPickupText: (text: string) => void;
  onDestinationText: (text: string) => void;
  onEditPickup: (editing: boolean) => void;
}): React.JSX.Element {
  return (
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
          onChangeText={onPickupText}
          onFocus={() => onEditPickup(true)}
          autoFocus={mode === 'pickup'}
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
          autoFocus={mode !== 'pickup'}
          onChangeText={onDestinationText}
          onFocus={() => onEditPickup(false)}
          style={styles.input}
          autoCorrect
          spellCheck
          accessibilityLabel="Destination"
          testID="searchAddress.form.destination"
        />
      </View>
    </View>
  );
}

/** A search that found nothing, told when it is answered. */
function NoResult({ query }: { query: string }): React.JSX.Element {
  // The live region makes a screen reader announce the message when it appears, while focus stays
  // in the field being typed in.
  return (
    <Text
      style={[textGrey, styles.noResult]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="searchAddress.results.none"
    >
      {noResultText(query)}
    </Text>
  );
}

/**
 * The body: the two fields and the results of the last search; before anything is typed, the
 * rider's saved and recent places.
 */
export function SearchAddressView({
  onClose,
  placeBook = null,
  mode = 'destination',
}: SearchAddressProps): React.JSX.Element {
  const placeBloc = useScoped(PlaceBloc);
  const booking = useScoped(TaxiBookingBloc);
  // The returned snapshot is not used; the call is there to render again when the bloc changes.
  // Without it, new searchResults would not appear until some other state changed.
  useSyncExternalStore(placeBloc.subscribe, placeBloc.getSnapshot);

  // Read once, on mount, so a later change of pickup in the bloc does not overwrite what the rider
  // is typing. Null means no pickup name was known, which pick treats differently from an emptied
  // field.
  const [pickupText, setPickupText] = useState<string | null>(
    () => placeBloc.pickupPlace?.name ?? null,
  );
  const [destinationText, setDestinationText] = useState<string | null>(null);
  // Decides where the next pick goes. It starts from mode, then follows the focus of the two
  // fields and the steps in pick.
  const [editingPickup, setEditingPickup] = useState(mode === 'pickup');
  const [problem, setProblem] = useState<string | null>(null);
  const destinationField = useRef<TextInput>(null);
  const pickupField = useRef<TextInput>(null);
  // Turned false on unmount. Code that resumes after a promise checks it before setting state,
  // since the page may have closed in the meantime.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const { mine, toSave, setToSave, save } = useRiderPlaces(placeBook, live, setProblem);
  const { typed, cleared, answered, search } = useAddressSearch(
    placeBloc,
    live,
    problem,
    setProblem,
  );

  // Rebuilt when editingPickup or pickupText changes, because both are read from the closure; a
  // stale copy could fill the wrong field or misjudge an emptied pickup. Each await is followed by
  // a live check before anything on the page is touched.
  const pick = useCallback(
    async (place: Place) => {
      if (editingPickup) {
        // The chosen place is passed to the bloc as the pickup. No trip is sent on this branch:
        // focus moves to the destination, and only a destination pick can book.
        await placeBloc.getCurrentLocation(place);
        if (!live.current) return;
        setPickupText(place.name ?? '');
        setEditingPickup(false);
        setProblem(null);
        destinationField.current?.focus();
        return;
      }
      // Must be awaited before destinationPlace is read below, both for the text in the field and
      // for the trip.
      await placeBloc.selectLocation(place);
      if (!live.current) return;
      setDestinationText(placeBloc.destinationPlace?.name ?? '');
      destinationField.current?.focus();
      log(`Pickup: ${pickupText ?? ''}`);
      // A pickup the rider cleared by hand means: no trip yet.
      if (pickupText !== '') {
        // Source and destination are taken from the bloc and not from the field texts, since a
        // trip needs whole places and a text is only a name. A null pickupText also gets here, and
        // ends in PICKUP_MISSING if the bloc has no pickup either.
        const source = placeBloc.pickupPlace;
        const destination = placeBloc.destinationPlace;
        if (!source || !destination) {
          // Nothing to send a trip from: the rider names the pickup first.
          setProblem(PICKUP_MISSING);
          // The next pick must count as the pickup. Once it is made, the rider picks the
          // destination again, and that second pick sends the trip.
          setEditingPickup(true);
          pickupField.current?.focus();
          return;
        }
        // Added before onClose, so the booking is already under way when the page goes.
        booking.add(
          new DestinationSelectedEvent({ source, destination, serviceId: NO_SERVICE_ID }),
        );
      }
      onClose();
    },
    [booking, editingPickup, onClose, pickupText, placeBloc],
  );

  const results = placeBloc.searchResults;
  // The state setter itself serves as the save handler. Its identity is stable, which helps keep
  // renderItem and the memoised rows from changing.
  const offerSave = placeBook ? setToSave : undefined;
  const renderItem: ListRenderItem<Place> = useCallback(
    ({ item, index }) => <ResultRow place={item} index={index} onPick={pick} onSave={offerSave} />,
    [pick, offerSave],
  );
  // Suggestions and the result list exclude each other through this flag. Without a place book it
  // stays false, and then cleared is what hides the old results once a field has been emptied.
  const suggest = mine !== null && !typed;

  return (
    <View style={styles.body}>
      <AddressFields
        mode={mode}
        pickupField={pickupField}
        destinationField={destinationField}
        pickupText={pickupText}
        destinationText={destinationText}
        onPickupText={(text) => {
          setPickupText(text);
          search(text);
        }}
        onDestinationText={(text) => {
          setDestinationText(text);
          search(text);
        }}
        onEditPickup={setEditingPickup}
      />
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
      {suggest && <Suggestions places={mine} onPick={pick} />}
      {results && results.length === 0 && !suggest && !problem && answered !== '' && (
        <NoResult query={answered} />
      )}
      {results && !suggest && !cleared && (
        <FlatList
          data={results}
          keyExtractor={(place, index) => `${index}:${place.name ?? ''}`}
          renderItem={renderItem}
          ItemSeparatorComponent={Divider}
          keyboardShouldPersistTaps="handled"
          testID="searchAddress.results.list"
        />
      )}
      <SaveMenu place={toSave} onChoose={save} onClose={() => setToSave(null)} />
    </View>
  );
}

/** The page frame around the view, closed by its back arrow or by a destination pick. */
export function SearchAddressPage(props: SearchAddressProps): React.JSX.Element {
  // The bar stays outside the view, so the title and back arrow remain in place whatever the body
  // shows.
  return (
    <View style={styles.page} testID="searchAddress.page">
      <View style={styles.bar}>
        <Pressable
          onPress={props.onClose}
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
      <SearchAddressView {...props} />
    </View>
  );
}

/** "Trouver une adresse": opened by the home screen as a page of its own. */
export function SearchAddressScreen(): React.JSX.Element {
  const navigator = useNavigator();
  const close = useCallback(() => navigator.back(), [navigator]);
  // Params are undefined when the page is opened without any, hence the fallback to the
  // destination field.
  const mode = (useRoute().params as SearchAddressParams | undefined)?.mode ?? 'destination';
  const book = useScoped(PlaceBook);
  const rider = useScoped(AuthBloc).currentUser?.phone ?? null;
  // Memoised because useRiderPlaces reads the book again for each new object; a fresh literal on
  // each render would start a read every time. Without a signed-in rider there is no key to read
  // under, so the whole book is withheld.
  const placeBook = useMemo(() => (rider ? { book, rider } : null), [book, rider]);
  return <SearchAddressPage onClose={close} placeBook={placeBook} mode={mode} />;
}

/**
 * The flexible parts carry the layout: line stretches to fill the height between the two icons,
 * and rowMain takes the width left by the save button, so long names are cut instead of pushing
 * the button off the row.
 */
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
  resultRow: { flexDirection: 'row', alignItems: 'center' },
  rowMain: { flex: 1 },
  saveButton: { paddingHorizontal: 16, paddingVertical: 12 },
  saveText: { ...textStyle, color: css(headingInk), textDecorationLine: 'underline' },
  sectionTitle: { marginHorizontal: 16, marginTop: 16, marginBottom: 4 },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    padding: 24,
  },
  menu: { backgroundColor: '#ffffff', borderRadius: 8, paddingVertical: 8, maxWidth: 420 },
  menuTitle: { marginHorizontal: 16, marginVertical: 8 },
  menuItem: { paddingHorizontal: 16, paddingVertical: 14 },
  problem: { color: css(inkRed), marginHorizontal: 16, marginTop: 10 },
  noResult: { marginHorizontal: 16, marginTop: 16 },
});
