import { log } from '../../core/log';
import * as z from '../../core/wire';
import { Emitter } from '../emitter';
import type { CloudMessaging, KeyValueStore, RemoteMessage, Unsubscribe } from '../types';
import { LocalStackError, type StackHttp } from './http';
import { ReconnectingSocket, type Backoff, type WebSocketFactory } from './reconnecting-socket';

/** Preference key of this device's messaging token on the stack. */
export const DEVICE_TOKEN_KEY = 'localDeviceToken';

const tokenAnswer = z.object({ token: z.string().min(1) });

const text = z.union([z.string(), z.number(), z.boolean()]).transform(String);
const remoteMessage = z.object({
  messageId: z.string().optional(),
  notification: z
    .object({ title: z.string().nullish(), body: z.string().nullish() })
    .nullish()
    .transform((n) => (n ? { title: n.title ?? undefined, body: n.body ?? undefined } : undefined)),
  data: z.record(z.string(), text.nullable()).nullish(),
});

function toRemoteMessage(value: unknown): RemoteMessage | null {
  const parsed = remoteMessage.safeParse(value);
  if (!parsed.success) return null;
  const data: Record<string, string> = {};
  for (const [key, entry] of Object.entries(parsed.data.data ?? {})) {
    if (entry !== null) data[key] = entry;
  }
  const message: RemoteMessage = { data };
  if (parsed.data.messageId !== undefined) message.messageId = parsed.data.messageId;
  if (parsed.data.notification) message.notification = parsed.data.notification;
  return message;
}

export interface LocalMessagingOptions {
  http: StackHttp;
  /** Where the device token is kept across runs. */
  store: KeyValueStore;
  /** The rider's ID token, to bind the device token to the rider; null while signed out. */
  credentials: () => Promise<string | null>;
  socketFactory?: WebSocketFactory;
  backoff?: Backoff;
}

/**
 * Cloud messaging of the local stack: a device token issued by the stack, bound to the signed-in
 * rider, and the messages for that token pushed over a WebSocket that comes back after a drop.
 * The web has no background: taps on shown notifications reach the app through the local
 * notifications, so `onNotificationOpenedApp` never fires here.
 */
export class LocalCloudMessaging implements CloudMessaging {
  private readonly refreshes = new Emitter<string>();
  private readonly messages = new Emitter<RemoteMessage>();
  private readonly opened = new Emitter<RemoteMessage>();
  private readonly socket: ReconnectingSocket;
  private token: string | null = null;
  private pendingToken: Promise<string> | null = null;
  private registeredFor: string | null = null;
  private registering: { token: string; done: Promise<void> } | null = null;
  private tokenRejected = false;

  constructor(private readonly options: LocalMessagingOptions) {
    this.socket = new ReconnectingSocket(
      options.http.socketAddress('/messaging'),
      {
        onOpen: async (send) => {
          if (this.tokenRejected) {
            this.tokenRejected = false;
            send({ type: 'listen', token: await this.replaceToken(null) });
          } else {
            send({ type: 'listen', token: await this.ensureToken() });
          }
        },
        onFrame: (frame) => this.handleFrame(frame),
        onRefused: (code) => {
          if (code !== 4404) return false;
          // The stack no longer knows this token (a fresh data folder): take a new one.
          this.tokenRejected = true;
          return true;
        },
      },
      options.socketFactory,
      options.backoff,
      'messaging',
    );
  }

  async getToken(): Promise<string | null> {
    const token = await this.ensureToken();
    this.socket.start();
    // Bound to the rider behind the answer: the backend login waits for the token, not for this.
    void this.register(token);
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refreshes.on(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    const stop = this.messages.on(listener);
    this.socket.start();
    return stop;
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.opened.on(listener);
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    return null;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  /** Stops listening (tests, sign-out of the whole app). */
  close(): void {
    this.socket.close();
  }

  private handleFrame(frame: Record<string, unknown>): void {
    switch (frame.type) {
      case 'ready':
        this.socket.markHealthy();
        return;
      case 'message': {
        const message = toRemoteMessage(frame.message);
        if (!message) {
          log('messaging: ignored a message of unexpected shape');
          return;
        }
        this.messages.emit(message);
        return;
      }
      case 'token': {
        const next = tokenAnswer.safeParse(frame);
        if (!next.success) {
          log('messaging: ignored a token frame without a token');
          return;
        }
        // The stack takes one listen per connection: listen with the new token on a new one.
        void this.replaceToken(next.data.token).then(() => this.socket.restart());
        return;
      }
      case 'error':
        log(`messaging: ${typeof frame.code === 'string' ? frame.code : 'error'}`);
        return;
      default:
        return;
    }
  }

  /** The token kept across runs, or a new one from the stack. */
  private async ensureToken(): Promise<string> {
    if (this.token) return this.token;
    this.pendingToken ??= (async () => {
      try {
        const stored = await this.options.store.get(DEVICE_TOKEN_KEY);
        if (stored) return stored;
        const issued = await this.options.http.request('/messaging/tokens', tokenAnswer, {
          json: {},
        });
        await this.options.store.set(DEVICE_TOKEN_KEY, issued.token);
        return issued.token;
      } finally {
        this.pendingToken = null;
      }
    })();
    this.token = await this.pendingToken;
    return this.token;
  }

  /** Takes `next` (or a freshly issued token when null) and tells the refresh listeners. */
  private async replaceToken(next: string | null): Promise<string> {
    let token = next;
    if (!token) {
      const issued = await this.options.http.request('/messaging/tokens', tokenAnswer, {
        json: {},
      });
      token = issued.token;
    }
    this.token = token;
    this.registeredFor = null;
    await this.options.store.set(DEVICE_TOKEN_KEY, token);
    this.refreshes.emit(token);
    await this.register(token);
    return token;
  }

  /**
   * Binds the token to the signed-in rider; signed out, the login's device_token does it. A
   * binding under way for the same token is shared.
   */
  private register(token: string): Promise<void> {
    if (this.registeredFor === token) return Promise.resolve();
    if (this.registering?.token === token) return this.registering.done;
    const done = this.bind(token).finally(() => {
      if (this.registering?.done === done) this.registering = null;
    });
    this.registering = { token, done };
    return done;
  }

  private async bind(token: string): Promise<void> {
    const credentials = await this.options.credentials().catch(() => null);
    if (!credentials) return;
    try {
      await this.options.http.request('/messaging/register', z.unknown(), {
        json: { token },
        bearer: credentials,
      });
      this.registeredFor = token;
    } catch (error) {
      const reason = error instanceof LocalStackError ? error.message : 'error';
      log(`messaging: device token not registered (${reason})`);
    }
  }
}
