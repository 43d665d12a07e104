import {
  gateRequestsOn,
  isConnectionFailure,
  NO_CONNECTION,
  NoConnectionError,
  offlineFirst,
  type OnlineSource,
} from './connection';

class Network implements OnlineSource {
  private listeners = new Set<(online: boolean) => void>();
  constructor(private online: boolean) {}
  isOnline(): boolean {
    return this.online;
  }
  set(online: boolean): void {
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

afterEach(() => gateRequestsOn(null));

describe('offlineFirst', () => {
  it('fails at once without a network, sending nothing', async () => {
    gateRequestsOn(new Network(false));
    const send = jest.fn(async () => 'answer');
    await expect(offlineFirst(send)()).rejects.toBeInstanceOf(NoConnectionError);
    await expect(offlineFirst(send)()).rejects.toThrow(NO_CONNECTION);
    expect(send).not.toHaveBeenCalled();
  });

  it('passes the answer or the failure on with a network, and stops listening after', async () => {
    const network = new Network(true);
    gateRequestsOn(network);
    await expect(offlineFirst(async (n: number) => n * 2)(21)).resolves.toBe(42);
    const refused = new TypeError('Failed to fetch');
    await expect(
      offlineFirst(async () => {
        throw refused;
      })(),
    ).rejects.toBe(refused);
    expect(network.listening).toBe(0);
  });

  it('a request still out when the network goes fails then, not after its time-out', async () => {
    const network = new Network(true);
    gateRequestsOn(network);
    const pending = offlineFirst(() => new Promise<string>(() => {}))();
    network.set(false);
    await expect(pending).rejects.toBeInstanceOf(NoConnectionError);
  });

  it('sends as usual when no network was named (tests, tools)', async () => {
    await expect(offlineFirst(async () => 'answer')()).resolves.toBe('answer');
  });
});

describe('isConnectionFailure', () => {
  it.each<[string, unknown, boolean]>([
    ['the gate', new NoConnectionError(), true],
    ['Chromium', new TypeError('Failed to fetch'), true],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['Safari', new TypeError('Load failed'), true],
    ['React Native', new TypeError('Network request failed'), true],
    ['the local stack client', { code: 'network-request-failed' }, true],
    ['the hosted sign-in', { code: 'auth/network-request-failed' }, true],
    ['a programming error', new TypeError('x is not a function'), false],
    ['a time-out', { code: 'timeout' }, false],
    ['a refused code', { code: 'invalid-verification-code' }, false],
    ['a server failure', new Error('Failed API'), false],
    ['nothing', null, false],
  ])('%s', (_what, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
