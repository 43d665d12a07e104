import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, View } from 'react-native';
import NativeMapView, { Marker, Polyline, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import type { Position } from '../../platform/types';
import { SvgXml } from '../../ui/svg/svg';
import { Glide } from './glide';
import { MARKER_ART } from './marker-art';
import {
  argbToCss,
  MARKER_NAMES,
  type CameraPosition,
  type MapController,
  type MapMarker,
  type MapViewProps,
} from './types';

// Google zoom z shows 360 / 2^z degrees of longitude across 256 points.
function regionFor(camera: CameraPosition): Region {
  // Zoom 15 gives 360 / 32768, about 0.011 degrees. Each step up in zoom halves the span.
  const span = 360 / 2 ** camera.zoom;
  return {
    latitude: camera.target.latitude,
    longitude: camera.target.longitude,
    latitudeDelta: span,
    longitudeDelta: span,
  };
}

/**
 * Turns the formula of regionFor around: a longitudeDelta of about 0.011 gives zoom 15 again. The
 * floor of 1e-9 keeps a zero span from giving an infinite zoom; it caps the result at about 38.4.
 */
function cameraOf(region: Region): CameraPosition {
  return {
    target: { latitude: region.latitude, longitude: region.longitude },
    zoom: Math.log2(360 / Math.max(region.longitudeDelta, 1e-9)),
  };
}

/**
 * The one clock for the glide. Setting a target, asking for the place and asking whether it still
 * moves must all use the same time base.
 */
const now = (): number => Date.now();

/** Where to draw a moving marker this frame, and its turn; redraws every frame while it moves. */
function useGlide(position: Position): { at: Position; rotation: number } {
  const glide = useRef<Glide | null>(null);
  // Built on the first render only; passing new Glide(...) to useRef would construct one on every
  // render and throw it away.
  if (glide.current === null) glide.current = new Glide(position, now());
  // Taken at once, so this very render turns the car; a position seen again is ignored.
  glide.current.target(position, now());
  // The count itself is never read. The glide changes inside a ref, which React does not notice,
  // so setting this state is what makes the marker redraw.
  const [, setFrame] = useState(0);
  const { latitude, longitude } = position;
  // Depends on the two numbers, not on the position object, so a parent that passes an equal
  // position in a new object does not restart the loop.
  useEffect(() => {
    const current = glide.current!;
    let frame: number | null = null;
    const step = (): void => {
      // The redraw is asked for before the check, so the frame on which the glide turns out to be
      // finished is still drawn and the car does not stop short.
      setFrame((n) => n + 1);
      frame = current.moving(now()) ? requestAnimationFrame(step) : null;
    };
    frame = requestAnimationFrame(step);
    // Runs on a new position as well as on unmount, so a marker never has two frame loops going.
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [latitude, longitude]);
  return { at: glide.current.at(now()), rotation: glide.current.rotation };
}

/**
 * Android draws a marker's view into a bitmap; taken before the picture is drawn, the marker
 * stays blank for good. So the view is tracked until its picture has been laid out and drawn
 * (one frame after layout), then frozen: a frozen marker costs nothing per frame.
 */
function useTrackedUntilDrawn(): { tracksViewChanges: boolean; onLayout: () => void } {
  const [tracking, setTracking] = useState(true);
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      // Without this a marker removed between its layout and the next frame would still have its
      // state set.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  // A second layout before the frame fires puts the wait off again, so the freeze follows the
  // latest layout. Nothing here sets tracking back to true; that takes a new mount, which MapView
  // brings about through the key.
  const onLayout = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setTracking(false);
    });
  }, []);
  return { tracksViewChanges: tracking, onLayout };
}

/**
 * collapsable={false} keeps Android from flattening the wrapper away as a view that draws nothing
 * itself. Its layout event is what lets the marker freeze.
 */
function MarkerArt({
  art,
  id,
  onLayout,
}: {
  art: (typeof MARKER_ART)[keyof typeof MARKER_ART];
  id: string;
  onLayout: () => void;
}) {
  return (
    <View collapsable={false} onLayout={onLayout} testID={`map.marker.${id}.art`}>
      <SvgXml xml={art.svg} width={art.width} height={art.height} />
    </View>
  );
}

/**
 * The glide's frame state lives in this component, so a moving car redraws itself alone and not
 * the map or the pins.
 */
const DriverMarkerView = React.memo(function DriverMarkerView({ marker }: { marker: MapMarker }) {
  const art = MARKER_ART.car;
  const { at, rotation } = useGlide(marker.position);
  const { tracksViewChanges, onLayout } = useTrackedUntilDrawn();
  return (
    <Marker
      identifier={marker.id}
      coordinate={at}
      anchor={art.anchor}
      title={marker.title ?? undefined}
      description={marker.snippet ?? undefined}
      accessibilityLabel="Chauffeur"
      draggable={false}
      // Flat: turned against the map's north, as the car drives.
      flat
      rotation={rotation}
      zIndex={0}
      opacity={1}
      tracksViewChanges={tracksViewChanges}
    >
      <MarkerArt art={art} id={marker.id} onLayout={onLayout} />
    </Marker>
  );
});

/**
 * The choice is made between components, not inside one, because hooks may not be called
 * conditionally: only cars run useGlide. The icon is part of the key in MapView, so a mounted
 * marker does not switch branch.
 */
const MarkerView = React.memo(function MarkerView({ marker }: { marker: MapMarker }) {
  if (marker.icon === 'car') return <DriverMarkerView marker={marker} />;
  return <PinMarkerView marker={marker} />;
});

/**
 * Takes its position straight from the props, so a moved pin jumps. The callout is anchored at the
 * top centre of the picture, clear of the tip.
 */
function PinMarkerView({ marker }: { marker: MapMarker }): React.JSX.Element {
  const art = MARKER_ART[marker.icon];
  const { tracksViewChanges, onLayout } = useTrackedUntilDrawn();
  return (
    <Marker
      identifier={marker.id}
      coordinate={marker.position}
      anchor={art.anchor}
      calloutAnchor={{ x: 0.5, y: 0 }}
      title={marker.title ?? undefined}
      description={marker.snippet ?? undefined}
      accessibilityLabel={MARKER_NAMES[marker.icon]}
      draggable={false}
      flat={false}
      rotation={0}
      // Over the driver's car.
      zIndex={1}
      opacity={1}
      tracksViewChanges={tracksViewChanges}
    >
      <MarkerArt art={art} id={marker.id} onLayout={onLayout} />
    </Marker>
  );
}

export function MapView(props: MapViewProps): React.JSX.Element {
  const ref = useRef<NativeMapView>(null);
  // Until the first layout, the window's size stands in for the map's.
  const size = useRef({
    width: Dimensions.get('window').width,
    height: Dimensions.get('window').height,
  });
  const controller = useMemo<MapController>(
    () => ({
      async animateCamera(camera) {
        ref.current?.animateCamera(
          { center: camera.target, zoom: camera.zoom, heading: 0, pitch: 0 },
          { duration: 500 },
        );
      },
      viewSize() {
        const { width, height } = size.current;
        return width > 0 && height > 0 ? { width, height } : null;
      },
    }),
    [],
  );
  return (
    <NativeMapView
      ref={ref}
      testID={props.testID}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        size.current = { width, height };
      }}
      provider={PROVIDER_GOOGLE}
      mapType="terrain"
      initialRegion={regionFor(props.initialCamera)}
      showsCompass={false}
      toolbarEnabled
      showsUserLocation
      showsMyLocationButton={false}
      zoomControlEnabled
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      liteMode={false}
      showsIndoors={false}
      showsTraffic={false}
      showsBuildings
      onMapReady={() => props.onMapCreated?.(controller)}
      onRegionChange={(region) => props.onCameraMove?.(cameraOf(region))}
      onRegionChangeComplete={() => props.onCameraIdle?.()}
    >
      {props.markers.map((marker) => (
        // A new picture for the same marker is a new view, tracked again until drawn.
        <MarkerView key={`${marker.id}.${marker.icon}`} marker={marker} />
      ))}
      {props.routeLines.map((line) => (
        <Polyline
          key={line.id}
          coordinates={[...line.points]}
          strokeColor={argbToCss(line.color)}
          strokeWidth={line.width}
          lineCap="butt"
          lineJoin="miter"
          geodesic={false}
          tappable
          zIndex={0}
        />
      ))}
    </NativeMapView>
  );
}
