/*
 * Checks that start-up builds and connects the app's objects, and that the pages drawn over them
 * follow the notification set-up, the network and the sign-out. The platform is an in-memory one,
 * whose parts are spied on to fail, hang or answer late. Some tests call `startApp` and drive the
 * returned objects directly; the page tests render `StartedApp` or `AppScopes` and move a fake
 * clock with `advance`. The sign-out tests send `LogoutEvent` to the `AuthBloc` and look for its
 * effect on the booking side got from `bookingSideFor`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AccountServices } from '../account/account-services';
import { AuthBloc } from '../auth/auth-bloc';
import { AppStartedEvent, LogoutEvent } from '../auth/auth-events-states';
import { LoginBloc } from '../auth/login-bloc';
import { TaxiBookingBloc } from '../booking/taxi-booking-bloc';
import { NO_CONNECTION } from '../core/connection';
import { useOptionalScoped, useScoped } from '../core/scope';
import { TaxiBooking } from '../domain';
import { PlaceBloc } from '../maps/place-bloc';
import { NotificationService } from '../notifications/notification-service';
import { inAppBanners } from '../platform/local/web-notifications';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { advance } from '../test/render-with-scopes';
import { AppScopes, StartedApp } from './app';
import { bookingSideFor } from './booking-side';
import { setSignedInPages } from './deferred-pages';
import * as signedInChunk from './signed-in-pages';
import { startApp, STARTUP_FAILED_MESSAGE } from './startup';

beforeEach(() => {
  jest.useFakeTimers();
  // The pages set by one test would still be there for the next, and the scopes test needs to
  // begin without a booking side.
  setSignedInPages(null);
});
afterEach(() => jest.useRealTimers());

const account = { uid: 'u1', phoneNumber: '+221771234567', photoURL: null, displayName: null };

describe('startApp', () => {
  it('builds each long-lived object once and starts the notification set-up beside them', async () => {
    const platform = createMemoryPlatform();
    // The spy goes on the prototype because `startApp` constructs the service itself, so there is
    // no instance to spy on beforehand. The real method still runs.
    const initialize = jest.spyOn(NotificationService.prototype, 'initialize');
    const objects = await startApp(platform);
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(objects.authBloc).toBeInstanceOf(AuthBloc);
    expect(objects.loginBloc).toBeInstanceOf(LoginBloc);
    expect(objects.authBloc.userRepository).toBe(objects.userRepository);
    expect(objects.loginBloc.userRepository).toBe(objects.userRepository);
    // Each sign-in machine has a backend client of its own.
    expect(objects.authBloc.apiClient).not.toBe(objects.loginBloc.apiClient);
    // The prototype is shared with the services built by later tests, so the spy has to come off.
    initialize.mockRestore();
  });

  it('a failed notification set-up fails start-up: no sign-in decision is published', async () => {
    const platform = createMemoryPlatform({ phoneAuth: { account } });
    jest.spyOn(platform.notifications, 'launchDetails').mockRejectedValue(new Error('no service'));
    // `startApp` resolves even here, since it does not await the set-up. The failure travels in
    // `notificationSetUp`, and the handler `startApp` attaches to that promise does not stop this
    // one from seeing the rejection.
    const objects = await startApp(platform);
    await expect(objects.notificationSetUp).rejects.toThrow('no service');
    const states: unknown[] = [];
    objects.authBloc.subscribe((state) => states.push(state));
    objects.authBloc.add(new AppStartedEvent());
    await objects.authBloc.idle();
    // An account is signed in on this platform, so a decision would have been published had the
    // set-up succeeded.
    expect(states).toEqual([]);
  });

  it('the sign-in check waits for the device token, so the backend login carries it', async () => {
    const platform = createMemoryPlatform({ phoneAuth: { account } });
    // The no-op gives the variable a value for the type checker. The promise executor below runs
    // synchronously and puts the real `resolve` in its place before `startApp` is called.
    let handToken: (token: string) => void = () => undefined;
    jest
      .spyOn(platform.messaging, 'getToken')
      .mockReturnValue(new Promise((resolve) => (handToken = resolve)));
    const objects = await startApp(platform);
    const sentWith: (string | null)[] = [];
    // Reads the stored token at the moment of the login, which shows the order of the two.
    // Answering null, for an unknown account, is enough because the test looks at nothing after
    // the login.
    jest.spyOn(objects.authBloc.apiClient, 'login').mockImplementation(async () => {
      sentWith.push(await objects.sessionStore.getFcmToken());
      return null;
    });
    objects.authBloc.add(new AppStartedEvent());
    // 5000 stays under the default wait of 10,000 ms. Past that limit the set-up would be let go
    // and the login would leave without the token.
    await advance(5000);
    expect(sentWith).toEqual([]);
    handToken('fcm-late');
    // No time has to pass: the token is stored, the set-up settles and the waiting check goes on,
    // all through promises.
    await advance(0);
    expect(sentWith).toEqual(['fcm-late']);
  });
});

describe('StartedApp', () => {
  it('shows the splash page once started and reaches the login page', async () => {
    render(<StartedApp makePlatform={() => createMemoryPlatform()} />);
    // Looked for right after the render, before `startApp` can have finished, so this is the
    // start-up page. The splash draws the same name, which is why the later checks use its test
    // id.
    expect(screen.getByText('KORIVAN')).toBeTruthy();
    await advance(0);
    expect(screen.getByTestId('splash.page')).toBeTruthy();
    // Matches `SPLASH_WAIT_MS`: the splash then adds `AppStartedEvent`, and with no account on the
    // platform the answer leads to the login.
    await advance(3000);
    expect(screen.getByText('CONTINUER')).toBeTruthy();
  });

  it('the splash shows during the notification set-up; one that never answers is let go', async () => {
    const platform = createMemoryPlatform();
    // This promise does not settle, so the timer in `withinTime` is the one way out of the wait.
    jest.spyOn(platform.notifications, 'launchDetails').mockReturnValue(new Promise(() => {}));
    render(
      <StartedApp makePlatform={() => platform} startOptions={{ notificationWaitMs: 5000 }} />,
    );
    await advance(0);
    expect(screen.getByTestId('splash.page')).toBeTruthy();
    // The wait is over, but no page comes after the splash before the set-up.
    await advance(4900);
    expect(screen.getByTestId('splash.page')).toBeTruthy();
    expect(screen.queryByText('CONTINUER')).toBeNull();
    // 4900 + 100 reaches the 5000 given as `notificationWaitMs`. The splash's own timer fired at
    // 3000, so the decision was already waiting and the login follows at once.
    await advance(100);
    expect(screen.getByText('CONTINUER')).toBeTruthy();
  });

  it('a set-up that fails during the splash shows a French error with a retry that starts again', async () => {
    let calls = 0;
    let fail: (error: Error) => void = () => undefined;
    const makePlatform = (): MemoryPlatform => {
      calls += 1;
      const platform = createMemoryPlatform();
      // The first platform gets the set-up that the test can fail by hand; the one made by the
      // retry keeps its working set-up.
      if (calls === 1) {
        jest
          .spyOn(platform.notifications, 'initialize')
          .mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
      }
      return platform;
    };
    render(<StartedApp makePlatform={makePlatform} />);
    // 1000 is inside the 3000 ms of the splash, so the failure arrives while the logo is still
    // showing.
    await advance(1000);
    expect(screen.getByTestId('splash.page')).toBeTruthy();
    fail(new Error('boom'));
    await advance(0);
    expect(screen.queryByTestId('splash.page')).toBeNull();
    expect(screen.getByText(STARTUP_FAILED_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    await advance(0);
    // The retry makes a new platform instead of reusing the failed one, hence the second call.
    expect(calls).toBe(2);
    expect(screen.getByTestId('splash.page')).toBeTruthy();
  });

  it('a platform that cannot be made is a start-up failure too', async () => {
    render(
      <StartedApp
        makePlatform={() => {
          // Thrown synchronously, before `startApp` has a platform to work on, so there is no
          // `notificationSetUp` to carry this failure.
          throw new Error('Invalid settings: platform');
        }}
      />,
    );
    await advance(0);
    expect(screen.getByTestId('startup.error.retry')).toBeTruthy();
  });
});

describe('scopes', () => {
  it('every page reaches the sign-in machines at once, the booking side and the account services once the signed-in pages are in; launch notifications replay', async () => {
    const objects = await startApp(createMemoryPlatform());
    const replay = jest.spyOn(objects.notificationService, 'checkForLaunchedNotifications');
    // Replaced at each render of `Probe`, so it holds what the latest render found. The last three
    // entries use the optional hook because their objects are missing at first.
    let seen: (object | null)[] = [];
    function Probe(): null {
      seen = [
        useScoped(NotificationService),
        useScoped(LoginBloc),
        useScoped(AuthBloc),
        useOptionalScoped(TaxiBookingBloc),
        useOptionalScoped(PlaceBloc),
        useOptionalScoped(AccountServices),
      ];
      return null;
    }
    render(
      <AppScopes objects={objects}>
        <Probe />
      </AppScopes>,
    );
    expect(seen.slice(0, 3)).toEqual([
      objects.notificationService,
      objects.loginBloc,
      objects.authBloc,
    ]);
    expect(replay).toHaveBeenCalledTimes(1);
    // The login's first load has no booking side; it is built as the chunk arrives, once.
    expect(seen.slice(3)).toEqual([null, null, null]);

    // `act` lets the re-render finish, so that `seen` is up to date for the checks below.
    act(() => setSignedInPages(signedInChunk));
    const side = bookingSideFor(objects);
    expect(seen[3]).toBe(side.objects.taxiBookingBloc);
    expect(seen[3]).toBeInstanceOf(TaxiBookingBloc);
    expect(seen[4]).toBe(side.objects.placeBloc);
    const services = seen[5] as AccountServices;
    expect(services.sessionStore).toBe(objects.sessionStore);
    expect(services.phoneAuth).toBe(objects.platform.phoneAuth);
    expect(services.share).toBe(objects.platform.share);
    // Asking again with the same objects gives the same side. Pages and tests thus share one set
    // of booking objects instead of building a second.
    expect(bookingSideFor(objects)).toBe(side);
  });

  it('an in-page notification shows above the page of the moment, and a tap opens it', async () => {
    const objects = await startApp(createMemoryPlatform());
    const selected: (string | null)[] = [];
    // Collects the payload of a tapped banner. The `b-9` pushed below has to come back here
    // unchanged.
    inAppBanners.setSelectHandler((payload) => selected.push(payload));
    render(<AppScopes objects={objects} />);
    await advance(0);
    expect(screen.getByTestId('splash.page')).toBeTruthy();
    act(() =>
      inAppBanners.push({
        id: 41,
        title: 'Korivan',
        body: 'Votre chauffeur arrive',
        payload: 'b-9',
      }),
    );
    expect(screen.getByText('Votre chauffeur arrive')).toBeTruthy();
    expect(screen.getByTestId('splash.page')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notification.banner.41.open'));
    expect(selected).toEqual(['b-9']);
    // The container goes with its last banner, so nothing is left over the page.
    expect(screen.queryByTestId('notification.banners')).toBeNull();
  });
});

describe('without a network', () => {
  it('a band says so below every page until the network is back', async () => {
    // Kept outside `makePlatform` so that the test can switch the network of the very platform the
    // app runs on.
    const platform = createMemoryPlatform();
    render(<StartedApp makePlatform={() => platform} />);
    await advance(0);
    expect(screen.queryByText('Pas de connexion internet')).toBeNull();
    act(() => platform.connectivity.setOnline(false));
    expect(screen.getByTestId('app.connection.band')).toHaveTextContent(
      'Pas de connexion internet',
    );
    await advance(3000);
    // Still there on the next page.
    expect(screen.getByText('CONTINUER')).toBeTruthy();
    expect(screen.getByText('Pas de connexion internet')).toBeTruthy();
    act(() => platform.connectivity.setOnline(true));
    expect(screen.queryByTestId('app.connection.band')).toBeNull();
  });

  it("the backend's requests fail at once instead of after their time-out", async () => {
    const platform = createMemoryPlatform({ online: false });
    const objects = await startApp(platform);
    // A request that got out would hang instead of failing, so the rejection expected below can
    // come from the connection gate and not from `fetch`.
    const sent = jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => {}));
    try {
      await expect(objects.loginBloc.apiClient.login('+221770000001')).rejects.toThrow(
        NO_CONNECTION,
      );
      expect(sent).not.toHaveBeenCalled();
    } finally {
      sent.mockRestore();
    }
  });
});

describe('sign-out', () => {
  it('ends the driver feed opened for the rider: later positions are not heard', async () => {
    const platform = createMemoryPlatform();
    const objects = await startApp(platform);
    const bloc = bookingSideFor(objects).objects.taxiBookingBloc;
    // The booking's id picks the database entry to listen to: `b1` is heard at `bookings/b1`,
    // where the positions are written below.
    bloc.subscribeToDriverLocationChange(new TaxiBooking({ id: 'b1' }));
    const heard: unknown[] = [];
    bloc.subscribe((state) => heard.push(state));
    platform.database.set('bookings/b1', { latitude: 14.7, longitude: -17.44 });
    await bloc.idle();
    expect(heard).toHaveLength(1);

    // The test tells the booking side nothing itself; the end of the feed has to follow from the
    // sign-out.
    objects.authBloc.add(new LogoutEvent());
    await objects.authBloc.idle();
    expect(bloc.locationSubscription).toBeNull();
    platform.database.set('bookings/b1', { latitude: 14.71, longitude: -17.45 });
    await bloc.idle();
    // Still the one state from the first position: the write of 14.71 added none.
    expect(heard).toHaveLength(1);
  });

  it("ends the rider's position watch: the next rider starts one of their own", async () => {
    const platform = createMemoryPlatform();
    const objects = await startApp(platform);
    const { riderPosition } = bookingSideFor(objects).objects;
    riderPosition.start();
    // Lets chained promises run one after the other without moving the fake clock.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(platform.location.openWatches).toBe(1);
    expect(riderPosition.fix).not.toBeNull();

    objects.authBloc.add(new LogoutEvent());
    await objects.authBloc.idle();
    expect(platform.location.openWatches).toBe(0);
    // The last position goes with the watch, so the next rider does not start from the place of
    // the one before.
    expect(riderPosition.fix).toBeNull();
  });
});

describe("the rider's position, asked ahead by the splash", () => {
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  type Objects = Awaited<ReturnType<typeof startApp>>;
  // The first call for given objects builds the booking side and later calls return the same one.
  // In the visits below, calling this is therefore what builds it.
  const positionOf = (objects: Objects) => bookingSideFor(objects).objects.riderPosition;

  // The three orders in which the splash's request and the building of the booking side can meet:
  // request settled first, still under way, or made afterwards. Each has to end with one shared
  // watch.
  it.each<[string, (objects: Objects) => Promise<void>]>([
    [
      'the splash asks, then the booking side is built',
      async (objects) => {
        objects.homeAhead.start();
        await settle();
        positionOf(objects);
      },
    ],
    [
      'the booking side is built while the splash asks',
      async (objects) => {
        objects.homeAhead.start();
        positionOf(objects);
      },
    ],
    [
      'the booking side is built before the splash asks',
      async (objects) => {
        positionOf(objects);
        objects.homeAhead.start();
      },
    ],
  ])('is watched once a visit when %s, until the sign-out', async (_order, visit) => {
    // `homeAhead.start()` also asks for the services, and a `fetch` that stays pending keeps that
    // request off the network and out of the result.
    const sent = jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise(() => {}));
    try {
      const platform = createMemoryPlatform();
      const objects = await startApp(platform);
      await visit(objects);
      const riderPosition = positionOf(objects);
      riderPosition.start();
      await settle();
      // `watchesOpened` counts openings over the whole run and `openWatches` those open now. Both
      // at 1 rule out a watch that was closed and opened again, even after the extra `start()`
      // above.
      expect(platform.location.watchesOpened).toBe(1);
      expect(platform.location.openWatches).toBe(1);
      expect(riderPosition.fix).not.toBeNull();

      objects.authBloc.add(new LogoutEvent());
      await objects.authBloc.idle();
      expect(platform.location.openWatches).toBe(0);
    } finally {
      sent.mockRestore();
    }
  });
});
