import type { Place, Service } from '../../domain';

export interface ServiceTrip {
  source: Place;
  destination: Place;
  serviceId: string;
}

function hasPosition(place: Place | null): place is Place {
  return place !== null && place.latitude !== null && place.longitude !== null;
}

/**
 * The trip a service chip books. A ready-made trip starts where it says (an airport transfer,
 * from the airport); one without a pickup of its own starts at the rider's pickup. Null when
 * either end is missing.
 */
export function serviceTrip(service: Service, riderPickup: Place | null): ServiceTrip | null {
  const own = service.pickUpPlace;
  const source = hasPosition(own) ? own : riderPickup;
  const destination = service.dropOffPlace;
  if (!source || !destination) return null;
  return { source, destination, serviceId: service.bookingServiceId };
}
