import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LogoutEvent } from '../auth/auth-events-states';
import { User } from '../domain';
import { fakeTimersOfEachTest } from '../test/fake-timers';
import {
  advance,
  createTestApp,
  renderAppRoot,
  renderRoute,
  type TestApp,
} from '../test/render-with-scopes';
import * as fonts from '../ui/fonts';
import { navigationRef } from './app-navigator';
import * as deferredPages from './deferred-pages';

jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('../test/animated-platform').platformWithAnimations(),
);
jest.mock('../ui/controls/native-driver', () => ({ nativeDriver: false }));

fakeTimersOfEachTest();

const account = { uid: 'u1', phoneNumber: '+221771234567', photoURL: null, displayName: null };
const routes = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
const opacity = (): number =>
  (StyleSheet.flatten(screen.getByTestId('splash.logo').props.style) as { opacity: number })
    .opacity;

function appWith(signedIn: boolean, known: boolean): TestApp {
  const app = createTestApp({ platform: { phoneAuth: { account: signedIn ? account : null } } });
  if (known) app.backend.users.set(account.phoneNumber, new User({ phone: account.phoneNumber }));
  return app;
}

describe('SplashScreen', () => {
  it('fades the logo in over 1 s, checks the session during the wait and moves on after 3 s', async () => {
    const { app } = renderRoute('/splashScreen', { app: appWith(true, true) });
    expect(opacity()).toBe(0);
    expect(screen.getByText('KORIVAN')).toBeTruthy();
    await advance(500);
    expect(opacity()).toBeGreaterThan(0.3);
    expect(opacity()).toBeLessThan(0.7);
    // Asked once, at once: the answer is kept until the wait is over.
    expect(app.backend.logins).toEqual(['+221771234567']);
    await advance(520);
    expect(opacity()).toBe(1);
    await advance(1900);
    expect(routes()).toEqual(['/splashScreen']);
    await advance(100);
    expect(app.backend.logins).toEqual(['+221771234567']);
    expect(routes()).toEqual(['/home']);
  });

  it.each([
    ['signed in and known', true, true, 1],
    ['signed in but unknown to the backend', true, false, 0],
    ['not signed in', false, false, 0],
  ])(
    "%s: home's services and the named position are asked during the wait, or not",
    async (_case, signedIn, known, asked) => {
      const app = appWith(signedIn, known);
      const ahead = jest.spyOn(app.homeAhead, 'start');
      renderAppRoot({ app });
      await advance(100);
      expect(ahead).toHaveBeenCalledTimes(asked);
      // The position named ahead: the permission was given already, nothing was asked.
      expect(app.platform.location.geocoded).toHaveLength(asked);
      expect(app.platform.location.permissionRequests).toBe(0);
      expect(routes()).toEqual(['/splashScreen']);
    },
  );

  it.each([
    ['waits', 3000],
    ['is gone at once', 0],
  ])(
    'fetches the signed-in pages once the logo has faded in, when the page %s',
    async (_what, wait) => {
      const load = jest.spyOn(deferredPages, 'loadSignedInPages');
      try {
        const app = appWith(false, false);
        renderRoute('/splashScreen', { app });
        if (wait === 0) {
          app.authBloc.add(new LogoutEvent());
          await advance(0);
          expect(routes()).toEqual(['/login']);
        }
        await advance(990);
        expect(load).not.toHaveBeenCalled();
        await advance(20);
        expect(load).toHaveBeenCalledTimes(1);
      } finally {
        load.mockRestore();
      }
    },
  );

  it('fetches them at once, and once, for a rider signed in on this device', async () => {
    const load = jest.spyOn(deferredPages, 'loadSignedInPages');
    try {
      renderRoute('/splashScreen', { app: appWith(true, true) });
      await advance(0);
      expect(load).toHaveBeenCalledTimes(1);
      await advance(3000);
      expect(load).toHaveBeenCalledTimes(1);
      expect(routes()).toEqual(['/home']);
    } finally {
      load.mockRestore();
    }
  });

  it.each([
    ['not signed in', false, false, 'arrive', true],
    ['signed in but unknown to the backend', true, false, 'arrive', true],
    ['signed in and known, the pages in', true, true, 'arrive', false],
    ['signed in and known, the pages not fetched', true, true, 'fail', true],
  ])(
    '%s: the sign-in faces are let go during the wait: %s',
    async (_case, signedIn, known, pagesEnd, letGo) => {
      const fontsAfter = jest.spyOn(fonts, 'firstFontsAfter');
      let end: () => void = () => undefined;
      const pages = new Promise<never>((resolve, reject) => {
        end = () => (pagesEnd === 'arrive' ? resolve({} as never) : reject(new Error('offline')));
      });
      const load = jest.spyOn(deferredPages, 'loadSignedInPages').mockReturnValue(pages);
      try {
        renderRoute('/splashScreen', { app: appWith(signedIn, known) });
        await advance(100);
        end();
        await advance(100);
        // Home's pages fetch them otherwise, once it shows.
        expect(fontsAfter.mock.calls.length > 0).toBe(letGo);
      } finally {
        load.mockRestore();
        fontsAfter.mockRestore();
      }
    },
  );

  it.each([
    ['not signed in', false, false, '/login'],
    ['signed in and known', true, true, '/home'],
    ['signed in but unknown to the backend', true, false, '/signup'],
  ])('%s: replaces the stack by %s', async (_case, signedIn, known, route) => {
    const app = appWith(signedIn, known);
    renderRoute('/splashScreen', { app });
    await advance(3000);
    expect(routes()).toEqual([route]);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('an unreachable backend still ends on the login page', async () => {
    const app = appWith(true, true);
    app.backend.loginError = new Error('Network request failed');
    renderRoute('/splashScreen', { app });
    await advance(3000);
    expect(routes()).toEqual(['/login']);
  });

  it('a later sign-out leaves exactly one login page', async () => {
    const app = appWith(true, true);
    renderRoute('/splashScreen', { app });
    await advance(3000);
    expect(routes()).toEqual(['/home']);
    app.authBloc.add(new LogoutEvent());
    await advance(0);
    expect(routes()).toEqual(['/login']);
    app.authBloc.add(new LogoutEvent());
    await advance(0);
    expect(routes()).toEqual(['/login']);
  });
});
