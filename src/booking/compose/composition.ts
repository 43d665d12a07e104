import type { Car, Service } from '../../domain';
import type { Trip } from './trip';

/**
 * What composing a booking holds between events: the services last loaded, the trip of the held
 * booking's places and when a send last went without an answer. Only the composing flow changes
 * it; the machine and the other flows read it.
 */
export class Composition {
  private servicesHeld: Service[] = [];
  private servicesLost = false;
  private trip: Trip | null = null;
  /** The cars listed while the held trip was asked, and for which service. */
  private tripCars: { serviceId: string | null; cars: Car[] } | null = null;
  private silentSendAt: number | null = null;

  get services(): Service[] {
    return this.servicesHeld;
  }

  /** The last load of the services failed: the booking goes on without them. */
  get servicesFailed(): boolean {
    return this.servicesLost;
  }

  /** The trip of the held booking's two places, asked once when they were chosen. */
  get heldTrip(): Trip | null {
    return this.trip;
  }

  /** When a booking send last went without an answer (it may have been stored). */
  get uncertainSendAt(): number | null {
    return this.silentSendAt;
  }

  servicesLoaded(services: Service[]): void {
    this.servicesHeld = services;
    this.servicesLost = false;
  }

  servicesNotLoaded(): void {
    this.servicesLost = true;
  }

  /** `listed`: the cars asked beside the trip, for the booking's service. */
  holdTrip(trip: Trip | null, listed?: { serviceId: string | null; cars: Car[] }): void {
    this.trip = trip;
    this.tripCars = trip !== null && listed ? listed : null;
  }

  /**
   * The cars listed with the held trip when the booking is of the same service, so that the
   * time chosen next does not ask for them again; else null.
   */
  carsOfHeldTrip(serviceId: string | null): Car[] | null {
    return this.tripCars !== null && this.tripCars.serviceId === serviceId
      ? this.tripCars.cars
      : null;
  }

  sendLeftUncertain(at: number | null): void {
    this.silentSendAt = at;
  }
}
