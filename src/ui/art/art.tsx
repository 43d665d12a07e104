import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { SvgXml } from '../svg/svg';
import { drawings, type DrawingName } from './drawings';

export type { DrawingName } from './drawings';

export interface ArtProps {
  name: DrawingName;
  width?: number | string;
  height?: number | string;
  /** Colour of the icons drawn in `currentColor`. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Read out by screen readers; decorative drawings leave it out. */
  label?: string;
}

/** One of the app's own drawings (assets/images, assets/icons). */
export function Art({
  name,
  width,
  height,
  color,
  style,
  testID,
  label,
}: ArtProps): React.JSX.Element {
  return (
    <SvgXml
      xml={drawings[name]}
      width={width}
      height={height}
      color={color}
      style={style}
      testID={testID}
      accessibilityLabel={label}
      accessible={label !== undefined}
    />
  );
}
