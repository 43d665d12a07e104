import type { PositionShared } from '../../account/emergency-sheet';
import { RideShareRefusedError } from '../../backend/api-client';
import type { BackendCapabilities } from '../../backend/backend-capabilities';
import { isConnectionFailure, NO_CONNECTION } from '../../core/connection';
import { RequestTimeoutError } from '../../core/http';
import { NO_CAPABILITIES, type RideShareLink, type TaxiBooking } from '../../domain';
import { shareWithFallback, type ShareOutcome } from '../../platform/share';
import type { Position } from '../../platform/types';
import { RIDE_SHARE_SUBJECT, rideShareText } from './ride-contact';
import type { RideServices } from './ride-services';

export const SHARE_LINK_FAILED = 'Le lien de suivi n’a pas pu être créé. Réessayez.';
export const LIVE_LINK_LINE = 'Suivre ma course en direct : ';
export const EMERGENCY_SUBJECT = 'Urgence Korivan';
export const EMERGENCY_OPENING = 'J’ai besoin d’aide pendant ma course Korivan.';
export const NO_POSITION = 'Ma position n’a pas pu être lue.';
export const SENT_WITHOUT_LINK = 'Votre position a été partagée sans le lien de suivi.';

/** The live link could not be had; the message is the rider's. */
export class LiveLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LiveLinkError';
  }
}

/** What the rider reads when the live link could not be had. */
export function shareFailureText(error: unknown): string {
  if (isConnectionFailure(error)) return NO_CONNECTION;
  if (error instanceof RideShareRefusedError || error instanceof RequestTimeoutError) {
    return error.message;
  }
  return SHARE_LINK_FAILED;
}

/** "14.69312, -17.44672": enough for anyone to find the rider on a map. */
export function coordinatesText(position: Position): string {
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`;
}

/** Today's ride text, with the live link after it when there is one. */
export function rideShareTextWithLink(booking: TaxiBooking, link: RideShareLink | null): string {
  const text = rideShareText(booking);
  return link === null ? text : `${text}\n${LIVE_LINK_LINE}${link.url}`;
}

/** The call for help: where the rider is, the live link, then who drives which car. */
export function emergencyShareText(
  booking: TaxiBooking | null,
  link: RideShareLink | null,
  position: Position | null,
): string {
  const lines = [EMERGENCY_OPENING];
  lines.push(position === null ? NO_POSITION : `Ma position : ${coordinatesText(position)}`);
  if (link !== null) lines.push(`${LIVE_LINK_LINE}${link.url}`);
  if (booking !== null) {
    // The ride's own lines, without their opening sentence.
    lines.push(...rideShareText(booking).split('\n').slice(1));
  }
  return lines.join('\n');
}

/**
 * A live link to the ride when the backend has them (read after sign-in; an answer still under
 * way is waited for), else null. A refused or failed request throws the rider's words.
 */
export async function liveLinkFor(
  services: RideServices,
  capabilities: BackendCapabilities | null,
  booking: TaxiBooking,
  position?: Position,
): Promise<RideShareLink | null> {
  const known = capabilities ? await capabilities.settled() : NO_CAPABILITIES;
  if (!known.share || booking.id === null) return null;
  try {
    return await services.shareLink(booking.id, position);
  } catch (error) {
    throw new LiveLinkError(shareFailureText(error));
  }
}

/** "Partager ma course": the ride's text, and its live link beside it when there is one. */
export async function shareRide(
  services: RideServices,
  capabilities: BackendCapabilities | null,
  booking: TaxiBooking,
): Promise<ShareOutcome> {
  const link = await liveLinkFor(services, capabilities, booking);
  return shareWithFallback(services, rideShareTextWithLink(booking, link), RIDE_SHARE_SUBJECT);
}

/**
 * "Partager ma position" of the "Urgence" sheet during a ride. Help must not wait for the
 * network: when the live link cannot be had, the position goes out without it and the rider
 * is told why.
 */
export async function sharePositionDuringRide(
  services: RideServices,
  capabilities: BackendCapabilities | null,
  booking: TaxiBooking,
  position: Position | null,
): Promise<PositionShared> {
  let link: RideShareLink | null = null;
  let note: string | null = null;
  try {
    link = await liveLinkFor(services, capabilities, booking, position ?? undefined);
  } catch (error) {
    if (!(error instanceof LiveLinkError)) throw error;
    note = `${error.message} ${SENT_WITHOUT_LINK}`;
  }
  const outcome = await shareWithFallback(
    services,
    emergencyShareText(booking, link, position),
    EMERGENCY_SUBJECT,
  );
  return { outcome, note };
}
