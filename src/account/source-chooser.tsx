import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { css, inkBlue, textGrey, white } from '../ui/style';

export type SourceChoice = 'Camera' | 'Gallerie Photo' | 'Annuler';

/** A sheet from the bottom, in the iOS action-sheet style; each button hands back its label. */
export function SourceChooser({
  visible,
  onChoice,
}: {
  visible: boolean;
  onChoice: (choice: SourceChoice) => void;
}): React.JSX.Element {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => onChoice('Annuler')}
      accessibilityLabel="Choisir la source"
    >
      {/* Out of the tab order: the focus goes to the sheet's first button. */}
      <Pressable
        style={styles.backdrop}
        onPress={() => onChoice('Annuler')}
        testID="chooser.backdrop"
        accessible={false}
        focusable={false}
      >
        <View style={styles.sheet} testID="chooser">
          <View style={styles.group}>
            <Text style={[textGrey, styles.title]}>Choisir la source</Text>
            <Action label="Camera" onChoice={onChoice} testID="chooser.camera" />
            <Action label="Gallerie Photo" onChoice={onChoice} testID="chooser.gallery" />
          </View>
          <View style={[styles.group, styles.cancel]}>
            <Action label="Annuler" onChoice={onChoice} testID="chooser.cancel" bold />
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

function Action({
  label,
  onChoice,
  testID,
  bold = false,
}: {
  label: SourceChoice;
  onChoice: (choice: SourceChoice) => void;
  testID: string;
  bold?: boolean;
}): React.JSX.Element {
  return (
    <Pressable
      onPress={() => onChoice(label)}
      style={styles.action}
      testID={testID}
      accessibilityRole="button"
    >
      <Text style={[styles.actionText, bold && styles.bold]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { padding: 8 },
  group: { backgroundColor: css(white), borderRadius: 14, overflow: 'hidden' },
  title: { textAlign: 'center', paddingVertical: 12, fontSize: 13 },
  cancel: { marginTop: 8 },
  action: {
    paddingVertical: 16,
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#c8c7cc',
  },
  actionText: { color: css(inkBlue), fontSize: 18 },
  bold: { fontWeight: '600' },
});
