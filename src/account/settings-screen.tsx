import React, { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Art } from '../ui/art/art';
import { InkWellCustom, ListsMenu } from '../ui/controls';
import { useNavigator } from '../ui/navigation';
import { css, grey, greyColor2, heading18Black, textBoldBlack, white } from '../ui/style';
import { HomeDrawer } from './home-drawer';
import { PageBar } from './page-bar';

/** A sample member shown in the header; the rows below it are placeholders except one. */
export const SAMPLE_MEMBER_NAME = 'Awa Ndiaye';

const nothing = (): void => undefined;

export function SettingsScreen(): React.JSX.Element {
  const nav = useNavigator();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const rows: { title: string; onPress: () => void; testID: string }[] = [
    { title: '100 Point * Member', onPress: nothing, testID: 'settings.row.points' },
    { title: 'Reviews', onPress: nothing, testID: 'settings.row.reviews' },
    {
      title: 'Invite Friends',
      onPress: () => nav.pushPage('InviteFriends'),
      testID: 'settings.row.invite',
    },
    { title: 'Notification', onPress: nothing, testID: 'settings.row.notification' },
    { title: 'Terms & Privacy Policy', onPress: nothing, testID: 'settings.row.terms' },
    { title: 'Contact us', onPress: nothing, testID: 'settings.row.contact' },
  ];

  return (
    <View style={styles.page} testID="settings.page">
      <PageBar
        title="Settings"
        leading="menu"
        onLeading={() => setDrawerOpen(true)}
        screen="settings"
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.grow}>
        <InkWellCustom onTap={() => Keyboard.dismiss()} style={styles.grow}>
          <Pressable
            style={styles.member}
            onPress={() => nav.pushPage('EditProfile')}
            testID="settings.member"
            accessibilityRole="button"
          >
            <View style={styles.picture}>
              <Art name="chauffeur" width={56} height={56} />
            </View>
            <View style={styles.memberText}>
              <Text style={textBoldBlack}>{SAMPLE_MEMBER_NAME}</Text>
              <Text style={heading18Black}>$25.0</Text>
            </View>
            <Art name="chevron-right" width={24} height={24} color={css(grey)} />
          </Pressable>
          <View style={styles.rows}>
            {rows.map((row) => (
              <ListsMenu
                key={row.title}
                title={row.title}
                onPress={row.onPress}
                testID={row.testID}
              />
            ))}
          </View>
        </InkWellCustom>
      </ScrollView>
      <HomeDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(white) },
  scroll: { backgroundColor: css(greyColor2) },
  grow: { flexGrow: 1 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    backgroundColor: css(white),
    marginBottom: 16,
  },
  picture: {
    width: 64,
    height: 64,
    borderRadius: 32,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: css(greyColor2),
  },
  memberText: { flex: 1, marginLeft: 16 },
  rows: { backgroundColor: css(white) },
});
