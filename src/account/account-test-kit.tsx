import { act } from '@testing-library/react-native';

import { ScopeProvider } from '../core/scope';
import { User } from '../domain';
import type { AuthAccount } from '../platform/types';
import { AppNavigator, navigationRef } from '../shell/app-navigator';
import type { PageName } from '../shell/route-names';
import {
  createTestApp,
  renderWithScopes,
  type TestApp,
  type TestAppOptions,
} from '../test/render-with-scopes';
import { AccountServices } from './account-services';

export const AVATAR_BASE = 'http://127.0.0.1:8787';
export const INVITATION_LINK = 'https://korivan.sn/app';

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

export function accountServicesFor(app: TestApp): AccountServices {
  return new AccountServices({
    sessionStore: app.sessionStore,
    phoneAuth: app.platform.phoneAuth,
    storage: app.platform.storage,
    imagePicker: app.platform.imagePicker,
    share: app.platform.share,
    avatarServiceBase: AVATAR_BASE,
    invitationLink: INVITATION_LINK,
  });
}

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
  app.authBloc.currentUser = options.user === undefined ? RIDER : options.user;
  return app;
}

/** The app's stack of pages from `route`, with the account services in scope. */
export function renderAccountRoute(route: string, app: TestApp = signedInApp()) {
  const services = accountServicesFor(app);
  const result = renderWithScopes(
    <ScopeProvider values={[services]}>
      <AppNavigator analytics={app.platform.analytics} initialRoute={route} />
    </ScopeProvider>,
    { app },
  );
  return { ...result, app, services };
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
