import { Listeners } from '../../core/listeners';
import { distanceMeters } from '../../maps/geo';
import type { Position } from '../../platform/types';
import { type TaxiBookingState, TaxiDriverTrackingState } from '../taxi-booking-state';
import { type ArrivalEstimator, arrivalText } from './arrival-estimator';
import { DRIVER_COMING, nextRidePhase, type RidePhase, rideStatusLine } from './ride-status';

export interface RideProgressView {
  rideId: string;
  phase: RidePhase;
  /** "Chauffeur en route", "Votre chauffeur est arrivé", "Course en cours" or the status. */
  statusLine: string;
  /** "Arrivée dans N min" while the driver comes to the pickup; null otherwise or unknown. */
  arrival: string | null;
}

interface Tracked {
  subscribe(listener: (state: TaxiBookingState) => void): () => void;
  readonly state: TaxiBookingState;
}

/**
 * The tracked ride as the rider reads it, from each tracking state: where the driver is in the
 * ride and when it reaches the pickup. Phases are kept per ride, so coming back to a ride under
 * way does not start it over.
 */
export class RideProgress {
  private view: RideProgressView | null = null;
  private readonly phases = new Map<string, RidePhase>();
  // The same function added twice is two subscriptions.
  private readonly listeners = new Listeners('RideProgress', { repeats: true });
  private lastState: TaxiBookingState | null = null;

  constructor(private readonly arrival: ArrivalEstimator) {
    arrival.subscribe((rideId) => {
      const view = this.view;
      if (view === null || view.rideId !== rideId || view.phase !== 'approaching') return;
      this.publish({ ...view, arrival: arrivalText(this.arrival.current(rideId)) });
    });
  }

  /** Reads the booking machine's states from now on, the current one first; returns the stop. */
  follow(bloc: Tracked): () => void {
    this.take(bloc.state);
    return bloc.subscribe((state) => this.take(state));
  }

  /** The phase a ride reached, as far as the positions seen tell; undefined for a ride not seen. */
  phaseOf(rideId: string): RidePhase | undefined {
    return this.phases.get(rideId);
  }

  get current(): RideProgressView | null {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private take(state: TaxiBookingState): void {
    if (state === this.lastState) return;
    this.lastState = state;
    if (!(state instanceof TaxiDriverTrackingState)) {
      if (this.view !== null) this.publish(null);
      return;
    }
    const { booking, position } = state;
    const rideId = booking.id ?? '';
    const pickup: Position | null = booking.source
      ? { latitude: booking.source.latitude ?? 0, longitude: booking.source.longitude ?? 0 }
      : null;
    const metres = position && pickup ? distanceMeters(position, pickup) : null;
    const phase = nextRidePhase(this.phases.get(rideId) ?? 'approaching', metres);
    this.phases.set(rideId, phase);
    const statusLine = rideStatusLine(booking, phase);
    // Only while a driver is assigned and still on the way to the pickup.
    const coming = statusLine === DRIVER_COMING;
    const seconds =
      coming && position && pickup ? this.arrival.estimate(rideId, position, pickup) : null;
    this.publish({ rideId, phase, statusLine, arrival: coming ? arrivalText(seconds) : null });
  }

  private publish(view: RideProgressView | null): void {
    const was = this.view;
    // Most positions change nothing the rider reads: no redraw for those.
    if (
      was !== null &&
      view !== null &&
      was.rideId === view.rideId &&
      was.phase === view.phase &&
      was.statusLine === view.statusLine &&
      was.arrival === view.arrival
    ) {
      return;
    }
    this.view = view;
    this.listeners.notify();
  }
}
