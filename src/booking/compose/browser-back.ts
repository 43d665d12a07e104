import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import type { TaxiBookingBloc } from '../taxi-booking-bloc';
import { BackPressedEvent } from '../taxi-booking-event';
import { homeBack } from './hardware-back';

/** Marks the history entry home adds for a booking step, beside the navigator's own id. */
export const STEP_MARK = 'bookingStep';

type StepHistory = Pick<History, 'state' | 'pushState' | 'back'>;
type PopTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * The browser's back button inside a booking: while a step of it is on screen (a time, the
 * vehicle chooser, the summary...), home holds one history entry of its own, at the same
 * address, so that back steps the booking instead of leaving the app, even on a page opened
 * fresh with nothing behind it. Leaving that entry is taken before the navigator sees it.
 */
export class BrowserStep {
  private pushed = false;
  private dropping = false;
  private wanted = false;
  private active = false;
  /** The navigator's id of home's own entry. */
  private readonly homeId: unknown;

  constructor(
    private readonly history: StepHistory,
    private readonly target: PopTarget,
    private readonly href: () => string,
    private readonly onBack: () => void,
  ) {
    this.homeId = this.idOf(history.state);
  }

  /** Listens before the navigator (capture), until the returned function is called. */
  attach(): () => void {
    this.target.addEventListener('popstate', this.onPop, true);
    return () => this.target.removeEventListener('popstate', this.onPop, true);
  }

  private idOf(state: unknown): unknown {
    return (state as Record<string, unknown> | null)?.id;
  }

  private get onStepEntry(): boolean {
    const state = this.history.state as Record<string, unknown> | null;
    return state?.[STEP_MARK] === true;
  }

  /** Whether home is on top, and whether a booking step is on screen there. */
  sync(active: boolean, inStep: boolean): void {
    this.active = active;
    this.wanted = inStep;
    this.apply();
  }

  private apply(): void {
    if (!this.active) return;
    if (this.wanted && !this.pushed) {
      // Only from home's own entry: a page over home may still be on its way back to it.
      if (this.idOf(this.history.state) !== this.homeId || this.onStepEntry) return;
      // The navigator's id stays, so it still knows the entry as home's.
      const state = (this.history.state as Record<string, unknown> | null) ?? {};
      this.history.pushState({ ...state, [STEP_MARK]: true }, '', this.href());
      this.pushed = true;
    } else if (!this.wanted && this.pushed && this.onStepEntry) {
      // The booking left its steps by other means (its own arrow, a booking sent): the entry
      // would only cost the rider a back press that does nothing.
      this.pushed = false;
      this.dropping = true;
      this.history.back();
    }
  }

  private readonly onPop = (event: Event): void => {
    if (this.dropping) {
      this.dropping = false;
      event.stopImmediatePropagation();
      return;
    }
    if (this.pushed && !this.onStepEntry && this.idOf(this.history.state) === this.homeId) {
      this.pushed = false;
      event.stopImmediatePropagation();
      this.onBack();
      return;
    }
    // The navigator's (back onto home from a page over it): once it has landed, home may
    // need its entry.
    queueMicrotask(() => this.apply());
  };
}

/** On the web, while home is on top: the browser's back button steps the booking. */
export function useHomeBrowserBack(
  bloc: Pick<TaxiBookingBloc, 'state' | 'add' | 'subscribe'>,
  onTop: boolean,
): void {
  const [step] = useState(() =>
    Platform.OS === 'web' && typeof window !== 'undefined' && window.history
      ? new BrowserStep(
          window.history,
          window,
          () => window.location.href,
          () => bloc.add(new BackPressedEvent()),
        )
      : null,
  );
  useEffect(() => step?.attach(), [step]);
  useEffect(() => {
    if (!step) return undefined;
    // After the navigator has written home's address for this render.
    queueMicrotask(() => step.sync(onTop, homeBack(bloc.state) === 'step'));
    return bloc.subscribe((state) => step.sync(onTop, homeBack(state) === 'step'));
  }, [step, bloc, onTop]);
}
