import React, { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { HomeDrawer } from '../account/home-drawer';
import { Art } from '../ui/art/art';
import { black, css, floatingDisc } from '../ui/style';

/** The round menu button of a page and the drawer it opens. `screen` prefixes its test id. */
export function MenuButton({
  screen,
  color = css(black),
}: {
  screen: string;
  color?: string;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        style={styles.round}
        testID={`${screen}.topbar.menu`}
        accessibilityRole="button"
        accessibilityLabel="Ouvrir le menu"
        hitSlop={8}
      >
        <Art name="menu" width={24} height={24} color={color} />
      </Pressable>
      <HomeDrawer open={open} onClose={() => setOpen(false)} />
    </>
  );
}

const styles = StyleSheet.create({
  round: floatingDisc(44),
});
