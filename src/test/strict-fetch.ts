/**
 * A global `fetch` that behaves like the browser's on one point: called with a `this` other
 * than the global object (`client.fetch(...)`, a bound copy of another object), it throws
 * "Illegal invocation". Otherwise it answers `body` with status 200.
 */
export function installStrictFetch(body: string): { urls: string[]; restore: () => void } {
  const saved = globalThis.fetch;
  const urls: string[] = [];
  globalThis.fetch = function strictFetch(this: unknown, input: unknown) {
    if (this !== undefined && this !== globalThis) {
      throw new TypeError("Failed to execute 'fetch' on 'Window': Illegal invocation");
    }
    urls.push(String(input));
    const answer = {
      ok: true,
      status: 200,
      statusText: 'OK',
      headers: { get: (name: string) => (name === 'content-type' ? 'application/json' : null) },
      text: async () => body,
    };
    return Promise.resolve(answer as unknown as Response);
  } as typeof fetch;
  return {
    urls,
    restore: () => {
      globalThis.fetch = saved;
    },
  };
}
