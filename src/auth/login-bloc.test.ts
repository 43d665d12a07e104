import {
  MalformedAnswerError,
  REQUEST_TIMED_OUT,
  RequestTimeoutError,
} from '../backend/api-client';
import { NO_CONNECTION } from '../core/connection';
import { User } from '../domain';
import { MemoryPhoneAuth, type MemoryCodeOutcome } from '../platform/memory';
import { LoginBloc, type LoginBackend, SERVER_FAILED_MESSAGE, splitFullName } from './login-bloc';
import {
  AccountNotFoundState,
  CodeSent,
  CodeSentState,
  type LoginEvent,
  LoginFailState,
  type LoginState,
  LoginSuccessState,
  PhoneVerificationFailedState,
  PhoneVerificationPressed,
  PhoneVerificationSucceessState,
  SignupEvent,
  VerificationEndedState,
} from './login-events-states';
import { UserRepository } from './user-repository';

const NUMBER = '+221771234567';
const rider = new User({ id: '7', firstname: 'Awa', lastname: 'Diop', phone: NUMBER });

type Backend = 'knows' | 'unknown' | 'unreachable' | 'silent' | 'garbled';

/** What fetch throws with no network (React Native's wording). */
const offline = (): Error => new TypeError('Network request failed');

const failureOf: Record<'unreachable' | 'silent' | 'garbled', () => Error> = {
  unreachable: offline,
  silent: () => new RequestTimeoutError(),
  garbled: () => new MalformedAnswerError('not JSON'),
};

async function setUp(backend: Backend = 'knows', code: MemoryCodeOutcome = 'check') {
  const phoneAuth = new MemoryPhoneAuth({ smsCode: '123456', code });
  // A real verification request gives the id the code is checked against.
  let verificationId = '';
  await phoneAuth.verifyPhoneNumber(NUMBER, {
    codeSent: (id) => (verificationId = id),
    verificationCompleted: () => {},
    verificationFailed: () => {},
    codeAutoRetrievalTimeout: () => {},
  });
  const signups: User[] = [];
  const logins: string[] = [];
  const apiClient: LoginBackend = {
    async login(phone) {
      logins.push(phone);
      if (backend !== 'knows' && backend !== 'unknown') throw failureOf[backend]();
      return backend === 'unknown' ? null : rider;
    },
    async signup(user) {
      signups.push(user);
      if (backend !== 'knows' && backend !== 'unknown') throw failureOf[backend]();
      return backend === 'unknown' ? null : rider;
    },
  };
  const bloc = new LoginBloc({ userRepository: new UserRepository(phoneAuth), apiClient });
  const states: LoginState[] = [];
  bloc.subscribe((s) => states.push(s));
  const run = async (...events: LoginEvent[]) => {
    events.forEach((e) => bloc.add(e));
    await bloc.idle();
    return states;
  };
  const setBackend = (next: Backend) => (backend = next);
  return { bloc, states, run, verificationId, signups, logins, phoneAuth, setBackend };
}

describe('LoginBloc', () => {
  it('publishes a CodeSentState for every code sent, with the new id', async () => {
    const t = await setUp();
    expect(await t.run(new CodeSent('v1'), new CodeSent('v2'), new CodeSent('v2'))).toEqual([
      new CodeSentState('v1'),
      new CodeSentState('v2'),
      new CodeSentState('v2'),
    ]);
  });

  it.each<[string, Backend, string, (id: string) => string, LoginState, MemoryCodeOutcome?]>([
    ['a known rider', 'knows', '123456', (id) => id, new PhoneVerificationSucceessState(rider)],
    [
      'an unknown number',
      'unknown',
      '123456',
      (id) => id,
      new AccountNotFoundState({
        uid: 'memory-221771234567',
        phoneNumber: NUMBER,
        photoURL: null,
        displayName: null,
      }),
    ],
    ['a wrong code', 'knows', '000000', (id) => id, new PhoneVerificationFailedState()],
    ['an empty code', 'knows', '', (id) => id, new PhoneVerificationFailedState()],
    ['no verification id', 'knows', '123456', () => '', new PhoneVerificationFailedState()],
    ['an expired code', 'knows', '123456', (id) => id, new VerificationEndedState(true), 'expire'],
    [
      'an ended verification',
      'knows',
      '123456',
      (id) => id,
      new VerificationEndedState(false),
      'end',
    ],
    [
      'no network for the code',
      'knows',
      '123456',
      (id) => id,
      new LoginFailState(NO_CONNECTION),
      'offline',
    ],
    [
      'no answer for the code',
      'knows',
      '123456',
      (id) => id,
      new LoginFailState(REQUEST_TIMED_OUT),
      'timeout',
    ],
    [
      'an unreachable backend after a right code',
      'unreachable',
      '123456',
      (id) => id,
      new LoginFailState(NO_CONNECTION),
    ],
    [
      'a silent backend after a right code',
      'silent',
      '123456',
      (id) => id,
      new LoginFailState(REQUEST_TIMED_OUT),
    ],
    [
      'a garbled backend answer after a right code',
      'garbled',
      '123456',
      (id) => id,
      new LoginFailState(SERVER_FAILED_MESSAGE),
    ],
  ])('verifying with %s', async (_what, backend, code, idOf, expected, outcome = 'check') => {
    const t = await setUp(backend, outcome);
    const states = await t.run(new PhoneVerificationPressed(code, idOf(t.verificationId)));
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(expected.constructor);
    expect(states[0].props).toEqual(expected.props);
  });

  it('publishes PhoneVerificationFailedState for each of two wrong codes', async () => {
    const t = await setUp();
    const wrong = new PhoneVerificationPressed('111111', t.verificationId);
    expect(await t.run(wrong, wrong)).toEqual([
      new PhoneVerificationFailedState(),
      new PhoneVerificationFailedState(),
    ]);
  });

  it('after a right code whose backend login failed, the next press only retries the login', async () => {
    const t = await setUp('unreachable');
    const press = new PhoneVerificationPressed('123456', t.verificationId);
    await t.run(press);
    t.setBackend('knows');
    const states = await t.run(press);
    expect(states.map((s) => s.constructor)).toEqual([
      LoginFailState,
      PhoneVerificationSucceessState,
    ]);
    // The code went to the phone sign-in once: a second use would find it spent.
    expect(t.phoneAuth.attempts).toHaveLength(1);
    expect(t.logins).toEqual([NUMBER, NUMBER]);
  });

  it('keeps the number of the code sent in its state', async () => {
    const t = await setUp();
    expect(await t.run(new CodeSent('v1', NUMBER))).toEqual([new CodeSentState('v1', NUMBER)]);
  });

  it('checks one code at a time, in the order sent', async () => {
    const t = await setUp();
    const states = await t.run(
      new PhoneVerificationPressed('111111', t.verificationId),
      new PhoneVerificationPressed('123456', t.verificationId),
    );
    expect(states.map((s) => s.constructor)).toEqual([
      PhoneVerificationFailedState,
      PhoneVerificationSucceessState,
    ]);
    expect(t.phoneAuth.attempts.map((a) => a.smsCode)).toEqual(['111111', '123456']);
  });

  it.each([
    ['Aa Bb Cc', 'Aa Bb', 'Cc'],
    ['Aa', 'Aa', ''],
    ['Aa ', 'Aa', ''],
    [' Aa', '', 'Aa'],
    ['Aa  Bb', 'Aa ', 'Bb'],
  ])('splits the full name %p into %p and %p', (full, first, last) => {
    expect(splitFullName(full)).toEqual({ firstname: first, lastname: last });
  });

  it('signs up with the split name, phone, e-mail and referral code', async () => {
    const t = await setUp('knows');
    const states = await t.run(new SignupEvent(NUMBER, 'awa@example.sn', 'Awa Ndeye Diop', 'REF1'));
    expect(states).toEqual([new LoginSuccessState(rider)]);
    expect(t.signups).toHaveLength(1);
    expect(t.signups[0]).toMatchObject({
      firstname: 'Awa Ndeye',
      lastname: 'Diop',
      phone: NUMBER,
      email: 'awa@example.sn',
      referralCode: 'REF1',
      id: null,
      token: null,
    });
  });

  it.each<[string, Backend, string]>([
    ['refused', 'unknown', 'Erreur lors de la creation de comptes'],
    ['unreachable', 'unreachable', NO_CONNECTION],
  ])('reports a signup the backend %s as LoginFailState', async (_what, backend, message) => {
    const t = await setUp(backend);
    const states = await t.run(new SignupEvent(NUMBER, 'a@b.sn', 'Aa', ''));
    expect(states).toEqual([new LoginFailState(message)]);
    expect((states[0] as LoginFailState).message).toBe(message);
  });
});
