import { act, screen } from '@testing-library/react-native';

import { renderRoute, settle } from '../test/render-with-scopes';
import { navigatorFor } from '../ui/navigation';
import { routeNames } from '../ui/route-names';
import { linking, navigationRef, startAtSplash } from './app-navigator';
import { routeTable } from './route-table';

/** Moves the stack, then lets the page it opens finish loading (history, home, fleet). */
// As a page's own navigation would: the container's `getState` is not filled before a first move.
const pageNavigation = {
  dispatch: navigationRef.dispatch,
  canGoBack: navigationRef.canGoBack,
  goBack: navigationRef.goBack,
  getState: () => navigationRef.getRootState(),
};
const go = async (move: (nav: ReturnType<typeof navigatorFor>) => void): Promise<void> => {
  act(() => move(navigatorFor(pageNavigation)));
  await settle();
};
const push = (name: string, args?: unknown): Promise<void> => go((nav) => nav.push(name, args));
/** Renders the stack at `route` once its first page has loaded. */
const open = async (route: string): Promise<ReturnType<typeof renderRoute>> => {
  const result = renderRoute(route);
  await settle();
  return result;
};
const current = (): string | undefined => navigationRef.getCurrentRoute()?.name;
const depth = (): number => navigationRef.getRootState()?.routes.length ?? 0;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('route table', () => {
  it('maps every route name to a page', () => {
    expect(Object.keys(routeTable).sort()).toEqual([...routeNames].sort());
  });

  it.each(routeNames.filter((n) => n !== '/splashScreen'))(
    '%s opens its own page',
    async (name) => {
      await open('/historyScreen');
      await push(name);
      expect(current()).toBe(name);
      expect(screen.queryByText('ERROR')).toBeNull();
    },
  );

  it.each(['/Home', '/home/', 'home', '', '/unknown', '_errorRoute', 'ProfileScreen'])(
    '"%s" opens the error page',
    async (name) => {
      await open('/historyScreen');
      await push(name);
      expect(screen.getByText('ERROR')).toBeTruthy();
      expect(screen.getByText('Error')).toBeTruthy();
    },
  );

  it('builds a fresh page for each push and ignores arguments', async () => {
    await open('/historyScreen');
    await push('/ourCarsScreen', { id: 3 });
    await push('/ourCarsScreen');
    const routes = navigationRef.getRootState()?.routes ?? [];
    expect(routes.map((r) => r.name)).toEqual([
      '/historyScreen',
      '/ourCarsScreen',
      '/ourCarsScreen',
    ]);
    expect(routes[1].key).not.toBe(routes[2].key);
    expect(routes[1].params).toBeUndefined();
    await go((nav) => nav.back());
    expect(current()).toBe('/ourCarsScreen');
    expect(depth()).toBe(2);
  });

  it('replaceAll leaves one page and nothing to go back to', async () => {
    await open('/historyScreen');
    await push('/ourCarsScreen');
    await go((nav) => nav.replaceAll('/login'));
    expect(depth()).toBe(1);
    expect(current()).toBe('/login');
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it.each([
    ['push', (nav: ReturnType<typeof navigatorFor>) => nav.push('/home')],
    ['replace', (nav: ReturnType<typeof navigatorFor>) => nav.replace('/home')],
  ])('%s of the home page returns to the one already open', async (_how, move) => {
    await open('/home');
    await push('/historyScreen');
    await push('/ourCarsScreen');
    const home = navigationRef.getRootState()?.routes[0]?.key;
    await go(move);
    const routes = navigationRef.getRootState()?.routes ?? [];
    expect(routes.map((r) => r.name)).toEqual(['/home']);
    expect(routes[0]?.key).toBe(home);
  });

  type Move = (nav: ReturnType<typeof navigatorFor>) => void;
  // The confirmation's "OK" replaces home by the history; the drawer pushes its entries.
  const confirmOk: Move = (nav) => nav.replace('/historyScreen');
  const drawerHome: Move = (nav) => nav.push('/home');
  const drawerHistory: Move = (nav) => nav.push('/historyScreen');
  const openBooking: Move = (nav) => nav.replace('/home');
  it.each([
    [
      'three bookings in a row, home again by the drawer',
      '/home',
      [confirmOk, drawerHome, confirmOk, drawerHome, confirmOk, drawerHome],
      ['/historyScreen', '/home'],
    ],
    [
      'three bookings in a row, home again by a card',
      '/home',
      [confirmOk, openBooking, confirmOk, openBooking, confirmOk, openBooking],
      ['/home'],
    ],
    ['the history from its own drawer', '/historyScreen', [drawerHistory], ['/historyScreen']],
    [
      'the history from the settings page over it',
      '/home',
      [drawerHistory, (nav) => nav.push('/settingsScreen'), drawerHistory],
      ['/home', '/historyScreen'],
    ],
  ] as [string, string, Move[], string[]][])(
    '%s keeps one home and one history',
    async (_path, start, moves, stack) => {
      await open(start);
      const keys = new Map<string, string>();
      for (const move of moves) {
        await go(move);
        const routes = navigationRef.getRootState()?.routes ?? [];
        for (const route of routes) {
          // A page kept once is the very same page each time it is returned to.
          if (!keys.has(route.name)) keys.set(route.name, route.key);
          if (route.name === '/home' || route.name === '/historyScreen') {
            expect(routes.filter((r) => r.name === route.name)).toHaveLength(1);
          }
        }
      }
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(stack);
      expect(
        screen.getAllByTestId(stack.at(-1) === '/home' ? 'home.screen' : 'history.screen'),
      ).toHaveLength(1);
    },
  );

  it('replace swaps the current page only', async () => {
    await open('/historyScreen');
    await push('/ourCarsScreen');
    await go((nav) => nav.replace('/settingsScreen'));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      '/historyScreen',
      '/settingsScreen',
    ]);
  });

  it('reports each page shown to analytics by its name', async () => {
    const { app } = await open('/historyScreen');
    await push('/ourCarsScreen');
    await go((nav) => nav.back());
    expect(app.platform.analytics.screens).toEqual([
      '/historyScreen',
      '/ourCarsScreen',
      '/historyScreen',
    ]);
  });
});

describe('web addresses', () => {
  const screens = (linking.config?.screens ?? {}) as Record<string, unknown>;

  it('give every route its own path and the rest to the error page', () => {
    expect(screens['/home']).toBe('home');
    expect(screens['/phoneVerification']).toBe('phoneVerification');
    expect(screens['/splashScreen']).toEqual({ path: '', alias: ['splashScreen'] });
    expect(screens._errorRoute).toBe('*');
  });

  it.each([
    ['/', '/'],
    ['/home', '/'],
    ['/login', '/'],
    ['/ProfileScreen', '/'],
    ['/Home', '/Home'],
    ['/profilescreen', '/profilescreen'],
    ['/nowhere/else', '/nowhere/else'],
  ])('typed %s starts at %s', (typed, start) => {
    const g = globalThis as unknown as { location?: { pathname: string } };
    const saved = g.location;
    g.location = { pathname: typed };
    try {
      expect(linking.getInitialURL?.()).toBe(start);
    } finally {
      g.location = saved;
    }
  });

  // The web build reads the address bar itself: a reload of /home must pass by the splash page.
  it.each([
    ['/', null],
    ['/home', '/'],
    ['/historyScreen', '/'],
    ['/EditProfile', '/'],
    ['/BookingReceipt', '/'],
    ['/Home', null],
    ['/profilescreen', null],
    ['/nowhere/else', null],
  ])('a web reload of %s moves the address to %s', (path, moved) => {
    const replaceState = jest.fn();
    startAtSplash({ pathname: path, search: '' }, { replaceState });
    expect(replaceState.mock.calls).toEqual(moved === null ? [] : [[null, '', moved]]);
  });
});
