/*
 * Lays the rider's formatted name over their formatted phone number, leaving the spacing and text
 * styles to the caller.
 */
import React from 'react';
import { type StyleProp, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { phoneText } from '../core/format';
import type { User } from '../domain';
import { riderName } from './avatar';

/** The rider's name over their number, each on one line; test ids `<testID>.name`, `.phone`. */
export function RiderIdentity({
  user,
  testID,
  style,
  nameStyle,
  phoneStyle,
}: {
  /**
   * May be null: the number is then formatted from an empty text, and `riderName` receives the
   * null itself.
   */
  user: User | null;
  testID: string;
  style?: StyleProp<ViewStyle>;
  nameStyle: StyleProp<TextStyle>;
  phoneStyle: StyleProp<TextStyle>;
}): React.JSX.Element {
  return (
    <View style={style}>
      <Text style={nameStyle} numberOfLines={1} testID={`${testID}.name`}>
        {riderName(user)}
      </Text>
      <Text style={phoneStyle} numberOfLines={1} testID={`${testID}.phone`}>
        {phoneText(user?.phone ?? '')}
      </Text>
    </View>
  );
}
