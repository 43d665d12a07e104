/**
 * Every setting of the app. Values come from EXPO_PUBLIC_* variables (inlined at build time)
 * and fall back to the local stack on this machine, so a plain checkout runs offline.
 * Keys and passwords live here and nowhere else in the code.
 */

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/i;

export interface Settings {
  platform: 'local' | 'firebase';
  localStackAddress: string;
  backendOrigin: string;
  signupPassword: string;
  directionsEndpoint: string;
  directionsKey: string;
  placesBaseAddress: string;
  placesKey: string;
  vehicleImageBase: string;
  avatarServiceBase: string;
  invitationLink: string;
  /** The operator's terms of use and privacy policy, a web page. */
  termsAddress: string;
  /** How riders reach the operator: an e-mail address and a phone number. */
  contactEmail: string;
  contactPhone: string;
  placeholderDriverName: string;
  placeholderDriverPhoto: string;
  placeholderDriverCar: string;
  /** Leaflet tile template for the web map; empty keeps the map offline (no tiles). */
  mapTileAddress: string;
  /** The local stack's GeoJSON base map, drawn by the web map when it has no tiles. */
  baseMapAddress: string;
  /** Debug console on even in a release build. */
  debugLog: boolean;
  /** Numbers the "Urgence" sheet dials; Senegal's by default. */
  policeNumber: string;
  firefightersNumber: string;
  samuNumber: string;
}

/** `value` trimmed, noting when the platform's address parser refuses it. */
function address(name: string, value: string, problems: string[]): string {
  const trimmed = value.trim();
  try {
    new URL(trimmed);
  } catch {
    problems.push(`${name}: Invalid URL`);
  }
  return trimmed.replace(/[\t\n\r]/g, '');
}

/** HTTPS is required for anything but this machine; trailing slashes are dropped. */
function secureOrigin(name: string, value: string, problems: string[]): string {
  const text = address(name, value, problems);
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // refused below
  }
  const secure =
    url !== null &&
    (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname)));
  if (!secure) problems.push(`${name}: must be https (http is accepted for localhost only)`);
  return text.replace(/\/+$/, '');
}

function matching(name: string, value: string, form: RegExp, problems: string[]): string {
  const trimmed = value.trim();
  if (!form.test(trimmed)) problems.push(`${name}: Invalid format`);
  return trimmed;
}

/** A number a phone can dial: digits, blanks, an optional leading "+". */
function dialable(name: string, value: string, problems: string[]): string {
  const trimmed = value.trim();
  if (!/^\+?\d[\d ]{1,19}$/.test(trimmed)) problems.push(`${name}: not a phone number`);
  return trimmed;
}

function filled(name: string, value: string, problems: string[]): string {
  if (value.length < 1) problems.push(`${name}: Too small: expected string to have >=1 characters`);
  return value;
}

/** The path prefix of the operator's REST API under its origin. */
export const API_PATH = '/mobile/public/api';

export function backendBaseAddress(settings: Settings): string {
  return `${settings.backendOrigin}${API_PATH}`;
}

type Env = Record<string, string | undefined>;

/**
 * Builds the settings from an environment. Expo inlines `process.env.EXPO_PUBLIC_*` only when
 * written out literally, hence the explicit table in `readEnv`.
 */
export function loadSettings(env: Env = readEnv()): Settings {
  const stack = localStack(env.EXPO_PUBLIC_LOCAL_STACK);
  const problems: string[] = [];
  const platform = env.EXPO_PUBLIC_PLATFORM ?? 'local';
  if (platform !== 'local' && platform !== 'firebase') {
    problems.push('platform: Invalid option: expected one of "local"|"firebase"');
  }
  const base = stack.replace(/\/+$/, '');
  const read: Settings = {
    platform: platform as Settings['platform'],
    localStackAddress: secureOrigin('localStackAddress', stack, problems),
    backendOrigin: secureOrigin('backendOrigin', env.EXPO_PUBLIC_BACKEND_ORIGIN ?? stack, problems),
    signupPassword: filled(
      'signupPassword',
      env.EXPO_PUBLIC_SIGNUP_PASSWORD ?? 'korivan-local-signup',
      problems,
    ),
    directionsEndpoint: secureOrigin(
      'directionsEndpoint',
      env.EXPO_PUBLIC_DIRECTIONS_ENDPOINT ?? `${base}/maps/api/directions/json`,
      problems,
    ),
    directionsKey: filled(
      'directionsKey',
      env.EXPO_PUBLIC_DIRECTIONS_KEY ?? 'local-maps-key',
      problems,
    ),
    placesBaseAddress: secureOrigin(
      'placesBaseAddress',
      env.EXPO_PUBLIC_PLACES_BASE ?? stack,
      problems,
    ),
    placesKey: filled('placesKey', env.EXPO_PUBLIC_PLACES_KEY ?? 'local-maps-key', problems),
    vehicleImageBase: secureOrigin(
      'vehicleImageBase',
      env.EXPO_PUBLIC_VEHICLE_IMAGE_BASE ?? `${base}/vehicles`,
      problems,
    ),
    avatarServiceBase: secureOrigin(
      'avatarServiceBase',
      env.EXPO_PUBLIC_AVATAR_BASE ?? stack,
      problems,
    ),
    invitationLink: address(
      'invitationLink',
      env.EXPO_PUBLIC_INVITATION_LINK ?? 'https://korivan.sn/app',
      problems,
    ),
    termsAddress: secureOrigin(
      'termsAddress',
      env.EXPO_PUBLIC_TERMS_ADDRESS ?? `${base}/legal/conditions`,
      problems,
    ),
    contactEmail: matching(
      'contactEmail',
      env.EXPO_PUBLIC_CONTACT_EMAIL ?? 'contact@korivan.sn',
      /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
      problems,
    ),
    contactPhone: matching(
      'contactPhone',
      env.EXPO_PUBLIC_CONTACT_PHONE ?? '+221338000000',
      /^\+[1-9]\d{7,14}$/,
      problems,
    ),
    placeholderDriverName: env.EXPO_PUBLIC_PLACEHOLDER_DRIVER_NAME ?? 'Chauffeur Korivan',
    placeholderDriverPhoto: env.EXPO_PUBLIC_PLACEHOLDER_DRIVER_PHOTO ?? 'placeholder',
    placeholderDriverCar: env.EXPO_PUBLIC_PLACEHOLDER_DRIVER_CAR ?? 'Toyota Corolla (DK-0000-A)',
    mapTileAddress: env.EXPO_PUBLIC_MAP_TILES ?? '',
    baseMapAddress: platform === 'local' && !env.EXPO_PUBLIC_MAP_TILES ? `${base}/geo/basemap` : '',
    debugLog: (env.EXPO_PUBLIC_DEBUG_LOG ?? '') === '1',
    policeNumber: dialable('policeNumber', env.EXPO_PUBLIC_POLICE_NUMBER ?? '17', problems),
    firefightersNumber: dialable(
      'firefightersNumber',
      env.EXPO_PUBLIC_FIREFIGHTERS_NUMBER ?? '18',
      problems,
    ),
    samuNumber: dialable('samuNumber', env.EXPO_PUBLIC_SAMU_NUMBER ?? '1515', problems),
  };
  if (problems.length > 0) throw new Error(`Invalid settings: ${problems.join('; ')}`);
  return read;
}

/**
 * "same-origin" makes a web build talk to the server that serves it (the local stack serves
 * the built app in tests), so one build works whatever port the stack was given.
 */
function localStack(value: string | undefined): string {
  if (value === 'same-origin') {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    return origin && origin !== 'null' ? origin : DEFAULT_LOCAL_STACK;
  }
  return value ?? DEFAULT_LOCAL_STACK;
}

const DEFAULT_LOCAL_STACK = 'http://localhost:8787';

function readEnv(): Env {
  return {
    EXPO_PUBLIC_PLATFORM: process.env.EXPO_PUBLIC_PLATFORM,
    EXPO_PUBLIC_LOCAL_STACK: process.env.EXPO_PUBLIC_LOCAL_STACK,
    EXPO_PUBLIC_BACKEND_ORIGIN: process.env.EXPO_PUBLIC_BACKEND_ORIGIN,
    EXPO_PUBLIC_SIGNUP_PASSWORD: process.env.EXPO_PUBLIC_SIGNUP_PASSWORD,
    EXPO_PUBLIC_DIRECTIONS_ENDPOINT: process.env.EXPO_PUBLIC_DIRECTIONS_ENDPOINT,
    EXPO_PUBLIC_DIRECTIONS_KEY: process.env.EXPO_PUBLIC_DIRECTIONS_KEY,
    EXPO_PUBLIC_PLACES_BASE: process.env.EXPO_PUBLIC_PLACES_BASE,
    EXPO_PUBLIC_PLACES_KEY: process.env.EXPO_PUBLIC_PLACES_KEY,
    EXPO_PUBLIC_VEHICLE_IMAGE_BASE: process.env.EXPO_PUBLIC_VEHICLE_IMAGE_BASE,
    EXPO_PUBLIC_AVATAR_BASE: process.env.EXPO_PUBLIC_AVATAR_BASE,
    EXPO_PUBLIC_INVITATION_LINK: process.env.EXPO_PUBLIC_INVITATION_LINK,
    EXPO_PUBLIC_TERMS_ADDRESS: process.env.EXPO_PUBLIC_TERMS_ADDRESS,
    EXPO_PUBLIC_CONTACT_EMAIL: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
    EXPO_PUBLIC_CONTACT_PHONE: process.env.EXPO_PUBLIC_CONTACT_PHONE,
    EXPO_PUBLIC_PLACEHOLDER_DRIVER_NAME: process.env.EXPO_PUBLIC_PLACEHOLDER_DRIVER_NAME,
    EXPO_PUBLIC_PLACEHOLDER_DRIVER_PHOTO: process.env.EXPO_PUBLIC_PLACEHOLDER_DRIVER_PHOTO,
    EXPO_PUBLIC_PLACEHOLDER_DRIVER_CAR: process.env.EXPO_PUBLIC_PLACEHOLDER_DRIVER_CAR,
    EXPO_PUBLIC_MAP_TILES: process.env.EXPO_PUBLIC_MAP_TILES,
    EXPO_PUBLIC_DEBUG_LOG: process.env.EXPO_PUBLIC_DEBUG_LOG,
    EXPO_PUBLIC_POLICE_NUMBER: process.env.EXPO_PUBLIC_POLICE_NUMBER,
    EXPO_PUBLIC_FIREFIGHTERS_NUMBER: process.env.EXPO_PUBLIC_FIREFIGHTERS_NUMBER,
    EXPO_PUBLIC_SAMU_NUMBER: process.env.EXPO_PUBLIC_SAMU_NUMBER,
  };
}

let cached: Settings | null = null;

/** The app's settings, read once. */
export function settings(): Settings {
  cached ??= loadSettings();
  return cached;
}
