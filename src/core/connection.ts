/**
 * Failures that come from the network rather than from the server's answer. The rider can do
 * something about those (find a network), so every page words them the same way.
 */

export const NO_CONNECTION = 'Pas de connexion internet. Vérifiez votre réseau et réessayez.';

/** No network, or the server could not be reached at all: nothing was answered. */
export class NoConnectionError extends Error {
  constructor(reason?: string) {
    super(NO_CONNECTION);
    this.name = 'NoConnectionError';
    if (reason) this.cause = reason;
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
