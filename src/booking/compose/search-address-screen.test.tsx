import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PlaceBook } from '../../backend/place-book';
import { Place } from '../../domain';
import type { PlaceBloc } from '../../maps/place-bloc';
import { MemoryKeyValueStore } from '../../platform/memory';
import { FakeBookingBloc } from '../../test/fake-booking-bloc';
import { Scopes, testPlaceBloc } from '../../test/map-scopes';
import { placeAt } from '../../test/places';
import type { FakeAnswer } from '../../test/test-fetch';
import { DestinationSelectedEvent } from '../taxi-booking-event';
import {
  PICKUP_MISSING,
  SEARCH_FAILED,
  SEARCH_TITLE,
  SearchAddressPage,
} from './search-address-screen';

const here = placeAt('Ma position', '', 14.7, -17.45);

function answer(...names: string[]): FakeAnswer {
  return {
    status: 200,
    body: JSON.stringify({
      results: names.map((name, i) => ({
        name,
        formatted_address: `${name}, Dakar`,
        geometry: { location: { lat: 14.6 + i / 100, lng: -17.4 } },
      })),
    }),
  };
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function renderPage(
  options: {
    pickup?: Place | null;
    answers?: (text: string) => FakeAnswer;
    placeBloc?: PlaceBloc;
    book?: PlaceBook;
    mode?: 'pickup' | 'destination';
  } = {},
) {
  const bloc = new FakeBookingBloc();
  const made = testPlaceBloc((request) => {
    const text = decodeURIComponent(/query=([^&]*)/.exec(request.url)?.[1] ?? '').replace(
      /\+/g,
      ' ',
    );
    return options.answers ? options.answers(text) : answer(`${text} 1`, `${text} 2`);
  });
  const placeBloc = options.placeBloc ?? made.bloc;
  if (options.pickup) void placeBloc.getCurrentLocation(options.pickup);
  const onClose = jest.fn();
  render(
    <Scopes values={[bloc, placeBloc]}>
      <SearchAddressPage
        onClose={onClose}
        placeBook={options.book ? { book: options.book, rider: RIDER } : null}
        mode={options.mode}
      />
    </Scopes>,
  );
  return { bloc, placeBloc, onClose, requests: made.requests };
}

async function type(field: 'pickup' | 'destination', text: string) {
  fireEvent.changeText(screen.getByTestId(`searchAddress.form.${field}`), text);
  await settle();
}

async function pickRow(index: number) {
  fireEvent.press(screen.getByTestId(`searchAddress.results.${index}`));
  await settle();
}

const RIDER = '+221770000001';

describe('SearchAddressScreen', () => {
  it('opens with the held pickup, an empty focused destination and no list', () => {
    renderPage({ pickup: here });
    expect(screen.getByText(SEARCH_TITLE)).toBeTruthy();
    expect(screen.getByTestId('searchAddress.form.pickup').props.value).toBe('Ma position');
    const destination = screen.getByTestId('searchAddress.form.destination');
    expect(destination.props.value).toBe('');
    expect(destination.props.placeholder).toBe('Destination');
    expect(destination.props.autoFocus).toBe(true);
    expect(screen.queryByTestId('searchAddress.results.list')).toBeNull();
  });

  it('lists the places found for the typed text, title and address', async () => {
    const { requests } = renderPage({ pickup: here });
    await type('destination', 'Gare');
    expect(requests[0].url).toContain('query=Gare');
    expect(screen.getByTestId('searchAddress.results.0')).toHaveTextContent('Gare 1Gare 1, Dakar');
    expect(screen.getByTestId('searchAddress.results.1')).toHaveTextContent('Gare 2Gare 2, Dakar');
  });

  it('sends the trip and closes when a destination is picked', async () => {
    const { bloc, placeBloc, onClose } = renderPage({ pickup: here });
    await type('destination', 'Gare');
    await pickRow(1);
    const picked = placeBloc.destinationPlace as Place;
    expect(picked.name).toBe('Gare 2');
    expect(bloc.events).toEqual([
      new DestinationSelectedEvent({ source: here, destination: picked, serviceId: '0' }),
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes without sending when the rider cleared the pickup', async () => {
    const { bloc, onClose } = renderPage({ pickup: here });
    await type('pickup', '');
    await type('destination', 'Gare');
    await pickRow(0);
    expect(bloc.events).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('fills the pickup from a result picked after a tap into its field, and stays open', async () => {
    const { bloc, placeBloc, onClose } = renderPage({ pickup: here });
    fireEvent(screen.getByTestId('searchAddress.form.pickup'), 'focus');
    await type('pickup', 'Yoff');
    await pickRow(0);
    expect(placeBloc.pickupPlace?.name).toBe('Yoff 1');
    expect(screen.getByTestId('searchAddress.form.pickup').props.value).toBe('Yoff 1');
    expect(onClose).not.toHaveBeenCalled();
    // Back to the destination: the next pick is the trip's end.
    await type('destination', 'Gare');
    await pickRow(0);
    expect(bloc.events).toHaveLength(1);
    expect((bloc.events[0] as DestinationSelectedEvent).source.name).toBe('Yoff 1');
  });

  it('says what found nothing, and only for the latest answer', async () => {
    renderPage({
      pickup: here,
      answers: (text) => (text.startsWith('Gare') ? answer('Gare 1') : answer()),
    });
    await type('destination', 'Zzyx ');
    expect(screen.getByTestId('searchAddress.results.none')).toHaveTextContent(
      'Aucun résultat pour « Zzyx »',
    );
    await type('destination', 'Gare');
    expect(screen.queryByTestId('searchAddress.results.none')).toBeNull();
    await type('destination', '');
    expect(screen.queryByTestId('searchAddress.results.none')).toBeNull();
  });

  it('says a search failed, keeps the typed text and clears the earlier results', async () => {
    renderPage({
      pickup: here,
      answers: (text) => (text === 'Gare' ? answer('Gare 1') : { status: 500, body: 'oops' }),
    });
    await type('destination', 'Gare');
    await type('destination', 'Gare routière');
    expect(screen.getByTestId('searchAddress.form.problem')).toHaveTextContent(SEARCH_FAILED);
    expect(screen.getByTestId('searchAddress.form.destination').props.value).toBe('Gare routière');
    // A tap must not book a place of the query before.
    expect(screen.queryByTestId('searchAddress.results.0')).toBeNull();
    // The next search that answers takes the message away.
    await type('destination', 'Gare');
    expect(screen.queryByTestId('searchAddress.form.problem')).toBeNull();
  });

  it('lists the results of the last search again when opened later', async () => {
    const first = renderPage();
    await type('destination', 'Gare');
    screen.unmount();
    renderPage({ placeBloc: first.placeBloc });
    expect(screen.getByTestId('searchAddress.results.0')).toHaveTextContent(/^Gare 1/);
  });

  it('asks for a pickup first when there is none to send the trip from', async () => {
    const { bloc, onClose } = renderPage();
    await type('destination', 'Gare');
    await pickRow(0);
    expect(screen.getByTestId('searchAddress.form.problem')).toHaveTextContent(PICKUP_MISSING);
    expect(bloc.events).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    // The next pick fills the pickup.
    await type('pickup', 'Yoff');
    await pickRow(0);
    expect(screen.getByTestId('searchAddress.form.pickup').props.value).toBe('Yoff 1');
  });

  it('closes on the back arrow without sending anything', () => {
    const { bloc, onClose } = renderPage({ pickup: here });
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(bloc.events).toEqual([]);
  });

  describe("with the rider's places", () => {
    const ouakam = placeAt('Ouakam', 'Ouakam, Dakar', 14.72, -17.49);
    const yoff = placeAt('Yoff', 'Yoff, Dakar', 14.76, -17.47);

    it('shows Maison, Travail and the recent places before typing; one tap books a recent place', async () => {
      const book = new PlaceBook(new MemoryKeyValueStore());
      await book.addRecent(RIDER, yoff);
      await book.addRecent(RIDER, ouakam);
      await book.addRecent(
        '+221770000002',
        new Place({ name: 'Ailleurs', latitude: 1, longitude: 1 }),
      );
      const { bloc, onClose } = renderPage({ pickup: here, book });
      await settle();
      expect(screen.getByTestId('searchAddress.saved.home')).toHaveTextContent(
        'MaisonAucune adresse enregistrée',
      );
      expect(screen.getByTestId('searchAddress.saved.home').props.accessibilityState).toMatchObject(
        { disabled: true },
      );
      expect(screen.getByText('Récents')).toBeTruthy();
      expect(screen.getByTestId('searchAddress.recent.0')).toHaveTextContent(/^Ouakam/);
      expect(screen.getByTestId('searchAddress.recent.1')).toHaveTextContent(/^Yoff/);
      expect(screen.queryByTestId('searchAddress.recent.2')).toBeNull();
      fireEvent.press(screen.getByTestId('searchAddress.recent.0'));
      await settle();
      expect(bloc.events).toEqual([
        new DestinationSelectedEvent({ source: here, destination: ouakam, serviceId: '0' }),
      ]);
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('saves a result as Maison, replaces it the same way, and typing hides the suggestions', async () => {
      const book = new PlaceBook(new MemoryKeyValueStore());
      renderPage({ pickup: here, book });
      await settle();
      await type('destination', 'Gare');
      expect(screen.queryByTestId('searchAddress.suggestions')).toBeNull();
      for (const row of [0, 1]) {
        fireEvent.press(screen.getByTestId(`searchAddress.results.${row}.save`));
        expect(screen.getByText('Enregistrer comme Travail')).toBeTruthy();
        fireEvent.press(screen.getByText('Enregistrer comme Maison'));
        await settle();
      }
      const places = await book.places(RIDER);
      expect(places.home?.name).toBe('Gare 2');
      expect(places.work).toBeNull();
    });

    it('a field typed in, then emptied, shows Maison, Travail and Récents again, not the list before', async () => {
      const book = new PlaceBook(new MemoryKeyValueStore());
      await book.addRecent(RIDER, yoff);
      renderPage({ pickup: here, book });
      await settle();
      await type('destination', 'Gare');
      expect(screen.queryByTestId('searchAddress.suggestions')).toBeNull();
      expect(screen.getByTestId('searchAddress.results.0')).toBeTruthy();
      await type('destination', '');
      expect(screen.getByTestId('searchAddress.saved.home')).toHaveTextContent(/^Maison/);
      expect(screen.getByTestId('searchAddress.saved.work')).toHaveTextContent(/^Travail/);
      expect(screen.getByText('Récents')).toBeTruthy();
      expect(screen.queryByTestId('searchAddress.results.0')).toBeNull();
    });

    it('a saved Maison picked in pickup mode fills the pickup and waits for the destination', async () => {
      const book = new PlaceBook(new MemoryKeyValueStore());
      await book.save(RIDER, 'home', yoff);
      const { bloc, placeBloc, onClose } = renderPage({ pickup: here, book, mode: 'pickup' });
      await settle();
      expect(screen.getByTestId('searchAddress.form.pickup').props.autoFocus).toBe(true);
      fireEvent.press(screen.getByTestId('searchAddress.saved.home'));
      await settle();
      expect(placeBloc.pickupPlace).toEqual(yoff);
      expect(screen.getByTestId('searchAddress.form.pickup').props.value).toBe('Yoff');
      expect(bloc.events).toEqual([]);
      expect(onClose).not.toHaveBeenCalled();
    });
  });
});
