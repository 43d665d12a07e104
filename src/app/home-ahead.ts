import type { WatchAhead } from '../booking/ride/rider-position';
import { failureText } from '../core/http';
import { log } from '../core/log';
import type { Service } from '../domain';
import type { Location, Placemark, Position, Unsubscribe } from '../platform/types';

/** The rider's first position and the names found for it. */
export interface NamedFix {
  at: Position;
  placemarks: Placemark[];
}

export interface HomeAheadDeps {
  getServices: () => Promise<Service[]>;
  location: Location;
}

/**
 * Home's first data, asked during the splash for a rider the session check found signed in:
 * the services and the name of the rider's position. It sits in the first load, over the API
 * client and the location port, so that the requests leave before the signed-in pages' code
 * has arrived; the booking side takes the answers when it is built, each once, and the watch
 * that found the position with them.
 */
export class HomeAhead {
  private services: Promise<Service[]> | null = null;
  private named: Promise<NamedFix | null> | null = null;
  private watch: AheadWatch | null = null;
  private started = false;
  private forRider = false;

  constructor(private readonly deps: HomeAheadDeps) {}

  /** Asks both, once. The position only when its permission is already given: nothing is asked of the rider. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.forRider = true;
    this.services = this.deps.getServices();
    // Whoever takes it tells its failure; until then it is not an unheard one.
    this.services.catch(() => undefined);
    const watch = new AheadWatch(this.deps.location);
    this.watch = watch;
    this.named = this.nameFirstFix(watch).catch((error: unknown) => {
      log(`Position not named ahead: ${failureText(error)}`);
      return null;
    });
  }

  /**
   * The services asked ahead; null when none were (or they were taken already). Once taken,
   * nothing more is asked ahead: the booking side asks for itself.
   */
  takeServices(): Promise<Service[]> | null {
    this.started = true;
    const services = this.services;
    this.services = null;
    return services;
  }

  /** Whether the splash found the rider signed in and asked ahead for them. */
  get asked(): boolean {
    return this.forRider;
  }

  /** The first fix and its names; null when not asked (or taken already). */
  takeName(): Promise<NamedFix | null> | null {
    this.started = true;
    const named = this.named;
    this.named = null;
    return named;
  }

  /** The watch that looks for that fix, left open; null when not asked (or taken already). */
  takeWatch(): WatchAhead | null {
    this.started = true;
    const watch = this.watch;
    this.watch = null;
    return watch;
  }

  private async nameFirstFix(watch: AheadWatch): Promise<NamedFix | null> {
    const at = await watch.firstFix;
    if (at === null) return null;
    return { at, placemarks: await this.deps.location.reverseGeocode(at) };
  }
}

type Taker = { onFix: (position: Position) => void; onFailure: (error: unknown) => void };

/**
 * The device watch opened during the splash, only when the permission is already given. Its
 * first fix is named ahead; it then stays open for the rider's position to adopt, rather than
 * closed and opened again a moment later. A failure before any fix closes it: the rider's
 * position opens its own and tells the failure itself.
 */
class AheadWatch implements WatchAhead {
  /** The first fix; null when there is none (no permission yet, a failure first, closed). */
  readonly firstFix: Promise<Position | null>;
  private readonly opened: Promise<void>;
  private settleFirst: (fix: Position | null) => void = () => undefined;
  private stopWatch: Unsubscribe | null = null;
  private last: Position | null = null;
  private taker: Taker | null = null;
  private closed = false;

  constructor(private readonly location: Location) {
    let fail: (error: unknown) => void = () => undefined;
    this.firstFix = new Promise((resolve, reject) => {
      this.settleFirst = resolve;
      fail = reject;
    });
    this.opened = location.permissionGiven().then(
      (given) => {
        if (given && !this.closed) this.open();
        else this.close();
      },
      (error: unknown) => {
        fail(error);
        this.close();
      },
    );
  }

  async adopt(
    onFix: (position: Position) => void,
    onFailure: (error: unknown) => void,
  ): Promise<Unsubscribe | null> {
    await this.opened;
    if (this.closed || this.taker !== null) return null;
    this.taker = { onFix, onFailure };
    if (this.last !== null) onFix({ ...this.last });
    return () => this.close();
  }

  close(): void {
    this.closed = true;
    this.taker = null;
    const stop = this.stopWatch;
    this.stopWatch = null;
    stop?.();
    this.settleFirst(null);
  }

  private open(): void {
    const stop = this.location.watchPosition(
      (fix) => this.fixed({ latitude: fix.latitude, longitude: fix.longitude }),
      (error) => this.failed(error),
    );
    // A watch that fails while it is being opened is closed here, once it exists.
    if (this.closed) stop();
    else this.stopWatch = stop;
  }

  private fixed(fix: Position): void {
    if (this.closed) return;
    this.last = fix;
    this.settleFirst(fix);
    this.taker?.onFix({ ...fix });
  }

  private failed(error: unknown): void {
    if (this.closed) return;
    if (this.taker !== null) this.taker.onFailure(error);
    // Untaken, a failure after a fix leaves that fix standing, as the rider's position would.
    else if (this.last === null) this.close();
  }
}
