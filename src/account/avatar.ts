import { settings } from '../config';
import type { User } from '../domain';

/** The photo address that stands for "no photo": the avatar service draws one from the name. */
export const PLACEHOLDER = 'placeholder';

/**
 * The avatar service's picture of the rider: first and last name joined by "+", at 196 pixels.
 * Each name is URL-encoded, so a name with "&", "#" or accents cannot break the address.
 */
export function riderAvatarAddress(
  user: Pick<User, 'firstname' | 'lastname'> | null,
  base: string = settings().avatarServiceBase,
): string {
  const first = encodeURIComponent(user?.firstname ?? '');
  const last = encodeURIComponent(user?.lastname ?? '');
  return `${base.replace(/\/+$/, '')}/api/?name=${first}+${last}&size=196`;
}

/**
 * Where the rider's picture comes from: null while the photo address is not known yet (the
 * screen shows a spinner), the avatar service for "placeholder", else the address itself.
 */
export function pictureAddress(
  photoURL: string | null | undefined,
  user: Pick<User, 'firstname' | 'lastname'> | null,
  base?: string,
): string | null {
  if (!photoURL) return null;
  if (photoURL === PLACEHOLDER) return riderAvatarAddress(user, base);
  return photoURL;
}

/** An account's photo address, or the placeholder when it has none. */
export function photoOrPlaceholder(photoURL: string | null | undefined): string {
  return photoURL ? photoURL : PLACEHOLDER;
}

/** "Prénom Nom" without the parts that are missing. */
export function riderName(user: Pick<User, 'firstname' | 'lastname'> | null): string {
  if (!user) return '';
  return [user.firstname, user.lastname].filter((part) => part && part.trim() !== '').join(' ');
}
