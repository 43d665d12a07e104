import React from 'react';

import { TaxiBookingBloc, type BookingBackend } from '../booking/taxi-booking-bloc';
import type { TaxiBookingEvent } from '../booking/taxi-booking-event';
import type { TaxiBookingState } from '../booking/taxi-booking-state';
import { ScopeProvider } from '../core/scope';
import { PlaceBloc } from '../maps/place-bloc';
import { recordingFetch } from './test-fetch';

/**
 * A booking machine for screen tests: it records the events it is sent instead of handling
 * them, and publishes whatever state the test hands to `publish`.
 */
export class RecordingBookingBloc extends TaxiBookingBloc {
  readonly events: TaxiBookingEvent[] = [];

  constructor() {
    super({
      apiClient: {} as BookingBackend,
      apis: { getRoutes: () => Promise.reject(new Error('no directions in this test')) },
      holder: {
        open: async () => undefined,
        addDetails: async (b) => b,
        getTaxiBooking: async () => null,
      },
    });
  }

  override add(event: TaxiBookingEvent): void {
    this.events.push(event);
  }

  publish(state: TaxiBookingState): void {
    this.emit(state);
  }
}

/** A place bloc whose searches answer from `answer` (no network). */
export function testPlaceBloc(answer: Parameters<typeof recordingFetch>[0]) {
  const { fetch, requests } = recordingFetch(answer);
  const bloc = new PlaceBloc({
    fetch,
    settings: { placesBaseAddress: 'http://127.0.0.1:9', placesKey: 'test-key' },
  });
  return { bloc, requests };
}

export function Scopes({
  values,
  children,
}: {
  values: readonly object[];
  children: React.ReactNode;
}): React.JSX.Element {
  return <ScopeProvider values={values}>{children}</ScopeProvider>;
}
