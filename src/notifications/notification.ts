import { Equatable } from '../core/equatable';
import * as z from '../core/wire';

/** The wire form of a notification's payload: the four keys, nulls allowed, nothing required. */
const notificationJson = z.object({
  id: z.number().int().nullish(),
  title: z.string().nullish(),
  body: z.string().nullish(),
});

export interface NotificationJson {
  type: string | null;
  id: number;
  title: string | null;
  body: string | null;
}

/** A message shown as a local notification; its JSON text is the notification's payload. */
export class Notification extends Equatable {
  readonly type: string | null;
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;

  constructor(fields: {
    type?: string | null;
    id: number;
    title?: string | null;
    body?: string | null;
  }) {
    super();
    this.type = fields.type ?? null;
    this.id = fields.id;
    this.title = fields.title ?? null;
    this.body = fields.body ?? null;
  }

  get props(): readonly unknown[] {
    return [this.type, this.id, this.title, this.body];
  }

  /**
   * Reads a payload object back. The kind is not carried back (a tapped notification is only
   * indexed), so `type` is always the empty text. Fails on anything but an object of that shape.
   */
  static fromJson(json: unknown): Notification {
    const parsed = notificationJson.parse(json);
    return new Notification({
      type: '',
      id: parsed.id ?? 0,
      title: parsed.title ?? '',
      body: parsed.body ?? '',
    });
  }

  toJson(): NotificationJson {
    return { type: this.type, id: this.id, title: this.title, body: this.body };
  }

  /** The JSON text handed to the local notification and given back when it is tapped. */
  get payload(): string {
    return JSON.stringify(this.toJson());
  }
}
