import { Linking } from 'react-native';

import { ApiClient } from '../../backend/api-client';
import type { RideShareLink } from '../../domain';
import type { Clipboard, Position, ShareSheet } from '../../platform/types';

export interface RideServicesDeps {
  share: ShareSheet;
  clipboard: Clipboard;
  /** Opens an address with the phone (the dialler for "tel:"); React Native's `Linking`. */
  openUrl?: (url: string) => Promise<unknown>;
  /** Asks the backend for a live link to the rider's booking. */
  shareLink?: (bookingId: string, position?: Position) => Promise<RideShareLink>;
  /** Where a rating and a fare report go (`ApiClient` fits). */
  feedback?: RideFeedbackBackend;
}

export type RideFeedbackBackend = Pick<ApiClient, 'rateBooking' | 'reportFare'>;

/** What the rider already said of a ride in this run: the end card shows it as given. */
export interface FeedbackGiven {
  stars?: number;
  reported?: boolean;
}

/** What the tracking card needs of the phone, reachable from a scope so that tests hand it fakes. */
export class RideServices {
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly openUrl: (url: string) => Promise<unknown>;
  readonly shareLink: (bookingId: string, position?: Position) => Promise<RideShareLink>;
  readonly feedback: RideFeedbackBackend;
  /** By booking id; the end card may be drawn again (a new home) without asking twice. */
  readonly feedbackGiven = new Map<string, FeedbackGiven>();

  constructor(deps: RideServicesDeps) {
    this.share = deps.share;
    this.clipboard = deps.clipboard;
    this.openUrl = deps.openUrl ?? ((url) => Linking.openURL(url));
    this.shareLink = deps.shareLink ?? ((id, position) => new ApiClient().shareRide(id, position));
    this.feedback = deps.feedback ?? new ApiClient();
  }
}
