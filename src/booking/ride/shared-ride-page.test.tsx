/*
 * Renders the shared ride page over a scripted read and checks its texts by test ID, for a ride
 * with a driver, a ride without one and a closed link. Every test goes through showPage, which
 * waits for the first answer and then stops the watch, so the checks look at a page that no longer
 * changes.
 */
import { act, render, screen } from '@testing-library/react-native';

import { SharedRideClosedError } from '../../backend/api-client';
import { setLogSink } from '../../core/log';
import { SharedRide } from '../../domain';
import { sharedRideJson } from '../../test/backend-json';
import SharedRidePage from './shared-ride-page';
import { SharedRideWatch } from './shared-ride-watch';

// The map has tests of its own; the page's texts are what is looked at here.
jest.mock('../../maps/map-view/map-view', () => ({ MapView: () => null }));

const json = sharedRideJson();

beforeAll(() => setLogSink(() => undefined));
afterAll(() => setLogSink(null));

async function showPage(read: () => Promise<SharedRide>) {
  // The watch is handed in so that the read can be scripted, and the one-minute interval keeps a
  // second read out of the test.
  const watch = new SharedRideWatch('tok', { read, everyMs: 60_000 });
  render(<SharedRidePage token="tok" watch={watch} />);
  // The page starts the watch in an effect; the async act lets the read settle and the page render
  // its answer before the checks.
  await act(async () => undefined);
  watch.stop();
}

describe('the page of a live link', () => {
  it('shows the ride: who shares it, its status, driver, car and plate, places', async () => {
    await showPage(async () => SharedRide.fromJson(json));
    expect(screen.getByTestId('share.by')).toHaveTextContent('Awa partage sa course avec vous.');
    expect(screen.getByTestId('share.status')).toHaveTextContent('Chauffeur en route');
    expect(screen.getByTestId('share.driver')).toHaveTextContent('Chauffeur : Ibrahima');
    expect(screen.getByTestId('share.car')).toHaveTextContent('Kia Rio · gris · DK-3310-C');
    expect(screen.getByTestId('share.car.plate')).toHaveTextContent('DK-3310-C');
    expect(screen.getByTestId('share.pickup')).toHaveTextContent('Plateau');
    expect(screen.getByTestId('share.destination')).toHaveTextContent('Almadies');
  });

  it('shows a ride without a driver yet by its status, with no empty lines', async () => {
    await showPage(async () =>
      SharedRide.fromJson({
        ...json,
        status: { code: 'pending', text: 'En attente' },
        driver: null,
        car: null,
        driverPosition: null,
      }),
    );
    // The backend's status text is still shown, while null driver and car must remove their whole
    // lines, not leave them blank.
    expect(screen.getByTestId('share.status')).toHaveTextContent('En attente');
    expect(screen.queryByTestId('share.driver')).toBeNull();
    expect(screen.queryByTestId('share.car')).toBeNull();
  });

  it.each([
    ['an ended ride', new SharedRideClosedError('over', 'Cette course est terminée.')],
    ['an unknown link', new SharedRideClosedError('unknown', 'Ce lien de suivi n’existe pas.')],
  ])('says so plainly for %s', async (_what, error) => {
    await showPage(async () => {
      throw error;
    });
    // The error's own message is what the visitor reads, and no ride card may remain beside it.
    expect(screen.getByTestId('share.closed')).toHaveTextContent(error.message);
    expect(screen.queryByTestId('share.card')).toBeNull();
  });
});
