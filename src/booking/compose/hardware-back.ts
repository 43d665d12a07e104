import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, Platform } from 'react-native';

import { bookingStep } from '../booking-step';
import type { TaxiBookingBloc } from '../taxi-booking-bloc';
import { BackPressedEvent } from '../taxi-booking-event';
import type { TaxiBookingState } from '../taxi-booking-state';

/**
 * What the Android back button does on home: `step` sends the booking's own back step (the top
 * bar's arrow), `stay` keeps the press (a booking on its way, a followed ride), `leave` closes
 * the app, from a fresh home only.
 */
export type HomeBack = 'step' | 'stay' | 'leave';

export function homeBack(state: TaxiBookingState): HomeBack {
  const step = bookingStep(state);
  switch (step.kind) {
    case 'loading':
    case 'registered':
    case 'tracking':
      return 'stay';
    case 'address':
      // With nothing composed (a fresh home, or after the history, the fleet, a cancellation).
      return step.composed ? 'step' : 'leave';
    default:
      return 'step';
  }
}

/**
 * Android's back button while home is on top. Dialogs and pickers over home close on it by
 * themselves (their modal or the system's own dialog takes the press first).
 */
export function useHomeHardwareBack(bloc: Pick<TaxiBookingBloc, 'state' | 'add'>): void {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        const step = homeBack(bloc.state);
        if (step === 'step') bloc.add(new BackPressedEvent());
        // Out of the app even when pages lie below home: the stack's own back would only
        // come back here (home turns a pop into a booking step).
        if (step === 'leave') BackHandler.exitApp();
        return true;
      });
      return () => subscription.remove();
    }, [bloc]),
  );
}
