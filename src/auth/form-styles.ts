import type { ViewStyle } from 'react-native';

import { css, primaryYellow } from '../ui/style';

/** The white card the sign-in and signup forms sit on. */
export const formCard: ViewStyle = {
  marginHorizontal: 16,
  padding: 20,
  borderRadius: 8,
  backgroundColor: '#ffffff',
  shadowColor: '#000000',
  shadowOpacity: 0.15,
  shadowRadius: 8,
  elevation: 4,
};

/** A form's yellow submit button. */
export const formButton: ViewStyle = {
  marginTop: 24,
  height: 48,
  borderRadius: 4,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: css(primaryYellow),
};
