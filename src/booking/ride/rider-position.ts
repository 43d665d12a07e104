import { Platform } from 'react-native';

import { failureText } from '../../core/http';
import { Listeners } from '../../core/listeners';
import { log } from '../../core/log';
import type {
  Location,
  PermissionStatus,
  Placemark,
  Position,
  Unsubscribe,
} from '../../platform/types';

// Browser failures that a rider can act on: the location refused to the page, or no signal.
const WEB_DIALOG_FAILURES: ReadonlySet<unknown> = new Set([
  'permission-denied',
  'unavailable',
  'timeout',
]);

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

export interface RiderPositionOptions {
  /**
   * Whether a failed fix counts as "location off" and calls for the location dialog: a page
   * cannot ask whether the device's location service is on, so on the web a refused or failed
   * fix is how it shows. Default: on the web only.
   */
  failureShowsDialog?: boolean;
  /** A first fix already named (during the splash): the first page naming that point takes it. */
  namedAhead?: Promise<{ at: Position; placemarks: Placemark[] } | null> | null;
  /** The watch that found that fix, still open: adopted instead of opening another. */
  watchAhead?: WatchAhead | null;
}

/**
 * A watch of the device opened before the rider's position existed (during the splash) and
 * handed over open, so that a visit watches the device once.
 */
export interface WatchAhead {
  /**
   * Points the watch at these callbacks, its last fix told at once. Null when there is none to
   * take (the permission was not given yet, it failed before a fix, it was taken or closed).
   */
  adopt(
    onFix: (position: Position) => void,
    onFailure: (error: unknown) => void,
  ): Promise<Unsubscribe | null>;
  /** Closes it untaken. */
  close(): void;
}

/**
 * The rider's position for the whole app: the permission asked once, one watch of the device's
 * position, the last fix kept for every page that needs it (home, the map, the pickup), and the
 * once-per-run flags of what the rider was already told (the location dialog, a missing fix).
 * Started by the first page that shows the map; stopped at sign-out.
 */
export class RiderPosition {
  /** The last fix of this watch; null before the first one. */
  fix: Position | null = null;
  permission: PermissionStatus | null = null;
  /** What the device said of its location service; null before it answered. */
  serviceOn: boolean | null = null;
  /** The latest failure while there is no fix. */
  failure: unknown = null;
  /** The dialog and the missing fix are told at most once per run of the app. */
  dialogShown = false;
  noFixTold = false;

  private running = false;
  private run = 0;
  private stopWatch: Unsubscribe | null = null;
  private readonly listeners = new Listeners('RiderPosition');
  private readonly failureShowsDialog: boolean;
  private named: { at: Position; placemarks: Promise<Placemark[]> } | null = null;
  private namedAhead: Promise<{ at: Position; placemarks: Placemark[] } | null> | null;
  private watchAhead: WatchAhead | null;

  constructor(
    readonly location: Location,
    options: RiderPositionOptions = {},
  ) {
    this.failureShowsDialog = options.failureShowsDialog ?? Platform.OS === 'web';
    this.namedAhead = options.namedAhead ?? null;
    this.watchAhead = options.watchAhead ?? null;
  }

  get watching(): boolean {
    return this.stopWatch !== null;
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** Asks for the permission and opens the watch; once, however many pages call it. */
  start(): void {
    if (this.running) return;
    this.running = true;
    const run = ++this.run;
    void (async () => {
      try {
        this.permission = await this.location.requestPermission();
      } catch (error) {
        log(`Location permission request failed: ${failureText(error)}`);
      }
      if (run !== this.run) return;
      await this.checkService();
      if (run !== this.run) return;
      // Opened whatever the answers: a phone may still hand out a position, and the device's
      // own refusal is told as the missing fix.
      await this.openWatch(run);
      if (run !== this.run) return;
      this.changed();
    })();
  }

  /**
   * After the dialog's button: once the service is on, a watch that never found the rider
   * is opened again. The dialog itself is not shown again.
   */
  async recheck(): Promise<void> {
    if (!this.running) return;
    const run = this.run;
    await this.checkService();
    if (run !== this.run) return;
    if (this.serviceOn && this.fix === null) {
      this.closeWatch();
      await this.openWatch(run);
      if (run !== this.run) return;
    }
    this.changed();
  }

  /** Sign-out: the watch ends and the fix is forgotten; the once-per-run flags stay. */
  stop(): void {
    this.run += 1;
    this.running = false;
    this.closeWatch();
    this.watchAhead?.close();
    this.watchAhead = null;
    this.fix = null;
    this.failure = null;
    this.permission = null;
    this.serviceOn = null;
    this.changed();
  }

  /** Whether the rider should be asked to switch the location on (no fix and no way to one). */
  get wantsDialog(): boolean {
    if (this.fix !== null) return false;
    if (this.serviceOn === false) return true;
    return (
      this.failureShowsDialog &&
      this.failure !== null &&
      WEB_DIALOG_FAILURES.has(codeOf(this.failure))
    );
  }

  /** Whether the position is missing for a reason the rider should know of. */
  get missingFix(): 'denied' | 'noFix' | null {
    if (this.fix !== null || this.failure === null) return null;
    const denied =
      this.permission === 'denied' ||
      this.permission === 'deniedForever' ||
      codeOf(this.failure) === 'permission-denied';
    return denied ? 'denied' : 'noFix';
  }

  /**
   * The placemarks of `at`, asked once for the same point (each page reuses them, and a
   * question still on its way is shared); a failed one is asked again next time.
   */
  async placemarksOf(at: Position): Promise<Placemark[]> {
    if (this.namedAhead) {
      const found = await this.namedAhead;
      this.namedAhead = null;
      if (found && this.named === null) {
        this.named = { at: found.at, placemarks: Promise.resolve(found.placemarks) };
      }
    }
    const named = this.named;
    if (named && named.at.latitude === at.latitude && named.at.longitude === at.longitude) {
      return named.placemarks;
    }
    const placemarks = this.location.reverseGeocode(at);
    this.named = { at: { ...at }, placemarks };
    placemarks.catch(() => {
      if (this.named?.placemarks === placemarks) this.named = null;
    });
    return placemarks;
  }

  private async checkService(): Promise<void> {
    try {
      this.serviceOn = await this.location.serviceEnabled();
    } catch (error) {
      log(`Location service check failed: ${failureText(error)}`);
    }
  }

  /** Adopts the watch opened ahead if there is one to take, else opens one. */
  private async openWatch(run: number): Promise<void> {
    const live = () => run === this.run;
    const onFix = (fix: Position) => {
      if (!live()) return;
      this.fix = { latitude: fix.latitude, longitude: fix.longitude };
      this.failure = null;
      this.changed();
    };
    const onFailure = (error: unknown) => {
      if (!live()) return;
      log(`No position fix: ${failureText(error)}`);
      // A failure after a fix leaves the last fix standing.
      if (this.fix !== null) return;
      this.failure = error ?? new Error('No position fix');
      this.changed();
    };
    const ahead = this.watchAhead;
    this.watchAhead = null;
    const adopted = ahead ? await ahead.adopt(onFix, onFailure).catch(() => null) : null;
    if (!live()) {
      adopted?.();
      return;
    }
    // One watch at a time, whichever call opened it.
    this.closeWatch();
    this.stopWatch = adopted ?? this.location.watchPosition(onFix, onFailure);
  }

  private closeWatch(): void {
    const stop = this.stopWatch;
    this.stopWatch = null;
    stop?.();
  }

  private changed(): void {
    this.listeners.notify();
  }
}
