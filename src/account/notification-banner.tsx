import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  type InAppBanner,
  type InAppBanners,
  inAppBanners,
} from '../platform/local/web-notifications';
import { COLUMN_MAX_WIDTH } from '../ui/layout';
import { appTheme, black, css, textBoldBlack, textStyle, white } from '../ui/style';

/** How long a banner stays before it goes by itself. */
export const BANNER_SHOWN_MS = 8000;

/**
 * Notifications shown inside the page (the web build, when the browser's own notifications are
 * not allowed). Mounted once at the root, above the pages. A tap hands the notification's
 * payload to the notification service, as a tap on a phone's notification does.
 */
export function NotificationBanner({
  banners = inAppBanners,
}: {
  banners?: InAppBanners;
}): React.JSX.Element | null {
  const shown = useSyncExternalStore(
    (onChange) => banners.subscribe(onChange),
    () => banners.current(),
    () => banners.current(),
  );
  if (shown.length === 0) return null;
  return (
    <View style={styles.stack} pointerEvents="box-none" testID="notification.banners">
      {shown.map((banner) => (
        <Banner key={banner.id} banner={banner} banners={banners} />
      ))}
    </View>
  );
}

function Banner({
  banner,
  banners,
}: {
  banner: InAppBanner;
  banners: InAppBanners;
}): React.JSX.Element {
  const [id] = useState(banner.id);
  useEffect(() => {
    const timer = setTimeout(() => banners.dismiss(id), BANNER_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [banners, id]);
  const accent = banner.color ?? css(appTheme.primaryColor);
  return (
    <View style={[styles.banner, { borderLeftColor: accent }]} testID={`notification.banner.${id}`}>
      <Pressable
        style={styles.content}
        onPress={() => banners.select(id)}
        testID={`notification.banner.${id}.open`}
        accessibilityRole="button"
      >
        {banner.title !== '' && <Text style={textBoldBlack}>{banner.title}</Text>}
        {banner.body !== '' && <Text style={textStyle}>{banner.body}</Text>}
      </Pressable>
      <Pressable
        onPress={() => banners.dismiss(id)}
        style={styles.close}
        testID={`notification.banner.${id}.close`}
        accessibilityRole="button"
        accessibilityLabel="Fermer"
      >
        <Text style={textBoldBlack}>×</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clear of the round menu and back buttons every page has in its top left corner, and of the
  // map's zoom buttons in the top right one.
  stack: {
    position: 'absolute',
    top: 8,
    left: 76,
    right: 52,
    maxWidth: COLUMN_MAX_WIDTH,
    zIndex: 1000,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: css(white),
    borderRadius: 8,
    borderLeftWidth: 4,
    marginBottom: 8,
    shadowColor: css(black),
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  content: { flex: 1, padding: 12 },
  close: { paddingHorizontal: 14, paddingVertical: 12 },
});
