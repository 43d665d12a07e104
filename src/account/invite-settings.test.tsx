import { fireEvent, screen } from '@testing-library/react-native';

import {
  AVATAR_BASE,
  imageAddress,
  INVITATION_LINK,
  pushPage,
  renderAccountRoute,
  routeNamesNow,
  signedInApp,
} from '../test/account-test-kit';
import { advance, settle } from '../test/render-with-scopes';
import { COPIED_SHOWN_MS, COPIED_TEXT, PRESS_LEG_MS } from '../ui/controls';
import { SHARE_FAILED_MESSAGE } from './invite-friends';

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
  it('opens the invitation page from "Invite Friends" only', async () => {
    renderAccountRoute('/settingsScreen');
    await settle();
    for (const row of ['points', 'reviews', 'notification', 'terms', 'contact']) {
      fireEvent.press(screen.getByTestId(`settings.row.${row}`));
      await settle();
      expect(routeNamesNow()).toEqual(['/settingsScreen']);
    }
    fireEvent.press(screen.getByTestId('settings.row.invite'));
    await settle();
    expect(routeNamesNow()).toEqual(['/settingsScreen', 'InviteFriends']);
  });

  it('opens profile editing, without a photo address, from the member header', async () => {
    renderAccountRoute('/settingsScreen');
    await settle();
    expect(screen.getByText('$25.0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings.member'));
    await settle();
    expect(routeNamesNow()).toEqual(['/settingsScreen', 'EditProfile']);
    expect(imageAddress(screen.getByTestId('editProfile.avatar.picture'))).toBe(
      `${AVATAR_BASE}/api/?name=Awa+Ndiaye&size=196`,
    );
  });
});
