import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CentredDialog } from '../../ui/controls/centred-dialog';
import { useDialogFocus } from '../../ui/controls/dialog-focus';
import { useOpenDialog } from '../../ui/controls/open-dialogs';
import { css, headingInk, heading18Black, inkRed } from '../../ui/style';
import { notBefore, type BookingTimePickerProps } from './booking-time';
import { TimePickerButtons } from './booking-time-buttons';

const two = (n: number): string => String(n).padStart(2, '0');

/** The browser's "datetime-local" form, "2026-12-20T14:30", in local time. */
export function localInputValue(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Reads a "datetime-local" value; null when it is empty or not a date and time. */
export function parseLocalInput(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The web's picker: the browser's date-and-time input in a small dialog. The input's `min`
 * stops most early choices; a typed one is refused with a message instead of being sent.
 */
export function BookingTimePicker({
  visible,
  earliest,
  onConfirm,
  onCancel,
  testID,
}: BookingTimePickerProps): React.JSX.Element {
  const [text, setText] = useState(() => localInputValue(earliest));
  const field = useRef<HTMLInputElement>(null);
  useDialogFocus(visible, field);
  useOpenDialog(visible);
  useEffect(() => {
    if (visible) setText(localInputValue(earliest));
  }, [visible, earliest]);

  const parsed = parseLocalInput(text);
  // The input holds whole minutes; the earliest moment's own minute counts as the earliest.
  const chosen =
    parsed && localInputValue(parsed) === localInputValue(earliest) ? earliest : parsed;
  const tooEarly = chosen !== null && chosen.getTime() < earliest.getTime();
  const problem =
    chosen === null
      ? 'Choisissez une date et une heure.'
      : tooEarly
        ? `Choisissez un moment à partir du ${localInputValue(earliest).replace('T', ' à ')}.`
        : null;

  return (
    <CentredDialog visible={visible} label="Quand partez-vous ?" onClose={onCancel}>
      <View style={styles.dialog} accessibilityRole="none">
        <Text style={heading18Black} accessibilityRole="header">
          Quand partez-vous ?
        </Text>
        <input
          ref={field}
          type="datetime-local"
          value={text}
          min={localInputValue(earliest)}
          step={60}
          onChange={(e) => setText(e.currentTarget.value)}
          aria-label="Date et heure de départ"
          data-testid={testID}
          style={inputStyle}
        />
        {problem && (
          <Text style={styles.problem} accessibilityLiveRegion="polite">
            {problem}
          </Text>
        )}
        <TimePickerButtons
          testID={testID}
          onCancel={onCancel}
          onConfirm={() => {
            if (chosen && !tooEarly) onConfirm(notBefore(chosen, earliest));
          }}
          disabled={problem !== null}
          style={styles.buttons}
        />
      </View>
    </CentredDialog>
  );
}

const inputStyle: React.CSSProperties = {
  fontSize: 16,
  padding: 8,
  marginTop: 16,
  border: `1px solid ${css(headingInk)}`,
  borderRadius: 4,
};

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#ffffff', borderRadius: 8, padding: 20, minWidth: 300 },
  problem: { color: css(inkRed), marginTop: 8 },
  buttons: { marginTop: 20 },
});
