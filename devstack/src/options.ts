export const WALLETS = ['wave', 'orange-money'] as const;
export type Wallet = (typeof WALLETS)[number];

/** Delays of the dispatcher; null leaves that step to the admin API. */
export interface DispatchDelays {
  /** pending → validated */
  validateMs: number | null;
  /** validated → processing with a driver */
  assignMs: number | null;
  /** between two driver positions */
  tickMs: number | null;
}

/** Abuse limits, production values by default; each can be set (`--limit name=value`). */
export interface Limits {
  /** SMS codes one number may be sent in an hour. */
  codesPerNumberPerHour: number;
  /** Wait between two codes to one number. */
  codeIntervalSeconds: number;
  /**
   * Wrong codes for one number from one client address, across verifications, in an hour:
   * then that address is paused for that number (others are not).
   */
  wrongCodesPerAddress: number;
  /** Length of a pause, of an address for a number or of a number's guessing spree. */
  wrongCodePauseSeconds: number;
  /**
   * Wrong codes for one number in an hour, from at least `spreeAddresses` addresses, that make
   * a guessing spree: the number's verifications then get one try each (the right code of a
   * fresh one still signs in).
   */
  wrongCodesPerNumberSpree: number;
  spreeAddresses: number;
  /**
   * Failed sign-in tries (wrong code, ended verification) from one client address in an hour,
   * counted per number (unknown verifications count together), so one abuser behind a shared
   * address does not stop its other riders.
   */
  failedSignInsPerAddressPerHour: number;
  /** Codes asked from one client address in an hour. */
  codesPerAddressPerHour: number;
  /** New device tokens one client address may be given in an hour. */
  deviceTokensPerAddressPerHour: number;
  /** Device-token bindings and rotations one rider may ask in an hour. */
  deviceTokenCallsPerRiderPerHour: number;
  /** Picture uploads one rider may make in an hour (each replaces the last). */
  uploadsPerRiderPerHour: number;
  /** Lifetime of the operator API's refresh tokens. */
  refreshTokenTtlSeconds: number;
  /** How long a refresh token already swapped for a new one still gets that same answer. */
  refreshGraceSeconds: number;
  /** Bookings of one rider still open (pending, validated, under way). */
  openBookingsPerRider: number;
  /** Bookings one rider may create in a minute. */
  bookingsPerMinute: number;
  /** How far in the past a pickup time may lie (a booking for "now" sent a little late). */
  pastPickupSeconds: number;
  /** Realtime subscriptions one socket may hold. */
  subscriptionsPerSocket: number;
  /** Bytes waiting to be sent on a socket before it is closed as a slow reader. */
  socketBufferBytes: number;
  /** Time a socket has to authenticate. */
  socketAuthSeconds: number;
  /** Frames a second a socket may send, on average over a burst of twice as many. */
  framesPerSecond: number;
  /** Time for a request's headers, and for the whole request. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveSeconds: number;
  /** Open connections in all, and from one client address. */
  maxConnections: number;
  connectionsPerAddress: number;
  /** Of `maxConnections`, the last ones, taken only by requests with a rider's credential. */
  connectionsKeptForRiders: number;
  /** Live ride links one rider may ask for in an hour. */
  sharesPerHour: number;
  /** Reads of one live link's feed in a minute (its page asks every few seconds). */
  shareReadsPerMinute: number;
  /** Unknown live links one client address may ask for in a minute. */
  unknownSharesPerMinute: number;
}

export const defaultLimits: Limits = {
  codesPerNumberPerHour: 5,
  codeIntervalSeconds: 60,
  wrongCodesPerAddress: 10,
  wrongCodePauseSeconds: 3600,
  wrongCodesPerNumberSpree: 100,
  spreeAddresses: 5,
  failedSignInsPerAddressPerHour: 30,
  codesPerAddressPerHour: 100,
  deviceTokensPerAddressPerHour: 30,
  deviceTokenCallsPerRiderPerHour: 30,
  uploadsPerRiderPerHour: 10,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  refreshGraceSeconds: 30,
  openBookingsPerRider: 5,
  bookingsPerMinute: 10,
  pastPickupSeconds: 300,
  subscriptionsPerSocket: 32,
  socketBufferBytes: 1024 * 1024,
  socketAuthSeconds: 10,
  framesPerSecond: 20,
  headersTimeoutSeconds: 20,
  requestTimeoutSeconds: 60,
  keepAliveSeconds: 10,
  maxConnections: 4096,
  connectionsPerAddress: 64,
  connectionsKeptForRiders: 1024,
  sharesPerHour: 30,
  shareReadsPerMinute: 120,
  unknownSharesPerMinute: 30,
};

/**
 * The extensions of the operator API this stack announces (`GET …/capabilities`); null plays
 * an older backend that does not know that call (404).
 */
export interface Capabilities {
  share: boolean;
  rating: boolean;
  /** Payment methods the app may offer, by name. */
  payments: string[];
}

export const allCapabilities: Capabilities = {
  share: true,
  rating: true,
  payments: ['wave', 'orange-money'],
};

/**
 * `--capabilities`: "none" (an older backend), or the names announced, comma-separated; any
 * name but `share` and `rating` is a payment method ("share,wave,orange-money").
 */
export function parseCapabilities(text: string): Capabilities | null {
  if (text.trim() === 'none') return null;
  const names = text
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  const bad = names.find((n) => !/^[a-z0-9-]{1,40}$/.test(n));
  if (bad !== undefined) throw new Error(`--capabilities: bad name "${bad}"`);
  return {
    share: names.includes('share'),
    rating: names.includes('rating'),
    payments: [...new Set(names.filter((n) => n !== 'share' && n !== 'rating'))],
  };
}

export interface StackOptions {
  /** Folder of the SQLite file and the signing key; created when missing. ":memory:" keeps nothing. */
  dataDir: string;
  /** The address the stack listens on (the admin API also answers to it as `Host`). */
  host: string;
  /** Enables the admin API (codes, faults, booking control) used by tests and demos. */
  devMode: boolean;
  /** Lifetime of access tokens, in seconds. */
  accessTokenTtlSeconds: number;
  /** Lifetime of the phone sign-in's ID tokens, in seconds. */
  idTokenTtlSeconds: number;
  /** Prints requests and the codes sent. */
  verbose: boolean;
  /** Folder of a built web app to serve at "/", if any. */
  webRoot?: string;
  /** The password every signup must carry. */
  signupPassword: string;
  /** The key the maps services accept. */
  mapsKey: string;
  /** Largest accepted upload, in bytes. */
  uploadLimitBytes: number;
  /** Dispatcher delays; null steps wait for the admin API. */
  dispatch: DispatchDelays;
  /** Abuse limits. */
  limits: Limits;
  /**
   * Address of the web app whose page opens a live ride link; by default the origin the rider
   * called, right when this stack serves the web build.
   */
  webOrigin?: string;
  /** What the capabilities call announces; null answers it 404. */
  capabilities: Capabilities | null;
  /** Shared by the wallet providers and the operator: webhooks are signed with it. */
  paymentWebhookSecret: string;
  /** Clock, in milliseconds; tests move it to expire tokens and codes. */
  now: () => number;
}

export const defaultOptions: StackOptions = {
  dataDir: 'devstack/data',
  host: '127.0.0.1',
  devMode: true,
  accessTokenTtlSeconds: 15 * 60,
  idTokenTtlSeconds: 60 * 60,
  verbose: false,
  signupPassword: 'korivan-local-signup',
  mapsKey: 'local-maps-key',
  uploadLimitBytes: 5 * 1024 * 1024,
  dispatch: { validateMs: 4000, assignMs: 6000, tickMs: 2500 },
  limits: defaultLimits,
  capabilities: allCapabilities,
  paymentWebhookSecret: 'korivan-local-webhook-secret',
  now: () => Date.now(),
};
