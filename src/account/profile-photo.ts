import { failureText } from '../core/http';
import { log } from '../core/log';
import { photoStoragePath } from '../platform/storage-path';
import type { PhoneAuth, PhotoShrinker, PickedFile } from '../platform/types';
import type { AccountServices } from './account-services';
import { photoOrPlaceholder } from './avatar';

export const UPLOAD_FAILED_MESSAGE =
  'La photo n’a pas pu être envoyée. Vérifiez votre connexion puis réessayez.';
export const PROFILE_UPDATE_FAILED_MESSAGE =
  'La photo a été envoyée, mais le profil n’a pas pu être mis à jour. Réessayez.';
export const NOT_SIGNED_IN_MESSAGE =
  'Aucun compte n’est connecté : reconnectez-vous puis réessayez.';
export const PICK_FAILED_MESSAGE = 'Impossible d’ouvrir l’appareil photo ou la galerie.';
export const PHOTO_TOO_LARGE_MESSAGE = 'Cette photo est trop lourde.';

/** The heaviest picture the storage takes (the stack's default, and the hosted rules'). */
export const PHOTO_LIMIT_BYTES = 5 * 1024 * 1024;
/** A heavier one is redrawn as a JPEG of this quality, its longest side at most so many pixels. */
export const PHOTO_MAX_SIDE = 1024;
export const PHOTO_QUALITY = 0.8;

/** A failure the rider reads, in French. */
export class PhotoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoError';
  }
}

/**
 * The drawer's picture: the photo address kept on this phone first, then the account's own
 * (or the placeholder). `show` is called once per source found; a failure of the account
 * lookup leaves the first answer in place.
 */
export async function fillDrawerPicture(
  services: Pick<AccountServices, 'sessionStore' | 'phoneAuth'>,
  show: (photoURL: string) => void,
): Promise<void> {
  try {
    const stored = (await services.sessionStore.getPhotoURL()) ?? '';
    if (stored !== '') show(stored);
  } catch (error) {
    log(`Stored photo not read: ${failureText(error)}`);
  }
  try {
    const account = await services.phoneAuth.currentUser();
    show(photoOrPlaceholder(account?.photoURL));
  } catch (error) {
    log(`Account photo not read: ${failureText(error)}`);
  }
}

/** The account's photo address, or the placeholder; fails when nobody is signed in. */
export async function accountPhoto(phoneAuth: PhoneAuth): Promise<string> {
  const account = await phoneAuth.currentUser();
  if (!account) throw new Error('No signed-in account');
  log(account.photoURL ?? 'null');
  return photoOrPlaceholder(account.photoURL);
}

/**
 * Stores the picture under the rider's own folder with a unique name, then makes its download
 * address the account's photo and the phone's "photoURL". Resolves with that address once both
 * are written; fails with a `PhotoError` the rider can read.
 */
export async function uploadImageToFirebase(
  services: Pick<AccountServices, 'sessionStore' | 'phoneAuth' | 'storage' | 'photoShrinker'>,
  file: PickedFile,
  uniqueName?: string,
): Promise<string> {
  const account = await services.phoneAuth.currentUser().catch(() => null);
  if (!account) throw new PhotoError(NOT_SIGNED_IN_MESSAGE);
  const light = await lightEnough(services.photoShrinker, file);
  const path = photoStoragePath(account.uid, light.name || baseName(light.uri), uniqueName);
  let downloadURL: string;
  try {
    downloadURL = await services.storage.upload(path, light);
  } catch (error) {
    log(`Photo upload failed: ${failureText(error)}`);
    throw new PhotoError(tooLarge(error) ? PHOTO_TOO_LARGE_MESSAGE : UPLOAD_FAILED_MESSAGE);
  }
  await updateProfile(services, downloadURL);
  return downloadURL;
}

/** The new address on the account and on the phone. */
export async function updateProfile(
  services: Pick<AccountServices, 'sessionStore' | 'phoneAuth'>,
  downloadURL: string,
): Promise<void> {
  // The drawer reads the phone's copy; a failed write there does not undo the account's.
  const stored = services.sessionStore
    .storePhotoURL(downloadURL)
    .catch((error: unknown) => log(`Photo address not kept on the phone: ${failureText(error)}`));
  try {
    await services.phoneAuth.updatePhoto(downloadURL);
    const account = await services.phoneAuth.currentUser();
    log(account?.photoURL ?? 'null');
  } catch (error) {
    log(`Profile update failed: ${failureText(error)}`);
    throw new PhotoError(PROFILE_UPDATE_FAILED_MESSAGE);
  } finally {
    await stored;
  }
}

/**
 * The picture itself when the storage takes it, else redrawn smaller on the phone; too heavy
 * even then, it is refused here rather than sent to be refused.
 */
async function lightEnough(shrinker: PhotoShrinker, file: PickedFile): Promise<PickedFile> {
  let size: number;
  try {
    size = await shrinker.byteSize(file);
  } catch (error) {
    // Unweighed, it goes as it is: the storage refuses it if it must.
    log(`Photo not weighed: ${failureText(error)}`);
    return file;
  }
  if (size <= PHOTO_LIMIT_BYTES) return file;
  let shrunk: PickedFile;
  try {
    shrunk = await shrinker.shrink(file, PHOTO_MAX_SIDE, PHOTO_QUALITY);
  } catch (error) {
    log(`Photo not shrunk: ${failureText(error)}`);
    throw new PhotoError(PHOTO_TOO_LARGE_MESSAGE);
  }
  if ((await shrinker.byteSize(shrunk).catch(() => Infinity)) > PHOTO_LIMIT_BYTES) {
    throw new PhotoError(PHOTO_TOO_LARGE_MESSAGE);
  }
  return shrunk;
}

/** The storage refused the picture for its weight (the stack's 413). */
function tooLarge(error: unknown): boolean {
  const { status, code } = (error ?? {}) as { status?: unknown; code?: unknown };
  return status === 413 || code === 'too-large';
}

function baseName(uri: string): string {
  return uri.split(/[\\/]/).pop() ?? '';
}
