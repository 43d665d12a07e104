import React from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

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
  const handlePress = (event: GestureResponderEvent): void => {
    // On the web a tap on a field inside the area reaches the area too: taking the focus away
    // then would blur the field the rider just tapped.
    if (isTextField((event?.nativeEvent as { target?: unknown } | undefined)?.target)) return;
    onTap();
  };
  return (
    <Pressable
      onPress={handlePress}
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

function isTextField(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false;
  const element = target as { tagName?: unknown; isContentEditable?: unknown };
  return (
    element.tagName === 'INPUT' ||
    element.tagName === 'TEXTAREA' ||
    element.isContentEditable === true
  );
}
