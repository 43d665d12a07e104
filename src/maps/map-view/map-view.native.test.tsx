/*
 * Renders the phone map under Jest's fake clock and reads back the props handed to each
 * react-native-maps Marker. One test moves the driver by rendering a new position and checks
 * coordinate and rotation as time is advanced; the other fires layout events by hand and watches
 * tracksViewChanges switch off. Both depend on order: a new position is timed from the one before
 * it, and a marker is frozen a frame after its layout event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Marker } from 'react-native-maps';

import { MapView } from './map-view';
import type { MapMarker } from './types';

const CAMERA = { target: { latitude: 14.69, longitude: -17.44 }, zoom: 15 };
const pickup: MapMarker = {
  id: 'from_address',
  icon: 'start',
  position: { latitude: 14.69, longitude: -17.44 },
};
const car = (latitude: number, longitude: number): MapMarker => ({
  id: 'driver_location',
  icon: 'car',
  position: { latitude, longitude },
});

/**
 * Looks the marker up by its identifier prop among the markers now on screen. The props are those
 * of the latest render, so call it again after a rerender or a timer advance instead of keeping
 * the result.
 */
function markerProps(id: string): React.ComponentProps<typeof Marker> {
  const found = screen
    .UNSAFE_getAllByType(Marker)
    .find((m) => (m.props as { identifier: string }).identifier === id);
  if (!found) throw new Error(`no marker ${id}`);
  return found.props as React.ComponentProps<typeof Marker>;
}

// The fake clock moves Date.now() together with animation frames, and the glide needs both: frames
// to redraw, the time to know how far along it is.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MapView on a phone', () => {
  it('glides the driver over the feed’s interval, turned to its heading, under the pins', () => {
    const draw = (driver: MapMarker) => (
      <MapView initialCamera={CAMERA} markers={[pickup, driver]} routeLines={[]} />
    );
    const view = render(draw(car(14.7, -17.44)));
    expect(markerProps('driver_location').coordinate).toEqual({
      latitude: 14.7,
      longitude: -17.44,
    });
    expect(markerProps('driver_location').zIndex).toBeLessThan(markerProps('from_address').zIndex!);
    expect(markerProps('driver_location').anchor).toEqual({ x: 0.5, y: 0.5 });

    // This second between the two positions is the interval the next glide is expected to last.
    act(() => jest.advanceTimersByTime(1000));
    // A second position a second later, due east: the car turns east and takes a second to get there.
    view.rerender(draw(car(14.7, -17.43)));
    // Checked before any time passes: the turn comes with the render that brings the position, not
    // with a later frame. The tolerance is half a degree.
    expect(markerProps('driver_location').rotation).toBeCloseTo(90, 0);
    act(() => jest.advanceTimersByTime(500));
    // Half of the one second interval has passed. Only a point strictly between the ends is asked
    // for, so the pace of the glide is left open.
    const halfWay = markerProps('driver_location').coordinate as { longitude: number };
    expect(halfWay.longitude).toBeGreaterThan(-17.44);
    expect(halfWay.longitude).toBeLessThan(-17.43);
    // 500 + 600 = 1100 ms, just past the interval, so the car must now stand exactly on its new
    // position.
    act(() => jest.advanceTimersByTime(600));
    expect(markerProps('driver_location').coordinate).toEqual({
      latitude: 14.7,
      longitude: -17.43,
    });

    // Pins do not glide: they stand where they are put at once.
    view.rerender(
      <MapView
        initialCamera={CAMERA}
        markers={[{ ...pickup, position: { latitude: 14.68, longitude: -17.45 } }]}
        routeLines={[]}
      />,
    );
    // No timer is advanced between the rerender and this check.
    expect(markerProps('from_address').coordinate).toEqual({ latitude: 14.68, longitude: -17.45 });
  });

  it('tracks each marker’s view until its picture is drawn, then freezes it', () => {
    const view = render(
      <MapView initialCamera={CAMERA} markers={[pickup, car(14.7, -17.44)]} routeLines={[]} />,
    );
    const ids = ['from_address', 'driver_location'];
    // Frozen before its picture is laid out, Android would keep a blank marker.
    act(() => jest.advanceTimersByTime(1000));
    for (const id of ids) expect(markerProps(id).tracksViewChanges).toBe(true);

    // The test renderer lays nothing out, so the event is fired by hand; 100 ms then leaves time
    // for the one frame the hook waits.
    fireEvent(screen.getByTestId('map.marker.from_address.art'), 'layout');
    act(() => jest.advanceTimersByTime(100));
    expect(markerProps('from_address').tracksViewChanges).toBe(false);
    // Tracking is kept per marker: the pin's layout must not freeze the car.
    expect(markerProps('driver_location').tracksViewChanges).toBe(true);
    fireEvent(screen.getByTestId('map.marker.driver_location.art'), 'layout');
    act(() => jest.advanceTimersByTime(100));
    expect(markerProps('driver_location').tracksViewChanges).toBe(false);

    // The driver moving does not wake it; a new picture for the pin does, until drawn.
    view.rerender(
      <MapView
        initialCamera={CAMERA}
        markers={[{ ...pickup, icon: 'finish' }, car(14.71, -17.44)]}
        routeLines={[]}
      />,
    );
    // The car keeps its id and icon, hence its key and its frozen state. The pin's key goes from
    // from_address.start to from_address.finish, which mounts a new view that tracks again.
    expect(markerProps('driver_location').tracksViewChanges).toBe(false);
    expect(markerProps('from_address').tracksViewChanges).toBe(true);
    fireEvent(screen.getByTestId('map.marker.from_address.art'), 'layout');
    act(() => jest.advanceTimersByTime(100));
    expect(markerProps('from_address').tracksViewChanges).toBe(false);
  });
});
