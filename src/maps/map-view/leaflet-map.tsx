// The web map: Leaflet driven directly, so that a marker that moves is one setLatLng call and
// nothing else on the page re-renders.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import React, { useEffect, useRef } from 'react';

import { MARKER_ART } from './marker-art';
import {
  argbToCss,
  type CameraPosition,
  type MapController,
  type MapMarker,
  type MapRouteLine,
  type MapViewProps,
} from './types';

interface PlacedMarker {
  layer: L.Marker;
  spec: MapMarker;
}

function iconFor(marker: MapMarker): L.DivIcon {
  const art = MARKER_ART[marker.icon];
  return L.divIcon({
    className: 'korivan-marker',
    html: `<div data-marker-id="${marker.id.replace(/[^a-z0-9_-]/gi, '')}" style="width:${art.width}px;height:${art.height}px">${art.svg}</div>`,
    iconSize: [art.width, art.height],
    iconAnchor: [art.width / 2, art.height],
    popupAnchor: [0, -art.height],
  });
}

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

function syncMarkers(
  map: L.Map,
  placed: Map<string, PlacedMarker>,
  markers: readonly MapMarker[],
): void {
  const wanted = new Set(markers.map((m) => m.id));
  for (const [id, entry] of placed) {
    if (!wanted.has(id)) {
      entry.layer.remove();
      placed.delete(id);
    }
  }
  for (const marker of markers) {
    const entry = placed.get(marker.id);
    const latLng = L.latLng(marker.position.latitude, marker.position.longitude);
    if (!entry) {
      const layer = L.marker(latLng, { icon: iconFor(marker), interactive: true, keyboard: false });
      const content = popupContent(marker);
      if (content) layer.bindPopup(content);
      layer.addTo(map);
      placed.set(marker.id, { layer, spec: marker });
      continue;
    }
    if (!sameSpot(entry.spec, marker)) entry.layer.setLatLng(latLng);
    if (entry.spec.icon !== marker.icon) entry.layer.setIcon(iconFor(marker));
    if (entry.spec.title !== marker.title || entry.spec.snippet !== marker.snippet) {
      entry.layer.unbindPopup();
      const content = popupContent(marker);
      if (content) entry.layer.bindPopup(content);
    }
    entry.spec = marker;
  }
}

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
      placed.set(line.id, L.polyline(latLngs, style).addTo(map));
    }
  }
}

function whenMoveEnds(map: L.Map): Promise<void> {
  return new Promise((resolve) => map.once('moveend', () => resolve()));
}

export default function LeafletMap(props: MapViewProps): React.JSX.Element {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markers = useRef(new Map<string, PlacedMarker>());
  const lines = useRef(new Map<string, L.Polyline>());
  // Callbacks change on every render of the parent; the map keeps listening to the latest.
  const handlers = useRef(props);
  handlers.current = props;

  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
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
    map.on('move', () => handlers.current.onCameraMove?.(camera()));
    map.on('moveend', () => handlers.current.onCameraIdle?.());
    mapRef.current = map;
    const controller: MapController = {
      animateCamera(next) {
        const done = whenMoveEnds(map);
        map.flyTo([next.target.latitude, next.target.longitude], next.zoom, { duration: 0.5 });
        return done;
      },
      animateToBounds(bounds, padding) {
        const done = whenMoveEnds(map);
        map.flyToBounds(
          [
            [bounds.southwest.latitude, bounds.southwest.longitude],
            [bounds.northeast.latitude, bounds.northeast.longitude],
          ],
          { padding: [padding, padding], duration: 0.5 },
        );
        return done;
      },
    };
    syncMarkers(map, markers.current, handlers.current.markers);
    syncLines(map, lines.current, handlers.current.routeLines);
    handlers.current.onMapCreated?.(controller);
    const placedMarkers = markers.current;
    const placedLines = lines.current;
    return () => {
      map.remove();
      mapRef.current = null;
      placedMarkers.clear();
      placedLines.clear();
    };
  }, []);

  useEffect(() => {
    if (mapRef.current) syncMarkers(mapRef.current, markers.current, props.markers);
  }, [props.markers]);

  useEffect(() => {
    if (mapRef.current) syncLines(mapRef.current, lines.current, props.routeLines);
  }, [props.routeLines]);

  const myDot = useRef<L.CircleMarker | null>(null);
  useEffect(() => {
    const map = mapRef.current;
    const at = props.myLocation;
    if (!map) return;
    if (!at) {
      myDot.current?.remove();
      myDot.current = null;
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
  }, [props.myLocation]);

  return (
    <div
      ref={container}
      data-testid={props.testID}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, background: '#EDEAE2' }}
    />
  );
}
