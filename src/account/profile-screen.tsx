import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthBloc } from '../auth/auth-bloc';
import { phoneText } from '../core/format';
import { failureText } from '../core/http';
import { log } from '../core/log';
import { useScoped } from '../core/scope';
import { useLive } from '../core/use-live';
import { useNavigator } from '../ui/navigation';
import { appTheme, css, grey, headingBlack, headingInk, textGrey, textStyle } from '../ui/style';
import { SvgXml } from '../ui/svg/svg';
import { useAccountServices } from './account-services';
import { pictureAddress, riderName } from './avatar';
import { PageBar } from './page-bar';
import { accountPhoto } from './profile-photo';
import { RiderPicture } from './rider-picture';
import { useOnShown } from './use-shown';

export const PENCIL_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4 20h4L19 9l-4-4L4 16z M14 6l4 4" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>';

/** The rider's photo, name, phone and e-mail; the pencil leads to profile editing. */
export function ProfileScreen(): React.JSX.Element {
  const authBloc = useScoped(AuthBloc);
  const services = useAccountServices();
  const nav = useNavigator();
  const user = authBloc.currentUser;
  const [photoURL, setPhotoURL] = useState('');
  const photoRef = useRef(photoURL);
  photoRef.current = photoURL;
  const live = useLive();

  useOnShown(() => {
    log(`Focus Gained ${photoRef.current}`);
    accountPhoto(services.phoneAuth).then(
      (url) => {
        if (live.current) setPhotoURL(url);
      },
      // No signed-in account: the spinner stays.
      (error: unknown) => log(`Profile photo not read: ${failureText(error)}`),
    );
  });

  const name = riderName(user);
  return (
    <View style={styles.page} testID="profile.page">
      <PageBar leading="back" screen="profile">
        <Pressable
          onPress={() => nav.pushPage('EditProfile', { photoURL })}
          style={styles.action}
          testID="profile.bar.edit"
          accessibilityRole="button"
          accessibilityLabel="Modifier"
        >
          <SvgXml xml={PENCIL_ICON} width={24} height={24} color={css(headingInk)} />
        </Pressable>
      </PageBar>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.avatar} nativeID="avatar_profile">
          <RiderPicture
            address={pictureAddress(photoURL, user, services.avatarServiceBase)}
            size={120}
            round
            testID="profile.avatar"
          />
        </View>
        <Text style={[headingBlack, styles.name]} testID="profile.name">
          {name}
        </Text>
        <Row label="Utilisateur" value={name} testID="profile.row.user" />
        <Row label="Téléphone" value={phoneText(user?.phone ?? '')} testID="profile.row.phone" />
        <Row label="Email" value={user?.email ?? ''} testID="profile.row.email" />
      </ScrollView>
    </View>
  );
}

function Row({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID: string;
}): React.JSX.Element {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={textStyle}>{label}</Text>
      <Text style={[textGrey, styles.value]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(appTheme.backgroundColor) },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 24, alignItems: 'stretch' },
  avatar: { alignSelf: 'center', marginBottom: 16 },
  name: { textAlign: 'center', marginBottom: 24 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: css(grey),
  },
  value: { marginLeft: 16, flexShrink: 1, textAlign: 'right' },
});
