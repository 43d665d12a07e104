// The web map: Leaflet driven directly, so that a marker that moves is one setLatLng call and
// nothing else on the page re-renders.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import React, { useEffect, useRef } from 'react';

import { log } from '../../core/log';
import { failureText } from '../../domain/json';
import { readBaseMap, type BaseMapData } from './base-map';
import { Glide } from './glide';
import { type Box, centredBox, placeLabels } from './label-placement';
import { MARKER_ART } from './marker-art';
import {
  argbToCss,
  MARKER_NAMES,
  type CameraPosition,
  type MapController,
  type MapMarker,
  type MapRouteLine,
  type MapViewProps,
} from './types';

/**
 * What the map holds for one marker id. syncMarkers creates and updates these entries, and the
 * Glider moves the layers of those that have a glide.
 */
interface PlacedMarker {
  layer: L.Marker;
  /**
   * The marker as last applied. The next sync compares against it to choose the Leaflet calls it
   * needs.
   */
  spec: MapMarker;
  /** The driver's car moves smoothly and turns; pins jump. */
  glide: Glide | null;
}

/** Under every pin, whatever their latitudes (Leaflet stacks markers by their screen y). */
const CAR_Z_OFFSET = -100_000;

function iconFor(marker: MapMarker): L.DivIcon {
  const art = MARKER_ART[marker.icon];
  const id = marker.id.replace(/[^a-z0-9_-]/gi, '');
  const car = marker.icon === 'car';
  const attributes = ` role="img" aria-label="${MARKER_NAMES[marker.icon]}"`;
  // The car turns on its own element: Leaflet moves the outer one with a transform of its own.
  const turn = car ? 'transition:transform 300ms linear;transform:rotate(0deg);' : '';
  return L.divIcon({
    className: 'korivan-marker',
    // The picture inside is the marker's look only: the marker is one named image.
    html: `<div data-marker-id="${id}"${attributes} style="width:${art.width}px;height:${art.height}px;${turn}">${art.svg.replace('<svg', '<svg aria-hidden="true" focusable="false"')}</div>`,
    iconSize: [art.width, art.height],
    iconAnchor: [art.width * art.anchor.x, art.height * art.anchor.y],
    popupAnchor: [0, -art.height * art.anchor.y],
  });
}

/** Turns the car and marks the position it is heading for (read by the browser journeys and benchmarks). */
function showTarget(entry: PlacedMarker): void {
  // The element exists only once the layer is on the map, and setIcon writes the inner picture
  // afresh. That is why this runs after adding a marker and again after changing its icon.
  const picture = entry.layer.getElement()?.firstElementChild as HTMLElement | null | undefined;
  if (!picture || !entry.glide) return;
  const to = entry.glide.destination;
  // The rotation is not reduced to 0..360. Going from 350 to 370 lets the CSS transition turn by
  // 20°, whereas 350 to 10 would swing 340° backwards.
  picture.style.transform = `rotate(${entry.glide.rotation}deg)`;
  picture.dataset.target = `${to.latitude},${to.longitude}`;
}

/**
 * Glides compare times by subtraction, so their targets and the frame loop must read this same
 * clock. It does not jump when the system time is changed.
 */
const now = (): number => performance.now();

/** One frame loop for every gliding marker, running only while one moves. */
class Glider {
  /**
   * Null means no frame is pending; start relies on this to avoid running a second loop.
   */
  private frame: number | null = null;
  private readonly moving = new Set<PlacedMarker>();

  /** `settled` runs when a marker reaches where it was heading. */
  constructor(private readonly settled: () => void = () => undefined) {}

  start(entry: PlacedMarker): void {
    this.moving.add(entry);
    if (this.frame === null) this.frame = requestAnimationFrame(this.step);
  }

  /**
   * Call this before a layer is removed or loses its glide, so that no later frame moves it. A
   * pending frame is left alone: it finds the set without this entry and ends the loop if nothing
   * else moves.
   */
  forget(entry: PlacedMarker): void {
    this.moving.delete(entry);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.moving.clear();
  }

  private readonly step = (): void => {
    const t = now();
    for (const entry of this.moving) {
      const glide = entry.glide;
      if (!glide) continue;
      const at = glide.at(t);
      entry.layer.setLatLng([at.latitude, at.longitude]);
      if (!glide.moving(t)) {
        this.moving.delete(entry);
        this.settled();
      }
    }
    this.frame = this.moving.size > 0 ? requestAnimationFrame(this.step) : null;
  };
}

/**
 * Texts go in through textContent, so characters such as < show as written. With neither title nor
 * snippet the result is null, and the callers bind no popup.
 */
function popupContent(marker: MapMarker): HTMLElement | null {
  if (!marker.title && !marker.snippet) return null;
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = marker.title ?? '';
  const text = document.createElement('div');
  text.textContent = marker.snippet ?? '';
  box.append(title, text);
  return box;
}

function sameSpot(a: MapMarker, b: MapMarker): boolean {
  return (
    a.position.latitude === b.position.latitude && a.position.longitude === b.position.longitude
  );
}

/**
 * Brings the layers in line with the wanted markers by id: first drops those no longer listed,
 * then adds or updates the rest. Layers that stay are changed in place, so an open popup or a
 * running glide survives a sync that does not concern it.
 */
function syncMarkers(
  map: L.Map,
  placed: Map<string, PlacedMarker>,
  markers: readonly MapMarker[],
  glider: Glider,
): void {
  const wanted = new Set(markers.map((m) => m.id));
  for (const [id, entry] of placed) {
    if (!wanted.has(id)) {
      glider.forget(entry);
      entry.layer.remove();
      placed.delete(id);
    }
  }
  for (const marker of markers) {
    const entry = placed.get(marker.id);
    const latLng = L.latLng(marker.position.latitude, marker.position.longitude);
    const car = marker.icon === 'car';
    if (!entry) {
      const layer = L.marker(latLng, {
        icon: iconFor(marker),
        interactive: true,
        keyboard: false,
        zIndexOffset: car ? CAR_Z_OFFSET : 0,
      });
      const content = popupContent(marker);
      if (content) layer.bindPopup(content);
      layer.addTo(map);
      // A new glide has no duration yet, so the car appears on its position and only later targets
      // make it move.
      const added: PlacedMarker = {
        layer,
        spec: marker,
        glide: car ? new Glide(marker.position, now()) : null,
      };
      placed.set(marker.id, added);
      showTarget(added);
      continue;
    }
    // A changed icon may turn a pin into a car or back, so the old glide is forgotten before it is
    // replaced. The marker jumps to its new position in this case, and a new car starts with
    // rotation 0.
    if (entry.spec.icon !== marker.icon) {
      entry.layer.setIcon(iconFor(marker));
      entry.layer.setZIndexOffset(car ? CAR_Z_OFFSET : 0);
      glider.forget(entry);
      entry.glide = car ? new Glide(marker.position, now()) : null;
      entry.layer.setLatLng(latLng);
      showTarget(entry);
    } else if (!sameSpot(entry.spec, marker)) {
      if (entry.glide) {
        // The target comes first because showTarget reads the rotation and destination it sets.
        // Adding an entry that is already gliding has no further effect on the loop's set.
        entry.glide.target(marker.position, now());
        showTarget(entry);
        glider.start(entry);
      } else entry.layer.setLatLng(latLng);
    }
    if (entry.spec.title !== marker.title || entry.spec.snippet !== marker.snippet) {
      entry.layer.unbindPopup();
      const content = popupContent(marker);
      if (content) entry.layer.bindPopup(content);
    }
    entry.spec = marker;
  }
}

/**
 * Same scheme as syncMarkers, for route lines. A line that stays gets its points and style set on
 * each sync; its class name is given only at creation, from its id.
 */
function syncLines(
  map: L.Map,
  placed: Map<string, L.Polyline>,
  lines: readonly MapRouteLine[],
): void {
  const wanted = new Set(lines.map((l) => l.id));
  for (const [id, layer] of placed) {
    if (!wanted.has(id)) {
      layer.remove();
      placed.delete(id);
    }
  }
  for (const line of lines) {
    const latLngs = line.points.map((p) => L.latLng(p.latitude, p.longitude));
    const style: L.PolylineOptions = {
      color: argbToCss(line.color),
      weight: line.width,
      lineCap: 'butt',
      lineJoin: 'miter',
      opacity: 1,
    };
    const layer = placed.get(line.id);
    if (layer) {
      layer.setLatLngs(latLngs);
      layer.setStyle(style);
    } else {
      const className = `korivan-line-${line.id.replace(/[^a-z0-9_-]/gi, '')}`;
      placed.set(line.id, L.polyline(latLngs, { ...style, className }).addTo(map));
    }
  }
}

const SEA = '#AAD3DF';
const LAND = '#EDEAE2';

function latLngs(points: readonly { latitude: number; longitude: number }[]): L.LatLng[] {
  return points.map((p) => L.latLng(p.latitude, p.longitude));
}

function nameIcon(name: string): L.DivIcon {
  const label = document.createElement('span');
  label.className = 'korivan-place-name';
  label.textContent = name;
  Object.assign(label.style, {
    position: 'absolute',
    transform: 'translate(-50%, -50%)',
    whiteSpace: 'nowrap',
    // In rem: the names grow with the rider's text size, and are placed at the size they are.
    font: '600 0.75rem/1.2 sans-serif',
    color: '#3C4043',
    // A white halo keeps a name readable over roads and the coast.
    textShadow: '0 0 2px #FFFFFF, 0 0 2px #FFFFFF, 0 0 3px #FFFFFF, 0 0 4px #FFFFFF',
    visibility: 'hidden',
  });
  return L.divIcon({ className: 'korivan-place-label', html: label, iconSize: [0, 0] });
}

/** What the names must leave clear, in the map container's pixels. */
export type ObstacleSource = () => Box[];

interface DrawnBaseMap {
  remove: () => void;
  /** Places the names again (the markers or the route changed). */
  relabel: () => void;
}

interface DrawnName {
  element: HTMLElement | null;
  latLng: L.LatLng;
  minZoom: number;
  size: { width: number; height: number; font: string } | null;
}

/**
 * Draws the stack's base map below the route and markers. Its names are placed again at every
 * zoom, move and resize: one that would cover a name of higher rank, a marker or an end of the
 * route is hidden. None of it is read by screen readers: the map is one picture to them.
 */
function drawBaseMap(map: L.Map, data: BaseMapData, obstacles: ObstacleSource): DrawnBaseMap {
  const pane = (name: string) => map.getPane(name) ?? map.createPane(name);
  const basePane = pane('korivanBase');
  basePane.style.zIndex = '250';
  basePane.setAttribute('aria-hidden', 'true');
  const labelsPane = pane('korivanNames');
  labelsPane.style.zIndex = '450';
  labelsPane.style.pointerEvents = 'none';
  labelsPane.setAttribute('aria-hidden', 'true');
  const group = L.layerGroup().addTo(map);
  const container = map.getContainer();
  const before = container.style.background;
  container.style.background = SEA;
  for (const ring of data.land) {
    L.polygon(latLngs(ring), {
      pane: 'korivanBase',
      className: 'korivan-basemap-coast',
      color: '#9DB7C2',
      weight: 1,
      fillColor: LAND,
      fillOpacity: 1,
      interactive: false,
    }).addTo(group);
  }
  const road = (lines: BaseMapData['streets'], weight: number, className: string) => {
    if (lines.length === 0) return;
    L.polyline(lines.map(latLngs), {
      pane: 'korivanBase',
      className,
      color: '#FFFFFF',
      weight,
      opacity: 1,
      interactive: false,
    }).addTo(group);
  };
  road(data.streets, 2, 'korivan-basemap-street');
  road(data.mainRoads, 4, 'korivan-basemap-road');

  const labels = L.layerGroup().addTo(map);
  const names: DrawnName[] = data.names.map((entry) => {
    const latLng = L.latLng(entry.position.latitude, entry.position.longitude);
    const marker = L.marker(latLng, {
      icon: nameIcon(entry.name),
      pane: 'korivanNames',
      interactive: false,
      keyboard: false,
    }).addTo(labels);
    const element = (marker.getElement()?.firstElementChild as HTMLElement | null) ?? null;
    return { element, latLng, minZoom: entry.minZoom, size: null };
  });

  const place = () => {
    const zoom = map.getZoom();
    const view = map.getSize();
    // Sizes are read once per text size: measuring every name at every move costs layouts.
    const font = getComputedStyle(document.documentElement).fontSize;
    const due = names.filter((n) => n.element !== null && zoom >= n.minZoom);
    for (const name of due) {
      if (name.size?.font !== font && name.element) {
        name.size = { width: name.element.offsetWidth, height: name.element.offsetHeight, font };
      }
    }
    const candidates = due.map((name) => {
      const at = map.latLngToContainerPoint(name.latLng);
      const size = name.size ?? { width: 0, height: 0 };
      return { box: centredBox(at.x, at.y, size.width, size.height), minZoom: name.minZoom };
    });
    const shown = placeLabels(candidates, obstacles(), { width: view.x, height: view.y });
    const visible = new Set(due.filter((_, i) => shown.has(i)));
    for (const name of names) {
      if (name.element) name.element.style.visibility = visible.has(name) ? 'visible' : 'hidden';
    }
  };
  place();
  map.on('zoomend moveend resize', place);
  return {
    relabel: place,
    remove: () => {
      map.off('zoomend moveend resize', place);
      group.remove();
      labels.remove();
      container.style.background = before;
    },
  };
}

/** Room kept clear around an end of the route and the rider's dot. */
const POINT_CLEARANCE = 12;

function pointBox(map: L.Map, latLng: L.LatLng, half: number): Box {
  const at = map.latLngToContainerPoint(latLng);
  return { x: at.x - half, y: at.y - half, width: 2 * half, height: 2 * half };
}

/** The boxes of the markers (a gliding car where it is and where it goes), the route's ends and the rider's dot. */
function obstaclesOf(
  map: L.Map,
  markers: Map<string, PlacedMarker>,
  lines: Map<string, L.Polyline>,
  dot: L.CircleMarker | null,
): Box[] {
  const boxes: Box[] = [];
  for (const entry of markers.values()) {
    const art = MARKER_ART[entry.spec.icon];
    const spots = [entry.layer.getLatLng()];
    if (entry.glide) {
      const to = entry.glide.destination;
      spots.push(L.latLng(to.latitude, to.longitude));
    }
    for (const spot of spots) {
      const at = map.latLngToContainerPoint(spot);
      boxes.push({
        x: at.x - art.width * art.anchor.x,
        y: at.y - art.height * art.anchor.y,
        width: art.width,
        height: art.height,
      });
    }
  }
  for (const line of lines.values()) {
    const points = line.getLatLngs() as L.LatLng[];
    const first = points[0];
    const last = points[points.length - 1];
    if (first) boxes.push(pointBox(map, first, POINT_CLEARANCE));
    if (last) boxes.push(pointBox(map, last, POINT_CLEARANCE));
  }
  if (dot) boxes.push(pointBox(map, dot.getLatLng(), POINT_CLEARANCE));
  return boxes;
}

/**
 * Resolves at the next moveend, whichever move causes it. Callers must ask for it before starting
 * the move, since a move without animation can end before the call returns.
 */
function whenMoveEnds(map: L.Map): Promise<void> {
  return new Promise((resolve) => map.once('moveend', () => resolve()));
}

/** A Leaflet map on the element, reporting its camera to the latest handlers. */
function openMap(
  element: HTMLDivElement,
  handlers: React.RefObject<MapViewProps>,
): { map: L.Map; controller: MapController } {
  const { initialCamera, tileAddress } = handlers.current;
  const map = L.map(element, {
    zoomSnap: 0,
    // The page's own round button sits in the top-left corner.
    zoomControl: false,
    attributionControl: Boolean(tileAddress),
    center: [initialCamera.target.latitude, initialCamera.target.longitude],
    zoom: initialCamera.zoom,
  });
  L.control
    .zoom({ position: 'topright', zoomInTitle: 'Zoomer', zoomOutTitle: 'Dézoomer' })
    .addTo(map);
  if (tileAddress) L.tileLayer(tileAddress, { maxZoom: 19 }).addTo(map);
  const camera = (): CameraPosition => {
    const c = map.getCenter();
    return { target: { latitude: c.lat, longitude: c.lng }, zoom: map.getZoom() };
  };
  // The rider's hand on the map wins over the app's own camera moves: a drag stops a flight
  // (Leaflet does that), and no flight starts while a drag is on.
  let dragging = false;
  map.on('dragstart', () => (dragging = true));
  map.on('dragend', () => (dragging = false));
  map.on('move', () => handlers.current.onCameraMove?.(camera()));
  map.on('moveend', () => handlers.current.onCameraIdle?.());
  // The route and the rider's dot are drawn, not read: the region's names are its pins'.
  map.getPanes().overlayPane.setAttribute('aria-hidden', 'true');
  const controller: MapController = {
    animateCamera(next) {
      if (dragging) return Promise.resolve();
      const done = whenMoveEnds(map);
      const target: L.LatLngTuple = [next.target.latitude, next.target.longitude];
      // A map made while a page covers home has no size yet, and a flight over no size ends
      // nowhere (NaN): it is put there at once instead.
      const size = map.getSize();
      if (size.x > 0 && size.y > 0) map.flyTo(target, next.zoom, { duration: 0.5 });
      else map.setView(target, next.zoom, { animate: false });
      return done;
    },
    viewSize() {
      const size = map.getSize();
      return size.x > 0 && size.y > 0 ? { width: size.x, height: size.y } : null;
    },
  };
  return { map, controller };
}

export default function LeafletMap(props: MapViewProps): React.JSX.Element {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markers = useRef(new Map<string, PlacedMarker>());
  const lines = useRef(new Map<string, L.Polyline>());
  // Names are placed again whenever what they must leave clear changes: at most once a frame,
  // since one driver position both moves the markers and ends the car's glide.
  const relabel = useRef<() => void>(() => undefined);
  const relabelFrame = useRef<number | null>(null);
  const scheduleRelabel = useRef(() => {
    if (relabelFrame.current !== null) return;
    relabelFrame.current = requestAnimationFrame(() => {
      relabelFrame.current = null;
      relabel.current();
    });
  });
  const glider = useRef(new Glider(() => scheduleRelabel.current()));
  const myDot = useRef<L.CircleMarker | null>(null);
  // Callbacks change on every render of the parent; the map keeps listening to the latest.
  const handlers = useRef(props);
  handlers.current = props;

  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    const { map, controller } = openMap(element, handlers);
    mapRef.current = map;
    syncMarkers(map, markers.current, handlers.current.markers, glider.current);
    syncLines(map, lines.current, handlers.current.routeLines);
    handlers.current.onMapCreated?.(controller);
    // The map learns its size when its page shows again; hidden (no size), it keeps the last one.
    const resized =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (element.clientWidth > 0 && element.clientHeight > 0) map.invalidateSize();
          });
    resized?.observe(element);
    const placedMarkers = markers.current;
    const placedLines = lines.current;
    const frames = glider.current;
    return () => {
      resized?.disconnect();
      frames.stop();
      if (relabelFrame.current !== null) cancelAnimationFrame(relabelFrame.current);
      relabelFrame.current = null;
      map.remove();
      mapRef.current = null;
      placedMarkers.clear();
      placedLines.clear();
    };
  }, []);

  useEffect(() => {
    if (!mapRef.current) return;
    syncMarkers(mapRef.current, markers.current, props.markers, glider.current);
    scheduleRelabel.current();
  }, [props.markers]);

  useEffect(() => {
    if (!mapRef.current) return;
    syncLines(mapRef.current, lines.current, props.routeLines);
    scheduleRelabel.current();
  }, [props.routeLines]);

  // Without tiles the stack's own base map is the background; a failure leaves it plain.
  const baseMapAddress = props.tileAddress ? '' : (props.baseMapAddress ?? '');
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !baseMapAddress) return undefined;
    const abort = new AbortController();
    let remove: (() => void) | undefined;
    const obstacles = () => obstaclesOf(map, markers.current, lines.current, myDot.current);
    fetch(baseMapAddress, { signal: abort.signal })
      .then(async (response) => {
        if (!response.ok) throw new Error(`base map answered ${response.status}`);
        const data = readBaseMap(await response.json());
        if (abort.signal.aborted || mapRef.current !== map) return;
        const drawn = drawBaseMap(map, data, obstacles);
        remove = drawn.remove;
        relabel.current = drawn.relabel;
      })
      .catch((error: unknown) => {
        if (!abort.signal.aborted) log(`Base map not drawn: ${failureText(error)}`);
      });
    return () => {
      abort.abort();
      relabel.current = () => undefined;
      // After the map itself is gone there is nothing left to take off it.
      if (mapRef.current === map) remove?.();
    };
  }, [baseMapAddress]);

  useEffect(() => {
    const map = mapRef.current;
    const at = props.myLocation;
    if (!map) return;
    if (!at) {
      myDot.current?.remove();
      myDot.current = null;
      scheduleRelabel.current();
      return;
    }
    const latLng = L.latLng(at.latitude, at.longitude);
    if (myDot.current) myDot.current.setLatLng(latLng);
    else {
      myDot.current = L.circleMarker(latLng, {
        radius: 8,
        color: '#FFFFFF',
        weight: 3,
        fillColor: '#1A73E8',
        fillOpacity: 1,
        interactive: false,
        className: 'korivan-my-location',
      }).addTo(map);
    }
    scheduleRelabel.current();
  }, [props.myLocation]);

  return (
    <div
      ref={container}
      data-testid={props.testID}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, background: LAND }}
    />
  );
}
