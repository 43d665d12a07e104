import { Equatable } from '../core/equatable';

/** A notification was opened; carries its payload. */
export class NotificationEvent extends Equatable {
  constructor(readonly payload: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.payload];
  }
}

/** A set-up problem (permission refused, cloud messaging unavailable). */
export class NotificationErrorEvent extends NotificationEvent {
  constructor(readonly message: string) {
    super(message);
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
