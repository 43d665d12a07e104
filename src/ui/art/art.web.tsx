import React, { useMemo } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import type { ArtProps } from './art';
import { drawings } from './drawings';

export type { ArtProps, DrawingName } from './art';

/** The drawing as an image address, its `currentColor` strokes and fills in `color`. */
export function drawingUri(xml: string, color?: string): string {
  const painted = color ? xml.replace(/currentColor/g, color) : xml;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(painted)}`;
}

/**
 * One of the app's own drawings, on the web as a plain image: the browser draws SVG itself, so
 * the first load carries no SVG renderer (react-native-svg) for the splash and the sign-in.
 */
export function Art({
  name,
  width,
  height,
  color,
  style,
  testID,
  label,
}: ArtProps): React.JSX.Element {
  const source = useMemo(() => ({ uri: drawingUri(drawings[name], color) }), [name, color]);
  const size = { width, height } as ImageStyle;
  return (
    <Image
      source={source}
      resizeMode="contain"
      style={[size, style as StyleProp<ImageStyle>]}
      testID={testID}
      accessibilityLabel={label}
      accessibilityRole={label === undefined ? undefined : 'image'}
      accessible={label !== undefined}
    />
  );
}
