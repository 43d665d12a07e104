import type { WebSocket } from 'ws';

import type { Db } from './db';
import { holdWhileOpen, send } from './sockets';
import { randomToken } from './tokens';

/** What the app reads of a message: "notification_type", "title", "body" and extras. */
export interface MessageData {
  notification_type: string;
  title: string;
  body: string;
  [key: string]: string;
}

export interface CloudMessage {
  messageId: string;
  /** Left out for a device whose rider turned ride notifications off: a data-only message. */
  notification?: { title: string; body: string };
  data: MessageData;
}

const KEPT_PER_TOKEN = 50;

/** Cloud messaging: device tokens, their riders, and delivery over WebSocket. */
export class Messaging {
  private readonly sockets = new Map<string, Set<WebSocket>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  createToken(): string {
    const token = randomToken('d_', 24);
    this.db
      .prepare('INSERT INTO device_tokens (token, created_at) VALUES (?, ?)')
      .run(token, this.now());
    return token;
  }

  isLive(token: string): boolean {
    const row = this.db
      .prepare('SELECT replaced_by FROM device_tokens WHERE token = ?')
      .get(token) as { replaced_by: string | null } | undefined;
    return !!row && row.replaced_by === null;
  }

  /**
   * Ties a token to a rider for one sign-in session. A token bound to another rider stays
   * theirs until they sign out.
   */
  bind(token: string, userId: number, sid: string | null): 'bound' | 'unknown' | 'taken' {
    const owner = this.ownerOf(token);
    if (owner === 'unknown') return 'unknown';
    if (owner !== null && owner !== userId) return 'taken';
    this.db
      .prepare('UPDATE device_tokens SET user_id = ?, session_id = ? WHERE token = ?')
      .run(userId, sid, token);
    return 'bound';
  }

  /**
   * Keeps a token for a phone sign-in whose rider has no operator account yet; the login of
   * that sign-in binds it (`bindHeld`).
   */
  hold(token: string, sid: string | null): 'held' | 'unknown' | 'taken' {
    const owner = this.ownerOf(token);
    if (owner === 'unknown') return 'unknown';
    if (owner !== null) return 'taken';
    this.db.prepare('UPDATE device_tokens SET session_id = ? WHERE token = ?').run(sid, token);
    return 'held';
  }

  /** Binds to the rider the tokens held for a sign-in session, once its login is done. */
  bindHeld(sid: string, userId: number): number {
    return this.db
      .prepare(
        `UPDATE device_tokens SET user_id = ? WHERE session_id = ? AND user_id IS NULL
         AND replaced_by IS NULL`,
      )
      .run(userId, sid).changes;
  }

  /** The rider a live token is bound to, null when none, 'unknown' when unknown or replaced. */
  ownerOf(token: string): number | null | 'unknown' {
    const row = this.db
      .prepare('SELECT user_id, replaced_by FROM device_tokens WHERE token = ?')
      .get(token) as { user_id: number | null; replaced_by: string | null } | undefined;
    if (!row || row.replaced_by !== null) return 'unknown';
    return row.user_id;
  }

  /** The devices bound during a sign-in session are let go when it ends. */
  unbindSession(sid: string): number {
    return this.db
      .prepare('UPDATE device_tokens SET user_id = NULL, session_id = NULL WHERE session_id = ?')
      .run(sid).changes;
  }

  /** Replaces a token with a new one that keeps its rider; tells the sockets of the old one. */
  replace(token: string): string | null {
    const row = this.db
      .prepare('SELECT user_id, session_id, replaced_by FROM device_tokens WHERE token = ?')
      .get(token) as
      { user_id: number | null; session_id: string | null; replaced_by: string | null } | undefined;
    if (!row || row.replaced_by !== null) return null;
    const fresh = randomToken('d_', 24);
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO device_tokens (token, user_id, session_id, created_at, notifications)
           SELECT ?, ?, ?, ?, notifications FROM device_tokens WHERE token = ?`,
        )
        .run(fresh, row.user_id, row.session_id, this.now(), token);
      this.db
        .prepare(
          'UPDATE device_tokens SET replaced_by = ?, user_id = NULL, session_id = NULL WHERE token = ?',
        )
        .run(fresh, token);
    })();
    for (const socket of this.sockets.get(token) ?? [])
      send(socket, { type: 'token', token: fresh });
    return fresh;
  }

  /**
   * Ride notifications on or off for a token of this rider (or bound to nobody yet). Off, the
   * rider's messages still come, without the part a phone shows by itself.
   */
  setNotifications(token: string, userId: number, on: boolean): 'set' | 'unknown' | 'taken' {
    const owner = this.ownerOf(token);
    if (owner === 'unknown') return 'unknown';
    if (owner !== null && owner !== userId) return 'taken';
    this.db
      .prepare('UPDATE device_tokens SET notifications = ? WHERE token = ?')
      .run(on ? 1 : 0, token);
    return 'set';
  }

  notificationsOn(token: string): boolean {
    return (
      (this.db
        .prepare('SELECT notifications FROM device_tokens WHERE token = ?')
        .pluck()
        .get(token) as number | undefined) !== 0
    );
  }

  /** Sends to one token: at once when a socket listens, else kept for the next listen. */
  pushToToken(token: string, data: MessageData): CloudMessage | null {
    if (!this.isLive(token)) return null;
    const message: CloudMessage = { messageId: randomToken('m_', 12), data };
    if (this.notificationsOn(token)) message.notification = { title: data.title, body: data.body };
    const listening = this.sockets.get(token);
    const delivered = listening !== undefined && listening.size > 0;
    this.db
      .prepare(
        'INSERT INTO messages (id, token, payload, delivered, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(message.messageId, token, JSON.stringify(message), delivered ? 1 : 0, this.now());
    this.db
      .prepare(
        `DELETE FROM messages WHERE token = ? AND id NOT IN
         (SELECT id FROM messages WHERE token = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(token, token, KEPT_PER_TOKEN);
    for (const socket of listening ?? []) send(socket, { type: 'message', message });
    return message;
  }

  /** Sends to every device of a rider. */
  pushToUser(userId: number, data: MessageData): CloudMessage[] {
    const tokens = this.db
      .prepare('SELECT token FROM device_tokens WHERE user_id = ? AND replaced_by IS NULL')
      .pluck()
      .all(userId) as string[];
    return tokens.flatMap((token) => this.pushToToken(token, data) ?? []);
  }

  sent(token: string): CloudMessage[] {
    return (
      this.db
        .prepare('SELECT payload FROM messages WHERE token = ? ORDER BY created_at, rowid')
        .pluck()
        .all(token) as string[]
    ).map((text) => JSON.parse(text) as CloudMessage);
  }

  listen(token: string, socket: WebSocket): void {
    holdWhileOpen(this.sockets, token, socket);
    const waiting = this.db
      .prepare(
        'SELECT id, payload FROM messages WHERE token = ? AND delivered = 0 ORDER BY created_at, rowid',
      )
      .all(token) as { id: string; payload: string }[];
    for (const row of waiting) {
      send(socket, { type: 'message', message: JSON.parse(row.payload) as unknown });
      this.db.prepare('UPDATE messages SET delivered = 1 WHERE id = ?').run(row.id);
    }
  }
}
