import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/app-navigator';
import { User } from '../domain';
import {
  advance,
  createTestApp,
  FakeBackend,
  renderRoute,
  type TestApp,
} from '../test/render-with-scopes';
import { CodeSent, type LoginState, PhoneVerificationFailedState } from './login-events-states';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const PHONE = '+221771234567';
const routes = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

/** Asks the memory service for a code, as the login page does, and lets the machine publish it. */
async function sendCode(app: TestApp, phone = PHONE): Promise<string> {
  let id = '';
  await app.platform.phoneAuth.verifyPhoneNumber(phone, {
    codeSent: (verificationId) => {
      id = verificationId;
      app.loginBloc.add(new CodeSent(verificationId));
    },
    verificationCompleted: () => undefined,
    verificationFailed: () => undefined,
    codeAutoRetrievalTimeout: () => undefined,
  });
  await app.loginBloc.idle();
  return id;
}

async function openWithCode(options: { backend?: FakeBackend } = {}): Promise<TestApp> {
  const app = createTestApp(options);
  await sendCode(app);
  renderRoute('/phoneVerification', { app });
  return app;
}

const typeCode = (code: string): void =>
  fireEvent.changeText(screen.getByTestId('phoneVerification.form.code'), code);
const pressVerify = (): void =>
  fireEvent.press(screen.getByTestId('phoneVerification.form.verify'));
const overlay = () => screen.queryByTestId('phoneVerification.progress');

/** A backend whose login waits until the test lets it answer. */
class GatedBackend extends FakeBackend {
  private release: (() => void) | null = null;
  override async login(phoneNumber: string): Promise<User | null> {
    await new Promise<void>((resolve) => (this.release = resolve));
    return super.login(phoneNumber);
  }
  open(): void {
    this.release?.();
  }
}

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

  it('two refused codes in a row: each press shows the overlay, each refusal hides it and keeps the error', async () => {
    const app = await openWithCode();
    const published: LoginState[] = [];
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
    expect(screen.getByText('Code de vérification incorrect')).toBeTruthy();
    pressVerify();
    expect(overlay()).toBeTruthy();
    await advance(0);
    expect(overlay()).toBeNull();
    expect(screen.getByText('Code de vérification incorrect')).toBeTruthy();

    expect(published).toEqual([
      new PhoneVerificationFailedState(),
      new PhoneVerificationFailedState(),
    ]);
    expect(app.platform.phoneAuth.attempts.map((a) => a.smsCode)).toEqual(['111111', '222222']);
    expect(routes()).toEqual(['/phoneVerification']);
  });

  it('sends a short code as typed; the sixth digit alone sends nothing', async () => {
    const app = await openWithCode();
    typeCode('123');
    pressVerify();
    await advance(0);
    expect(app.platform.phoneAuth.attempts).toEqual([
      { verificationId: 'memory-verification-1', smsCode: '123' },
    ]);
    expect(screen.getByText('Code de vérification incorrect')).toBeTruthy();

    typeCode('123456');
    await advance(1000);
    expect(app.platform.phoneAuth.attempts).toHaveLength(1);
  });

  it('takes at most six digits', async () => {
    await openWithCode();
    typeCode('12345678');
    expect(screen.getByTestId('phoneVerification.form.code').props.value).toBe('123456');
  });

  it('a known rider: the overlay stays until the backend answers, then home replaces the sign-in pages', async () => {
    const backend = new GatedBackend();
    const awa = new User({ firstname: 'Awa', lastname: 'Diop', phone: PHONE });
    backend.users.set(PHONE, awa);
    const app = await openWithCode({ backend });
    typeCode('123456');
    pressVerify();
    await advance(0);
    expect(overlay()).toBeTruthy();
    expect(routes()).toEqual(['/phoneVerification']);

    backend.open();
    await advance(0);
    expect(routes()).toEqual(['/home']);
    expect(app.authBloc.currentUser).toEqual(awa);
  });

  it('an unknown number opens the signup page', async () => {
    const app = await openWithCode();
    typeCode('123456');
    pressVerify();
    await advance(0);
    expect(routes()).toEqual(['/signup']);
    expect(app.backend.logins).toEqual([PHONE]);
    expect(app.authBloc.currentUser).toBeNull();
  });

  it('a backend failure after an accepted code hides the overlay and says what failed', async () => {
    const backend = new FakeBackend();
    backend.loginError = new Error('connection dropped');
    await openWithCode({ backend });
    typeCode('123456');
    pressVerify();
    await advance(0);
    expect(overlay()).toBeNull();
    expect(
      screen.getByText('Impossible de joindre le serveur. Vérifiez votre connexion et réessayez.'),
    ).toBeTruthy();
    expect(routes()).toEqual(['/phoneVerification']);
  });

  it('uses the verification id of a newer code', async () => {
    const app = await openWithCode();
    let second = '';
    await act(async () => {
      second = await sendCode(app);
    });
    typeCode('123456');
    pressVerify();
    await advance(0);
    expect(app.platform.phoneAuth.attempts).toEqual([
      { verificationId: second, smsCode: '123456' },
    ]);
    expect(second).toBe('memory-verification-2');
  });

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
    expect(routes()).toEqual(['/phoneVerification', '/login']);
  });

  it('the back arrow replaces this page by the login page', async () => {
    await openWithCode();
    fireEvent.press(screen.getByTestId('phoneVerification.appBar.back'));
    expect(routes()).toEqual(['/login']);
  });
});
