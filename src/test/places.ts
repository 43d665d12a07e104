import { Place } from '../domain';

/** The two ends of the trip most screen tests book: Dakar Plateau to the airport. */
export const plateau = new Place({ name: 'Dakar Plateau', latitude: 14.67, longitude: -17.43 });
export const airport = new Place({ name: 'Aéroport AIBD', latitude: 14.74, longitude: -17.49 });

/** The ride under way of the ride tests: from Plateau to Point E. */
export const ridePickup = new Place({ name: 'Plateau', latitude: 14.668, longitude: -17.4376 });
export const rideDropOff = new Place({ name: 'Point E', latitude: 14.6937, longitude: -17.4622 });

/** A place with its address line, as a search result or a point on the map has one. */
export const placeAt = (
  name: string,
  formattedAddress: string,
  latitude: number,
  longitude: number,
): Place => new Place({ name, formattedAddress, latitude, longitude });
