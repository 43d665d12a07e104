/*
 * Draws one tappable line of a menu from a title and a handler, passing each press straight to the
 * caller and keeping no state of its own.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Art } from '../art/art';
import { css, grey, textStyle } from '../style';

export interface ListsMenuProps {
  title: string;
  onPress: () => void;
  testID?: string;
}

/** A settings row: hairlines above and below, the label, a chevron at the end. */
export function ListsMenu({ title, onPress, testID }: ListsMenuProps): React.JSX.Element {
  return (
    <Pressable onPress={onPress} style={styles.row} testID={testID} accessibilityRole="button">
      <Text style={[textStyle, styles.label]}>{title}</Text>
      <Art name="chevron-right" width={20} height={20} color={css(grey)} />
    </Pressable>
  );
}

/**
 * The label's flex of 1 takes all the width the 20-wide chevron leaves, which holds the chevron at
 * the far end however short the title is.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: css(grey),
  },
  label: { flex: 1 },
});
