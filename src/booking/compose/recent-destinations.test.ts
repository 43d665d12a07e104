import { PlaceBook } from '../../backend/place-book';
import { Place, TaxiBooking, TaxiDriver } from '../../domain';
import { MemoryKeyValueStore } from '../../platform/memory';
import {
  TaxiBookingLoadingState,
  TaxiNotConfirmedState,
  type TaxiBookingState,
} from '../taxi-booking-state';
import { recordBookedDestinations } from './recent-destinations';

const medina = new Place({ name: 'Médina', latitude: 14.682, longitude: -17.449 });

function setup(rider: string | null) {
  let listener: (state: TaxiBookingState) => void = () => undefined;
  const bloc = {
    subscribe: (l: (state: TaxiBookingState) => void) => {
      listener = l;
      return () => undefined;
    },
  };
  const prefs = new MemoryKeyValueStore();
  const book = new PlaceBook(prefs);
  recordBookedDestinations(bloc, book, () => rider);
  return { book, prefs, emit: (state: TaxiBookingState) => listener(state) };
}

const registered = new TaxiNotConfirmedState({
  driver: new TaxiDriver(),
  booking: new TaxiBooking({ id: 'b-1', destination: medina }),
});

describe('recordBookedDestinations', () => {
  it('keeps the destination of a registered booking, and nothing of other states', async () => {
    const { book, emit } = setup('+221770000001');
    emit(new TaxiBookingLoadingState());
    expect((await book.places('+221770000001')).recent).toEqual([]);
    emit(registered);
    expect((await book.places('+221770000001')).recent).toEqual([medina]);
  });

  it('keeps nothing without a signed-in rider', async () => {
    const { prefs, emit } = setup(null);
    emit(registered);
    await Promise.resolve();
    expect(prefs.snapshot()).toEqual({});
  });
});
