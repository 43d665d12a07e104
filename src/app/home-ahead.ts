import { log } from '../core/log';
import type { Service } from '../domain';
import type { Location, Placemark, Position } from '../platform/types';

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
 * has arrived; the booking side takes the answers when it is built, each once.
 */
export class HomeAhead {
  private services: Promise<Service[]> | null = null;
  private named: Promise<NamedFix | null> | null = null;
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
    this.named = this.nameFirstFix().catch((error: unknown) => {
      log(`Position not named ahead: ${error instanceof Error ? error.message : String(error)}`);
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

  private async nameFirstFix(): Promise<NamedFix | null> {
    const { location } = this.deps;
    if (!(await location.permissionGiven())) return null;
    const at = await firstFix(location);
    if (at === null) return null;
    return { at, placemarks: await location.reverseGeocode(at) };
  }
}

/** One fix from a watch closed at once; null when the device tells of a failure first. */
function firstFix(location: Location): Promise<Position | null> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (fix: Position | null) => {
      if (done) return;
      done = true;
      resolve(fix);
      // A watch that answers while it is being opened is closed below, once it exists.
      stop?.();
    };
    stop = location.watchPosition(
      (fix) => finish({ latitude: fix.latitude, longitude: fix.longitude }),
      () => finish(null),
    );
    if (done) stop();
  });
}
