/**
 * When each number may be sent its next code, as a phone sign-in service told (or as the app
 * counts for one that tells nothing). Numbers are kept without blanks, as services read them.
 */
export class CodePacing {
  private readonly next = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The service takes no code for `phoneNumber` for `seconds` from now. */
  wait(phoneNumber: string, seconds: number): void {
    if (!Number.isFinite(seconds) || seconds < 0) return;
    this.next.set(key(phoneNumber), this.now() + seconds * 1000);
  }

  nextCodeAt(phoneNumber: string): number {
    const at = this.next.get(key(phoneNumber)) ?? 0;
    if (at <= this.now()) this.next.delete(key(phoneNumber));
    return at > this.now() ? at : 0;
  }
}

const key = (phoneNumber: string): string => phoneNumber.replace(/\s/g, '');
