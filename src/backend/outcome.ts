import { RequestTimeoutError } from '../core/http';

/**
 * What one exchange with the backend came to, decided once for every endpoint: an endpoint
 * reads its outcome instead of looking at statuses and transport failures itself.
 */
export type Outcome =
  /** A success; `json` is the parsed body when the endpoint reads one, else undefined. */
  | { kind: 'ok'; status: number; json: unknown }
  /**
   * A 4xx other than 401 and 404, with the backend's words for the rider and its code for the
   * refusal ("too-many-open-bookings") when it gave some.
   */
  | { kind: 'refused'; status: number; reason: string | null; code: string | null }
  | { kind: 'unauthorised' }
  | { kind: 'not-found' }
  | { kind: 'server'; status: number }
  | { kind: 'network'; error: unknown }
  | { kind: 'timeout'; error: RequestTimeoutError }
  /** A success whose body is not the JSON the endpoint reads. */
  | { kind: 'malformed'; reason: string };

export interface Answer {
  status: number;
  body: string;
}

/** The outcome of an answer the backend gave; `readsJson` when a success must carry JSON. */
export function outcomeOf(answer: Answer, readsJson: boolean): Outcome {
  const { status, body } = answer;
  if (status === 200 || status === 201) {
    if (!readsJson) return { kind: 'ok', status, json: undefined };
    try {
      return { kind: 'ok', status, json: JSON.parse(body) as unknown };
    } catch {
      return { kind: 'malformed', reason: 'not JSON' };
    }
  }
  if (status === 401) return { kind: 'unauthorised' };
  if (status === 404) return { kind: 'not-found' };
  if (status >= 400 && status < 500) {
    return { kind: 'refused', status, reason: refusalText(body), code: refusalCode(body) };
  }
  return { kind: 'server', status };
}

/** The outcome of an exchange that got no answer. */
export function failureOutcome(error: unknown): Outcome {
  return error instanceof RequestTimeoutError
    ? { kind: 'timeout', error }
    : { kind: 'network', error };
}

/** The message of an error answer `{ "error": { "message" } }`, if it has a short one. */
export function refusalText(body: string): string | null {
  try {
    const message = (JSON.parse(body) as { error?: { message?: unknown } } | null)?.error?.message;
    return typeof message === 'string' && message.trim() !== '' && message.length <= 300
      ? message
      : null;
  } catch {
    return null;
  }
}

/** The code of an error answer `{ "error": { "code" } }`, if it has one. */
export function refusalCode(body: string): string | null {
  try {
    const code = (JSON.parse(body) as { error?: { code?: unknown } } | null)?.error?.code;
    return typeof code === 'string' && code !== '' ? code : null;
  } catch {
    return null;
  }
}

/** A transport failure passed on as it came, so callers keep telling offline from a time-out. */
export function rethrowTransport(outcome: Outcome): void {
  if (outcome.kind === 'network' || outcome.kind === 'timeout') throw outcome.error;
}
