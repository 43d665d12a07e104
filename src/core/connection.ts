/**
 * Failures that come from the network rather than from the server's answer. The rider can do
 * something about those (find a network), so every page words them the same way.
 */

export const NO_CONNECTION = 'Pas de connexion internet. Vérifiez votre réseau et réessayez.';

/** No network, or the server could not be reached at all: nothing was answered. */
export class NoConnectionError extends Error {
  /** The request had gone out when the network went: the server may have acted on it. */
  readonly maybeSent: boolean;

  constructor(options: { maybeSent?: boolean } = {}) {
    super(NO_CONNECTION);
    this.name = 'NoConnectionError';
    this.maybeSent = options.maybeSent ?? false;
  }
}

/** Service codes of the phone sign-in (hosted or local) that mean "no network". */
const CONNECTION_CODES = new Set(['network-request-failed', 'unavailable']);

// What fetch rejects with when nothing answered: Chromium, Firefox, Safari, React Native.
const FETCH_FAILURE = /failed to fetch|networkerror|load failed|network request failed/i;

/** Whether `error` says the network, not the server, failed. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof NoConnectionError) return true;
  if (error === null || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && CONNECTION_CODES.has(code.replace(/^auth\//, ''))) return true;
  return error instanceof TypeError && FETCH_FAILURE.test(error.message);
}

/** Whether the phone or browser has a network; the platform's `Connectivity` fits. */
export interface OnlineSource {
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
}

let gate: OnlineSource | null = null;

/** Start-up names the network that every `offlineFirst` request asks first. */
export function gateRequestsOn(source: OnlineSource | null): void {
  gate = source;
}

export function isOffline(): boolean {
  return gate !== null && !gate.isOnline();
}

/**
 * `send` that fails at once with `NoConnectionError` while there is no network, instead of
 * waiting for a time-out; a request still out when the network goes fails then too (its
 * answer, if one ever comes, is not waited for).
 */
export function offlineFirst<A extends unknown[], R>(
  send: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return (...args: A) => {
    const source = gate;
    if (source === null) return send(...args);
    if (!source.isOnline()) return Promise.reject(new NoConnectionError());
    return new Promise<R>((resolve, reject) => {
      const stop = source.subscribe((online) => {
        if (online) return;
        stop();
        reject(new NoConnectionError({ maybeSent: true }));
      });
      send(...args).then(
        (value) => {
          stop();
          resolve(value);
        },
        (error: unknown) => {
          stop();
          reject(error);
        },
      );
    });
  };
}

/**
 * Calls `listener` each time the network comes back (the source start-up named); returns the
 * unsubscribe. Without a source nothing is ever called.
 */
export function whenBackOnline(listener: () => void): () => void {
  const source = gate;
  if (source === null) return () => undefined;
  return source.subscribe((online) => {
    if (online) listener();
  });
}
