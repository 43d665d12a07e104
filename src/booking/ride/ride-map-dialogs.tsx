import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CentredDialog } from '../../ui/controls/centred-dialog';
import { TextButton } from '../../ui/controls/text-button';
import {
  inkRed,
  css,
  heading18Black,
  primaryYellow,
  textBoldBlack,
  textStyle,
  textStyleWhite,
} from '../../ui/style';

export const LOCATION_DIALOG_TITLE = 'Accès à la localisation requise';
export const LOCATION_DIALOG_MESSAGE =
  "Pour fonctionner correctement, KORIVAN a besoin d'accéder à votre localisation.\nVeuillez vous assurer que votre GPS est activé!";
export const LOCATION_DIALOG_BUTTON = 'Activer GPS';

/** What the dialogs read of the ride map and ask of it. */
export interface DialogSource {
  subscribe(listener: () => void): () => void;
  dialogSnapshot(): boolean;
  noticeSnapshot(): string | null;
  dismissDialog(): void;
  enableGps(): void;
  dismissNotice(): void;
}

/** "Accès à la localisation requise", while the location service is off. */
export function LocationDialog({ map }: { map: DialogSource }): React.JSX.Element | null {
  const visible = useSyncExternalStore(map.subscribe, map.dialogSnapshot);
  if (!visible) return null;
  return (
    <CentredDialog
      visible
      label={LOCATION_DIALOG_TITLE}
      onClose={() => map.dismissDialog()}
      backdropStyle={styles.backdrop}
      outsideTestID="home.map.dialog.outside"
    >
      <View style={styles.dialog} accessibilityRole="alert" testID="home.map.dialog">
        <Text style={heading18Black} accessibilityRole="header">
          {LOCATION_DIALOG_TITLE}
        </Text>
        <Text style={[textStyle, styles.dialogMessage]}>{LOCATION_DIALOG_MESSAGE}</Text>
        <TextButton
          label={LOCATION_DIALOG_BUTTON}
          onPress={() => map.enableGps()}
          style={styles.dialogButton}
          textStyle={textBoldBlack}
          testID="home.map.dialog.enable"
        />
      </View>
    </CentredDialog>
  );
}

/** A short line over the map about what could not be found; a tap closes it. */
export function MapNotice({ map }: { map: DialogSource }): React.JSX.Element | null {
  const notice = useSyncExternalStore(map.subscribe, map.noticeSnapshot);
  if (!notice) return null;
  return (
    <Pressable
      style={styles.notice}
      onPress={() => map.dismissNotice()}
      accessibilityRole="alert"
      accessibilityLabel={notice}
      accessibilityHint="Touchez pour fermer"
      accessibilityLiveRegion="polite"
      testID="home.map.notice"
    >
      <Text style={textStyleWhite}>{notice}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { padding: 24 },
  dialog: { backgroundColor: '#ffffff', borderRadius: 8, padding: 20, maxWidth: 420 },
  dialogMessage: { marginTop: 12 },
  dialogButton: {
    alignSelf: 'flex-end',
    marginTop: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: css(primaryYellow),
  },
  notice: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    padding: 12,
    borderRadius: 6,
    backgroundColor: css(inkRed),
  },
});
