import type { DataHealth } from './data-health';
import type { Db } from './db';
import type { Dispatcher } from './dispatcher';
import type { Messaging } from './messaging-store';
import type { StackOptions } from './options';
import type { RealtimeStore } from './realtime-store';
import type { SocketRegistry } from './sockets';
import type { TokenSigner } from './tokens';

/** What every part of the stack shares. */
export interface StackContext {
  db: Db;
  options: StackOptions;
  signer: TokenSigner;
  now: () => number;
  /** Console line when the stack runs verbose. */
  log: (line: string) => void;
  realtime: RealtimeStore;
  messaging: Messaging;
  dispatcher: Dispatcher;
  /** Whether the data folder takes writes. */
  dataHealth: DataHealth;
  /** Open WebSockets, by sign-in session. */
  sockets: SocketRegistry;
}
