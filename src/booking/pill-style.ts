import type { ViewStyle } from 'react-native';

/** A button with round ends: at least `height` tall, ends of half that radius, label centred. */
export function pill(height: number): ViewStyle {
  return {
    minHeight: height,
    borderRadius: height / 2,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
