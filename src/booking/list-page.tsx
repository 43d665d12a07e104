import React from 'react';
import { type Animated, StyleSheet, View } from 'react-native';

import { LoadingShimmer } from '../ui/controls';
import { css, white } from '../ui/style';
import { CollapsingHeader } from './collapsing-header';
import { FailurePanel } from './failure-panel';

/**
 * The frame of the menu's list pages: the collapsing header, then the list once there is one,
 * else the failure with its way out, else the shimmer while it loads.
 */
export function ListPage({
  screen,
  title,
  scrollY,
  list,
  failure,
  onRetry,
  banner,
  children,
}: {
  screen: string;
  title: string;
  scrollY: Animated.Value;
  list: React.JSX.Element | null;
  failure: string | null;
  onRetry: () => void;
  /** Shown between the header and the list. */
  banner?: React.ReactNode;
  /** Laid over the page (dialogs). */
  children?: React.ReactNode;
}): React.JSX.Element {
  let body = list;
  if (body === null) {
    body =
      failure !== null ? (
        <FailurePanel screen={screen} message={failure} onRetry={onRetry} />
      ) : (
        <LoadingShimmer />
      );
  }
  return (
    <View style={styles.page} testID={`${screen}.screen`}>
      <CollapsingHeader title={title} screen={screen} scrollY={scrollY} />
      {banner}
      <View style={styles.body}>{body}</View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(white) },
  body: { flex: 1 },
});
