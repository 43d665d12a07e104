/*
 * Checks how `AuthBloc` decides whether a rider is signed in, and what it publishes, stores and
 * forgets on the way. `setUp` builds a real bloc, repository, session store and capabilities over
 * in-memory storage and a scripted backend, and returns them with records of the states, logins
 * and capability reads. A test adds events, awaits `idle()` so that they are handled, then
 * compares those records. The early check is called directly, because it answers its caller
 * without publishing.
 */
import { BackendCapabilities } from '../backend/backend-capabilities';
import { SessionStore } from '../backend/session-store';
import { Capabilities, NO_CAPABILITIES, User } from '../domain';
import { MemoryKeyValueStore } from '../platform/memory';
import { MemoryPhoneAuth } from '../platform/memory';
import type { AuthAccount } from '../platform/types';
import { AuthBloc, type AuthBackend } from './auth-bloc';
import {
  AppStartedEvent,
  AuthAccountNotFoundState,
  AuthenticatedState,
  type AuthState,
  LogoutEvent,
  UnauthenticatedState,
  UserSignedInEvent,
} from './auth-events-states';
import { UserRepository } from './user-repository';

const account: AuthAccount = {
  uid: 'memory-221771234567',
  phoneNumber: '+221771234567',
  photoURL: null,
  displayName: null,
};
/**
 * The backend's user for the account above. Tests compare it with `toBe`, so the bloc has to keep
 * this very object and not a copy.
 */
const rider = new User({ id: '7', firstname: 'Awa', lastname: 'Diop', phone: '+221771234567' });

/**
 * The three outcomes of a login: `knows` returns the rider, `unknown` returns null and
 * `unreachable` throws.
 */
type Backend = 'knows' | 'unknown' | 'unreachable';

const announced = new Capabilities({ share: true, payments: ['wave'] });

/**
 * With no options nobody is signed in and the backend knows the rider. The bloc gets no `setUp`
 * promise here, so its decision does not wait for a notification set-up.
 */
function setUp(opts: { signedIn?: boolean; backend?: Backend; authBroken?: boolean } = {}) {
  const phoneAuth = new MemoryPhoneAuth({
    account: opts.signedIn ? account : null,
    currentUserError: opts.authBroken ? new Error('auth unavailable') : null,
  });
  const logins: string[] = [];
  const apiClient: AuthBackend = {
    async login(phone) {
      // Recorded before the throw, so an attempt on an unreachable backend counts as well.
      logins.push(phone);
      if (opts.backend === 'unreachable') throw new Error('Network request failed');
      return opts.backend === 'unknown' ? null : rider;
    },
  };
  // A mix on purpose: `user` and `referralCode` go at sign-out, while `fcmToken` and `photoURL`
  // outlive it.
  const preferences = new MemoryKeyValueStore({
    user: '{"id":"7"}',
    referralCode: 'AWA7',
    fcmToken: 'fcm-1',
    photoURL: 'https://photos.local/awa.png',
  });
  const secureStore = new MemoryKeyValueStore({ token: 'access', refreshToken: 'refresh' });
  const sessionStore = new SessionStore({ preferences, secureStore });
  const capabilityReads: number[] = [];
  const capabilities = new BackendCapabilities({
    getCapabilities: async () => {
      // Adds 1, then 2, and so on, so `[1]` means a single read.
      capabilityReads.push(capabilityReads.length + 1);
      return announced;
    },
  });
  const bloc = new AuthBloc({
    userRepository: new UserRepository(phoneAuth),
    apiClient,
    sessionStore,
    capabilities,
  });
  const states: AuthState[] = [];
  // Subscribing does not replay the current state, so `states` holds just what is published from
  // here on.
  bloc.subscribe((s) => states.push(s));
  return {
    bloc,
    states,
    logins,
    phoneAuth,
    preferences,
    secureStore,
    capabilities,
    capabilityReads,
  };
}

describe('AuthBloc at start', () => {
  // The columns are the case's name, the options for `setUp`, the state expected, the
  // `currentUser` afterwards and the phone numbers sent to the backend. In the last case the phone
  // sign-in itself fails, so no login is tried.
  it.each<[string, Parameters<typeof setUp>[0], AuthState, User | null, string[]]>([
    ['nobody signed in', { signedIn: false }, new UnauthenticatedState(), null, []],
    [
      'an account the backend knows',
      { signedIn: true, backend: 'knows' },
      new AuthenticatedState(),
      rider,
      ['+221771234567'],
    ],
    [
      'an account the backend does not know',
      { signedIn: true, backend: 'unknown' },
      new AuthAccountNotFoundState(account),
      null,
      ['+221771234567'],
    ],
    [
      'an unreachable backend',
      { signedIn: true, backend: 'unreachable' },
      new UnauthenticatedState(),
      null,
      ['+221771234567'],
    ],
    [
      'a broken phone sign-in',
      { signedIn: true, authBroken: true },
      new UnauthenticatedState(),
      null,
      [],
    ],
  ])('with %s', async (_what, opts, expected, currentUser, logins) => {
    const t = setUp(opts);
    t.bloc.add(new AppStartedEvent());
    await t.bloc.idle();
    expect(t.states).toHaveLength(1);
    // `toEqual` ignores classes, so the class is checked apart from the props.
    expect(t.states[0]).toBeInstanceOf(expected.constructor);
    expect(t.states[0].props).toEqual(expected.props);
    expect(t.bloc.currentUser).toBe(currentUser);
    expect(t.logins).toEqual(logins);
  });
});

describe('AuthBloc checked early', () => {
  it('publishes nothing until AppStartedEvent, which takes the early answer without asking again', async () => {
    const t = setUp({ signedIn: true, backend: 'knows' });
    const early = await t.bloc.checkEarly();
    expect(early).toBeInstanceOf(AuthenticatedState);
    expect(t.logins).toEqual(['+221771234567']);
    // The capabilities go with the check, while the splash still waits.
    expect(t.capabilityReads).toEqual([1]);
    expect(t.states).toEqual([]);
    // The early check keeps the rider it found to itself. `currentUser` changes when the event is
    // handled, together with the published state.
    expect(t.bloc.currentUser).toBeNull();

    t.bloc.add(new AppStartedEvent());
    await t.bloc.idle();
    expect(t.states.map((s) => s.constructor)).toEqual([AuthenticatedState]);
    expect(t.bloc.currentUser).toBe(rider);
    expect(t.logins).toEqual(['+221771234567']);
    expect(t.capabilityReads).toEqual([1]);
  });

  it('a failed early check still ends on the login page when the splash asks', async () => {
    const t = setUp({ signedIn: true, backend: 'unreachable' });
    // The failure becomes a state instead of a rejection, so the splash's call gets a decision
    // here too.
    expect(await t.bloc.checkEarly()).toBeInstanceOf(UnauthenticatedState);
    t.bloc.add(new AppStartedEvent());
    await t.bloc.idle();
    expect(t.states.map((s) => s.constructor)).toEqual([UnauthenticatedState]);
    // The failed answer is reused like a good one: the event does not try the backend a second
    // time.
    expect(t.logins).toHaveLength(1);
  });
});

describe('AuthBloc sign-out', () => {
  it('signs out, ends the backend session on the phone and forgets the rider', async () => {
    const t = setUp({ signedIn: true, backend: 'knows' });
    t.bloc.add(new AppStartedEvent());
    // Added without waiting for the start to finish. Events are handled in the order they were
    // added, so the sign-in is published before the sign-out.
    t.bloc.add(new LogoutEvent());
    await t.bloc.idle();
    expect(t.states.map((s) => s.constructor)).toEqual([AuthenticatedState, UnauthenticatedState]);
    expect(await t.phoneAuth.currentUser()).toBeNull();
    expect(t.bloc.currentUser).toBeNull();
    expect(t.secureStore.snapshot()).toEqual({});
    // The rider's `user` and `referralCode` are gone. The device token stays, ready for the next
    // sign-in on this phone.
    expect(t.preferences.snapshot()).toEqual({
      fcmToken: 'fcm-1',
      photoURL: 'https://photos.local/awa.png',
    });
  });

  it('publishes UnauthenticatedState on every sign-out, also after one', async () => {
    const t = setUp({ signedIn: false });
    t.bloc.add(new AppStartedEvent());
    // A sign-in made through the login screens leaves this machine unauthenticated.
    t.bloc.add(new UserSignedInEvent(rider));
    t.bloc.add(new LogoutEvent());
    t.bloc.add(new LogoutEvent());
    await t.bloc.idle();
    // One state for the start and one for each of the two sign-outs; `UserSignedInEvent` adds
    // none. Equal states in a row are thus published again and not dropped as repeats.
    expect(t.states).toEqual([
      new UnauthenticatedState(),
      new UnauthenticatedState(),
      new UnauthenticatedState(),
    ]);
  });

  it('publishes nothing and keeps the session when sign-out fails', async () => {
    const t = setUp({ signedIn: true, backend: 'knows' });
    t.bloc.add(new AppStartedEvent());
    await t.bloc.idle();
    // Put in place once the start has been handled, so the rider is fully signed in when the
    // sign-out fails.
    jest.spyOn(t.phoneAuth, 'signOut').mockRejectedValue(new Error('network-request-failed'));
    t.bloc.add(new LogoutEvent());
    await t.bloc.idle();
    expect(t.states.map((s) => s.constructor)).toEqual([AuthenticatedState]);
    expect(t.bloc.currentUser).toBe(rider);
    // The tokens are still there, so the session must not be cleared before the phone sign-out has
    // succeeded.
    expect(t.secureStore.snapshot()).toEqual({ token: 'access', refreshToken: 'refresh' });
  });
});

describe("AuthBloc and the backend's capabilities", () => {
  it.each<[string, Parameters<typeof setUp>[0], number]>([
    ['a stored session the backend knows', { signedIn: true, backend: 'knows' }, 1],
    ['nobody signed in', { signedIn: false }, 0],
    ['an account the backend does not know', { signedIn: true, backend: 'unknown' }, 0],
    ['an unreachable backend', { signedIn: true, backend: 'unreachable' }, 0],
  ])('at start with %s, reads them %p time(s)', async (_what, opts, reads) => {
    const t = setUp(opts);
    t.bloc.add(new AppStartedEvent());
    await t.bloc.idle();
    // The read of the capabilities runs beside the decision, so `idle()` alone is not relied on to
    // have waited for it.
    await t.capabilities.settled();
    expect(t.capabilityReads).toHaveLength(reads);
    expect(t.capabilities.current).toBe(reads > 0 ? announced : NO_CAPABILITIES);
  });

  it('reads them after a sign-in through the login pages and forgets them at sign-out', async () => {
    const t = setUp({ signedIn: false });
    t.bloc.add(new AppStartedEvent());
    // This path makes no login through the bloc; the event is what starts the read.
    t.bloc.add(new UserSignedInEvent(rider));
    await t.bloc.idle();
    expect(await t.capabilities.settled()).toBe(announced);
    t.bloc.add(new LogoutEvent());
    await t.bloc.idle();
    expect(t.capabilities.current).toBe(NO_CAPABILITIES);
    // Signing out resets the capabilities without asking the backend again.
    expect(t.capabilityReads).toHaveLength(1);
  });
});
