import { log } from '../../core/log';
import type { RealtimeDatabase, Unsubscribe } from '../types';
import { ReconnectingSocket, type Backoff, type WebSocketFactory } from './reconnecting-socket';

interface Listener {
  listener: (value: unknown) => void;
  onError?: (error: Error) => void;
}

/** One subscription at the stack, shared by every listener of its path. */
interface Subscription {
  id: string;
  path: string;
  listeners: Set<Listener>;
  /** The node's last value, for a listener that comes later; absent before the first. */
  last?: { value: unknown };
}

export class RealtimeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RealtimeError';
  }
}

export interface LocalDatabaseOptions {
  /** `<stack>/realtime` as a ws: address. */
  address: string;
  /** The rider's ID token (or access token), read afresh at every connection. */
  credentials: () => Promise<string | null>;
  socketFactory?: WebSocketFactory;
  backoff?: Backoff;
}

/**
 * The realtime database of the local stack over one WebSocket shared by all subscriptions.
 * After a drop it reconnects with backoff, authenticates and subscribes again, so every
 * listener hears the current value once more. A drop the socket recovers from is not an
 * error; a refused subscription or refused credentials are, and end the feeds concerned.
 */
export class LocalRealtimeDatabase implements RealtimeDatabase {
  private readonly subscriptions = new Map<string, Subscription>();
  private readonly socket: ReconnectingSocket;
  private counter = 0;

  constructor(private readonly options: LocalDatabaseOptions) {
    this.socket = new ReconnectingSocket(
      options.address,
      {
        onOpen: (send) => this.handshake(send),
        onFrame: (frame) => this.handleFrame(frame),
        onRefused: (code, reason) => {
          this.failAll(new RealtimeError('unauthenticated', reason || `Refused (${code})`));
          return false;
        },
      },
      options.socketFactory,
      options.backoff,
      'realtime',
    );
  }

  onValue(
    path: string,
    listener: (value: unknown) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const entry: Listener = { listener, onError };
    const trimmed = path.replace(/^\/+|\/+$/g, '');
    // The stack takes one subscription a path: a second listener (the ride and its payment
    // both follow the booking's node) shares it and hears the value already known.
    let subscription = [...this.subscriptions.values()].find((s) => s.path === trimmed);
    if (subscription) {
      subscription.listeners.add(entry);
      if (subscription.last) listener(subscription.last.value);
    } else {
      this.counter += 1;
      subscription = { id: `s${this.counter}`, path: trimmed, listeners: new Set([entry]) };
      this.subscriptions.set(subscription.id, subscription);
      if (this.socket.running) {
        this.socket.send({ type: 'subscribe', id: subscription.id, path: subscription.path });
      } else {
        this.socket.start();
      }
    }
    const shared = subscription;
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      shared.listeners.delete(entry);
      if (shared.listeners.size === 0) this.remove(shared.id, true);
    };
  }

  /** Subscriptions still fed, for tests and diagnostics. */
  get activeCount(): number {
    return this.subscriptions.size;
  }

  private async handshake(send: (frame: object) => void): Promise<void> {
    const token = await this.options.credentials();
    if (!token) {
      this.failAll(new RealtimeError('unauthenticated', 'Not signed in'));
      return;
    }
    send({ type: 'auth', token });
    // Taken after the auth message by the stack, in order.
    for (const s of this.subscriptions.values()) {
      send({ type: 'subscribe', id: s.id, path: s.path });
    }
  }

  private handleFrame(frame: Record<string, unknown>): void {
    const id = typeof frame.id === 'string' ? frame.id : null;
    switch (frame.type) {
      case 'ready':
        this.socket.markHealthy();
        return;
      case 'value': {
        const subscription = id ? this.subscriptions.get(id) : undefined;
        if (!subscription) return;
        if (!('value' in frame)) {
          log('realtime: ignored a value frame without a value');
          return;
        }
        subscription.last = { value: frame.value ?? null };
        for (const entry of [...subscription.listeners]) entry.listener(frame.value ?? null);
        return;
      }
      case 'error': {
        const code = typeof frame.code === 'string' ? frame.code : 'unknown';
        const message = typeof frame.message === 'string' ? frame.message : code;
        if (id) {
          const subscription = this.subscriptions.get(id);
          if (!subscription) return;
          this.remove(id, false);
          for (const entry of subscription.listeners)
            entry.onError?.(new RealtimeError(code, message));
        } else {
          // bad-message and the like: the socket stays open; unauthenticated is followed by a close.
          log(`realtime: ${message}`);
        }
        return;
      }
      default:
        return;
    }
  }

  private remove(id: string, tellServer: boolean): void {
    if (!this.subscriptions.delete(id)) return;
    if (tellServer) this.socket.send({ type: 'unsubscribe', id });
    if (this.subscriptions.size === 0) this.socket.close();
  }

  private failAll(error: Error): void {
    const all = [...this.subscriptions.values()];
    this.subscriptions.clear();
    this.socket.close();
    for (const s of all) for (const entry of s.listeners) entry.onError?.(error);
  }
}
