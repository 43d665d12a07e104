import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeTimersOfEachTest } from '../test/fake-timers';
import { advance, renderRoute, settle } from '../test/render-with-scopes';
import { navigationRef } from './app-navigator';

jest.mock('react-native/Libraries/Utilities/Platform', () =>
  jest.requireActual('../test/animated-platform').platformWithAnimations(),
);
jest.mock('../ui/controls/native-driver', () => ({ nativeDriver: false }));

fakeTimersOfEachTest();

const routes = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
const currentDot = (): string =>
  screen.getByTestId(/^onboarding\.dots\.\d\.current$/).props.testID as string;
const swipeTo = (page: number): void => {
  fireEvent.scroll(screen.getByTestId('onboarding.pager'), {
    nativeEvent: { contentOffset: { x: page * 750, y: 0 } },
  });
};

describe('OnboardingPage', () => {
  it('shows the three titles with the same body text', () => {
    renderRoute('/onboardingScreen');
    for (const title of [
      'Activez votre localisation',
      'Trouvez un taxi',
      'Tracking en temps réel',
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(
      screen.getAllByText(
        'Sed sapien metus, scelerisque nec pharetra id, tempor a tortor. Pellentesque non dignissim neque.',
      ),
    ).toHaveLength(3);
    expect(currentDot()).toBe('onboarding.dots.0.current');
  });

  it('NEXT steps one page in 400 ms; on the last page the start bar replaces the row', async () => {
    renderRoute('/onboardingScreen');
    fireEvent.press(screen.getByText('NEXT'));
    await advance(300);
    expect(currentDot()).toBe('onboarding.dots.0.current');
    await advance(150);
    expect(currentDot()).toBe('onboarding.dots.1.current');
    fireEvent.press(screen.getByText('NEXT'));
    await advance(450);
    expect(screen.queryByText('NEXT')).toBeNull();
    expect(screen.queryByText('SKIP')).toBeNull();
    expect(screen.getByText('DÉMARRER')).toBeTruthy();
  });

  it('SKIP jumps to the last page in 200 ms', async () => {
    renderRoute('/onboardingScreen');
    fireEvent.press(screen.getByText('SKIP'));
    await advance(250);
    expect(screen.getByText('DÉMARRER')).toBeTruthy();
  });

  it('swiping back from the last page brings SKIP, the dots and NEXT again', () => {
    renderRoute('/onboardingScreen');
    swipeTo(2);
    expect(screen.getByText('DÉMARRER')).toBeTruthy();
    swipeTo(1);
    expect(screen.getByText('SKIP')).toBeTruthy();
    expect(screen.getByText('NEXT')).toBeTruthy();
    expect(currentDot()).toBe('onboarding.dots.1.current');
  });

  it('the start bar replaces the onboarding page by the home page', async () => {
    renderRoute('/historyScreen');
    await settle();
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/onboardingScreen' } }));
    swipeTo(2);
    fireEvent.press(screen.getByText('DÉMARRER'));
    expect(routes()).toEqual(['/historyScreen', '/home']);
    // The home page starts loading as it opens: let it finish before the test ends.
    await settle();
  });
});
