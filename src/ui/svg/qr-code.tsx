import React, { useMemo } from 'react';

import { G, Path, Rect, Svg } from './svg';

/** A text, or the QR library's segments (an empty text needs one empty byte segment). */
export type QrContent = string | { data: string; mode: 'byte' }[];

// The QR library's matrix and its drawing as one stroked path, from react-native-qrcode-svg
// itself: its component imports react-native-svg's whole index.
const genMatrix = (
  require('react-native-qrcode-svg/src/genMatrix') as {
    default: (value: QrContent, ecl: string) => number[][];
  }
).default;
const matrixPath = (
  require('react-native-qrcode-svg/src/transformMatrixIntoPath') as {
    default: (matrix: number[][], size: number) => { path: string; cellSize: number };
  }
).default;

export interface QrCodeProps {
  value: QrContent;
  /** Error correction level. */
  ecl: 'L' | 'M' | 'Q' | 'H';
  /** Side of the code, the quiet zone around it included. */
  size: number;
  /** Light margin on each side. */
  quietZone: number;
}

/** A QR code in black on white. */
export function QrCode({ value, ecl, size, quietZone }: QrCodeProps): React.JSX.Element {
  const { path, cellSize } = useMemo(
    () => matrixPath(genMatrix(value, ecl), size),
    [value, ecl, size],
  );
  const side = size + quietZone * 2;
  return (
    <Svg viewBox={`${-quietZone} ${-quietZone} ${side} ${side}`} width={size} height={size}>
      <G>
        <Rect x={-quietZone} y={-quietZone} width={side} height={side} fill="white" />
      </G>
      <G>
        <Path d={path} strokeLinecap="butt" stroke="black" strokeWidth={cellSize} />
      </G>
    </Svg>
  );
}
