import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { css, headingInk, textBoldWhite } from '../style';

export const COPIED_TEXT = 'Copié';
/** Long enough to read, short enough not to linger over the next action. */
export const COPIED_SHOWN_MS = 3000;

/** A flag that turns itself off `ms` after each `flash()`. */
export function useFlash(ms: number = COPIED_SHOWN_MS): [boolean, () => void] {
  const [on, setOn] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const flash = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    setOn(true);
    timer.current = setTimeout(() => setOn(false), ms);
  }, [ms]);
  return [on, flash];
}

/** "Copié", said to screen readers too, once a text went to the clipboard instead of a share sheet. */
export function CopiedNotice({
  visible,
  testID,
}: {
  visible: boolean;
  testID?: string;
}): React.JSX.Element | null {
  if (!visible) return null;
  return (
    <Text
      style={[textBoldWhite, styles.pill]}
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      testID={testID}
    >
      {COPIED_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    backgroundColor: css(headingInk),
    fontSize: 13,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    marginTop: 10,
    overflow: 'hidden',
  },
});
