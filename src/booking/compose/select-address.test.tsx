/*
 * Tests the booking time helpers on their own, then the SelectAddress panel as a rider uses it.
 * The panel is rendered with a fake booking bloc that records events and a place bloc fed a canned
 * answer, so most cases press something and compare the recorded events. The time picker is tested
 * per platform: on iOS by calling the wheel's change handler, on Android by queuing the answers of
 * the two native dialogs before the press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Place, Service, User } from '../../domain';
import { FakeBookingBloc } from '../../test/fake-booking-bloc';
import { Scopes, testPlaceBloc } from '../../test/map-scopes';
import { placeAt } from '../../test/places';
import { DestinationSelectedEvent, TaxiBookingStartEvent } from '../taxi-booking-event';
import { earliestBookingMoment, formatSelectedDate, roundBookingTime } from './booking-time';
import { pickupDistanceWarning, SelectAddress, type SelectAddressProps } from './select-address';

/**
 * Takes the month as people write it, 1 to 12, and shifts it for Date, which counts from 0:
 * at(2026, 3, 1, 8, 0) is 1 March. Dates are built in local time, so expected hours hold in any
 * time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('roundBookingTime', () => {
  // Earlier than all the picked times in the table, so only the rounding is tested and not the
  // step that moves a past time on.
  const now = at(2026, 3, 1, 8, 0);
  // The cases sit on both sides of each limit: minutes 0 to 14 go to the hour, 15 to 44 to the
  // half hour, 45 to 59 to the next hour. The last row shows that seconds survive the rounding,
  // which is why later expectations end in 5 seconds.
  it.each([
    ['10:44 goes down to the half hour', at(2026, 3, 2, 10, 44), at(2026, 3, 2, 10, 30)],
    ['10:45 goes up to the hour', at(2026, 3, 2, 10, 45), at(2026, 3, 2, 11, 0)],
    ['10:15 goes up to the half hour', at(2026, 3, 2, 10, 15), at(2026, 3, 2, 10, 30)],
    ['10:14 goes down to the hour', at(2026, 3, 2, 10, 14), at(2026, 3, 2, 10, 0)],
    ['23:50 rolls into the next day', at(2026, 3, 2, 23, 50), at(2026, 3, 3, 0, 0)],
    ['31 Dec 23:45 rolls into the next year', at(2026, 12, 31, 23, 45), at(2027, 1, 1, 0, 0)],
    [
      'seconds are kept, milliseconds dropped',
      at(2026, 3, 2, 10, 44, 17, 900),
      at(2026, 3, 2, 10, 30, 17),
    ],
  ])('%s', (_name, picked, expected) => {
    expect(roundBookingTime(picked, now)).toEqual(expected);
  });

  // 8:40 rounds down to 8:30, which is before 8:50, so half an hour is added and 9:00 comes out.
  it('moves a rounded time already past on by half an hour', () => {
    // The rider opened the picker at 8:00 (earliest 8:30), lingered, and confirmed 8:40 at 8:50.
    expect(roundBookingTime(at(2026, 3, 1, 8, 40), at(2026, 3, 1, 8, 50))).toEqual(
      at(2026, 3, 1, 9, 0),
    );
  });

  // 9:10 rounds to 9:00, exactly now. Only a time strictly in the past is moved, so it is not
  // pushed to 9:30.
  it('keeps a rounded time equal to the present moment', () => {
    expect(roundBookingTime(at(2026, 3, 1, 9, 10), at(2026, 3, 1, 9, 0))).toEqual(
      at(2026, 3, 1, 9, 0),
    );
  });
});

describe('formatSelectedDate', () => {
  // Midnight has its own case because its hour and minute are both zero and could be mistaken for
  // a date without a time.
  it.each([
    ['no date', null, 'Quand ?'],
    ['midnight, as the rider chose it, keeps its hour', at(2026, 12, 20, 0, 0), '20 déc. à 00:00'],
    ['a time shows day, month and time', at(2026, 12, 20, 14, 30), '20 déc. à 14:30'],
  ])('%s', (_name, date, expected) => {
    expect(formatSelectedDate(date)).toBe(expected);
  });
});

const dakar = placeAt('Dakar Plateau', '', 14.67, -17.43);
const airport = placeAt('Aéroport AIBD', '', 14.74, -17.49);
/**
 * The service's own pickup, kept different from dakar so that the chip tests can tell which of the
 * two was sent as the source.
 */
const gare = new Place({ name: 'Gare', formattedAddress: '', latitude: 14.68, longitude: -17.44 });
const service = new Service({
  id: 's1',
  name: 'Gare-AIBD',
  pickUpPlace: gare,
  dropOffPlace: airport,
});

// The phones' pickers differ: a wheel sheet with its own buttons on iOS, the system's date
// dialog then its time dialog on Android. Each project runs its own.
const onIos = Platform.OS === 'ios' ? it : it.skip;
/**
 * Built on it.skip, so the other platform's cases are reported as skipped and do not vanish from
 * the run.
 */
const onAndroid = Platform.OS === 'android' ? it : it.skip;

/**
 * The timestamp is optional because a dismissed dialog answers with an action alone.
 */
type DialogAnswer = { action: string; timestamp?: number; utcOffset?: number };
/**
 * Returns the open function of the mocked native module, the same one the picker library calls, so
 * an answer queued here reaches the panel. jest.mocked only adds the mock's types; it does not
 * create a mock.
 */
const androidDialog = (name: 'NativeModuleDatePicker' | 'NativeModuleTimePicker') => {
  const open = jest.mocked(
    (
      jest.requireMock(`@react-native-community/datetimepicker/src/specs/${name}`) as {
        default: { open: (params: { value: number }) => Promise<DialogAnswer> };
      }
    ).default.open,
  );
  return open;
};
// Call counts must start from zero for each test, as several cases assert them. mockClear does not
// drop answers queued with mockResolvedValueOnce, so a test should queue only what it will use up.
afterEach(() => {
  androidDialog('NativeModuleDatePicker').mockClear();
  androidDialog('NativeModuleTimePicker').mockClear();
});

/**
 * The pickup is handed to the place bloc before rendering, without waiting for its promise. Props
 * are spread after the default services, so a test can replace them, and both blocs are returned
 * for checking events or moving the rider.
 */
function renderPanel(props: Partial<SelectAddressProps> = {}, pickup: Place | null = null) {
  const bloc = new FakeBookingBloc();
  const { bloc: placeBloc } = testPlaceBloc({ status: 200, body: '{"results":[]}' });
  if (pickup) void placeBloc.getCurrentLocation(pickup);
  render(
    <Scopes values={[bloc, placeBloc]}>
      <SelectAddress services={[service]} {...props} />
    </Scopes>,
  );
  return { bloc, placeBloc };
}

describe('SelectAddress', () => {
  // Timers started by a mounted panel then run only when a test advances them; real ones are
  // restored so nothing carries over.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('greets the rider and shows the placeholders', () => {
    renderPanel({ user: new User({ firstname: 'Awa' }) });
    expect(screen.getByTestId('home.address.greeting')).toHaveTextContent('Bonjour Awa');
    expect(screen.getByTestId('home.address.destination')).toHaveTextContent('Où allez vous ?');
    expect(screen.getByTestId('home.address.time')).toHaveTextContent('Quand ?');
    expect(screen.getByLabelText('Définir sur la carte')).toBeTruthy();
  });

  // The second tree keeps the destination and adds a date, after which the pulse must be gone.
  // rerender replaces the whole element, so the scopes have to be supplied again.
  it('pulses the time field only while a destination waits for a time', () => {
    renderPanel({ destinationLabel: 'Aéroport AIBD' });
    expect(screen.getByTestId('home.address.time.pulse')).toBeTruthy();
    screen.rerender(
      <Scopes values={[new FakeBookingBloc(), testPlaceBloc({ status: 200, body: '' }).bloc]}>
        <SelectAddress
          services={[]}
          destinationLabel="Aéroport AIBD"
          selectedDate={at(2026, 3, 2, 10, 30)}
        />
      </Scopes>,
    );
    expect(screen.queryByTestId('home.address.time.pulse')).toBeNull();
    expect(screen.getByTestId('home.address.time')).toHaveTextContent('2 mars à 10:30');
  });

  // From 10:14:05 the earliest moment is 10:44:05, which is both the minimum and the opening
  // position. The wheels then stop at 10:45:05, one minute further, which is enough to round up to
  // 11:00:05 instead of down to 10:30:05.
  onIos('sends the rounded time confirmed in the picker, opened at now + 30 min', () => {
    const now = at(2026, 3, 1, 10, 14, 5);
    const { bloc } = renderPanel({ now: () => now });
    fireEvent.press(screen.getByTestId('home.address.time'));
    const picker = screen.getByTestId('home.address.picker');
    // The native picker receives its dates as milliseconds, hence the comparison with getTime().
    expect(picker.props.minimumDate).toBe(earliestBookingMoment(now).getTime());
    expect(picker.props.date).toBe(at(2026, 3, 1, 10, 44, 5).getTime());
    // The rider turns the wheels to 10:45 and confirms.
    act(() => {
      // Stands for the native wheel event. It only changes the pending choice; the event is sent
      // by the confirm button.
      picker.props.onChange({ nativeEvent: { timestamp: at(2026, 3, 1, 10, 45, 5).getTime() } });
    });
    fireEvent.press(screen.getByTestId('home.address.picker.confirm'));
    expect(bloc.events).toEqual([
      new TaxiBookingStartEvent({ bookingTime: at(2026, 3, 1, 11, 0, 5) }),
    ]);
    expect(screen.queryByTestId('home.address.picker')).toBeNull();
  });

  // The wheel is moved by an hour before cancelling, so a panel that sent on change, or on
  // closing, would fail the one assertion at the end.
  onIos('sends nothing when the picker is cancelled or only moved', () => {
    const { bloc } = renderPanel();
    fireEvent.press(screen.getByTestId('home.address.time'));
    const picker = screen.getByTestId('home.address.picker');
    act(() => {
      picker.props.onChange({ nativeEvent: { timestamp: Date.now() + 3_600_000 } });
    });
    fireEvent.press(screen.getByTestId('home.address.picker.cancel'));
    expect(bloc.events).toEqual([]);
  });

  onAndroid('asks for the day, then the time of that day, and sends it rounded', async () => {
    const now = at(2026, 3, 1, 10, 14, 5);
    const dateDialog = androidDialog('NativeModuleDatePicker');
    const timeDialog = androidDialog('NativeModuleTimePicker');
    // The rider picks the 3rd, then 18:50 (the dialog hands back the day it was opened on).
    dateDialog.mockResolvedValueOnce({
      action: 'dateSetAction',
      timestamp: at(2026, 3, 3, 10, 44, 5).getTime(),
      utcOffset: 0,
    });
    timeDialog.mockResolvedValueOnce({
      action: 'timeSetAction',
      timestamp: at(2026, 3, 3, 18, 50, 5).getTime(),
      utcOffset: 0,
    });
    const { bloc } = renderPanel({ now: () => now });
    // The async act lets the promises of both dialogs settle: the second opens only after the
    // first has answered, and the event follows the second.
    await act(async () => fireEvent.press(screen.getByTestId('home.address.time')));

    expect(dateDialog).toHaveBeenCalledTimes(1);
    // The date dialog opens at 10:14:05 plus 30 minutes and allows nothing earlier. toMatchObject
    // checks only the listed parameters.
    expect(dateDialog.mock.calls[0][0]).toMatchObject({
      value: at(2026, 3, 1, 10, 44, 5).getTime(),
      minimumDate: at(2026, 3, 1, 10, 44, 5).getTime(),
    });
    // The time dialog opens on the chosen day, at no earlier than the earliest moment.
    expect(timeDialog).toHaveBeenCalledTimes(1);
    // The value combines the chosen day, the 3rd, with the hour the date dialog handed back. The
    // answer of 18:50:05 then rounds up to 19:00:05.
    expect(timeDialog.mock.calls[0][0]).toMatchObject({
      value: at(2026, 3, 3, 10, 44, 5).getTime(),
      is24Hour: true,
    });
    expect(bloc.events).toEqual([
      new TaxiBookingStartEvent({ bookingTime: at(2026, 3, 3, 19, 0, 5) }),
    ]);
  });

  // The rider answers 9:00, but the earliest moment is 10:44:05 and is taken in its place. The
  // limit applies before the rounding, so the time sent, 10:30:05, lies under the limit yet still
  // after now, and is not moved on.
  onAndroid('a time before the earliest moment is taken as the earliest', async () => {
    const now = at(2026, 3, 1, 10, 14, 5);
    androidDialog('NativeModuleDatePicker').mockResolvedValueOnce({
      action: 'dateSetAction',
      timestamp: at(2026, 3, 1, 10, 44, 5).getTime(),
    });
    androidDialog('NativeModuleTimePicker').mockResolvedValueOnce({
      action: 'timeSetAction',
      timestamp: at(2026, 3, 1, 9, 0).getTime(),
    });
    const { bloc } = renderPanel({ now: () => now });
    await act(async () => fireEvent.press(screen.getByTestId('home.address.time')));
    // 10:44:05 rounds to the half hour.
    expect(bloc.events).toEqual([
      new TaxiBookingStartEvent({ bookingTime: at(2026, 3, 1, 10, 30, 5) }),
    ]);
  });

  // The number serves twice: it selects which dialog is dismissed, and it is the expected count of
  // time dialogs, 0 when the day was dismissed and 1 when the day was accepted.
  onAndroid.each([
    ['the day', 0],
    ['the time', 1],
  ])(
    'dismissing %s dialog sends nothing and lets the rider open it again',
    async (_name, dismissedAt) => {
      const dateDialog = androidDialog('NativeModuleDatePicker');
      const timeDialog = androidDialog('NativeModuleTimePicker');
      if (dismissedAt === 0) {
        dateDialog.mockResolvedValueOnce({ action: 'dismissedAction' });
      } else {
        // Two hours ahead, so the accepted day is safely past the earliest moment and only the
        // dismissed time dialog stops the flow.
        dateDialog.mockResolvedValueOnce({
          action: 'dateSetAction',
          timestamp: Date.now() + 7_200_000,
        });
        timeDialog.mockResolvedValueOnce({ action: 'dismissedAction' });
      }
      const { bloc } = renderPanel();
      await act(async () => fireEvent.press(screen.getByTestId('home.address.time')));
      expect(timeDialog).toHaveBeenCalledTimes(dismissedAt);
      expect(bloc.events).toEqual([]);
      // The second press shows that a dismissal leaves nothing marked as open; the date dialog
      // count must go from one to two.
      await act(async () => fireEvent.press(screen.getByTestId('home.address.time')));
      expect(dateDialog).toHaveBeenCalledTimes(2);
    },
  );

  // Its pickup place is not usable as a source, so the rider's own pickup has to take over. The id
  // matches the other service, which lets all the cases share one expected event.
  const noPickup = new Service({
    id: 's1',
    name: 'AIBD',
    pickUpPlace: new Place({ name: '' }),
    dropOffPlace: airport,
  });
  // The order of preference is the service's pickup first, then the rider's. The first row gives
  // both, so it fails if the rider's dakar wins over gare.
  it.each([
    ["the service's own pickup, whatever the rider's", service, dakar, gare],
    ["the service's own pickup without a rider's one", service, null, gare],
    ["the rider's pickup for a service without one", noPickup, dakar, dakar],
  ])('a service chip sends %s as the source', (_name, chip, pickup, source) => {
    const { bloc } = renderPanel({ services: [chip] }, pickup);
    fireEvent.press(screen.getByTestId('home.address.service.0'));
    expect(bloc.events).toEqual([
      new DestinationSelectedEvent({
        source: source as Place,
        destination: airport,
        serviceId: 's1',
      }),
    ]);
  });

  // The pickup is at 14.67, -17.43. The first fix is about 15 m away and gives no warning; the
  // second is 0.011 degrees of latitude off, about 1.2 km, and does. Without a fix there is
  // nothing to measure, so no warning either.
  it.each([
    ['the rider stands at the pickup', { latitude: 14.6701, longitude: -17.4301 }, null],
    [
      'the fix is 1.2 km off',
      { latitude: 14.681, longitude: -17.43 },
      'À 1,2 km de votre position',
    ],
    ['there is no fix yet', null, null],
  ])('shows "Départ : …" when %s, warning: %s', (_case, own, warning) => {
    const onPickupTap = jest.fn();
    const { placeBloc } = renderPanel({ onPickupTap }, dakar);
    // The position is set after the first render, so the panel must follow a change in the bloc
    // and not just read it once.
    act(() => placeBloc.setRiderPosition(own));
    // Only the start of the text is matched, because the warning may follow the place name.
    expect(screen.getByTestId('home.address.pickup')).toHaveTextContent(/^Départ : Dakar Plateau/);
    const shown = screen.queryByTestId('home.address.pickup.warning');
    if (warning === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(warning);
    fireEvent.press(screen.getByTestId('home.address.pickup'));
    expect(onPickupTap).toHaveBeenCalledTimes(1);
  });

  it('shows no "Départ" before the pickup is known', () => {
    renderPanel();
    expect(screen.queryByTestId('home.address.pickup')).toBeNull();
  });

  // The rows cover each form of the distance: metres below a kilometre, 999 rounded up to a plain
  // 1 km, one decimal with a French comma for 1249, and no decimal for 15 km.
  it.each([
    [230, 'À 230 m de votre position'],
    [999, 'À 1 km de votre position'],
    [1249, 'À 1,2 km de votre position'],
    [15_000, 'À 15 km de votre position'],
  ])('words %d m as "%s"', (metres, text) => {
    expect(pickupDistanceWarning(metres)).toBe(text);
  });

  // Both presses come before the assertions, so a field wired to the other's handler would show up
  // as a count of two and a count of zero, or as swapped calls only if each handler is pressed
  // alone.
  it('runs the host actions for the destination field and "Définir sur la carte"', () => {
    const onDestinationTap = jest.fn();
    const onSetOnMapTap = jest.fn();
    renderPanel({ onDestinationTap, onSetOnMapTap });
    fireEvent.press(screen.getByTestId('home.address.destination'));
    fireEvent.press(screen.getByTestId('home.address.setOnMap'));
    expect(onDestinationTap).toHaveBeenCalledTimes(1);
    expect(onSetOnMapTap).toHaveBeenCalledTimes(1);
  });
});
