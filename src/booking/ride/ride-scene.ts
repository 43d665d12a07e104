import type { Place } from '../../domain';
import { mapPosition } from '../../maps/polyline';
import type { Position } from '../../platform/types';
import { bookingStep } from '../booking-step';
import type { Trip } from '../compose/trip';
import {
  OurTaxisLoadedState,
  TaxiBookingCancelledState,
  TaxiBookingNotSelectedState,
  TaxiBookingsLoadedState,
  type TaxiBookingState,
} from '../taxi-booking-state';

export const USER_MARKER = 'user_current_location';
export const FROM_MARKER = 'from_address';
export const TO_MARKER = 'to_address';
export const DRIVER_MARKER = 'driver_location';

/** A marker of the scene: where it stands and the place its info window tells. */
export interface ScenePin {
  id: string;
  position: Position;
  place: Place | null;
}

/** What one booking state changes on the ride map. */
export interface SceneUpdate {
  /** Every marker replaced by these; null leaves the markers as they are. */
  markers: readonly ScenePin[] | null;
  /** The route to draw between the trip's ends; absent leaves the line as it is. */
  route?: { trip: Trip | null; from: Place | null; to: Place | null };
  /** The route line goes (the ride it belonged to is over). */
  clearRoute?: boolean;
  /** The driver's marker moves here and the rider's own goes. */
  driver: Position | null;
  /** The camera goes back to the rider. */
  toRider: boolean;
  /** The pin names the destination while the rider drags the map. */
  picking: boolean;
}

/** What the scene depends on besides the state. */
export interface SceneContext {
  /** A route line is on the map already. */
  hasRoute: boolean;
  /** The rider's last fix. */
  rider: Position | null;
  /** The pickup the rider chose, told by the pin's info window. */
  pickup: Place | null;
}

export function placePosition(place: Place | null | undefined): Position | null {
  if (!place || place.latitude === null || place.longitude === null) return null;
  return mapPosition(place.latitude, place.longitude);
}

/** The trip's two ends, each where its place is (an end without a position is left out). */
function ends(origin: Place | null, destination: Place | null): ScenePin[] {
  const pins: ScenePin[] = [];
  const from = placePosition(origin);
  const to = placePosition(destination);
  if (from) pins.push({ id: FROM_MARKER, position: from, place: origin });
  if (to) pins.push({ id: TO_MARKER, position: to, place: destination });
  return pins;
}

const unchanged: SceneUpdate = { markers: null, driver: null, toRider: false, picking: false };

/** The ride map's scene for a booking state: markers, route and camera, nothing else. */
export function rideScene(state: TaxiBookingState, context: SceneContext): SceneUpdate {
  // A new booking starts from a bare map; the address panel's later states keep what is drawn.
  if (state instanceof TaxiBookingNotSelectedState) {
    return { ...unchanged, markers: [], toRider: true };
  }
  // The history, the fleet or a dropped booking leave the ride or trip behind: home comes back
  // to a bare map, and a ride followed again draws its own afresh.
  if (
    state instanceof TaxiBookingsLoadedState ||
    state instanceof OurTaxisLoadedState ||
    state instanceof TaxiBookingCancelledState
  ) {
    return { ...unchanged, markers: [], toRider: true, clearRoute: true };
  }
  const step = bookingStep(state);
  switch (step.kind) {
    case 'pin': {
      const { rider } = context;
      const pin = rider && {
        id: FROM_MARKER,
        position: mapPosition(rider.latitude, rider.longitude),
      };
      return {
        ...unchanged,
        markers: pin ? [{ ...pin, place: context.pickup }] : null,
        toRider: true,
        picking: true,
      };
    }
    case 'summary':
    case 'chooser': {
      if (step.kind === 'summary' && !step.state.booking.car) return unchanged;
      const { source, destination } = step.state.booking;
      return {
        ...unchanged,
        markers: ends(source, destination),
        route: { trip: step.state.trip, from: source, to: destination },
      };
    }
    case 'tracking': {
      const { booking, trip, position } = step.state;
      const { source, destination } = booking;
      // Once the route is drawn, each position moves the driver only.
      const drawn = context.hasRoute
        ? {}
        : {
            markers: ends(source, destination),
            route: { trip, from: source, to: destination },
          };
      return { ...unchanged, ...drawn, driver: position };
    }
    case 'registered':
      return { ...unchanged, markers: [] };
    case 'rideEnd':
      // Nothing of a finished ride stays for the next booking: no car, no pins, no route.
      return { ...unchanged, markers: [], clearRoute: true };
    default:
      return unchanged;
  }
}
