import type { FastifyInstance } from 'fastify';

export interface GeoOptions {
  /** The key the maps services accept. */
  mapsKey: string;
}

/** Directions, place search, reverse geocoding, the avatar service and vehicle images. */
export function registerGeo(_app: FastifyInstance, _options: GeoOptions): void {}
