import { SharedRide } from '../domain/ride-share';
import { BackendClient, okJson, readRecord } from './backend-client';
import { rethrowTransport } from './outcome';

export const SHARED_RIDE_OVER = 'Cette course est terminée.';
export const SHARED_RIDE_UNKNOWN = 'Ce lien de suivi n’existe pas.';

/** A live link that shows nothing any more: its ride is over, it ran out, or it never was. */
export class SharedRideClosedError extends Error {
  constructor(
    readonly why: 'over' | 'unknown',
    message: string,
  ) {
    super(message);
    this.name = 'SharedRideClosedError';
  }
}

/**
 * The one call of a live link's page, opened by someone without an account. Apart from the
 * booking's calls so that this page's chunk and the signed-in pages' share only this.
 */
export class SharedRideClient extends BackendClient {
  /** The ride behind a live link, read without any credential but the link's own token. */
  getSharedRide(token: string): Promise<SharedRide> {
    return this.call({
      method: 'GET',
      path: `/share/${encodeURIComponent(token)}`,
      auth: false,
      readsJson: true,
      read: (outcome) => {
        rethrowTransport(outcome);
        if (outcome.kind === 'not-found') {
          throw new SharedRideClosedError('unknown', SHARED_RIDE_UNKNOWN);
        }
        if (outcome.kind === 'refused' && outcome.status === 410) {
          throw new SharedRideClosedError('over', outcome.reason ?? SHARED_RIDE_OVER);
        }
        if (outcome.kind === 'refused' && outcome.reason) throw new Error(outcome.reason);
        return readRecord(okJson(outcome), (json) => SharedRide.fromJson(json));
      },
    });
  }
}
