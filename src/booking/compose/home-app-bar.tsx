import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { log } from '../../core/log';
import { useBlocListener, useScoped } from '../../core/scope';
import { useBlocSelector } from '../../core/use-bloc-selector';
import { Art } from '../../ui/art/art';
import { EaseInWidget } from '../../ui/controls';
import { nativeDriver } from '../../ui/controls/native-driver';
import { black, css, floatingDisc } from '../../ui/style';
import { TaxiBookingBloc } from '../taxi-booking-bloc';
import { BackPressedEvent } from '../taxi-booking-event';
import {
  TaxiBookingNotSelectedState,
  TaxiBookingsLoadedState,
  type TaxiBookingState,
  TaxiBookingTimeSelectedState,
  TaxiDriverTrackingState,
} from '../taxi-booking-state';

export const APP_BAR_ENTRANCE_MS = 500;

/** The states in which the round button opens the drawer; in every other it steps back. */
export function showsMenu(state: TaxiBookingState): boolean {
  return (
    state instanceof TaxiBookingNotSelectedState ||
    state instanceof TaxiBookingTimeSelectedState ||
    state instanceof TaxiDriverTrackingState ||
    state instanceof TaxiBookingsLoadedState
  );
}

export interface HomeAppBarProps {
  onOpenDrawer: () => void;
  /** Under another page: the bar neither changes nor slides until home is on top again. */
  covered?: boolean;
}

/**
 * The floating top bar of the home screen: one round button that opens the drawer or steps
 * the booking back. It slides down into place when created and on every new booking state
 * except driver positions.
 */
export function HomeAppBar({ onOpenDrawer, covered = false }: HomeAppBarProps): React.JSX.Element {
  const bloc = useScoped(TaxiBookingBloc);
  // Redrawn only when the button changes kind: driver positions leave it alone.
  const menu = useBlocSelector(bloc, showsMenu, Object.is, covered);
  const coveredNow = useRef(covered);
  coveredNow.current = covered;
  const t = useRef(new Animated.Value(0)).current;
  const [height, setHeight] = useState(64);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  const enter = (): void => {
    running.current?.stop();
    t.setValue(0);
    const anim = Animated.timing(t, {
      toValue: 1,
      duration: APP_BAR_ENTRANCE_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    running.current = anim;
    anim.start();
  };

  useEffect(() => {
    log('Init State again');
    enter();
    return () => running.current?.stop();
    // Once, when the bar is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBlocListener(bloc, (next) => {
    if (!coveredNow.current && !(next instanceof TaxiDriverTrackingState)) enter();
  });

  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] });
  return (
    <Animated.View
      style={[styles.bar, { opacity: t, transform: [{ translateY }] }]}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height || 64)}
      pointerEvents="box-none"
      testID="home.topbar"
    >
      <EaseInWidget
        onTap={menu ? onOpenDrawer : () => bloc.add(new BackPressedEvent())}
        testID={menu ? 'home.topbar.menu' : 'home.topbar.back'}
        accessibilityLabel={menu ? 'Menu' : 'Retour'}
      >
        <View style={styles.button}>
          <Art name={menu ? 'menu' : 'arrow-back'} width={24} height={24} color={css(black)} />
        </View>
      </EaseInWidget>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingTop: 40,
    paddingHorizontal: 16,
    // The map stays reachable beside the button.
    alignItems: 'flex-start',
    // Over the map, which comes after it in the page.
    zIndex: 1,
  },
  button: floatingDisc(48),
});
