import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { AuthBloc } from '../auth/auth-bloc';
import { riderFacingText } from '../backend/api-client';
import { phoneText } from '../core/format';
import { failureText } from '../core/http';
import { log } from '../core/log';
import { useBlocState, useScoped } from '../core/scope';
import { useLive } from '../core/use-live';
import type { User } from '../domain';
import { Art } from '../ui/art/art';
import { ListsMenu } from '../ui/controls';
import { AlertLine } from '../ui/controls/alert-line';
import { FormScroll } from '../ui/controls/form-scroll';
import { TextButton, type TextButtonProps } from '../ui/controls/text-button';
import { useNavigator } from '../ui/navigation';
import {
  css,
  grey,
  greyColor2,
  inkRed,
  primaryYellow,
  textBoldBlack,
  textGrey,
  textStyle,
  white,
} from '../ui/style';
import { type AccountServices, useAccountServices } from './account-services';
import { pictureAddress, riderName } from './avatar';
import { EmergencySheet } from './emergency-sheet';
import { HomeDrawer } from './home-drawer';
import { PageBar } from './page-bar';
import { fillDrawerPicture } from './profile-photo';
import { RiderIdentity } from './rider-identity';
import { RiderPicture } from './rider-picture';
import { useOnShown } from './use-shown';

export const NOTIFICATIONS_HINT = 'Être prévenu de l’avancée de vos courses';
export const LINK_NOT_OPENED = "Ce lien n'a pas pu être ouvert sur cet appareil.";
export const EMERGENCY_ROW = "Numéros d'urgence";
export const CHOICE_NOT_SAVED = "Votre choix n'a pas pu être enregistré. Veuillez réessayer.";

/** "+221338000000" → "+221 33 800 00 00" for reading; the dialler gets the number as set. */
function contactPhoneText(phone: string): string {
  return phoneText(phone);
}

/**
 * The rider's own settings: who is signed in (a tap edits the profile), the invitation, ride
 * notifications, the operator's terms and how to reach it, and the app's version.
 */
export function SettingsScreen(): React.JSX.Element {
  const nav = useNavigator();
  const services = useAccountServices();
  const authBloc = useScoped(AuthBloc);
  // Redrawn on every sign-in state: the rider's record may have changed.
  useBlocState(authBloc);
  const user = authBloc.currentUser;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [photoURL, setPhotoURL] = useState('');
  const [contactOpen, setContactOpen] = useState(false);
  const [emergencyOpen, setEmergencyOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const live = useLive();

  // Looked up each time the page shows: the photo may have changed in the profile editor.
  useOnShown(() => {
    void fillDrawerPicture(services, (url) => {
      if (live.current) setPhotoURL(url);
    });
  });

  const open = (url: string) => {
    setNotice(null);
    services.openUrl(url).catch((error: unknown) => {
      log(`Link not opened: ${failureText(error)}`);
      if (live.current) setNotice(LINK_NOT_OPENED);
    });
  };
  const { termsAddress, contactEmail, contactPhone } = services.contact;

  return (
    <View style={styles.page} testID="settings.page">
      <PageBar
        title="Paramètres"
        leading="menu"
        onLeading={() => setDrawerOpen(true)}
        screen="settings"
      />
      <FormScroll style={styles.scroll} contentContainerStyle={styles.grow}>
        <MemberRow
          user={user}
          photoURL={photoURL}
          services={services}
          onPress={() => nav.pushPage('EditProfile', photoURL === '' ? undefined : { photoURL })}
        />
        <View style={styles.rows}>
          <ListsMenu
            title="Inviter des amis"
            onPress={() => nav.pushPage('InviteFriends')}
            testID="settings.row.invite"
          />
          <NotificationsRow phone={user?.phone ?? null} services={services} />
          <ListsMenu
            title={EMERGENCY_ROW}
            onPress={() => setEmergencyOpen(true)}
            testID="settings.row.emergency"
          />
          <ListsMenu
            title="Conditions et confidentialité"
            onPress={() => open(termsAddress)}
            testID="settings.row.terms"
          />
          <ListsMenu
            title="Nous contacter"
            onPress={() => setContactOpen((shown) => !shown)}
            testID="settings.row.contact"
          />
          {contactOpen && (
            <View style={styles.contact} testID="settings.contact">
              <ContactLink
                label={`Écrire à ${contactEmail}`}
                onPress={() => open(`mailto:${contactEmail}`)}
                testID="settings.contact.email"
              />
              <ContactLink
                label={`Appeler le ${contactPhoneText(contactPhone)}`}
                onPress={() => open(`tel:${contactPhone}`)}
                testID="settings.contact.phone"
              />
            </View>
          )}
        </View>
        <AlertLine text={notice} style={styles.notice} testID="settings.notice" />
        {services.appVersion !== '' && (
          <Text style={[textGrey, styles.version]} testID="settings.version">
            {`Version ${services.appVersion}`}
          </Text>
        )}
      </FormScroll>
      {/* Calls only: away from a ride there is no position or link to send. */}
      <EmergencySheet
        visible={emergencyOpen}
        onClose={() => setEmergencyOpen(false)}
        title={EMERGENCY_ROW}
      />
      <HomeDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

/** Who is signed in; a tap opens the profile editor. */
function MemberRow({
  user,
  photoURL,
  services,
  onPress,
}: {
  user: User | null;
  photoURL: string;
  services: AccountServices;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      style={styles.member}
      onPress={onPress}
      testID="settings.member"
      accessibilityRole="button"
      // Everything the row shows is in its name, the number included.
      accessibilityLabel={`${riderName(user)}, ${phoneText(user?.phone ?? '')}, modifier le profil`}
    >
      <RiderPicture
        address={pictureAddress(photoURL, user, services.avatarServiceBase)}
        size={64}
        round
        testID="settings.member.picture"
      />
      <RiderIdentity
        user={user}
        testID="settings.member"
        style={styles.memberText}
        nameStyle={textBoldBlack}
        phoneStyle={textGrey}
      />
      <Art name="chevron-right" width={24} height={24} color={css(grey)} />
    </Pressable>
  );
}

function ContactLink(
  link: Pick<TextButtonProps, 'label' | 'onPress' | 'testID'>,
): React.JSX.Element {
  return <TextButton {...link} style={styles.contactLink} textStyle={textStyle} role="link" />;
}

/**
 * Ride notifications on or off, kept on this phone for this rider. The phone's choice is
 * changed at once (it rules what this phone shows); when the backend could not be told, it is
 * put back, so the switch always says what the backend has.
 */
function NotificationsRow({
  phone,
  services,
}: {
  phone: string | null;
  services: AccountServices;
}): React.JSX.Element {
  const [on, setOn] = useState<boolean | null>(null);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    if (phone !== null) {
      services.sessionStore.getRideNotifications(phone).then(
        (value) => live.current && setOn(value),
        () => live.current && setOn(true),
      );
    }
    return () => {
      live.current = false;
    };
  }, [phone, services]);

  const change = async (next: boolean) => {
    if (phone === null || sending) return;
    setFailure(null);
    setSending(true);
    setOn(next);
    const { sessionStore, notificationsBackend } = services;
    try {
      await sessionStore.storeRideNotifications(phone, next);
      await notificationsBackend.setRideNotifications(next);
    } catch (error) {
      log(`Notification choice not told: ${failureText(error)}`);
      await sessionStore.storeRideNotifications(phone, !next).catch(() => undefined);
      if (live.current) {
        setOn(!next);
        setFailure(riderFacingText(error, CHOICE_NOT_SAVED));
      }
    } finally {
      if (live.current) setSending(false);
    }
  };

  return (
    <View style={styles.switchRow}>
      <View style={styles.switchLine}>
        <View style={styles.switchText}>
          <Text style={textStyle} nativeID="settings.notifications.label">
            Notifications
          </Text>
          <Text style={textGrey}>{NOTIFICATIONS_HINT}</Text>
        </View>
        <Switch
          value={on ?? false}
          disabled={on === null || sending}
          onValueChange={(next) => void change(next)}
          trackColor={{ true: css(primaryYellow), false: css(grey) }}
          accessibilityLabel="Notifications"
          testID="settings.notifications.switch"
        />
      </View>
      <AlertLine text={failure} style={styles.failure} testID="settings.notifications.error" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(white) },
  scroll: { flex: 1, backgroundColor: css(greyColor2) },
  grow: { flexGrow: 1 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    backgroundColor: css(white),
    marginBottom: 16,
  },
  memberText: { flex: 1, marginLeft: 16, gap: 4 },
  rows: { backgroundColor: css(white) },
  switchRow: {
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: css(grey),
  },
  switchLine: { flexDirection: 'row', alignItems: 'center' },
  switchText: { flex: 1, marginRight: 12, gap: 2 },
  failure: { ...textStyle, color: css(inkRed), marginTop: 8 },
  contact: { paddingLeft: 16, backgroundColor: css(white) },
  contactLink: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: css(grey),
  },
  notice: { ...textStyle, color: css(inkRed), margin: 16 },
  version: { textAlign: 'center', margin: 24 },
});
