import { useCallback, useSyncExternalStore } from 'react';

import { failureText } from '../core/http';
import { Listeners } from '../core/listeners';
import { log } from '../core/log';
import { useOptionalScoped } from '../core/scope';
import { NO_CAPABILITIES, type Capabilities } from '../domain/capabilities';
import { BackendClient } from './backend-client';

export interface CapabilitiesSource {
  getCapabilities(): Promise<Capabilities>;
}

/**
 * What the backend of this sign-in announced, read once when the rider is signed in and kept
 * for the run. Until it is known, after a failure and after sign-out it is `NO_CAPABILITIES`,
 * so the app is then the one of an operator without extensions.
 */
export class BackendCapabilities {
  private value: Capabilities = NO_CAPABILITIES;
  private pending: Promise<Capabilities> | null = null;
  /** Moves on at each load and clear: an answer for an earlier sign-in is dropped. */
  private generation = 0;
  private readonly listeners = new Listeners('BackendCapabilities');

  constructor(private readonly source: CapabilitiesSource = new BackendClient()) {}

  get current(): Capabilities {
    return this.value;
  }

  /** Asks the backend; never fails (a failure is logged and means none). */
  load(): Promise<Capabilities> {
    const generation = ++this.generation;
    const pending = this.source
      .getCapabilities()
      .catch((error: unknown) => {
        log(`Capabilities not read, the app offers no extension: ${failureText(error)}`);
        return NO_CAPABILITIES;
      })
      .then((read) => {
        if (generation !== this.generation) return this.value;
        this.pending = null;
        this.publish(read);
        return read;
      });
    this.pending = pending;
    return pending;
  }

  /** The answer under way once it is in, else what is known: for an action that needs it now. */
  settled(): Promise<Capabilities> {
    return this.pending ?? Promise.resolve(this.value);
  }

  /** Sign-out: nothing is known of the next rider's backend. */
  clear(): void {
    this.generation++;
    this.pending = null;
    this.publish(NO_CAPABILITIES);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private publish(next: Capabilities): void {
    if (next === this.value) return;
    this.value = next;
    this.listeners.notify();
  }
}

/** The capabilities known now; a screen outside the app's scopes sees none. */
export function useCapabilities(): Capabilities {
  const holder = useOptionalScoped(BackendCapabilities);
  const subscribe = useCallback(
    (onChange: () => void) => (holder ? holder.subscribe(onChange) : () => undefined),
    [holder],
  );
  return useSyncExternalStore(
    subscribe,
    () => holder?.current ?? NO_CAPABILITIES,
    () => holder?.current ?? NO_CAPABILITIES,
  );
}
