import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both fades take: the web's CSS one (fade-in.tsx) and the phones' (fade-in.native.tsx). */
export interface FadeInProps {
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}
