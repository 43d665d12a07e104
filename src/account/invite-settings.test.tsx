import { fireEvent, screen } from '@testing-library/react-native';

import { RefusedError } from '../backend/api-client';
import { NO_CONNECTION, NoConnectionError } from '../core/connection';
import { User } from '../domain';
import {
  AVATAR_BASE,
  imageAddress,
  INVITATION_LINK,
  pushPage,
  renderAccountRoute,
  RIDER,
  routeNamesNow,
  signedInApp,
} from '../test/account-test-kit';
import {
  advance,
  FakeNotificationsBackend,
  OPERATOR_CONTACT,
  settle,
  type TestApp,
} from '../test/render-with-scopes';
import { COPIED_SHOWN_MS, COPIED_TEXT, PRESS_LEG_MS } from '../ui/controls';
import { AccountServices } from './account-services';
import { SHARE_FAILED_MESSAGE } from './invite-friends';
import { CHOICE_NOT_SAVED, LINK_NOT_OPENED } from './settings-screen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function tapInvite(): Promise<void> {
  fireEvent.press(screen.getByTestId('invite.button'));
  await advance(2 * PRESS_LEG_MS + 50);
}

describe('InviteFriends', () => {
  it('shows the code ABC123 and shares the invitation text with its subject', async () => {
    const { app } = renderAccountRoute(
      '/settingsScreen',
      signedInApp({ platform: { preferences: { referralCode: 'ABC123' } } }),
    );
    pushPage('InviteFriends');
    await settle();
    expect(screen.getByTestId('invite.code').props.children).toBe('ABC123');
    expect(screen.getByText('Invite des amis')).toBeTruthy();
    await tapInvite();
    expect(app.platform.share.shared).toEqual([
      {
        subject: 'Inviter des amis',
        text:
          "Bonjour,\nTéléchargez l'application KORIVAN  (sur iOS et Android) en cliquant sur ce lien " +
          `${INVITATION_LINK}  \net inscrivez-vous avec le code ABC123 pour bénéficier de 10% de ` +
          'réduction sur votre prochaine course. \nKORIVAN',
      },
    ]);
  });

  it('shows "------" without a stored code and shares the text without the code sentence', async () => {
    const { app } = renderAccountRoute('/settingsScreen');
    pushPage('InviteFriends');
    await settle();
    expect(screen.getByTestId('invite.code').props.children).toBe('------');
    await tapInvite();
    expect(app.platform.share.shared).toHaveLength(1);
    expect(app.platform.share.shared[0].text).not.toContain('code');
    expect(app.platform.share.shared[0].text.endsWith('\nKORIVAN')).toBe(true);
  });

  it('reads the code again when the page is shown again', async () => {
    const { app } = renderAccountRoute('/settingsScreen');
    pushPage('InviteFriends');
    await settle();
    pushPage('ProfileScreen');
    await settle();
    await app.platform.preferences.set('referralCode', 'XYZ789');
    fireEvent.press(screen.getByTestId('profile.bar.back'));
    await settle();
    expect(screen.getByTestId('invite.code').props.children).toBe('XYZ789');
  });

  it('copies the text and says "Copié" for a while where no share sheet opens', async () => {
    const { app } = renderAccountRoute('/settingsScreen');
    app.platform.share.error = new Error('Sharing is not available in this browser');
    pushPage('InviteFriends');
    await settle();
    await tapInvite();
    expect(app.platform.clipboard.copied).toHaveLength(1);
    expect(app.platform.clipboard.copied[0]).toContain('Bonjour,\n');
    expect(screen.getByTestId('invite.copied').props.children).toBe(COPIED_TEXT);
    expect(screen.queryByText(SHARE_FAILED_MESSAGE)).toBeNull();
    await advance(COPIED_SHOWN_MS);
    expect(screen.queryByTestId('invite.copied')).toBeNull();
  });

  it('tells the rider when neither the share sheet nor the clipboard takes the text', async () => {
    const { app } = renderAccountRoute('/settingsScreen');
    app.platform.share.error = new Error('no share target');
    app.platform.clipboard.error = new Error('The text could not be copied');
    pushPage('InviteFriends');
    await settle();
    await tapInvite();
    expect(screen.getByText(SHARE_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('invite.copied')).toBeNull();
  });
});

describe('SettingsScreen', () => {
  const FATOU = new User({
    id: '9',
    firstname: 'Fatou',
    lastname: 'Sarr',
    phone: '+221776543210',
    email: 'fatou@example.sn',
  });
  const fatouApp = () => signedInApp({ user: FATOU });
  const notificationsBackend = (app: TestApp) =>
    app.accountServices.notificationsBackend as FakeNotificationsBackend;
  const switchOf = () => screen.getByTestId('settings.notifications.switch');
  // The host switch is "on" on Android and "value" on iOS.
  const switchOn = (): boolean => {
    const props = switchOf().props as { on?: boolean; value?: boolean };
    return props.on ?? props.value ?? false;
  };

  it("shows the rider's own name, number and picture, and opens profile editing with that picture", async () => {
    renderAccountRoute('/settingsScreen', fatouApp());
    await settle();
    expect(screen.getByTestId('settings.member.name').props.children).toBe('Fatou Sarr');
    expect(screen.getByTestId('settings.member.phone').props.children).toBe('+221 77 654 32 10');
    expect(screen.queryByText('$25.0')).toBeNull();
    expect(imageAddress(screen.getByTestId('settings.member.picture'))).toBe(
      `${AVATAR_BASE}/api/?name=Fatou+Sarr&size=196`,
    );
    expect(screen.getByTestId('settings.version').props.children).toBe('Version 1.0.0');
    fireEvent.press(screen.getByTestId('settings.member'));
    await settle();
    expect(routeNamesNow()).toEqual(['/settingsScreen', 'EditProfile']);
    expect(imageAddress(screen.getByTestId('editProfile.avatar.picture'))).toBe(
      `${AVATAR_BASE}/api/?name=Fatou+Sarr&size=196`,
    );
  });

  it.each<[string, string[], string[], string[]]>([
    ['"Inviter des amis"', ['settings.row.invite'], ['/settingsScreen', 'InviteFriends'], []],
    [
      '"Conditions et confidentialité"',
      ['settings.row.terms'],
      ['/settingsScreen'],
      [OPERATOR_CONTACT.termsAddress],
    ],
    [
      '"Nous contacter", then the e-mail',
      ['settings.row.contact', 'settings.contact.email'],
      ['/settingsScreen'],
      [`mailto:${OPERATOR_CONTACT.contactEmail}`],
    ],
    [
      '"Nous contacter", then the number',
      ['settings.row.contact', 'settings.contact.phone'],
      ['/settingsScreen'],
      [`tel:${OPERATOR_CONTACT.contactPhone}`],
    ],
  ])('%s does what it says', async (_row, taps, routes, opened) => {
    const { app } = renderAccountRoute('/settingsScreen', fatouApp());
    await settle();
    for (const id of taps) {
      fireEvent.press(screen.getByTestId(id));
      await settle();
    }
    expect(routeNamesNow()).toEqual(routes);
    expect(app.openedUrls).toEqual(opened);
  });

  it('"Numéros d\'urgence" opens the emergency numbers, calls only, and closes', async () => {
    renderAccountRoute('/settingsScreen', fatouApp());
    await settle();
    fireEvent.press(screen.getByTestId('settings.row.emergency'));
    await settle();
    expect(screen.getByTestId('emergency.sheet')).toBeTruthy();
    expect(screen.getByTestId('emergency.call.police')).toBeTruthy();
    expect(screen.getByTestId('emergency.call.operator')).toBeTruthy();
    expect(screen.queryByTestId('emergency.sharePosition')).toBeNull();
    fireEvent.press(screen.getByTestId('emergency.close'));
    await settle();
    expect(screen.queryByTestId('emergency.sheet')).toBeNull();
  });

  it('says so when the phone cannot open a link', async () => {
    const app = fatouApp();
    app.accountServices = new AccountServices({
      ...app.accountServices,
      openUrl: async () => {
        throw new Error('No app for mailto:');
      },
    });
    renderAccountRoute('/settingsScreen', app);
    await settle();
    fireEvent.press(screen.getByTestId('settings.row.contact'));
    fireEvent.press(screen.getByTestId('settings.contact.email'));
    await settle();
    expect(screen.getByTestId('settings.notice').props.children).toBe(LINK_NOT_OPENED);
  });

  it('turns ride notifications off for this rider only, and tells the backend', async () => {
    const app = fatouApp();
    renderAccountRoute('/settingsScreen', app);
    await settle();
    expect(switchOn()).toBe(true);
    fireEvent(switchOf(), 'valueChange', false);
    await settle();
    expect(switchOn()).toBe(false);
    expect(notificationsBackend(app).told).toEqual([false]);
    expect(await app.sessionStore.getRideNotifications(FATOU.phone!)).toBe(false);
    expect(await app.sessionStore.getRideNotifications(RIDER.phone!)).toBe(true);
    expect(await app.sessionStore.signedInRiderNotifications()).toBe(true);
  });

  it('shows the choice kept for the rider when the page opens again', async () => {
    const app = fatouApp();
    await app.sessionStore.storeRideNotifications(FATOU.phone!, false);
    renderAccountRoute('/settingsScreen', app);
    await settle();
    expect(switchOn()).toBe(false);
  });

  it.each<[string, Error, string]>([
    ['offline', new NoConnectionError(), NO_CONNECTION],
    [
      'refused with a reason',
      new RefusedError('Ce téléphone est lié à un autre compte.'),
      'Ce téléphone est lié à un autre compte.',
    ],
    ['failing otherwise', new Error('socket hang up'), CHOICE_NOT_SAVED],
  ])('puts the switch back and tells why when the backend is %s', async (_case, error, text) => {
    const app = fatouApp();
    notificationsBackend(app).error = error;
    renderAccountRoute('/settingsScreen', app);
    await settle();
    fireEvent(switchOf(), 'valueChange', false);
    await settle();
    expect(switchOn()).toBe(true);
    expect(screen.getByTestId('settings.notifications.error').props.children).toBe(text);
    expect(await app.sessionStore.getRideNotifications(FATOU.phone!)).toBe(true);
    // Tried again once the backend takes it.
    notificationsBackend(app).error = null;
    fireEvent(switchOf(), 'valueChange', false);
    await settle();
    expect(switchOn()).toBe(false);
    expect(screen.queryByTestId('settings.notifications.error')).toBeNull();
  });
});
