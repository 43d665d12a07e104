import { act } from '@testing-library/react-native';

import { navigationRef } from '../app/app-navigator';
import { UserSignedInEvent } from '../auth/auth-events-states';
import { User } from '../domain';
import type { AuthAccount } from '../platform/types';
import type { PageName } from '../ui/route-names';
import {
  createTestApp,
  renderRoute,
  type TestApp,
  type TestAppOptions,
} from './render-with-scopes';

export { accountServicesFor, AVATAR_BASE, INVITATION_LINK } from './render-with-scopes';

export const RIDER_ACCOUNT: AuthAccount = {
  uid: 'uid-221771234567',
  phoneNumber: '+221771234567',
  photoURL: null,
  displayName: null,
};

export const RIDER = new User({
  id: '7',
  firstname: 'Awa',
  lastname: 'Ndiaye',
  phone: '+221771234567',
  email: 'awa@example.sn',
});

/** A test app with the rider signed in, by phone and with the backend. */
export function signedInApp(
  options: TestAppOptions & { account?: Partial<AuthAccount>; user?: User | null } = {},
): TestApp {
  const app = createTestApp({
    ...options,
    platform: {
      ...options.platform,
      phoneAuth: {
        account: { ...RIDER_ACCOUNT, ...options.account },
        ...options.platform?.phoneAuth,
      },
    },
  });
  const user = options.user === undefined ? RIDER : options.user;
  if (user !== null) app.authBloc.add(new UserSignedInEvent(user));
  return app;
}

/** The app's stack of pages from `route`, with the account services in scope. */
export function renderAccountRoute(route: string, app: TestApp = signedInApp()) {
  const result = renderRoute(route, { app });
  return { ...result, app, services: app.accountServices };
}

export function pushPage(page: PageName, params?: object): void {
  act(() => {
    navigationRef.dispatch({ type: 'PUSH', payload: { name: page, params } });
  });
}

export const routeNamesNow = (): string[] =>
  navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

/** The address a network picture was asked for. */
export function imageAddress(element: { props: Record<string, unknown> }): string | undefined {
  const source = element.props.source as { uri?: string } | { uri?: string }[] | undefined;
  if (Array.isArray(source)) return source[0]?.uri;
  return source?.uri;
}

export function goBack(): void {
  act(() => navigationRef.goBack());
}
