import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Art, type DrawingName } from '../shell/art/art';
import { useNavigator } from '../shell/navigation';
import { black, css, headingBlack, primaryYellow, textStyle, white } from '../shell/style';

/** Where the simple side menu leads until the account pages bring the full drawer. */
const ENTRIES: readonly { label: string; route: string; icon: DrawingName; id: string }[] = [
  { label: 'Accueil', route: '/home', icon: 'home', id: 'home' },
  { label: 'Mes réservations', route: '/historyScreen', icon: 'history', id: 'history' },
  { label: 'Nos véhicules', route: '/ourCarsScreen', icon: 'fleet', id: 'fleet' },
];

/** The menu button and the side menu it opens. `screen` prefixes the test ids. */
export function MenuButton({
  screen,
  color = css(black),
}: {
  screen: string;
  color?: string;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const navigator = useNavigator();
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        style={styles.round}
        testID={`${screen}.topbar.menu`}
        accessibilityRole="button"
        accessibilityLabel="Ouvrir le menu"
        hitSlop={8}
      >
        <Art name="menu" width={24} height={24} color={color} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.scrim}>
          <View style={styles.drawer} testID={`${screen}.drawer`}>
            <Text style={[headingBlack, styles.brand]}>KORIVAN</Text>
            {ENTRIES.map((entry) => (
              <Pressable
                key={entry.id}
                style={styles.entry}
                testID={`${screen}.drawer.${entry.id}`}
                accessibilityRole="button"
                accessibilityLabel={entry.label}
                onPress={() => {
                  setOpen(false);
                  navigator.push(entry.route);
                }}
              >
                <Art name={entry.icon} width={22} height={22} color={css(black)} />
                <Text style={[textStyle, styles.entryText]}>{entry.label}</Text>
              </Pressable>
            ))}
          </View>
          <Pressable
            style={styles.outside}
            onPress={() => setOpen(false)}
            testID={`${screen}.drawer.close`}
            accessibilityRole="button"
            accessibilityLabel="Fermer le menu"
          />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: css(white),
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: css(black),
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  scrim: { flex: 1, flexDirection: 'row', backgroundColor: 'rgba(0,0,0,0.4)' },
  drawer: { width: 280, backgroundColor: css(white), paddingTop: 48, paddingHorizontal: 16 },
  outside: { flex: 1 },
  brand: { color: css(primaryYellow), marginBottom: 24 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  entryText: { marginLeft: 16 },
});
