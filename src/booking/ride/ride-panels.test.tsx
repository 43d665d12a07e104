import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ScopeProvider } from '../../core/scope';
import { Car, Place, TaxiBooking, User } from '../../domain';
import { MemoryClipboard, MemoryShareSheet } from '../../platform/memory';
import { COPIED_SHOWN_MS, COPIED_TEXT } from '../../ui/controls';
import { RideActions, SHARE_RIDE_FAILED } from './ride-actions';
import { RideServices } from './ride-services';
import { RIDE_CANCELED, RIDE_COMPLETED, RideSummary } from './ride-summary';

const ride = (fields: { phone?: string | null; status?: string; car?: Car | null } = {}) =>
  new TaxiBooking({
    id: '42',
    source: new Place({ name: 'Plateau', latitude: 14.67, longitude: -17.43 }),
    destination: new Place({ name: 'Point E', latitude: 14.69, longitude: -17.46 }),
    startDate: new Date(2026, 11, 20, 10, 30),
    car:
      fields.car === undefined
        ? new Car({ mark: 'Toyota', model: 'Corolla', color: 'blanc', plate: 'DK-1024-A' })
        : fields.car,
    price: 2450,
    bookingStatusCode: fields.status ?? 'processing',
    driver: new User({ firstname: 'Aliou', lastname: 'Cissé', phone: fields.phone ?? null }),
  });

function renderActions(booking: TaxiBooking) {
  const share = new MemoryShareSheet();
  const clipboard = new MemoryClipboard();
  const opened: string[] = [];
  const services = new RideServices({
    share,
    clipboard,
    openUrl: async (url) => {
      opened.push(url);
    },
  });
  render(
    <ScopeProvider values={[services]}>
      <RideActions booking={booking} />
    </ScopeProvider>,
  );
  return { share, clipboard, opened };
}

const settle = () => act(async () => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RideActions', () => {
  it('calls the driver through the dialler with a tel: address', () => {
    const { opened } = renderActions(ride({ phone: '77 111 00 08' }));
    fireEvent.press(screen.getByTestId('home.tracking.call'));
    expect(opened).toEqual(['tel:+221771110008']);
  });

  it.each([null, '', 'inconnu'])('offers no call without a number to dial (%p)', (phone) => {
    renderActions(ride({ phone }));
    expect(screen.queryByTestId('home.tracking.call')).toBeNull();
    expect(screen.getByTestId('home.tracking.share')).toBeTruthy();
  });

  it('shares the ride through the share sheet', async () => {
    const { share, clipboard } = renderActions(ride());
    fireEvent.press(screen.getByTestId('home.tracking.share'));
    await settle();
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0].text).toContain('Chauffeur : Aliou Cissé');
    expect(share.shared[0].text).toContain('Destination : Point E');
    expect(clipboard.copied).toEqual([]);
    expect(screen.queryByTestId('home.tracking.copied')).toBeNull();
  });

  it('copies the text and says "Copié" where there is no share sheet; says so when neither works', async () => {
    const { share, clipboard } = renderActions(ride());
    share.error = new Error('Sharing is not available in this browser');
    fireEvent.press(screen.getByTestId('home.tracking.share'));
    await settle();
    expect(clipboard.copied[0]).toContain('Départ : Plateau à 10:30');
    expect(screen.getByTestId('home.tracking.copied').props.children).toBe(COPIED_TEXT);
    act(() => jest.advanceTimersByTime(COPIED_SHOWN_MS));
    expect(screen.queryByTestId('home.tracking.copied')).toBeNull();

    clipboard.error = new Error('The text could not be copied');
    fireEvent.press(screen.getByTestId('home.tracking.share'));
    await settle();
    expect(screen.getByText(SHARE_RIDE_FAILED)).toBeTruthy();
  });
});

describe('RideSummary', () => {
  it('sums up a completed ride and finishes with "Terminer"', () => {
    const onFinish = jest.fn();
    render(<RideSummary booking={ride({ status: 'completed' })} onFinish={onFinish} />);
    expect(screen.getByTestId('home.rideEnd.title').props.children).toBe(RIDE_COMPLETED);
    expect(screen.getByTestId('home.rideEnd.places').props.children).toBe('Plateau → Point E');
    expect(screen.getByTestId('home.rideEnd.driver').props.children).toBe('Aliou Cissé');
    expect(screen.getByTestId('home.rideEnd.car')).toHaveTextContent(
      'Toyota Corolla · blanc · DK-1024-A',
    );
    expect(screen.getByTestId('home.rideEnd.car.plate')).toHaveTextContent('DK-1024-A');
    expect(screen.getByTestId('home.rideEnd.price').props.children).toBe('2 500 FCFA');
    fireEvent.press(screen.getByText('Terminer'));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('shows the driver alone when the booking names no car', () => {
    render(<RideSummary booking={ride({ car: null })} onFinish={() => undefined} />);
    expect(screen.getByTestId('home.rideEnd.driver').props.children).toBe('Aliou Cissé');
    expect(screen.queryByTestId('home.rideEnd.car')).toBeNull();
  });

  it('says an operator cancel, with no price', () => {
    render(<RideSummary booking={ride({ status: 'canceled' })} onFinish={() => undefined} />);
    expect(screen.getByTestId('home.rideEnd.title').props.children).toBe(RIDE_CANCELED);
    expect(screen.queryByTestId('home.rideEnd.price')).toBeNull();
  });
});
