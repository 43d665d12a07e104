import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface InkWellCustomProps {
  onTap: () => void;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A tap area with no visual feedback; pages use it to take the focus off a field. */
export function InkWellCustom({
  onTap,
  children,
  style,
  testID,
}: InkWellCustomProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onTap}
      style={style}
      testID={testID}
      accessible={false}
      android_ripple={null}
      // Pressable on the web adds a focus ring and a pointer; neither belongs here.
      {...({ focusable: false } as object)}
    >
      {children}
    </Pressable>
  );
}
