import React, { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../core/log';
import { useBlocState, useScoped } from '../../core/scope';
import type { Car } from '../../domain';
import { AnimationListView } from '../../ui/controls';
import { AnimatedFlatList } from '../../ui/controls/animated-flat-list';
import { useNavigator } from '../../ui/navigation';
import {
  type Argb,
  black,
  css,
  headingInk,
  inkBlueGrey,
  primaryYellow,
  textBoldBlack,
  textGrey,
  textStyle,
  textToneOn,
  white,
} from '../../ui/style';
import { carSpokenName, carTitle, equipmentLine, lineEnd } from '../booking-format';
import { useHeaderScroll } from '../collapsing-header';
import { ListPage } from '../list-page';
import { TaxiBookingBloc } from '../taxi-booking-bloc';
import { LoadCarsEvent, TaxiBookingStartEvent } from '../taxi-booking-event';
import { OurTaxisLoadedState, TaxiBookingErrorState } from '../taxi-booking-state';
import { VehicleImage } from '../vehicle-image';
import { bodyColour } from './body-colour';

/**
 * A card drawn in the car's body colour, its texts in the tone that colour takes (black or
 * white, AA on any colour); a car of no known colour keeps the white card and its inks.
 */
export function cardTones(car: Car): { background: Argb; title: Argb; detail: Argb } {
  const background = bodyColour(car.color);
  if (background === null) return { background: white, title: black, detail: inkBlueGrey };
  const tone = textToneOn(background);
  return { background, title: tone, detail: tone };
}

/** One vehicle of the fleet: picture, make and model, equipment and comfort level; no price. */
export const OurCarItem = React.memo(function OurCarItem({ car }: { car: Car }) {
  const tones = cardTones(car);
  return (
    <View style={styles.item}>
      <VehicleImage car={car} style={styles.image} decorative />
      <View style={styles.texts}>
        <Text style={[textBoldBlack, { color: css(tones.title) }]} numberOfLines={1}>
          {lineEnd(carTitle(car))}
        </Text>
        <Text
          style={[textGrey, { color: css(tones.detail) }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {lineEnd(equipmentLine(car))}
        </Text>
        <Text style={[textStyle, styles.comfort]}>{car.comfortLevel ?? ''}</Text>
      </View>
    </View>
  );
});

/** "Nos véhicules": the whole fleet; a tap starts a booking with that vehicle. */
export function OurCarsScreen(): React.JSX.Element {
  const bloc = useScoped(TaxiBookingBloc);
  const navigator = useNavigator();
  const state = useBlocState(bloc);
  const { scrollY, onScroll } = useHeaderScroll();

  useEffect(() => {
    bloc.add(new LoadCarsEvent());
  }, [bloc]);

  const choose = useCallback(
    (car: Car, index: number) => {
      log(String(index));
      bloc.add(new TaxiBookingStartEvent({ selectedCar: car }));
      // Returns to the home page below when there is one (the navigator keeps a single home).
      navigator.replace('/home');
    },
    [bloc, navigator],
  );

  return (
    <ListPage
      screen="ourCars"
      title="Nos véhicules"
      scrollY={scrollY}
      list={
        state instanceof OurTaxisLoadedState ? (
          <AnimatedFlatList
            data={state.cars as Car[]}
            keyExtractor={(car, index) => `${car.id ?? 'car'}-${index}`}
            renderItem={({ item, index }) => (
              <AnimationListView index={index}>
                <Pressable
                  onPress={() => choose(item, index)}
                  style={[styles.card, { backgroundColor: css(cardTones(item).background) }]}
                  testID={`ourCars.list.card.${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={carSpokenName(item, null, [
                    item.comfortLevel ?? '',
                    item.color ?? '',
                  ])}
                >
                  <OurCarItem car={item} />
                </Pressable>
              </AnimationListView>
            )}
            ItemSeparatorComponent={Separator}
            onScroll={onScroll}
            scrollEventThrottle={16}
            testID="ourCars.list"
          />
        ) : null
      }
      failure={state instanceof TaxiBookingErrorState ? state.message : null}
      onRetry={() => bloc.add(new LoadCarsEvent())}
    />
  );
}

function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 12 },
  item: { flexDirection: 'row', alignItems: 'center' },
  image: { width: 110, height: 64, marginRight: 12 },
  texts: { flex: 1 },
  // The comfort level keeps the brand yellow as its pill, with dark text on it.
  comfort: {
    alignSelf: 'flex-start',
    color: css(headingInk),
    backgroundColor: css(primaryYellow),
    fontWeight: '700',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 4,
    overflow: 'hidden',
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#dddddd' },
});
