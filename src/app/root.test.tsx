import { act, render, screen } from '@testing-library/react-native';

import { fakeTimersOfEachTest } from '../test/fake-timers';
import { Root } from './root';

const mockAppRuns = { count: 0 };
jest.mock('./app', () => {
  mockAppRuns.count += 1;
  const { Text: MockText } = jest.requireActual('react-native');
  const MockReact = jest.requireActual('react');
  return { default: () => MockReact.createElement(MockText, { testID: 'app.root' }, 'app') };
});

fakeTimersOfEachTest();

describe('Root', () => {
  it('shows the start-up page at once, and runs and shows the app once a frame is drawn', () => {
    render(<Root />);
    expect(screen.getByTestId('startup.page')).toBeTruthy();
    expect(screen.getByText('KORIVAN')).toBeTruthy();
    expect(mockAppRuns.count).toBe(0);

    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
    expect(mockAppRuns.count).toBe(1);
    expect(screen.getByTestId('app.root')).toBeTruthy();
    expect(screen.queryByTestId('startup.page')).toBeNull();
  });
});
