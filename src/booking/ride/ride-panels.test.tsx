import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BackendCapabilities } from '../../backend/backend-capabilities';
import { NO_CONNECTION } from '../../core/connection';
import { ScopeProvider } from '../../core/scope';
import { Capabilities, Car, Place, RideShareLink, TaxiBooking, User } from '../../domain';
import { MemoryClipboard, MemoryLocation, MemoryShareSheet } from '../../platform/memory';
import { COPIED_SHOWN_MS, COPIED_TEXT } from '../../ui/controls';
import { LocationProvider } from './location-context';
import { RideActions, SHARE_RIDE_FAILED } from './ride-actions';
import { RideServices } from './ride-services';
import { RIDE_CANCELED, RIDE_COMPLETED, RideSummary } from './ride-summary';
import { RiderPosition } from './rider-position';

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

const LINK = new RideShareLink('http://127.0.0.1:8787/suivi/tok', new Date(2026, 11, 20, 22, 30));

function renderActions(
  booking: TaxiBooking,
  backend: { capabilities?: Capabilities; link?: RideShareLink | Error } = {},
) {
  const share = new MemoryShareSheet();
  const clipboard = new MemoryClipboard();
  const opened: string[] = [];
  const linksAsked: unknown[][] = [];
  const services = new RideServices({
    share,
    clipboard,
    openUrl: async (url) => {
      opened.push(url);
    },
    shareLink: async (...args) => {
      linksAsked.push(args);
      const link = backend.link ?? LINK;
      if (link instanceof Error) throw link;
      return link;
    },
  });
  const capabilities = new BackendCapabilities({
    getCapabilities: async () => backend.capabilities ?? new Capabilities(),
  });
  void capabilities.load();
  const riderPosition = new RiderPosition(new MemoryLocation(), { failureShowsDialog: false });
  riderPosition.fix = { latitude: 14.6681, longitude: -17.4312 };
  render(
    <ScopeProvider values={[services, capabilities]}>
      <LocationProvider value={riderPosition}>
        <RideActions booking={booking} />
      </LocationProvider>
    </ScopeProvider>,
  );
  return { share, clipboard, opened, linksAsked };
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

describe('RideActions with a backend that has live links', () => {
  const announced = new Capabilities({ share: true });

  it("shares the live link beside the ride's text", async () => {
    const { share, linksAsked } = renderActions(ride(), { capabilities: announced });
    fireEvent.press(screen.getByTestId('home.tracking.share'));
    await settle();
    expect(linksAsked).toEqual([['42', undefined]]);
    expect(share.shared[0].text).toContain('Chauffeur : Aliou Cissé');
    expect(share.shared[0].text).toContain(
      'Suivre ma course en direct : http://127.0.0.1:8787/suivi/tok',
    );
  });

  it('says so when the link could not be had offline, shares nothing, and tries again on a tap', async () => {
    const { share, linksAsked } = renderActions(ride(), {
      capabilities: announced,
      link: new TypeError('Failed to fetch'),
    });
    fireEvent.press(screen.getByTestId('home.tracking.share'));
    await settle();
    expect(screen.getByTestId('home.tracking.shareFailure')).toHaveTextContent(NO_CONNECTION);
    expect(share.shared).toEqual([]);
    fireEvent.press(screen.getByTestId('home.tracking.share'));
    await settle();
    expect(linksAsked).toHaveLength(2);
  });

  it('"Urgence" opens the numbers, and "Partager ma position" sends the link made with it', async () => {
    const { share, opened, linksAsked } = renderActions(ride(), { capabilities: announced });
    expect(screen.queryByTestId('emergency.sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('home.tracking.emergency'));
    fireEvent.press(screen.getByText('Police 17'));
    await settle();
    expect(opened).toEqual(['tel:17']);
    fireEvent.press(screen.getByText('Partager ma position'));
    await settle();
    expect(linksAsked).toEqual([['42', { latitude: 14.6681, longitude: -17.4312 }]]);
    expect(share.shared[0].subject).toBe('Urgence Korivan');
    expect(share.shared[0].text).toMatch(
      /^J’ai besoin d’aide pendant ma course Korivan\.\nMa position : 14\.66810, -17\.43120\n/,
    );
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

  it('offers "Refaire ce trajet" only where the host takes it', () => {
    const onRepeat = jest.fn();
    const { rerender } = render(
      <RideSummary booking={ride({ status: 'completed' })} onFinish={() => undefined} />,
    );
    expect(screen.queryByTestId('home.rideEnd.repeat')).toBeNull();
    rerender(
      <RideSummary
        booking={ride({ status: 'completed' })}
        onFinish={() => undefined}
        onRepeat={onRepeat}
      />,
    );
    fireEvent.press(screen.getByText('Refaire ce trajet'));
    expect(onRepeat).toHaveBeenCalledTimes(1);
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
