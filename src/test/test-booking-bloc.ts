import { act } from '@testing-library/react-native';

import type { TaxiBookingState } from '../booking/taxi-booking-state';
import { FakeBookingBloc } from './fake-booking-bloc';
import { createTestApp, renderRoute, settle } from './render-with-scopes';

export { FakeBookingBloc };

/** Renders `route` in a test app whose booking machine is a fake one, and returns that. */
export async function openWithFakeBloc(route: string): Promise<FakeBookingBloc> {
  const bloc = new FakeBookingBloc();
  renderRoute(route, { app: { ...createTestApp(), taxiBookingBloc: bloc } });
  await settle();
  return bloc;
}

/** Publishes `state` from the fake machine, as a render the test waits for. */
export function show(bloc: FakeBookingBloc, state: TaxiBookingState): void {
  act(() => bloc.push(state));
}
