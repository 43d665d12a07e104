import type { Service } from '../../domain';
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

  holdTrip(trip: Trip | null): void {
    this.trip = trip;
  }

  sendLeftUncertain(at: number | null): void {
    this.silentSendAt = at;
  }
}
