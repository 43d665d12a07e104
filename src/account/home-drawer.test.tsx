import { fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/app-navigator';
import { UnauthenticatedState } from '../auth/auth-events-states';
import {
  AVATAR_BASE,
  goBack,
  imageAddress,
  renderAccountRoute,
  routeNamesNow,
  signedInApp,
} from '../test/account-test-kit';
import { advance, settle } from '../test/render-with-scopes';
import { FakeBookingBloc } from '../test/test-booking-bloc';
import { DRAWER_SLIDE_MS } from './home-drawer';

// The ride map has tests of its own; here it only stands behind the home page.
jest.mock('../booking/ride/taxi-map', () => jest.requireActual('../test/taxi-map-stub'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const STORED = 'http://127.0.0.1:8787/files/uploads/uid/stored.jpg';
const AVATAR = `${AVATAR_BASE}/api/?name=Awa+Ndiaye&size=196`;

async function openDrawer(): Promise<void> {
  fireEvent.press(screen.getByTestId('settings.bar.menu'));
  await advance(DRAWER_SLIDE_MS);
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('HomeDrawer header', () => {
  it('shows the stored photo first, then the avatar service when the account has none', async () => {
    const app = signedInApp({ platform: { preferences: { photoURL: STORED } } });
    const account = deferred<Awaited<ReturnType<typeof app.platform.phoneAuth.currentUser>>>();
    app.platform.phoneAuth.currentUser = () => account.promise;
    renderAccountRoute('/settingsScreen', app);
    await openDrawer();

    expect(imageAddress(screen.getByTestId('drawer.header.picture'))).toBe(STORED);
    expect(screen.getByTestId('drawer.header.name').props.children).toBe('Awa Ndiaye');
    expect(screen.getByTestId('drawer.header.phone').props.children).toBe('+221 77 123 45 67');

    account.resolve({ uid: 'u', phoneNumber: '+221771234567', photoURL: null, displayName: null });
    await settle();
    expect(imageAddress(screen.getByTestId('drawer.header.picture'))).toBe(AVATAR);
  });

  it.each([
    [
      'the account photo when nothing is stored',
      {},
      'http://127.0.0.1:8787/files/mine.jpg',
      'http://127.0.0.1:8787/files/mine.jpg',
    ],
    ['the avatar service when neither has one', {}, '', AVATAR],
  ])('shows %s', async (_name, preferences, accountPhoto, expected) => {
    const app = signedInApp({ platform: { preferences }, account: { photoURL: accountPhoto } });
    renderAccountRoute('/settingsScreen', app);
    await openDrawer();
    expect(imageAddress(screen.getByTestId('drawer.header.picture'))).toBe(expected);
  });

  it('keeps the spinner when nothing is stored and the account cannot be read', async () => {
    const app = signedInApp();
    app.platform.phoneAuth.currentUserError = new Error('service down');
    renderAccountRoute('/settingsScreen', app);
    await openDrawer();
    expect(screen.getByTestId('drawer.header.picture.loading')).toBeTruthy();
    // The entries still work.
    fireEvent.press(screen.getByTestId('drawer.entry.invite'));
    await settle();
    expect(routeNamesNow()).toEqual(['/settingsScreen', 'InviteFriends']);
  });

  it('looks the picture up again when the drawer opens again', async () => {
    const app = signedInApp();
    renderAccountRoute('/settingsScreen', app);
    await openDrawer();
    expect(imageAddress(screen.getByTestId('drawer.header.picture'))).toBe(AVATAR);
    fireEvent.press(screen.getByTestId('drawer.entry.account'));
    await settle();
    expect(routeNamesNow()).toEqual(['/settingsScreen', 'ProfileScreen']);
    await app.sessionStore.storePhotoURL(STORED);
    app.platform.phoneAuth.account = { ...app.platform.phoneAuth.account!, photoURL: STORED };
    goBack();
    await settle();
    await openDrawer();
    expect(imageAddress(screen.getByTestId('drawer.header.picture'))).toBe(STORED);
  });
});

describe('HomeDrawer entries', () => {
  it.each([
    ['drawer.entry.history', ['/settingsScreen', '/historyScreen']],
    ['drawer.entry.fleet', ['/settingsScreen', '/ourCarsScreen']],
    ['drawer.entry.invite', ['/settingsScreen', 'InviteFriends']],
    ['drawer.entry.account', ['/settingsScreen', 'ProfileScreen']],
    ['drawer.header', ['/settingsScreen', 'ProfileScreen']],
  ])('%s opens its page and closes the drawer', async (testID, routes) => {
    renderAccountRoute('/settingsScreen', {
      ...signedInApp(),
      taxiBookingBloc: new FakeBookingBloc(),
    });
    await openDrawer();
    fireEvent.press(screen.getByTestId(testID));
    // The page mounts in a task after the press's own.
    expect(routeNamesNow()).toEqual(['/settingsScreen']);
    await advance(DRAWER_SLIDE_MS);
    expect(routeNamesNow()).toEqual(routes);
    goBack();
    await settle();
    expect(screen.queryByTestId('drawer')).toBeNull();
  });

  it('"Paramètres" on the settings page itself only closes the drawer', async () => {
    renderAccountRoute('/settingsScreen');
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer.entry.settings'));
    await advance(DRAWER_SLIDE_MS);
    expect(routeNamesNow()).toEqual(['/settingsScreen']);
    expect(screen.queryByTestId('drawer')).toBeNull();
  });

  it('"Accueil" closes the drawer and opens the home page', async () => {
    const app = { ...signedInApp(), taxiBookingBloc: new FakeBookingBloc() };
    renderAccountRoute('/settingsScreen', app);
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer.entry.home'));
    await advance(DRAWER_SLIDE_MS);
    expect(routeNamesNow()).toEqual(['/settingsScreen', '/home']);
    expect(screen.getByTestId('home.screen')).toBeTruthy();
  });

  it('shows its entries in order', async () => {
    renderAccountRoute('/settingsScreen');
    await openDrawer();
    const labels = [
      'Accueil',
      'Mes réservations',
      'Nos véhicules',
      'Inviter des amis',
      'Paramètres',
      'Compte',
      'Déconnexion',
    ];
    const ids = ['home', 'history', 'fleet', 'invite', 'settings', 'account', 'logout'];
    ids.forEach((id, i) =>
      expect(screen.getByTestId(`drawer.entry.${id}`)).toHaveTextContent(labels[i]!),
    );
    const shown = screen.getAllByRole('button').map((b) => b.props.testID);
    expect(shown.filter((id) => id?.startsWith('drawer.entry.'))).toEqual(
      ids.map((id) => `drawer.entry.${id}`),
    );
  });

  it('"Déconnexion" signs out and leaves one login page with nothing behind it', async () => {
    const { app } = renderAccountRoute('/settingsScreen');
    const states: unknown[] = [];
    app.authBloc.subscribe((s) => states.push(s));
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer.entry.logout'));
    await settle();
    expect(states).toEqual([new UnauthenticatedState()]);
    expect(app.platform.phoneAuth.account).toBeNull();
    expect(routeNamesNow()).toEqual(['/login']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('the backdrop closes the drawer', async () => {
    renderAccountRoute('/settingsScreen');
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer.backdrop'));
    await advance(DRAWER_SLIDE_MS);
    expect(screen.queryByTestId('drawer')).toBeNull();
  });
});
