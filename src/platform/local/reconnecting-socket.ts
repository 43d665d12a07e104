import { failureText } from '../../core/http';
import { log } from '../../core/log';

/** The part of the browser's and React Native's `WebSocket` used here. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketFactory = (address: string) => WebSocketLike;

export const defaultWebSocketFactory: WebSocketFactory = (address) =>
  new WebSocket(address) as unknown as WebSocketLike;

const OPEN = 1;

export interface Backoff {
  /** First wait after a drop. */
  initialDelayMs: number;
  /** Longest wait between two attempts. */
  maxDelayMs: number;
}

export const DEFAULT_BACKOFF: Backoff = { initialDelayMs: 500, maxDelayMs: 15_000 };

/** Wait before attempt `attempt` (1 for the first reconnection): doubling, capped. */
export function backoffDelay(backoff: Backoff, attempt: number): number {
  return Math.min(backoff.maxDelayMs, backoff.initialDelayMs * 2 ** Math.max(0, attempt - 1));
}

export interface SocketHandlers {
  /** The socket is open: send the handshake. */
  onOpen(send: (frame: object) => void): void | Promise<void>;
  /** One decoded JSON frame. */
  onFrame(frame: Record<string, unknown>, send: (frame: object) => void): void;
  /**
   * The server closed for good (a close code it uses for refusals, 4400-4499): no reconnection.
   * Return true to reconnect all the same (after fresh credentials, say).
   */
  onRefused(code: number, reason: string): boolean;
}

/**
 * A WebSocket that comes back after a drop, waiting longer after each failed attempt, until
 * `close()`. The handshake runs again on every new connection.
 */
export class ReconnectingSocket {
  private socket: WebSocketLike | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private stopped = true;

  constructor(
    private readonly address: string,
    private readonly handlers: SocketHandlers,
    private readonly factory: WebSocketFactory = defaultWebSocketFactory,
    private readonly backoff: Backoff = DEFAULT_BACKOFF,
    private readonly name = 'socket',
  ) {}

  get running(): boolean {
    return !this.stopped;
  }

  get isOpen(): boolean {
    return this.socket?.readyState === OPEN;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.connect();
  }

  /** A frame sent now if open; otherwise the handshake of the next connection covers it. */
  send(frame: object): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  /** The connection is healthy again (the server said ready): the next drop waits the least. */
  markHealthy(): void {
    this.attempts = 0;
  }

  /** Drops the current connection and opens a new one at once (a new handshake is needed). */
  restart(): void {
    if (this.stopped) return;
    this.drop('restart');
    this.connect();
  }

  close(): void {
    this.stopped = true;
    this.drop('done');
  }

  /** Cancels a pending reconnect and closes the current connection, deaf to what it still says. */
  private drop(reason: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      detach(socket);
      try {
        socket.close(1000, reason);
      } catch {
        // already closed
      }
    }
  }

  private connect(): void {
    let socket: WebSocketLike;
    try {
      socket = this.factory(this.address);
    } catch (error) {
      log(`${this.name}: cannot open (${failureText(error)})`);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    const send = (frame: object) => {
      if (this.socket === socket && socket.readyState === OPEN) socket.send(JSON.stringify(frame));
    };
    socket.onopen = () => {
      if (this.socket !== socket) return;
      void Promise.resolve(this.handlers.onOpen(send)).catch((error: unknown) => {
        log(`${this.name}: handshake failed (${failureText(error)})`);
        if (this.socket === socket) socket.close(4000, 'handshake failed');
      });
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      let frame: unknown;
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        log(`${this.name}: ignored a frame that is not JSON`);
        return;
      }
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
        log(`${this.name}: ignored a frame that is not an object`);
        return;
      }
      this.handlers.onFrame(frame as Record<string, unknown>, send);
    };
    socket.onerror = () => {
      // A close follows; reconnection is decided there.
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      detach(socket);
      if (this.stopped) return;
      if (event.code >= 4400 && event.code < 4500) {
        if (!this.handlers.onRefused(event.code, event.reason ?? '')) {
          this.stopped = true;
          return;
        }
      }
      this.scheduleReconnect(event.code);
    };
  }

  private scheduleReconnect(closeCode?: number): void {
    if (this.stopped) return;
    this.attempts += 1;
    const delay = backoffDelay(this.backoff, this.attempts);
    const why = closeCode === undefined ? '' : ` (close ${closeCode})`;
    log(`${this.name}: connection lost${why}, trying again in ${delay} ms`);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.stopped) this.connect();
    }, delay);
  }
}

function detach(socket: WebSocketLike): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  socket.onerror = null;
}
