import type { Position } from '../../platform/types';
import { between, headingDegrees, turnDegrees } from '../geo';

/** Bounds of one move: quick enough to follow a fast feed, never crawling after a long gap. */
export const GLIDE_MIN_MS = 200;
export const GLIDE_MAX_MS = 3000;

/**
 * A marker that moves smoothly from one position to the next over the time the feed took
 * between them, and turns to its direction of travel. Time is handed in, so the same rule
 * drives the web map's frames and the phone's.
 */
export class Glide {
  private from: Position;
  private to: Position;
  private startedAt = 0;
  private duration = 0;
  private lastTargetAt: number;
  private heading = 0;
  /** The rotation to draw, in degrees; unbounded, so a turn through north does not spin round. */
  rotation = 0;

  constructor(start: Position, now: number) {
    this.from = start;
    this.to = start;
    this.lastTargetAt = now;
  }

  /** A new position from the feed at time `now`. */
  target(to: Position, now: number): void {
    if (to.latitude === this.to.latitude && to.longitude === this.to.longitude) return;
    const here = this.at(now);
    const interval = now - this.lastTargetAt;
    const next = headingDegrees(this.to, to, this.heading);
    this.rotation += turnDegrees(this.heading, next);
    this.heading = next;
    this.from = here;
    this.to = to;
    this.startedAt = now;
    this.duration = Math.min(GLIDE_MAX_MS, Math.max(GLIDE_MIN_MS, interval));
    this.lastTargetAt = now;
  }

  /** Where to draw the marker at time `now`. */
  at(now: number): Position {
    if (this.duration === 0) return this.to;
    const t = (now - this.startedAt) / this.duration;
    if (t >= 1) return this.to;
    return between(this.from, this.to, Math.max(0, t));
  }

  moving(now: number): boolean {
    return this.duration > 0 && now - this.startedAt < this.duration;
  }

  /** The last position the feed gave. */
  get destination(): Position {
    return this.to;
  }
}
