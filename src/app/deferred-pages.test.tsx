import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// The chunk as the bundler would fetch it: here a module whose first load fails (no network).
let mockOffline = true;
jest.mock('./signed-in-pages', () => {
  if (mockOffline) throw new Error('chunk not fetched');
  const { Text: T } = jest.requireActual('react-native');
  return {
    signedInPages: { '/home': () => <T testID="home.page">Accueil</T> },
    whenShown: () => undefined,
  };
});

import {
  deferredPage,
  PAGES_FAILED_MESSAGE,
  PAGES_LOADING_MESSAGE,
  setSignedInPages,
} from './deferred-pages';

describe('deferredPage', () => {
  beforeEach(() => setSignedInPages(null));

  it('shows a failure with a retry when the chunk does not come, then the page once it does', async () => {
    const Home = deferredPage('/home');
    render(<Home />);
    // Never a blank page: the rider reads that it is on its way, then that it failed.
    expect(screen.getByText(PAGES_LOADING_MESSAGE)).toBeTruthy();
    expect(await screen.findByText(PAGES_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.queryByText(PAGES_LOADING_MESSAGE)).toBeNull();

    mockOffline = false;
    jest.resetModules();
    fireEvent.press(screen.getByTestId('deferred.error.retry'));
    expect(await screen.findByTestId('home.page')).toBeTruthy();
  });

  it('renders the page itself at once when the chunk is already in', () => {
    const Page = () => <Text testID="home.ready">prêt</Text>;
    setSignedInPages({ signedInPages: { '/home': Page }, whenShown: () => undefined } as never);
    const Home = deferredPage('/home');
    render(<Home />);
    expect(screen.getByTestId('home.ready')).toBeTruthy();
    expect(screen.queryByTestId('deferred.page')).toBeNull();
  });
});
