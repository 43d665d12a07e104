/** Delays of the dispatcher; null leaves that step to the admin API. */
export interface DispatchDelays {
  /** pending → validated */
  validateMs: number | null;
  /** validated → processing with a driver */
  assignMs: number | null;
  /** between two driver positions */
  tickMs: number | null;
}

export interface StackOptions {
  /** Folder of the SQLite file and the signing key; created when missing. ":memory:" keeps nothing. */
  dataDir: string;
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
  /** Clock, in milliseconds; tests move it to expire tokens and codes. */
  now: () => number;
}

export const defaultOptions: StackOptions = {
  dataDir: 'devstack/data',
  devMode: true,
  accessTokenTtlSeconds: 15 * 60,
  idTokenTtlSeconds: 60 * 60,
  verbose: false,
  signupPassword: 'korivan-local-signup',
  mapsKey: 'local-maps-key',
  uploadLimitBytes: 5 * 1024 * 1024,
  dispatch: { validateMs: 4000, assignMs: 6000, tickMs: 2500 },
  now: () => Date.now(),
};
