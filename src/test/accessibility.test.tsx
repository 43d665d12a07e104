import { act, screen } from '@testing-library/react-native';

import { CodeSent } from '../auth/login-events-states';
import {
  OurTaxisLoadedState,
  TaxiBookingNotSelectedState,
  TaxiBookingsLoadedState,
} from '../booking/taxi-booking-state';
import { Car, Service, TaxiBooking } from '../domain';
import { pushPage, renderAccountRoute, signedInApp } from './account-test-kit';
import { fakeTimersOfEachTest } from './fake-timers';
import { airport, plateau } from './places';
import { createTestApp, renderRoute, settle } from './render-with-scopes';
import { FakeBookingBloc } from './test-booking-bloc';

// The ride map has tests of its own; here it only stands behind the panels.
jest.mock('../booking/ride/taxi-map', () => jest.requireActual('./taxi-map-stub'));

const services = [new Service({ id: '7', name: 'Plateau-Aéroport' })];

const rio = new Car({
  id: 'a',
  mark: 'Kia',
  model: 'Rio',
  seats: 4,
  doors: 5,
  airConditioning: true,
  comfortLevel: 'Confort',
  baseValue: 1000,
  paliers: [],
});

const booking = (bookingStatusCode: string | null) =>
  new TaxiBooking({
    id: `b-${bookingStatusCode}`,
    source: plateau,
    destination: airport,
    startDate: new Date(2026, 11, 20, 14, 30),
    bookingStatusCode,
  });

async function openBookingPage(route: string) {
  const bloc = new FakeBookingBloc();
  renderRoute(route, { app: { ...createTestApp(), taxiBookingBloc: bloc } });
  await settle();
  return bloc;
}

/** Each page as a rider reaches it, with enough data that its controls are drawn. */
const pages: [string, () => Promise<void>][] = [
  ['login', async () => void renderRoute('/login')],
  ['corporate login', async () => void renderRoute('/loginCoorporateScreen')],
  [
    'verification',
    async () => {
      const app = createTestApp();
      act(() => app.loginBloc.add(new CodeSent('v-1')));
      await app.loginBloc.idle();
      renderRoute('/phoneVerification', { app });
    },
  ],
  [
    'signup',
    async () =>
      void renderRoute('/signup', {
        platform: {
          phoneAuth: {
            account: { uid: 'u3', phoneNumber: '+221770000003', photoURL: null, displayName: null },
          },
        },
      }),
  ],
  [
    'home (pickup panel)',
    async () => {
      const bloc = await openBookingPage('/home');
      act(() => bloc.push(new TaxiBookingNotSelectedState({ services })));
    },
  ],
  [
    'history with bookings',
    async () => {
      const bloc = await openBookingPage('/historyScreen');
      act(() =>
        bloc.push(
          new TaxiBookingsLoadedState({ bookings: [booking('pending'), booking('validated')] }),
        ),
      );
    },
  ],
  [
    'fleet',
    async () => {
      const bloc = await openBookingPage('/ourCarsScreen');
      act(() => bloc.push(new OurTaxisLoadedState({ cars: [rio] })));
    },
  ],
  ['settings', async () => void renderAccountRoute('/settingsScreen', signedInApp())],
  [
    'profile',
    async () => {
      renderAccountRoute('/settingsScreen');
      pushPage('ProfileScreen');
    },
  ],
  [
    'edit profile',
    async () => {
      renderAccountRoute('/settingsScreen');
      pushPage('EditProfile');
    },
  ],
  [
    'invitation',
    async () => {
      renderAccountRoute(
        '/settingsScreen',
        signedInApp({ platform: { preferences: { referralCode: 'ABC123' } } }),
      );
      pushPage('InviteFriends');
    },
  ],
];

/** The parts of a rendered element this walk reads. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
  findAll(
    predicate: (node: ReactTestInstance) => boolean,
    options?: { deep: boolean },
  ): ReactTestInstance[];
}

const root = (): ReactTestInstance => screen.UNSAFE_root as unknown as ReactTestInstance;

const isHost = (node: ReactTestInstance): boolean => typeof node.type === 'string';

/** What a host element would do on a tap: a handler of its own, or the button role. */
function isTappable(node: ReactTestInstance): boolean {
  // A tap-outside area that hides itself from screen readers (it only drops the keyboard).
  if (!isHost(node) || node.props.accessible === false) return false;
  const { onPress, onClick, accessibilityRole, role } = node.props;
  return (
    typeof onPress === 'function' ||
    typeof onClick === 'function' ||
    accessibilityRole === 'button' ||
    role === 'button'
  );
}

/** The text a screen reader would read out of the element's own text children. */
function textOf(node: ReactTestInstance): string {
  return node
    .findAll((n) => isHost(n) && n.type === 'Text', { deep: true })
    .flatMap((n) => n.children.filter((c): c is string => typeof c === 'string'))
    .join('')
    .trim();
}

/** A short name for the failure message: its test id or the element's kind. */
function describeNode(node: ReactTestInstance): string {
  let at: ReactTestInstance | null = node;
  while (at && !at.props.testID) at = at.parent;
  return `${String(node.type)} "${textOf(node)}" in ${at?.props.testID ?? '(no test id)'}`;
}

function problemsOf(node: ReactTestInstance): string[] {
  const problems: string[] = [];
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (!(typeof label === 'string' && label.trim()) && !textOf(node)) problems.push('no label');
  if (!node.props.accessibilityRole && !node.props.role) problems.push('no role');
  return problems.map((p) => `${describeNode(node)}: ${p}`);
}

fakeTimersOfEachTest();

describe('every tappable control has a label and a role', () => {
  it.each(pages)('%s', async (_name, open) => {
    await open();
    await settle();
    const controls = root().findAll(isTappable);
    expect(controls.length).toBeGreaterThan(0);
    expect(controls.flatMap(problemsOf)).toEqual([]);
  });
});

describe('every text field has a name of its own', () => {
  const fields = pages.filter(([name]) =>
    ['login', 'corporate login', 'verification', 'signup', 'edit profile'].includes(name),
  );
  it.each(fields)('%s', async (_name, open) => {
    await open();
    await settle();
    const inputs = root().findAll((n) => isHost(n) && n.type === 'TextInput');
    expect(inputs.length).toBeGreaterThan(0);
    const unnamed = inputs
      .filter((n) => {
        const label = n.props.accessibilityLabel ?? n.props['aria-label'];
        return !(typeof label === 'string' && label.trim());
      })
      .map(describeNode);
    expect(unnamed).toEqual([]);
  });
});

describe('page titles are headings', () => {
  it.each([
    ['login', "S'authentifier"],
    ['verification', 'Vérification numéro'],
    ['signup', 'Inscription'],
  ])('%s: "%s"', async (name, heading) => {
    await pages.find(([page]) => page === name)![1]();
    await settle();
    expect(screen.getByRole('header', { name: heading })).toBeTruthy();
  });
});
