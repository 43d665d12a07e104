import { useIsFocused, useRoute } from '@react-navigation/native';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, AppState, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthBloc } from '../auth/auth-bloc';
import { LogoutEvent } from '../auth/auth-events-states';
import { useBlocState, useScoped } from '../core/scope';
import { Art, type DrawingName } from '../ui/art/art';
import { nativeDriver } from '../ui/controls/native-driver';
import { useOpenDialog } from '../ui/controls/open-dialogs';
import { useNavigator, type Navigator } from '../ui/navigation';
import { black, css, grey, textBoldWhite, textGreyOnDark, textStyle, white } from '../ui/style';
import { useAccountServices } from './account-services';
import { pictureAddress } from './avatar';
import { fillDrawerPicture } from './profile-photo';
import { RiderIdentity } from './rider-identity';
import { RiderPicture } from './rider-picture';

export const DRAWER_SLIDE_MS = 250;
const DRAWER_WIDTH = 300;

interface Entry {
  label: string;
  icon: DrawingName;
  testID: string;
  run: (nav: Navigator, close: () => void, authBloc: AuthBloc, page: string) => void;
}

const entries: readonly Entry[] = [
  {
    label: 'Accueil',
    icon: 'home',
    testID: 'drawer.entry.home',
    run: (nav, close) => {
      close();
      nav.push('/home');
    },
  },
  {
    label: 'Mes réservations',
    icon: 'history',
    testID: 'drawer.entry.history',
    run: (nav, close) => {
      close();
      nav.push('/historyScreen');
    },
  },
  {
    // The fleet page is reached from here only.
    label: 'Nos véhicules',
    icon: 'fleet',
    testID: 'drawer.entry.fleet',
    run: (nav, close) => {
      close();
      nav.push('/ourCarsScreen');
    },
  },
  {
    label: 'Inviter des amis',
    icon: 'invite',
    testID: 'drawer.entry.invite',
    run: (nav, close) => {
      close();
      nav.pushPage('InviteFriends');
    },
  },
  {
    label: 'Paramètres',
    icon: 'preferences',
    testID: 'drawer.entry.settings',
    run: (nav, close, _authBloc, page) => {
      close();
      // From the settings page itself the drawer only closes: no second settings page.
      if (page !== '/settingsScreen') nav.push('/settingsScreen');
    },
  },
  {
    label: 'Compte',
    icon: 'settings',
    testID: 'drawer.entry.account',
    run: (nav, close) => {
      close();
      nav.pushPage('ProfileScreen');
    },
  },
  {
    // The app's sign-in routing answers the sign-out with a single login page.
    label: 'Déconnexion',
    icon: 'logout',
    testID: 'drawer.entry.logout',
    run: (_nav, _close, authBloc) => authBloc.add(new LogoutEvent()),
  },
];

export interface HomeDrawerProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The side drawer of the home, history, fleet and settings pages: the rider's picture, name
 * and phone, and its entries. Nothing is drawn while it is closed or covered by a page.
 */
export function HomeDrawer({ open, onClose }: HomeDrawerProps): React.JSX.Element | null {
  const slide = useRef(new Animated.Value(0)).current;
  const [shown, setShown] = useState(open);
  // A page pushed from the drawer covers it; it is there again when the page is closed.
  const focused = useIsFocused();
  useOpenDialog(shown && focused);

  useEffect(() => {
    if (open) setShown(true);
    const move = Animated.timing(slide, {
      toValue: open ? 1 : 0,
      duration: DRAWER_SLIDE_MS,
      useNativeDriver: nativeDriver,
    });
    // Also when the slide could not finish (the page was covered meanwhile).
    move.start(() => {
      if (!open) setShown(false);
    });
    return () => move.stop();
  }, [open, slide]);

  if (!shown || !focused) return null;
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-DRAWER_WIDTH, 0] });
  // In a modal layer, so that the drawer covers the whole page from wherever its button sits.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      accessibilityLabel="Menu"
    >
      <View style={styles.layer} testID="drawer">
        {/* The panel comes first, so the focus lands on its first entry; the backdrop, drawn
            below it, is the last stop: "Fermer le menu". */}
        <Animated.View style={[styles.panel, { transform: [{ translateX }] }]}>
          <DrawerContent onClose={onClose} />
        </Animated.View>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          testID="drawer.backdrop"
          accessibilityRole="button"
          accessibilityLabel="Fermer le menu"
        />
      </View>
    </Modal>
  );
}

/**
 * The navigator's moves made in a later task: the drawer starts closing in the press's own
 * task and the page opened mounts in the next, two short tasks on a slow phone, not one long.
 */
function afterThePress(nav: Navigator): Navigator {
  const later = (move: () => void) => {
    setTimeout(move, 0);
  };
  return {
    push: (name, args) => later(() => nav.push(name, args)),
    replace: (name) => later(() => nav.replace(name)),
    replaceAll: (name) => later(() => nav.replaceAll(name)),
    back: () => later(() => nav.back()),
    pushPage: (page, params) => later(() => nav.pushPage(page, params)),
  };
}

function DrawerContent({ onClose }: { onClose: () => void }): React.JSX.Element {
  const authBloc = useScoped(AuthBloc);
  const services = useAccountServices();
  const now = useNavigator();
  const nav = useMemo(() => afterThePress(now), [now]);
  const page = useRoute().name;
  // Redrawn on every sign-in state: the rider's record may have changed.
  useBlocState(authBloc);
  const user = authBloc.currentUser;
  const [photoURL, setPhotoURL] = useState('');

  // The picture is looked up each time the drawer shows: opened, uncovered by a page pushed
  // from it, or back in the foreground.
  useEffect(() => {
    let live = true;
    const fill = (): void => {
      void fillDrawerPicture(services, (url) => {
        if (live) setPhotoURL(url);
      });
    };
    fill();
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active') fill();
    });
    return () => {
      live = false;
      sub.remove();
    };
  }, [services]);

  return (
    <View style={styles.content}>
      <Pressable
        style={styles.header}
        onPress={() => {
          onClose();
          nav.pushPage('ProfileScreen');
        }}
        testID="drawer.header"
        accessibilityRole="button"
      >
        <RiderPicture
          address={pictureAddress(photoURL, user, services.avatarServiceBase)}
          size={64}
          testID="drawer.header.picture"
        />
        <RiderIdentity
          user={user}
          testID="drawer.header"
          style={styles.identity}
          nameStyle={[textBoldWhite, styles.name]}
          phoneStyle={textGreyOnDark}
        />
      </Pressable>
      {entries.map((entry) => (
        <Pressable
          key={entry.label}
          style={styles.entry}
          onPress={() => entry.run(nav, onClose, authBloc, page)}
          testID={entry.testID}
          accessibilityRole="button"
        >
          <Art name={entry.icon} width={24} height={24} color={css(black)} />
          <Text style={[textStyle, styles.label]}>{entry.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: {
    position: 'absolute',
    zIndex: 1,
    top: 0,
    bottom: 0,
    left: 0,
    width: DRAWER_WIDTH,
    backgroundColor: css(white),
  },
  content: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: css(black),
    paddingTop: 48,
    paddingBottom: 24,
    paddingHorizontal: 16,
  },
  identity: { marginLeft: 12, flex: 1 },
  name: { fontSize: 16, marginBottom: 4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: css(grey),
  },
  label: { marginLeft: 16 },
});
