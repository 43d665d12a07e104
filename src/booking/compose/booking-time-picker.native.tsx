import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useOpenDialog } from '../../ui/controls/open-dialogs';
import { notBefore, type BookingTimePickerProps } from './booking-time';
import { TimePickerButtons } from './booking-time-buttons';

/**
 * The phone's own pickers. Android has no combined date-and-time dialog: the date comes first,
 * then the time of that day. Its time dialog has no lower bound, so a time before the earliest
 * moment is taken as the earliest moment.
 */
function AndroidPicker({ visible, earliest, onConfirm, onCancel }: BookingTimePickerProps): null {
  const latest = useRef({ onConfirm, onCancel });
  latest.current = { onConfirm, onCancel };

  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      mode: 'date',
      value: earliest,
      minimumDate: earliest,
      onDismiss: () => latest.current.onCancel(),
      onValueChange: (_event, day) => {
        const chosenDay = day ?? earliest;
        DateTimePickerAndroid.open({
          mode: 'time',
          is24Hour: true,
          value: notBefore(chosenDay, earliest),
          onDismiss: () => latest.current.onCancel(),
          onValueChange: (_e, time) => {
            const at = time ?? chosenDay;
            const picked = new Date(
              chosenDay.getFullYear(),
              chosenDay.getMonth(),
              chosenDay.getDate(),
              at.getHours(),
              at.getMinutes(),
              at.getSeconds(),
            );
            latest.current.onConfirm(notBefore(picked, earliest));
          },
        });
      },
    });
  }, [visible, earliest]);
  return null;
}

function IosPicker({
  visible,
  earliest,
  onConfirm,
  onCancel,
  testID,
}: BookingTimePickerProps): React.JSX.Element {
  const [draft, setDraft] = useState(earliest);
  useEffect(() => {
    if (visible) setDraft(earliest);
  }, [visible, earliest]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onCancel}
      accessibilityLabel="Quand partez-vous ?"
    >
      <Pressable style={styles.backdrop} onPress={onCancel} accessible={false} />
      <View style={styles.sheet}>
        <DateTimePicker
          testID={testID}
          mode="datetime"
          display="spinner"
          locale="fr-FR"
          value={draft}
          minimumDate={earliest}
          onValueChange={(_event, date) => {
            if (date) setDraft(notBefore(date, earliest));
          }}
          accessibilityLabel="Date et heure de départ"
        />
        <TimePickerButtons
          testID={testID}
          onCancel={onCancel}
          onConfirm={() => onConfirm(notBefore(draft, earliest))}
          style={styles.buttons}
        />
      </View>
    </Modal>
  );
}

/** Date, hour and minute, from the earliest moment on. */
export function BookingTimePicker(props: BookingTimePickerProps): React.JSX.Element | null {
  useOpenDialog(props.visible);
  return Platform.OS === 'android' ? <AndroidPicker {...props} /> : <IosPicker {...props} />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#ffffff', paddingBottom: 24, paddingTop: 8 },
  buttons: { paddingHorizontal: 16 },
});
