import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  AnimationListView,
  BookingButtonOutlined,
  EaseInWidget,
  InkWellCustom,
  ListsMenu,
  LoadingShimmer,
  RoundedButton,
} from './index';

// The test renderer turns animations off; these tests are about their timing, so run them.
jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('../../test/animated-platform').platformWithAnimations(),
);

// Values driven natively never come back to the test renderer; drive them from JS here.
jest.mock('./native-driver', () => ({ nativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const advance = (ms: number): void => {
  act(() => jest.advanceTimersByTime(ms));
};

function flat(testID: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
}

function scaleOf(node: { props: { style: unknown } }): number {
  const style = StyleSheet.flatten(node.props.style as never) as {
    transform?: { scale?: number }[];
  };
  return style.transform?.find((t) => t.scale !== undefined)?.scale ?? 1;
}

describe.each([
  ['RoundedButton', RoundedButton],
  ['BookingButtonOutlined', BookingButtonOutlined],
])('%s', (_name, Button) => {
  it('runs its action only after shrinking and growing back', () => {
    const onTap = jest.fn();
    render(<Button text="Inviter" onTap={onTap} testID="b" />);
    advance(300); // the entry animation is over
    fireEvent.press(screen.getByTestId('b'));
    expect(onTap).not.toHaveBeenCalled();
    advance(200);
    expect(onTap).not.toHaveBeenCalled();
    advance(150);
    expect(onTap).not.toHaveBeenCalled();
    advance(100);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Inviter')).toBeTruthy();
  });
});

describe('EaseInWidget', () => {
  const inner = (): { props: { style: unknown } } =>
    screen.getByText('child').parent?.parent as unknown as { props: { style: unknown } };

  it('grows in from 95 % when created and is at full size 200 ms later', () => {
    render(
      <EaseInWidget onTap={() => {}}>
        <Text>child</Text>
      </EaseInWidget>,
    );
    expect(scaleOf(inner())).toBeCloseTo(0.95, 5);
    advance(250);
    expect(scaleOf(inner())).toBeCloseTo(1, 5);
  });

  it('shrinks to 95 % at the middle of a press', () => {
    render(
      <EaseInWidget onTap={() => {}} testID="w">
        <Text>child</Text>
      </EaseInWidget>,
    );
    advance(250);
    fireEvent.press(screen.getByTestId('w'));
    advance(200);
    expect(scaleOf(inner())).toBeLessThan(0.96);
    advance(250);
    expect(scaleOf(inner())).toBeCloseTo(1, 5);
  });

  it('without an action a tap neither animates nor does anything', () => {
    render(
      <EaseInWidget testID="w">
        <Text>child</Text>
      </EaseInWidget>,
    );
    advance(250);
    fireEvent.press(screen.getByTestId('w'));
    advance(100);
    expect(scaleOf(inner())).toBeCloseTo(1, 5);
  });

  it('takes one press at a time', () => {
    const onTap = jest.fn();
    render(
      <EaseInWidget onTap={onTap} testID="w">
        <Text>child</Text>
      </EaseInWidget>,
    );
    fireEvent.press(screen.getByTestId('w'));
    advance(100);
    fireEvent.press(screen.getByTestId('w'));
    advance(1000);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('does not run the action once removed', () => {
    const onTap = jest.fn();
    const view = render(
      <EaseInWidget onTap={onTap} testID="w">
        <Text>child</Text>
      </EaseInWidget>,
    );
    fireEvent.press(screen.getByTestId('w'));
    view.unmount();
    advance(1000);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('AnimationListView', () => {
  it.each([
    [0, 0],
    [6, 498],
    [40, 3320],
  ])('row %d waits %d ms, then rises and fades in over 500 ms', (index, wait) => {
    render(
      <AnimationListView index={index} testID="row">
        <Text>row</Text>
      </AnimationListView>,
    );
    expect(flat('row').opacity).toBe(0);
    if (wait > 0) {
      advance(wait - 20);
      expect(flat('row').opacity).toBe(0);
      advance(20);
    }
    advance(250);
    const half = flat('row');
    expect(half.opacity as number).toBeGreaterThan(0.3);
    expect(half.opacity as number).toBeLessThan(1);
    advance(300);
    const done = flat('row') as { opacity: number; transform: { translateY: number }[] };
    expect(done.opacity).toBe(1);
    expect(done.transform[0].translateY).toBe(0);
  });

  it('starts 50 below its place', () => {
    render(
      <AnimationListView index={2} testID="row">
        <Text>row</Text>
      </AnimationListView>,
    );
    expect((flat('row') as { transform: { translateY: number }[] }).transform[0].translateY).toBe(
      50,
    );
  });
});

describe('LoadingShimmer', () => {
  const bandX = (): number =>
    (flat('shimmer.band') as { transform: { translateX: number }[] }).transform[0].translateX;

  it('shows exactly two rows', () => {
    render(<LoadingShimmer />);
    expect(screen.getAllByTestId(/^shimmer\.rows\./)).toHaveLength(2);
  });

  it('sweeps left to right once every 1.5 s', () => {
    render(<LoadingShimmer />);
    fireEvent(screen.getByTestId('shimmer'), 'layout', {
      nativeEvent: { layout: { width: 320, height: 160, x: 0, y: 0 } },
    });
    const start = bandX();
    advance(750);
    const middle = bandX();
    advance(600);
    const late = bandX();
    expect(middle).toBeGreaterThan(start);
    expect(late).toBeGreaterThan(middle);
    advance(300); // a new sweep has begun
    expect(bandX()).toBeLessThan(middle);
  });
});

describe('InkWellCustom and ListsMenu', () => {
  it('InkWellCustom runs its action', () => {
    const onTap = jest.fn();
    render(
      <InkWellCustom onTap={onTap} testID="area">
        <Text>page</Text>
      </InkWellCustom>,
    );
    fireEvent.press(screen.getByTestId('area'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a text field', { tagName: 'INPUT' }, 0],
    ['a text area', { tagName: 'TEXTAREA' }, 0],
    ['an editable element', { tagName: 'DIV', isContentEditable: true }, 0],
    ['the page around the fields', { tagName: 'DIV' }, 1],
  ])(
    'InkWellCustom tapped on %s in a browser runs its action %d time(s)',
    (_what, target, calls) => {
      const onTap = jest.fn();
      render(
        <InkWellCustom onTap={onTap} testID="area">
          <Text>page</Text>
        </InkWellCustom>,
      );
      fireEvent.press(screen.getByTestId('area'), { nativeEvent: { target } });
      expect(onTap).toHaveBeenCalledTimes(calls);
    },
  );

  it('ListsMenu shows its label and runs its action on a tap', () => {
    const onPress = jest.fn();
    render(<ListsMenu title="Langue" onPress={onPress} testID="row" />);
    fireEvent.press(screen.getByText('Langue'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
