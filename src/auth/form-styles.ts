import type { ViewStyle } from 'react-native';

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
