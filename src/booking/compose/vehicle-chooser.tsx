import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  PanResponder,
  SectionList,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useScoped } from '../../core/scope';
import type { Car } from '../../domain';
import { css, grey, headingInk, textBoldBlack, textGrey, white } from '../../ui/style';
import { groupByComfortLevel } from '../booking-format';
import { TaxiBookingBloc } from '../taxi-booking-bloc';
import { TaxiSelectedEvent } from '../taxi-booking-event';
import type { DestinationSelectedState } from '../taxi-booking-state';
import { CarItem } from './car-item';

/** How far the rider can drag the sheet, as parts of the panel's height. */
export const SHEET_MIN = 0.2;
export const SHEET_MAX = 1;
export const SHEET_OPEN = 0.8;

export function clampSheet(fraction: number): number {
  return Math.min(SHEET_MAX, Math.max(SHEET_MIN, fraction));
}

/** The sheet's part of the panel after a drag of `dy` (up is negative) from `start`. */
export function draggedSheet(start: number, dy: number, panelHeight: number): number {
  if (panelHeight <= 0) return start;
  return clampSheet(start - dy / panelHeight);
}

/** The car already in the booking (chosen on the fleet page), as listed for this trip. */
export function chosenCar(state: DestinationSelectedState): Car | null {
  const held = state.booking.car;
  if (!held) return null;
  return state.cars.find((car) => car === held || (car.id !== null && car.id === held.id)) ?? null;
}

/** The chosen car first, on its own, then the groups by comfort level without it. */
export function carSections(
  cars: readonly Car[],
  chosen: Car | null,
): { title: string; data: Car[] }[] {
  const groups = groupByComfortLevel(cars.filter((car) => car !== chosen)).map((group) => ({
    title: group.comfortLevel,
    data: group.cars,
  }));
  return chosen ? [{ title: CHOSEN_TITLE, data: [chosen] }, ...groups] : groups;
}

export const CHOSEN_TITLE = 'Votre véhicule';

/** A heading's level, read on the web ("h2"); phones have headings of one level only. */
const level = (n: number) => ({ 'aria-level': n }) as object;

/** The vehicles of the trip, grouped by comfort level, in a sheet the rider drags up and down. */
export function VehicleChooser({
  state,
  onCover,
}: {
  state: DestinationSelectedState;
  /** The pixels of the screen the sheet covers, each time it settles. */
  onCover?: (pixels: number) => void;
}): React.JSX.Element {
  const bloc = useScoped(TaxiBookingBloc);
  const [fraction, setFraction] = useState(SHEET_OPEN);
  const [settled, setSettled] = useState(SHEET_OPEN);
  const [areaPixels, setAreaPixels] = useState(0);
  const areaHeight = useRef(0);
  const dragStart = useRef(SHEET_OPEN);
  const current = useRef(SHEET_OPEN);
  current.current = fraction;
  const cover = useRef(onCover);
  cover.current = onCover;
  useEffect(() => {
    if (areaPixels > 0) cover.current?.(settled * areaPixels);
  }, [settled, areaPixels]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
        // The list and the map below never take a drag of the handle away.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          dragStart.current = current.current;
        },
        onPanResponderMove: (_e, g) => {
          setFraction(draggedSheet(dragStart.current, g.dy, areaHeight.current));
        },
        // The map fits the trip again once the sheet is let go, not at every step.
        onPanResponderRelease: (_e, g) => {
          setSettled(draggedSheet(dragStart.current, g.dy, areaHeight.current));
        },
        onPanResponderTerminate: () => setSettled(current.current),
      }),
    [],
  );

  const trip = state.trip;
  const chosen = chosenCar(state);
  const sections = useMemo(() => carSections(state.cars, chosen), [state.cars, chosen]);
  const choose = useMemo(
    () => (car: Car) => () => bloc.add(new TaxiSelectedEvent({ car })),
    [bloc],
  );

  return (
    <View
      style={styles.area}
      pointerEvents="box-none"
      onLayout={(e: LayoutChangeEvent) => {
        areaHeight.current = e.nativeEvent.layout.height;
        setAreaPixels(e.nativeEvent.layout.height);
      }}
    >
      <View style={[styles.sheet, { height: `${fraction * 100}%` }]} testID="home.chooser.sheet">
        {/* The whole head drags the sheet; only its bar is the control a screen reader steps. */}
        <View {...drag.panHandlers} style={styles.handleArea}>
          <View
            style={styles.handleBar}
            testID="home.chooser.handle"
            accessible
            accessibilityRole="adjustable"
            accessibilityLabel="Agrandir ou réduire la liste des véhicules"
            // The aria form reaches the web build too.
            aria-valuemin={20}
            aria-valuemax={100}
            aria-valuenow={Math.round(fraction * 100)}
            accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
            onAccessibilityAction={(e) => {
              const step = e.nativeEvent.actionName === 'increment' ? 0.2 : -0.2;
              const next = clampSheet(current.current + step);
              setFraction(next);
              setSettled(next);
            }}
          >
            <View style={styles.handle} />
          </View>
          {/* The page's heading while the chooser shows (a slider's content is not read). */}
          <Text style={styles.title} accessibilityRole="header" {...level(1)}>
            Selectionner un véhicule
          </Text>
          {trip && (
            <Text style={[textGrey, styles.trip]} testID="home.chooser.trip">
              {trip.summary}
            </Text>
          )}
        </View>
        <SectionList
          sections={sections}
          stickySectionHeadersEnabled={false}
          keyExtractor={(car, index) => `${car.id ?? 'car'}-${index}`}
          renderSectionHeader={({ section }) => (
            <Text
              style={[textBoldBlack, styles.groupHeader]}
              testID={`home.chooser.group.${section.title}`}
              accessibilityRole="header"
              {...level(2)}
            >
              {section.title}
            </Text>
          )}
          renderItem={({ item }) => (
            <CarItem
              car={item}
              price={trip?.priceOf(item) ?? null}
              onTap={choose(item)}
              selected={item === chosen}
              testID={`home.chooser.car.${item.id ?? ''}`}
            />
          )}
          testID="home.chooser.list"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: css(white),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 8, paddingBottom: 8 },
  handleBar: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 4, paddingBottom: 10 },
  handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: css(grey) },
  title: { color: css(headingInk), fontSize: 18, fontWeight: '700' },
  trip: { marginTop: 4 },
  groupHeader: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
});
