import {
  DestinationSelectedState,
  MapDestinationSelectionState,
  OurTaxisLoadedState,
  RideEndedState,
  TaxiBookingCancelledState,
  TaxiBookingErrorState,
  TaxiBookingLoadingState,
  TaxiBookingNotSelectedState,
  TaxiBookingsLoadedState,
  TaxiBookingTimeSelectedState,
  TaxiDriverTrackingState,
  TaxiNotConfirmedState,
  TaxiSelectedState,
  TimeOrTaxiNotSelectedState,
} from '../booking/taxi-booking-state';
import { type Car, type Service, type TaxiBooking, TaxiDriver } from '../domain';

/**
 * One state of each kind that home tells apart, all about one trip in one car: for the tables
 * of what home draws or does per state.
 */
export function oneStateOfEach({
  booking,
  car,
  services,
}: {
  /** The trip, with its car (the summary shows it). */
  booking: TaxiBooking;
  car: Car;
  services: readonly Service[];
}) {
  const chooser = new DestinationSelectedState({ booking, cars: [car] });
  return {
    loading: new TaxiBookingLoadingState(),
    fresh: new TaxiBookingNotSelectedState({ services }),
    fleetCar: new TaxiBookingNotSelectedState({ services, selectedCar: car }),
    destinationFirst: new TimeOrTaxiNotSelectedState({ services, booking }),
    timeFirst: new TaxiBookingTimeSelectedState({
      bookingTime: new Date(2026, 11, 20, 14, 30),
      services,
      booking,
    }),
    chooser,
    summary: new TaxiSelectedState({ booking }),
    pin: new MapDestinationSelectionState(),
    registered: new TaxiNotConfirmedState({ driver: new TaxiDriver(), booking }),
    tracking: new TaxiDriverTrackingState({ booking }),
    rideEnd: new RideEndedState({ booking }),
    failure: new TaxiBookingErrorState({ message: 'Échec', previous: chooser }),
    cancelled: new TaxiBookingCancelledState(),
    history: new TaxiBookingsLoadedState({ bookings: [] }),
    fleet: new OurTaxisLoadedState({ cars: [] }),
  };
}
