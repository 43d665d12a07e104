import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Art } from '../ui/art/art';
import { useNavigator } from '../ui/navigation';
import { appTheme, black, css, heading18Black } from '../ui/style';

export type PageBarProps = {
  title?: string;
  /** Prefix of the bar's test ids ("profile" gives "profile.bar.back"). */
  screen: string;
  children?: React.ReactNode;
} & (
  | {
      leading: 'back';
      /** By default, back to the page below. */
      onLeading?: () => void;
    }
  | { leading: 'menu'; onLeading: () => void }
);

/** A flat bar in the theme's background colour: a back or menu button, a title, actions. */
export function PageBar({
  title,
  leading,
  onLeading,
  screen,
  children,
}: PageBarProps): React.JSX.Element {
  const nav = useNavigator();
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onLeading ?? (() => nav.back())}
        style={styles.button}
        testID={`${screen}.bar.${leading}`}
        accessibilityRole="button"
        accessibilityLabel={leading === 'back' ? 'Retour' : 'Menu'}
      >
        <Art
          name={leading === 'back' ? 'arrow-back' : 'menu'}
          width={24}
          height={24}
          color={css(black)}
        />
      </Pressable>
      <Text style={[heading18Black, styles.title]} numberOfLines={1}>
        {title ?? ''}
      </Text>
      <View style={styles.actions}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 36,
    paddingBottom: 8,
    paddingHorizontal: 8,
    backgroundColor: css(appTheme.backgroundColor),
  },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 8 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
