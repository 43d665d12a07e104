/*
 * Defines the states NotificationService publishes, as value objects that list their compared
 * fields in props, except that IndexedNotification replaces that comparison with identity.
 */
import { Equatable } from '../core/equatable';

export abstract class NotificationState extends Equatable {}

export class StartUpNotificationState extends NotificationState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A notification was opened. Never equal to another state, so each opening is delivered. */
export class IndexedNotification extends NotificationState {
  constructor(readonly index: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.index];
  }
  override equals(other: unknown): boolean {
    // Two openings that both carry index 1 therefore stay different.
    return this === other;
  }
}

export class NotificationErrorState extends NotificationState {
  constructor(readonly message: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.message];
  }
}
