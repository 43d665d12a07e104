/*
 * Drives the verification page through the real login and auth blocs, against an in-memory sign-in
 * service and a fake backend. Most tests first have a code sent, then open the route, type, press
 * and step the fake clock by hand, and judge by what is on screen, by the open routes and by what
 * the service recorded. The service's `code` setting picks how a typed code is answered, its
 * `verification` setting how a request for a new one ends. The last group checks the two pure
 * helpers without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { navigationRef } from '../app/app-navigator';
import { NO_CONNECTION } from '../core/connection';
import { User } from '../domain';
import type { MemoryCodeOutcome } from '../platform/memory';
import {
  advance,
  createTestApp,
  FakeBackend,
  renderRoute,
  type TestApp,
} from '../test/render-with-scopes';
import { CodeSent, type LoginState, PhoneVerificationFailedState } from './login-events-states';
import { nextCode, oneTimeCodeProps } from './phone-verification-screen';

// The resend countdown runs on timers, so the tests move the clock themselves. Real timers come
// back after each test, so that nothing outside this setup inherits a stopped clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const PHONE = '+221771234567';
/**
 * Names from the bottom of the stack to the top; an empty list while the navigator has no state
 * yet.
 */
const routes = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

/** Asks the memory service for a code, as the login page does, and lets the machine publish it. */
async function sendCode(app: TestApp, phone = PHONE): Promise<string> {
  // Filled by the codeSent callback, which has to run before the function returns for the caller
  // to get the id.
  let id = '';
  await app.platform.phoneAuth.verifyPhoneNumber(phone, {
    codeSent: (verificationId) => {
      id = verificationId;
      app.loginBloc.add(new CodeSent(verificationId, phone));
    },
    verificationCompleted: () => undefined,
    verificationFailed: () => undefined,
    codeAutoRetrievalTimeout: () => undefined,
  });
  await app.loginBloc.idle();
  return id;
}

/**
 * A right code is the default; `code` makes the service answer typed codes in another way from the
 * start.
 */
async function openWithCode(
  options: { backend?: FakeBackend; code?: MemoryCodeOutcome } = {},
): Promise<TestApp> {
  const app = createTestApp({
    backend: options.backend,
    platform: { phoneAuth: { code: options.code ?? 'check' } },
  });
  // Before the render on purpose: the page takes its verification id, its number and its first
  // wait from the bloc's state at mount.
  await sendCode(app);
  renderRoute('/phoneVerification', { app });
  return app;
}

/**
 * Gives the field's whole new text, as a native field reports it, not one key. So typing '222222'
 * over '111111' goes through nextCode as a replacement of all six digits.
 */
const typeCode = (code: string): void =>
  fireEvent.changeText(screen.getByTestId('phoneVerification.form.code'), code);
const pressVerify = (): void =>
  fireEvent.press(screen.getByTestId('phoneVerification.form.verify'));
/**
 * The query form gives null when the overlay is absent, where getByTestId would throw.
 */
const overlay = () => screen.queryByTestId('phoneVerification.progress');

/** A backend whose login waits until the test lets it answer. */
describe('PhoneVerification', () => {
  it('shows the title, the lead line, the button and the link, and no error line', async () => {
    await openWithCode();
    expect(screen.getByText('Vérification numéro')).toBeTruthy();
    expect(screen.getByText('Entrer le code reçu par sms pour continuer')).toBeTruthy();
    expect(screen.getByText('VERIFIER')).toBeTruthy();
    expect(screen.getByText('Code non reçu? ')).toBeTruthy();
    expect(screen.queryByText('Code de vérification incorrect')).toBeNull();
    expect(overlay()).toBeNull();
  });

  // Two equal outcomes in a row are the hard case: the page hides its overlay only when the
  // listener hears a state, so the second refusal has to be published although it equals the
  // first.
  it('two refused codes in a row: each press shows the overlay, each refusal hides it and keeps the error', async () => {
    const app = await openWithCode();
    const published: LoginState[] = [];
    // Subscribed after the code was sent, so the list holds just the answers to the two presses.
    app.loginBloc.subscribe((s) => published.push(s));

    typeCode('111111');
    pressVerify();
    expect(overlay()).toBeTruthy();
    await advance(0);
    expect(overlay()).toBeNull();
    expect(screen.getByText('Code de vérification incorrect')).toBeTruthy();
    // The typed digits stay after a refusal.
    expect(screen.getByTestId('phoneVerification.form.code').props.value).toBe('111111');

    typeCode('222222');
    // The line comes from the bloc's state, which typing does not change, so the old refusal stays
    // until something new is published.
    expect(screen.getByText('Code de vérification incorrect')).toBeTruthy();
    pressVerify();
    expect(overlay()).toBeTruthy();
    await advance(0);
    expect(overlay()).toBeNull();
    expect(screen.getByText('Code de vérification incorrect')).toBeTruthy();

    // Two entries, not one: a bloc that dropped a state equal to the last would leave the second
    // overlay up.
    expect(published).toEqual([
      new PhoneVerificationFailedState(),
      new PhoneVerificationFailedState(),
    ]);
    expect(app.platform.phoneAuth.attempts.map((a) => a.smsCode)).toEqual(['111111', '222222']);
    expect(routes()).toEqual(['/phoneVerification']);
  });

  it('sends a short code as typed; the sixth digit alone sends nothing', async () => {
    const app = await openWithCode();
    // The page does not check the length; the service is what refuses '123'.
    typeCode('123');
    pressVerify();
    await advance(0);
    expect(app.platform.phoneAuth.attempts).toEqual([
      { verificationId: 'memory-verification-1', smsCode: '123' },
    ]);
    expect(screen.getByText('Code de vérification incorrect')).toBeTruthy();

    // The sixth digit closes a phone's keyboard but sends nothing, so a full second later there is
    // still one attempt.
    typeCode('123456');
    await advance(1000);
    expect(app.platform.phoneAuth.attempts).toHaveLength(1);
  });

  it('takes at most six digits, digits only, and has the focus on arrival', async () => {
    await openWithCode();
    const field = () => screen.getByTestId('phoneVerification.form.code');
    expect(field().props.autoFocus).toBe(true);
    // The SMS code offered above the keyboard, each phone its own way.
    expect(field().props.autoComplete).toBe(
      Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
    );
    // No maxLength: the field would cut "123 456" to "123 45" before the page saw it.
    expect(field().props.maxLength).toBeUndefined();
    // Eight digits arrive at once and the first six are kept.
    typeCode('12345678');
    expect(field().props.value).toBe('123456');
    typeCode('');
    // The letter is dropped and the digits before it stay: '12a' gives '12'.
    typeCode('12a');
    expect(field().props.value).toBe('12');
  });

  it.each<[string, MemoryCodeOutcome, string]>([
    ['no network', 'offline', 'Pas de connexion internet. Vérifiez votre réseau et réessayez.'],
    ['no answer in time', 'timeout', 'Le serveur ne répond pas, veuillez réessayer.'],
  ])(
    'a right code with %s says so, never "incorrect"; the same code goes on later',
    async (_what, outcome, message) => {
      const backend = new FakeBackend();
      const awa = new User({ firstname: 'Awa', lastname: 'Diop', phone: PHONE });
      // The number is known to the backend, so the later success leads to home and not to signup.
      backend.users.set(PHONE, awa);
      const app = await openWithCode({ backend, code: outcome });
      typeCode('123456');
      pressVerify();
      await advance(0);
      expect(screen.getByTestId('phoneVerification.form.error')).toHaveTextContent(message);
      expect(screen.queryByText('Code de vérification incorrect')).toBeNull();
      expect(overlay()).toBeNull();

      // Only the service's answer changes. The digits and the verification id are still on the
      // page, so the second press needs no typing.
      app.platform.phoneAuth.code = 'check';
      pressVerify();
      await advance(0);
      expect(routes()).toEqual(['/home']);
    },
  );

  it.each<[string, MemoryCodeOutcome, string]>([
    ['too many tries', 'end', 'Cette vérification est terminée. Demandez un nouveau code.'],
    ['an expired code', 'expire', 'Ce code a expiré. Demandez un nouveau code.'],
  ])(
    'a verification ended by %s says so; "Renvoyer le code" asks a new one, which is used next',
    async (_what, outcome, message) => {
      const app = await openWithCode({ code: outcome });
      typeCode('123456');
      pressVerify();
      await advance(0);
      expect(screen.getByTestId('phoneVerification.form.error')).toHaveTextContent(message);
      expect(screen.queryByText('Code de vérification incorrect')).toBeNull();

      // Has to change before the new code is used, or the second verification would end like the
      // first.
      app.platform.phoneAuth.code = 'check';
      // The first code started a 60 s wait, and the button takes no press until it is over.
      await advance(60_000);
      // A plain string must match the whole text, so this finds the button only once its countdown
      // is gone.
      fireEvent.press(screen.getByText('Renvoyer le code'));
      await advance(0);
      // One request from the setup and one from the button, both for the same number.
      expect(app.platform.phoneAuth.requests).toEqual([PHONE, PHONE]);
      // A fresh start: no error, the wait counted again, empty boxes, still this page.
      expect(screen.queryByTestId('phoneVerification.form.error')).toBeNull();
      expect(screen.getByText('Renvoyer le code dans 60 s')).toBeTruthy();
      expect(screen.getByTestId('phoneVerification.form.code').props.value).toBe('');
      expect(routes()).toEqual(['/phoneVerification']);

      typeCode('123456');
      pressVerify();
      await advance(0);
      // The second attempt carries the second id: the page must take over the id of the new code,
      // as the first verification is finished.
      expect(app.platform.phoneAuth.attempts.map((a) => a.verificationId)).toEqual([
        'memory-verification-1',
        'memory-verification-2',
      ]);
      // This backend holds no user for the number, so an accepted code leads to signup.
      expect(routes()).toEqual(['/signup']);
    },
  );

  it('counts down to the new code the service announced, a second at a time, then takes the press', async () => {
    const app = await openWithCode();
    const button = () => screen.getByTestId('phoneVerification.form.newCode');
    expect(button()).toHaveTextContent('Renvoyer le code dans 60 s');
    expect(button()).toBeDisabled();
    // Pressed while still disabled; the single request checked further down shows that it did
    // nothing.
    fireEvent.press(button());
    // 60 s less 18 s leaves 42 s.
    await advance(18_000);
    expect(button()).toHaveTextContent('Renvoyer le code dans 42 s');
    await advance(1_000);
    expect(button()).toHaveTextContent('Renvoyer le code dans 41 s');
    // 18,000 + 1,000 + 40,999 is 59,999 ms. The one millisecond left is rounded up to 1 s, so the
    // label never shows 0 while the button is still closed.
    await advance(40_999);
    expect(button()).toHaveTextContent('Renvoyer le code dans 1 s');
    expect(app.platform.phoneAuth.requests).toEqual([PHONE]);

    await advance(1);
    // Anchored at both ends, so a label with a wait behind it would not pass.
    expect(button()).toHaveTextContent(/^Renvoyer le code$/);
    expect(button()).toBeEnabled();
    fireEvent.press(button());
    await advance(0);
    expect(app.platform.phoneAuth.requests).toEqual([PHONE, PHONE]);
    // The new code starts a wait of its own, counted again from 60.
    expect(button()).toHaveTextContent('Renvoyer le code dans 60 s');
  });

  // The message rounds up to whole minutes: 90 s gives 2 and 45 s gives 1. The button rounds up in
  // minutes for 90 s but shows 45 s in seconds.
  it.each<[string, number, string, string]>([
    ['90 s', 90, 'Trop de tentatives. Réessayez dans 2 minutes.', 'Renvoyer le code dans 2 min'],
    ['45 s', 45, 'Trop de tentatives. Réessayez dans 1 minute.', 'Renvoyer le code dans 45 s'],
  ])(
    'a new code refused for %s says how long, and the button counts that wait',
    async (_what, seconds, message, label) => {
      const app = await openWithCode();
      // The wait of the first code has to run out before the button can ask for the refused one.
      await advance(60_000);
      app.platform.phoneAuth.verification = 'failed';
      // The wait comes with the refusal itself; the page then asks the service again when the next
      // code may be requested.
      app.platform.phoneAuth.verificationFailure = {
        code: 'too-many-codes',
        message: 'x',
        retryAfterSeconds: seconds,
      };
      fireEvent.press(screen.getByText('Renvoyer le code'));
      await advance(0);
      expect(screen.getByTestId('phoneVerification.form.error')).toHaveTextContent(message);
      expect(screen.getByTestId('phoneVerification.form.newCode')).toHaveTextContent(label);
    },
  );

  // The verification is ended first, so two messages compete: the one from the failed request must
  // win over the ended verification still in the bloc's state.
  it('a new code that cannot be asked for offline says so and keeps the button', async () => {
    const app = await openWithCode({ code: 'end' });
    typeCode('123456');
    pressVerify();
    // Long enough both for the answer to the typed code and for the 60 s wait.
    await advance(60_000);
    app.platform.phoneAuth.verification = 'failed';
    app.platform.phoneAuth.verificationFailure = {
      code: 'network-request-failed',
      message: 'A network error has occurred.',
    };
    fireEvent.press(screen.getByText('Renvoyer le code'));
    await advance(0);
    expect(screen.getByTestId('phoneVerification.form.error')).toHaveTextContent(
      'Pas de connexion internet. Vérifiez votre réseau et réessayez.',
    );
    // This failure names no wait, so the label has no countdown and the rider can try again at
    // once.
    expect(screen.getByText('Renvoyer le code')).toBeTruthy();
    expect(overlay()).toBeNull();
  });

  it('a known rider: the overlay stays until the backend answers, then home replaces the sign-in pages', async () => {
    // The held backend splits the sign-in in two: the service has accepted the code, but the login
    // has no answer yet.
    const backend = new FakeBackend().hold();
    const awa = new User({ firstname: 'Awa', lastname: 'Diop', phone: PHONE });
    backend.users.set(PHONE, awa);
    const app = await openWithCode({ backend });
    typeCode('123456');
    pressVerify();
    await advance(0);
    // An accepted code alone must not hide the overlay or leave the page.
    expect(overlay()).toBeTruthy();
    expect(routes()).toEqual(['/phoneVerification']);

    backend.open();
    await advance(0);
    // The whole stack is replaced, so going back from home cannot reach the code page.
    expect(routes()).toEqual(['/home']);
    expect(app.authBloc.currentUser).toEqual(awa);
  });

  it('an unknown number opens the signup page', async () => {
    const app = await openWithCode();
    typeCode('123456');
    pressVerify();
    await advance(0);
    expect(routes()).toEqual(['/signup']);
    // The backend was asked once, with the number the code was sent to.
    expect(app.backend.logins).toEqual([PHONE]);
    // Without an account no sign-in event reaches the auth bloc.
    expect(app.authBloc.currentUser).toBeNull();
  });

  it('a backend failure after an accepted code hides the overlay and says what failed', async () => {
    const backend = new FakeBackend();
    // The error React Native's fetch throws when there is no network. The code itself was right,
    // so the page shows the connection message and stays open.
    backend.loginError = new TypeError('Network request failed');
    await openWithCode({ backend });
    typeCode('123456');
    pressVerify();
    await advance(0);
    expect(overlay()).toBeNull();
    expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
    expect(routes()).toEqual(['/phoneVerification']);
  });

  it('uses the verification id of a newer code', async () => {
    const app = await openWithCode();
    let second = '';
    // The page is already mounted here, and the new CodeSentState updates it; act lets React apply
    // that before the test goes on.
    await act(async () => {
      second = await sendCode(app);
    });
    typeCode('123456');
    pressVerify();
    await advance(0);
    // One attempt, under the newer id: the listener replaced the one read at mount.
    expect(app.platform.phoneAuth.attempts).toEqual([
      { verificationId: second, smsCode: '123456' },
    ]);
    expect(second).toBe('memory-verification-2');
  });

  // There is no CodeSentState to read at mount, so no code was ever sent for this page. The press
  // still goes through the bloc and must end in a shown refusal, not in an overlay that stays.
  it('opened without a code sent, every try is refused', async () => {
    const app = createTestApp();
    renderRoute('/phoneVerification', { app });
    typeCode('123456');
    pressVerify();
    await advance(0);
    expect(screen.getByText('Code de vérification incorrect')).toBeTruthy();
    expect(overlay()).toBeNull();
    expect(app.loginBloc.state).toBeInstanceOf(PhoneVerificationFailedState);
  });

  it('"Code non reçu? " opens a login page on top, to ask for a new code', async () => {
    await openWithCode();
    fireEvent.press(screen.getByText('Code non reçu? '));
    // Pushed, not replaced: the code page stays mounted below and can still be returned to.
    expect(routes()).toEqual(['/phoneVerification', '/login']);
  });

  it('the back arrow replaces this page by the login page', async () => {
    await openWithCode();
    fireEvent.press(screen.getByTestId('phoneVerification.appBar.back'));
    // Replaced, unlike the link above: the code page is gone from the stack.
    expect(routes()).toEqual(['/login']);
  });
});

describe('code boxes', () => {
  // Columns: the code before, the field's new text, the code after. In 'Code 123456, valable 5
  // min' the digits are 1234565, and the cut at six drops the 5 of the minutes. In '12' to '12123
  // 456' the inserted part is '123 456', a whole code, so the old '12' goes.
  it.each([
    // pastes, into empty boxes
    ['', '123 456', '123456'],
    ['', '123-456', '123456'],
    ['', ' 123456\n', '123456'],
    ['', 'Votre code Korivan : 123456', '123456'],
    ['', 'Code 123456, valable 5 min', '123456'],
    ['', '1234567', '123456'],
    ['', '12a4b6', '1246'],
    ['', 'abcdef', ''],
    // a whole code pasted behind digits already typed replaces them
    ['12', '12123 456', '123456'],
    ['123456', '123456654 321', '654321'],
    // typing and deleting
    ['123', '1234', '1234'],
    ['1234', '123', '123'],
    ['12', '12x', '12'],
  ])('after %j, the field text %j gives %j', (previous, text, code) => {
    expect(nextCode(previous, text)).toBe(code);
  });

  // toEqual also fails on an extra defined key, so this holds textContentType to iOS alone.
  it.each([
    ['web', { autoComplete: 'one-time-code' }],
    ['ios', { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' }],
    ['android', { autoComplete: 'sms-otp' }],
  ] as const)('offers the SMS code the %s way', (os, props) => {
    expect(oneTimeCodeProps(os)).toEqual(props);
  });
});
