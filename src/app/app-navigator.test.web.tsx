/*
 * Reloads the web app on an address and checks the stack of pages and the address bar it settles
 * on. The address is written to the browser history before rendering, because the navigator reads
 * it once, on its first render. Fake time then runs past the splash wait, and the results come
 * from `navigationRef` and `window.location`.
 */
import { User } from '../domain';
import { fakeTimersOfEachTest } from '../test/fake-timers';
import { advance, createTestApp, renderRoute } from '../test/render-with-scopes';
import { navigationRef } from './app-navigator';
import { SPLASH_WAIT_MS } from './splash-screen';

// Home's map draws with Leaflet, whose stylesheet only a browser takes in.
jest.mock('../maps/map-view/leaflet-map', () => ({ __esModule: true, default: () => null }));

fakeTimersOfEachTest();

const account = { uid: 'u1', phoneNumber: '+221771234567', photoURL: null, displayName: null };
/**
 * Bottom of the stack first; empty while there is no root state.
 */
const routes = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

/** The app opened on `path`, a rider's session stored or not, once the splash has decided. */
async function reloadOn(path: string, signedIn: boolean): Promise<void> {
  const app = createTestApp({ platform: { phoneAuth: { account: signedIn ? account : null } } });
  if (signedIn)
    app.backend.users.set(account.phoneNumber, new User({ phone: account.phoneNumber }));
  window.history.replaceState(null, '', path);
  renderRoute('/splashScreen', { app });
  await advance(SPLASH_WAIT_MS + 100);
}

describe('a web reload, once the splash has decided', () => {
  // Signed out, the decision is `/login`, not `/home`, so the reloaded address is dropped.
  it.each([
    ['/ProfileScreen', true, ['/home', 'ProfileScreen'], '/ProfileScreen'],
    ['/SearchAddressScreen', true, ['/home'], '/home'],
    ['/BookingReceipt', true, ['/historyScreen'], '/historyScreen'],
    ['/home', true, ['/home'], '/home'],
    ['/ProfileScreen', false, ['/login'], '/login'],
    ['/historyScreen', false, ['/login'], '/login'],
  ])('on %s, signed in %s: %j at %s', async (path, signedIn, stack, address) => {
    await reloadOn(path, signedIn);
    expect(routes()).toEqual(stack);
    expect(window.location.pathname).toBe(address);
  });

  // Differs from `/ProfileScreen` only in case, so `startAtSplash` leaves it alone and the `*`
  // path matches.
  it('keeps an unknown address on the error page', async () => {
    await reloadOn('/profilescreen', true);
    expect(routes()).toEqual(['_errorRoute']);
    expect(window.location.pathname).toBe('/profilescreen');
  });
});
