import React from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { dialogBackdrop } from '../style';

export interface CentredDialogProps {
  visible: boolean;
  /** The dialog's name for screen readers. */
  label: string;
  /** Back, Escape or (unless `outsideCloses` is false) a tap beside the dialog. */
  onClose: () => void;
  /** False where the rider must answer with one of the dialog's buttons. */
  outsideCloses?: boolean;
  backdropStyle?: StyleProp<ViewStyle>;
  /** The tap area beside the dialog. */
  outsideTestID?: string;
  children: React.ReactNode;
}

/**
 * A dialog in the middle of the dimmed page. The tap area beside it is out of the tab order,
 * so the keyboard's and the screen reader's focus goes to the dialog itself.
 */
export function CentredDialog({
  visible,
  label,
  onClose,
  outsideCloses = true,
  backdropStyle,
  outsideTestID,
  children,
}: CentredDialogProps): React.JSX.Element {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={label}
    >
      <View style={[dialogBackdrop, backdropStyle]}>
        {outsideCloses && (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessible={false}
            focusable={false}
            testID={outsideTestID}
          />
        )}
        {children}
      </View>
    </Modal>
  );
}
