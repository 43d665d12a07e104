import { fireEvent, screen } from '@testing-library/react-native';

import { SESSION_KEYS } from '../backend/session-store';
import { setLogSink } from '../core/log';
import {
  AVATAR_BASE,
  goBack,
  imageAddress,
  pushPage,
  renderAccountRoute,
  RIDER_ACCOUNT,
  routeNamesNow,
  signedInApp,
} from '../test/account-test-kit';
import { advance, settle } from '../test/render-with-scopes';
import { DRAWER_SLIDE_MS } from './home-drawer';
import {
  PHOTO_TOO_LARGE_MESSAGE,
  PICK_FAILED_MESSAGE,
  UPLOAD_FAILED_MESSAGE,
} from './profile-photo';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

const AVATAR = `${AVATAR_BASE}/api/?name=Awa+Ndiaye&size=196`;
const UPLOAD_PATH = /^uploads\/uid-221771234567\/[a-z0-9]+-photo\.jpg$/;

function openProfile(app = signedInApp()) {
  const rendered = renderAccountRoute('/settingsScreen', app);
  pushPage('ProfileScreen');
  return rendered;
}

function pickFromGallery(): void {
  fireEvent.press(screen.getByTestId('editProfile.avatar'));
  expect(screen.getByText('Choisir la source')).toBeTruthy();
  fireEvent.press(screen.getByTestId('chooser.gallery'));
}

describe('ProfileScreen', () => {
  it('shows a spinner, then the avatar service for a rider without photo, and the rows', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    openProfile();
    expect(screen.getByTestId('profile.avatar.loading')).toBeTruthy();
    await settle();
    expect(imageAddress(screen.getByTestId('profile.avatar'))).toBe(AVATAR);
    expect(lines).toContain('Focus Gained ');
    expect(screen.getByTestId('profile.name').props.children).toBe('Awa Ndiaye');
    for (const [row, value] of [
      ['user', 'Awa Ndiaye'],
      ['phone', '+221 77 123 45 67'],
      ['email', 'awa@example.sn'],
    ]) {
      expect(screen.getByTestId(`profile.row.${row}`)).toHaveTextContent(value, { exact: false });
    }
  });

  it('keeps the spinner when no account is signed in', async () => {
    const app = signedInApp();
    app.platform.phoneAuth.account = null;
    openProfile(app);
    await settle();
    expect(screen.getByTestId('profile.avatar.loading')).toBeTruthy();
  });

  it('shows the new picture on return from profile editing', async () => {
    const { app } = openProfile();
    await settle();
    fireEvent.press(screen.getByTestId('profile.bar.edit'));
    await settle();
    expect(routeNamesNow()).toEqual(['/settingsScreen', 'ProfileScreen', 'EditProfile']);
    pickFromGallery();
    await settle();
    const url = app.platform.phoneAuth.account?.photoURL;
    expect(url).toMatch(/^memory:\/\/storage\/uploads\//);
    goBack();
    await settle();
    expect(imageAddress(screen.getByTestId('profile.avatar'))).toBe(url);
  });
});

describe('EditProfile', () => {
  it.each([
    ['the marker "placeholder" from the profile', { photoURL: 'placeholder' }],
    ['no address from the settings page', undefined],
  ])('shows the avatar service for %s', async (_name, params) => {
    renderAccountRoute('/settingsScreen');
    pushPage('EditProfile', params);
    await settle();
    expect(imageAddress(screen.getByTestId('editProfile.avatar.picture'))).toBe(AVATAR);
    expect(screen.getByText('Modifier profile')).toBeTruthy();
  });

  it.each([
    ['the account has a photo', { photoURL: 'memory://storage/uploads/me.jpg' }, 'me.jpg'],
    ['the account cannot be read', null, AVATAR],
  ])(
    'opened with no address (a reload), it reads the photo itself: %s',
    async (_n, account, shown) => {
      const app = signedInApp(account ? { account } : {});
      if (account === null) app.platform.phoneAuth.account = null;
      renderAccountRoute('/settingsScreen', app);
      pushPage('EditProfile');
      expect(screen.getByTestId('editProfile.avatar.picture.loading')).toBeTruthy();
      await settle();
      expect(imageAddress(screen.getByTestId('editProfile.avatar.picture'))).toContain(shown);
    },
  );

  it('shows read-only name, phone and e-mail fields', async () => {
    renderAccountRoute('/settingsScreen');
    pushPage('EditProfile');
    await settle();
    for (const [field, value] of [
      ['firstname', 'Awa'],
      ['lastname', 'Ndiaye'],
      ['phone', '+221 77 123 45 67'],
      ['email', 'awa@example.sn'],
    ]) {
      const input = screen.getByTestId(`editProfile.field.${field}`);
      expect(input.props.value).toBe(value);
      expect(input.props.editable).toBe(false);
    }
    expect(screen.getByTestId('editProfile.field.firstname').props.placeholder).toBe('Prenom');
    expect(screen.getByTestId('editProfile.field.lastname').props.placeholder).toBe('Nom');
  });

  it('uploads under the rider folder, updates account and phone, and hides the overlay', async () => {
    const { app } = renderAccountRoute('/settingsScreen');
    pushPage('EditProfile');
    await settle();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const upload = app.platform.storage.upload.bind(app.platform.storage);
    app.platform.storage.upload = async (path, file) => {
      await gate;
      return upload(path, file);
    };
    pickFromGallery();
    await settle();
    expect(screen.getByTestId('editProfile.progress')).toBeTruthy();
    release();
    await settle();
    expect(screen.queryByTestId('editProfile.progress')).toBeNull();

    expect(app.platform.imagePicker.requests).toEqual(['gallery']);
    const [{ path }] = app.platform.storage.uploads;
    expect(path).toMatch(UPLOAD_PATH);
    const url = app.platform.phoneAuth.account?.photoURL;
    expect(url).toBe(`memory://storage/${path}`);
    expect(app.platform.preferences.entries.get(SESSION_KEYS.photoURL)).toBe(url);
    expect(imageAddress(screen.getByTestId('editProfile.avatar.picked'))).toBe(
      'file:///memory/photo.jpg',
    );
    expect(screen.queryByTestId('editProfile.failure')).toBeNull();
  });

  it('gives two uploads of the same file name two different paths', async () => {
    const { app } = renderAccountRoute('/settingsScreen');
    pushPage('EditProfile');
    await settle();
    fireEvent.press(screen.getByTestId('editProfile.avatar'));
    fireEvent.press(screen.getByTestId('chooser.camera'));
    await settle();
    await advance(5);
    pickFromGallery();
    await settle();
    const [first, second] = app.platform.storage.uploads.map((u) => u.path);
    expect(app.platform.imagePicker.requests).toEqual(['camera', 'gallery']);
    expect(first).toMatch(UPLOAD_PATH);
    expect(second).toMatch(UPLOAD_PATH);
    expect(second).not.toBe(first);
  });

  it('tells the rider a failed upload, keeps the chosen picture, and uploads it again on retry', async () => {
    const app = signedInApp({ platform: { storage: { uploadError: new Error('network down') } } });
    renderAccountRoute('/settingsScreen', app);
    pushPage('EditProfile');
    await settle();
    pickFromGallery();
    await settle();

    expect(screen.queryByTestId('editProfile.progress')).toBeNull();
    expect(screen.getByText(UPLOAD_FAILED_MESSAGE)).toBeTruthy();
    expect(imageAddress(screen.getByTestId('editProfile.avatar.picked'))).toBe(
      'file:///memory/photo.jpg',
    );
    expect(app.platform.phoneAuth.account?.photoURL).toBeNull();
    expect(app.platform.preferences.entries.has(SESSION_KEYS.photoURL)).toBe(false);

    app.platform.storage.uploadError = null;
    fireEvent.press(screen.getByTestId('editProfile.failure.retry'));
    await settle();
    expect(screen.queryByTestId('editProfile.failure')).toBeNull();
    expect(app.platform.storage.uploads).toHaveLength(2);
    expect(app.platform.phoneAuth.account?.photoURL).toMatch(/^memory:\/\/storage\/uploads\//);
  });

  it.each([
    ['a light picture goes as it is', 1024, null, null, 'file:///memory/photo.jpg', null],
    [
      'a heavy one is shrunk on the phone first',
      8 * 1024 * 1024,
      300 * 1024,
      null,
      'file:///memory/photo.jpg#shrunk',
      null,
    ],
    [
      'one still too heavy once shrunk is refused here',
      30 * 1024 * 1024,
      6 * 1024 * 1024,
      null,
      null,
      PHOTO_TOO_LARGE_MESSAGE,
    ],
    [
      'one the storage refuses for its weight',
      1024,
      null,
      Object.assign(new Error('too large'), { status: 413 }),
      'file:///memory/photo.jpg',
      PHOTO_TOO_LARGE_MESSAGE,
    ],
  ])('%s', async (_name, bytes, shrunkBytes, uploadError, uploaded, message) => {
    const app = signedInApp({ platform: { storage: { uploadError } } });
    app.platform.photoShrinker.bytes.set('file:///memory/photo.jpg', bytes);
    if (shrunkBytes !== null) app.platform.photoShrinker.shrunkBytes = shrunkBytes;
    renderAccountRoute('/settingsScreen', app);
    pushPage('EditProfile');
    await settle();
    pickFromGallery();
    await settle();
    const shrinks = app.platform.photoShrinker.shrinks;
    expect(shrinks).toEqual(
      bytes > 5 * 1024 * 1024
        ? [{ uri: 'file:///memory/photo.jpg', maxSide: 1024, quality: 0.8 }]
        : [],
    );
    expect(app.platform.storage.uploads.map((u) => u.file.uri)).toEqual(uploaded ? [uploaded] : []);
    if (message) {
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText(UPLOAD_FAILED_MESSAGE)).toBeNull();
    } else {
      expect(screen.queryByTestId('editProfile.failure')).toBeNull();
    }
  });

  it('tells the rider a refused account update', async () => {
    const { app } = renderAccountRoute('/settingsScreen');
    pushPage('EditProfile');
    await settle();
    app.platform.phoneAuth.updatePhoto = () => Promise.reject(new Error('refused'));
    pickFromGallery();
    await settle();
    expect(screen.queryByTestId('editProfile.progress')).toBeNull();
    expect(
      screen.getByText(
        'La photo a été envoyée, mais le profil n’a pas pu être mis à jour. Réessayez.',
      ),
    ).toBeTruthy();
  });

  it.each([
    ['"Annuler"', 'chooser.cancel', null],
    ['a cancelled gallery', 'chooser.gallery', 'cancel'],
    ['a picker that cannot open', 'chooser.camera', 'error'],
  ])('uploads nothing after %s', async (_name, button, picker) => {
    const app = signedInApp();
    if (picker === 'cancel') app.platform.imagePicker.result = null;
    if (picker === 'error') app.platform.imagePicker.error = new Error('permission denied');
    renderAccountRoute('/settingsScreen', app);
    pushPage('EditProfile');
    await settle();
    fireEvent.press(screen.getByTestId('editProfile.avatar'));
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(app.platform.storage.uploads).toEqual([]);
    expect(screen.queryByTestId('editProfile.avatar.picked')).toBeNull();
    expect(screen.queryByText(PICK_FAILED_MESSAGE) !== null).toBe(picker === 'error');
    expect(screen.queryByText('Choisir la source')).toBeNull();
  });

  it('refuses to upload when no account is signed in', async () => {
    const app = signedInApp();
    renderAccountRoute('/settingsScreen', app);
    pushPage('EditProfile');
    await settle();
    app.platform.phoneAuth.account = null;
    pickFromGallery();
    await settle();
    expect(app.platform.storage.uploads).toEqual([]);
    expect(
      screen.getByText('Aucun compte n’est connecté : reconnectez-vous puis réessayez.'),
    ).toBeTruthy();
  });
});

it.each([
  ['profile', 'ProfileScreen'],
  ['editProfile', 'EditProfile'],
  ['invite', 'InviteFriends'],
] as const)(
  'the back arrow of the %s page returns to the page below it',
  async (screenName, page) => {
    renderAccountRoute('/settingsScreen');
    pushPage(page);
    await settle();
    fireEvent.press(screen.getByTestId(`${screenName}.bar.back`));
    await settle();
    expect(routeNamesNow()).toEqual(['/settingsScreen']);
  },
);

describe('the new photo in the drawer', () => {
  it('appears in the drawer after an upload', async () => {
    const { app } = renderAccountRoute('/settingsScreen');
    pushPage('EditProfile');
    await settle();
    pickFromGallery();
    await settle();
    goBack();
    fireEvent.press(screen.getByTestId('settings.bar.menu'));
    await advance(DRAWER_SLIDE_MS);
    expect(imageAddress(screen.getByTestId('drawer.header.picture'))).toBe(
      app.platform.phoneAuth.account?.photoURL,
    );
    expect(RIDER_ACCOUNT.photoURL).toBeNull();
  });
});
