import type { WebSocket } from 'ws';

/** Open sockets, so that the admin API can drop them all and a sign-out can end its own. */
export class SocketRegistry {
  private readonly sockets = new Set<WebSocket>();
  private readonly bySession = new Map<string, Set<WebSocket>>();

  add(socket: WebSocket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
  }

  /** Notes the sign-in session a socket authenticated with. */
  tag(socket: WebSocket, sid: string): void {
    let set = this.bySession.get(sid);
    if (!set) {
      set = new Set();
      this.bySession.set(sid, set);
    }
    set.add(socket);
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0) this.bySession.delete(sid);
    });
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

export function send(socket: WebSocket, message: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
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
