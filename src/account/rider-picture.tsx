import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { css, grey, primaryYellow } from '../ui/style';

export interface RiderPictureProps {
  /** null while the address is not known yet: a spinner instead of the picture. */
  address: string | null;
  size: number;
  round?: boolean;
  testID: string;
}

/**
 * A network picture through the image cache, fading in. A picture that cannot be fetched
 * leaves its frame empty.
 */
export function RiderPicture({
  address,
  size,
  round = false,
  testID,
}: RiderPictureProps): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [address]);
  const frame = [styles.frame, { width: size, height: size, borderRadius: round ? size / 2 : 4 }];
  if (address === null) {
    return (
      <View style={[frame, styles.centred]} testID={`${testID}.loading`}>
        <ActivityIndicator color={css(primaryYellow)} />
      </View>
    );
  }
  if (failed) return <View style={frame} testID={`${testID}.empty`} />;
  return (
    <Image
      source={{ uri: address }}
      style={frame}
      contentFit="cover"
      transition={300}
      cachePolicy="memory-disk"
      onError={() => setFailed(true)}
      testID={testID}
      accessibilityLabel="Photo du profil"
    />
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: css(grey) },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
