import type { Position } from '../../platform/types';

export type MarkerIcon = 'start' | 'finish' | 'car';

/** What a screen reader says for each marker. */
export const MARKER_NAMES: Readonly<Record<MarkerIcon, string>> = {
  start: 'Départ',
  finish: 'Destination',
  car: 'Chauffeur',
};

export interface MapMarker {
  id: string;
  position: Position;
  icon: MarkerIcon;
  /** Info window title and text; no info window when both are absent. */
  title?: string | null;
  snippet?: string | null;
}

export interface MapRouteLine {
  id: string;
  points: readonly Position[];
  /** 0xAARRGGBB */
  color: number;
  width: number;
}

export interface CameraPosition {
  target: Position;
  zoom: number;
}

/** What the ride map may ask of the map once it exists. */
export interface MapController {
  animateCamera(camera: CameraPosition): Promise<void>;
  /** The view's size in logical pixels; null before it is laid out. */
  viewSize(): { width: number; height: number } | null;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  routeLines: readonly MapRouteLine[];
  onMapCreated?: (controller: MapController) => void;
  /** Every camera change, user drags and animations alike. */
  onCameraMove?: (camera: CameraPosition) => void;
  /** The camera stopped. */
  onCameraIdle?: () => void;
  /**
   * The device's own position. Phones draw it with the map's my-location layer; the web map
   * has none and draws a dot.
   */
  myLocation?: Position | null;
  /** Leaflet tile address template (web only); empty draws no tiles. */
  tileAddress?: string;
  /**
   * GeoJSON base map (web only), drawn when there are no tiles: land, roads, place names.
   * Phones have their own map.
   */
  baseMapAddress?: string;
  testID?: string;
}

/** Pins are drawn 76 px wide, anchored at the bottom centre. */
export const MARKER_WIDTH = 76;
/**
 * The driver's car ("car"): at most this long, centred on its position, drawn under the pins,
 * moving smoothly from one position to the next and turned to its direction of travel.
 */
export const DRIVER_MARKER_LONG_SIDE = 48;

export function argbToCss(color: number): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a >= 1
    ? `#${[r, g, b]
        .map((v) => v.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()}`
    : `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}
