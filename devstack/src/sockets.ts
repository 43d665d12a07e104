import type { WebSocket } from 'ws';

export interface SocketLimits {
  /** Bytes waiting to be sent before the socket is closed as a slow reader. */
  socketBufferBytes: number;
  /** Time to authenticate, in seconds. */
  socketAuthSeconds: number;
  /** Average frames a second a client may send, in bursts of twice as many. */
  framesPerSecond: number;
}

/** Close codes of the limits, in the application range. */
export const CLOSE_AUTH_TIMEOUT = 4408;
export const CLOSE_SLOW_READER = 4413;
export const CLOSE_TOO_FAST = 4429;

const bufferLimits = new WeakMap<WebSocket, number>();

/**
 * Open sockets, so that the admin API can drop them all and a sign-out can end its own; each
 * socket gets the limits: time to authenticate, frames a second, bytes waiting.
 */
export class SocketRegistry {
  private readonly sockets = new Set<WebSocket>();
  private readonly bySession = new Map<string, Set<WebSocket>>();
  private readonly authTimers = new WeakMap<WebSocket, NodeJS.Timeout>();
  private readonly buckets = new WeakMap<WebSocket, { tokens: number; at: number }>();

  constructor(private readonly limits: SocketLimits) {}

  add(socket: WebSocket): void {
    this.sockets.add(socket);
    bufferLimits.set(socket, this.limits.socketBufferBytes);
    const timer = setTimeout(() => {
      closeWith(socket, CLOSE_AUTH_TIMEOUT, 'auth-timeout', 'Authenticate first.');
    }, this.limits.socketAuthSeconds * 1000);
    timer.unref();
    this.authTimers.set(socket, timer);
    socket.on('close', () => {
      clearTimeout(timer);
      this.sockets.delete(socket);
    });
  }

  /** The socket authenticated in time. */
  authenticated(socket: WebSocket): void {
    clearTimeout(this.authTimers.get(socket));
  }

  /** Counts a frame from the client; false (and the socket closed) when it sends too fast. */
  admit(socket: WebSocket): boolean {
    const rate = this.limits.framesPerSecond;
    const now = performance.now();
    const bucket = this.buckets.get(socket) ?? { tokens: rate * 2, at: now };
    bucket.tokens = Math.min(rate * 2, bucket.tokens + ((now - bucket.at) / 1000) * rate);
    bucket.at = now;
    this.buckets.set(socket, bucket);
    if (bucket.tokens < 1) {
      closeWith(socket, CLOSE_TOO_FAST, 'rate-limited', 'Too many frames.');
      return false;
    }
    bucket.tokens -= 1;
    return true;
  }

  /** Notes the sign-in session a socket authenticated with. */
  tag(socket: WebSocket, sid: string): void {
    holdWhileOpen(this.bySession, sid, socket);
  }

  /** Closes the sockets of a session that ended; they may not reconnect with its tokens. */
  closeSession(sid: string, code: number, reason: string): number {
    const set = this.bySession.get(sid);
    if (!set) return 0;
    const count = set.size;
    for (const socket of set) socket.close(code, reason);
    return count;
  }

  dropAll(): number {
    const count = this.sockets.size;
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
    return count;
  }
}

/** Sends one frame; a socket whose reader lets too much pile up is closed instead. */
export function send(socket: WebSocket, message: unknown): void {
  if (socket.readyState !== socket.OPEN) return;
  const limit = bufferLimits.get(socket);
  if (limit !== undefined && socket.bufferedAmount > limit) {
    // A clean close would queue behind the pile: cut it.
    socket.terminate();
    return;
  }
  socket.send(JSON.stringify(message));
}

/** An error frame that says why, then the close, its reason the error's code. */
export function closeWith(socket: WebSocket, closeCode: number, code: string, message: string) {
  send(socket, { type: 'error', code, message });
  socket.close(closeCode, code);
}

/** Puts the socket in the set under `key` while it is open; an emptied set goes. */
export function holdWhileOpen(
  sets: Map<string, Set<WebSocket>>,
  key: string,
  socket: WebSocket,
): void {
  let set = sets.get(key);
  if (!set) {
    set = new Set();
    sets.set(key, set);
  }
  set.add(socket);
  socket.on('close', () => {
    set.delete(socket);
    if (set.size === 0) sets.delete(key);
  });
}

/** Reads one frame as a JSON object, or null. */
export function readFrame(data: unknown): Record<string, unknown> | null {
  try {
    const text = Buffer.isBuffer(data) ? data.toString('utf8') : String(data);
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Keeps idle sockets alive and finds dead ones. */
export function keepAlive(socket: WebSocket, everyMs = 30_000): void {
  const timer = setInterval(() => socket.ping(), everyMs);
  timer.unref();
  socket.on('close', () => clearInterval(timer));
}
