import { z } from 'zod';

/**
 * Every setting of the app. Values come from EXPO_PUBLIC_* variables (inlined at build time)
 * and fall back to the local stack on this machine, so a plain checkout runs offline.
 * Keys and passwords live here and nowhere else in the code.
 */

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/i;

/** HTTPS is required for anything but this machine. */
const secureOrigin = z
  .string()
  .url()
  .refine(
    (value) => {
      let url: URL;
      try {
        url = new URL(value);
      } catch {
        return false;
      }
      return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
    },
    { message: 'must be https (http is accepted for localhost only)' },
  )
  .transform((value) => value.replace(/\/+$/, ''));

const schema = z.object({
  platform: z.enum(['local', 'firebase']),
  localStackAddress: secureOrigin,
  backendOrigin: secureOrigin,
  signupPassword: z.string().min(1),
  directionsEndpoint: secureOrigin,
  directionsKey: z.string().min(1),
  placesBaseAddress: secureOrigin,
  placesKey: z.string().min(1),
  vehicleImageBase: secureOrigin,
  avatarServiceBase: secureOrigin,
  invitationLink: z.string().url(),
  placeholderDriverName: z.string(),
  placeholderDriverPhoto: z.string(),
  placeholderDriverCar: z.string(),
  /** Leaflet tile template for the web map; empty keeps the map offline (no tiles). */
  mapTileAddress: z.string(),
  /** The local stack's GeoJSON base map, drawn by the web map when it has no tiles. */
  baseMapAddress: z.string(),
  /** Debug console on even in a release build. */
  debugLog: z.boolean(),
});

export type Settings = z.infer<typeof schema>;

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
  const raw = {
    platform: env.EXPO_PUBLIC_PLATFORM ?? 'local',
    localStackAddress: stack,
    backendOrigin: env.EXPO_PUBLIC_BACKEND_ORIGIN ?? stack,
    signupPassword: env.EXPO_PUBLIC_SIGNUP_PASSWORD ?? 'korivan-local-signup',
    directionsEndpoint:
      env.EXPO_PUBLIC_DIRECTIONS_ENDPOINT ??
      `${stack.replace(/\/+$/, '')}/maps/api/directions/json`,
    directionsKey: env.EXPO_PUBLIC_DIRECTIONS_KEY ?? 'local-maps-key',
    placesBaseAddress: env.EXPO_PUBLIC_PLACES_BASE ?? stack,
    placesKey: env.EXPO_PUBLIC_PLACES_KEY ?? 'local-maps-key',
    vehicleImageBase: env.EXPO_PUBLIC_VEHICLE_IMAGE_BASE ?? `${stack.replace(/\/+$/, '')}/vehicles`,
    avatarServiceBase: env.EXPO_PUBLIC_AVATAR_BASE ?? stack,
    invitationLink: env.EXPO_PUBLIC_INVITATION_LINK ?? 'https://korivan.sn/app',
    placeholderDriverName: env.EXPO_PUBLIC_PLACEHOLDER_DRIVER_NAME ?? 'Chauffeur Korivan',
    placeholderDriverPhoto: env.EXPO_PUBLIC_PLACEHOLDER_DRIVER_PHOTO ?? 'placeholder',
    placeholderDriverCar: env.EXPO_PUBLIC_PLACEHOLDER_DRIVER_CAR ?? 'Toyota Corolla (DK-0000-A)',
    mapTileAddress: env.EXPO_PUBLIC_MAP_TILES ?? '',
    baseMapAddress:
      (env.EXPO_PUBLIC_PLATFORM ?? 'local') === 'local' && !env.EXPO_PUBLIC_MAP_TILES
        ? `${stack.replace(/\/+$/, '')}/geo/basemap`
        : '',
    debugLog: (env.EXPO_PUBLIC_DEBUG_LOG ?? '') === '1',
  };
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid settings: ${problems}`);
  }
  return parsed.data;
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
    EXPO_PUBLIC_PLACEHOLDER_DRIVER_NAME: process.env.EXPO_PUBLIC_PLACEHOLDER_DRIVER_NAME,
    EXPO_PUBLIC_PLACEHOLDER_DRIVER_PHOTO: process.env.EXPO_PUBLIC_PLACEHOLDER_DRIVER_PHOTO,
    EXPO_PUBLIC_PLACEHOLDER_DRIVER_CAR: process.env.EXPO_PUBLIC_PLACEHOLDER_DRIVER_CAR,
    EXPO_PUBLIC_MAP_TILES: process.env.EXPO_PUBLIC_MAP_TILES,
    EXPO_PUBLIC_DEBUG_LOG: process.env.EXPO_PUBLIC_DEBUG_LOG,
  };
}

let cached: Settings | null = null;

/** The app's settings, read once. */
export function settings(): Settings {
  cached ??= loadSettings();
  return cached;
}
