import React from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { TextButton } from '../../ui/controls/text-button';
import { css, headingInk, primaryYellow, textBoldBlack } from '../../ui/style';

/** "Annuler" and "Valider" under the time pickers; `style` places the row in its dialog. */
export function TimePickerButtons({
  testID,
  onCancel,
  onConfirm,
  disabled = false,
  style,
}: {
  testID?: string;
  onCancel: () => void;
  onConfirm: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <View style={[styles.buttons, style]}>
      <TextButton
        label="Annuler"
        onPress={onCancel}
        style={styles.button}
        textStyle={textBoldBlack}
        testID={testID ? `${testID}.cancel` : undefined}
      />
      <Pressable
        onPress={onConfirm}
        disabled={disabled}
        style={[styles.button, styles.confirm, disabled && styles.disabled]}
        accessibilityRole="button"
        accessibilityLabel="Valider"
        accessibilityState={{ disabled }}
        testID={testID ? `${testID}.confirm` : undefined}
      >
        <Text style={textBoldBlack}>Valider</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: css(headingInk),
  },
  confirm: { backgroundColor: css(primaryYellow), borderColor: css(primaryYellow) },
  disabled: { opacity: 0.5 },
});
