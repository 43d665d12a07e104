import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/app-navigator';
import { advance, renderRoute } from '../test/render-with-scopes';
import { CodeSent } from './login-events-states';
import { flagOf, readPhone } from './phone-number-input';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const routes = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

describe.each([
  ['LoginScreen', '/login', 'login'],
  ['LoginCoorporateScreen', '/loginCoorporateScreen', 'loginCorporate'],
])('%s', (_name, route, prefix) => {
  it('refuses an empty or invalid number without sending anything', async () => {
    const { app } = renderRoute(route);
    fireEvent.press(screen.getByTestId(`${prefix}.form.continue`));
    await advance(0);
    expect(screen.getByText('Numér invalide')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId(`${prefix}.form.phone`), '12');
    fireEvent.press(screen.getByTestId(`${prefix}.form.continue`));
    await advance(0);
    expect(screen.getByText('Numér invalide')).toBeTruthy();
    expect(app.platform.phoneAuth.requests).toEqual([]);
  });

  it('sends a valid Senegalese number in +221 form and opens the verification page', async () => {
    const { app } = renderRoute(route);
    expect(screen.getByText(flagOf('SN'))).toBeTruthy();
    fireEvent.changeText(screen.getByTestId(`${prefix}.form.phone`), '77 123 45 67');
    if (prefix === 'loginCorporate') {
      fireEvent.changeText(screen.getByTestId(`${prefix}.form.business`), '4242');
    }
    fireEvent.press(screen.getByTestId(`${prefix}.form.continue`));
    await advance(0);
    expect(app.platform.phoneAuth.requests).toEqual(['+221771234567']);
    expect(screen.queryByText('Numér invalide')).toBeNull();
    expect(routes()).toEqual([route, '/phoneVerification']);
  });
});

/** A service that takes the next code at once, for presses in a row. */
const unpaced = { resendAfterSeconds: 0 };

/** Types `number` on the login page, presses "Continuer" and lets the page answer. */
async function continueWith(number: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('login.form.phone'), number);
  fireEvent.press(screen.getByTestId('login.form.continue'));
  await advance(0);
}

describe('login pages', () => {
  it('two presses give two codes and two verification pages', async () => {
    const { app } = renderRoute('/login', { platform: { phoneAuth: unpaced } });
    const states: unknown[] = [];
    app.loginBloc.subscribe((s) => states.push(s));
    fireEvent.changeText(screen.getByTestId('login.form.phone'), '771234567');
    // Pressed twice before the first code arrives.
    fireEvent.press(screen.getByTestId('login.form.continue'));
    fireEvent.press(screen.getByTestId('login.form.continue'));
    await advance(0);
    expect(states).toHaveLength(2);
    expect(routes()).toEqual(['/login', '/phoneVerification', '/phoneVerification']);
  });

  it("the second press's code opens its page even when it arrives after the first page", async () => {
    const { app } = renderRoute('/login', { platform: { phoneAuth: unpaced } });
    const deliveries: (() => void)[] = [];
    const real = app.platform.phoneAuth.verifyPhoneNumber.bind(app.platform.phoneAuth);
    jest.spyOn(app.platform.phoneAuth, 'verifyPhoneNumber').mockImplementation((n, handlers) =>
      real(n, {
        ...handlers,
        codeSent: (id) => deliveries.push(() => handlers.codeSent(id)),
      }),
    );
    fireEvent.changeText(screen.getByTestId('login.form.phone'), '771234567');
    fireEvent.press(screen.getByTestId('login.form.continue'));
    fireEvent.press(screen.getByTestId('login.form.continue'));
    await advance(0);
    expect(deliveries).toHaveLength(2);
    act(() => deliveries[0]!());
    await advance(0);
    expect(routes()).toEqual(['/login', '/phoneVerification']);
    act(() => deliveries[1]!());
    await advance(0);
    expect(routes()).toEqual(['/login', '/phoneVerification', '/phoneVerification']);
  });

  it('after "Code non reçu?" only the login page on top opens the new verification page', async () => {
    const { app } = renderRoute('/login', { platform: { phoneAuth: unpaced } });
    await continueWith('771234567');
    fireEvent.press(screen.getByTestId('phoneVerification.form.resend'));
    await advance(0);
    expect(routes()).toEqual(['/login', '/phoneVerification', '/login']);
    const onTop = screen.getAllByTestId('login.form.phone').at(-1)!;
    fireEvent.changeText(onTop, '771234567');
    fireEvent.press(screen.getAllByTestId('login.form.continue').at(-1)!);
    await advance(0);
    expect(app.platform.phoneAuth.requests).toHaveLength(2);
    expect(routes()).toEqual(['/login', '/phoneVerification', '/login', '/phoneVerification']);
  });

  it('the same number again within the announced wait is told when, and asks nothing', async () => {
    const { app } = renderRoute('/login');
    await continueWith('771234567');
    fireEvent.press(screen.getByTestId('phoneVerification.form.resend'));
    await advance(0);
    const onTop = () => screen.getAllByTestId('login.form.phone').at(-1)!;
    const press = () => fireEvent.press(screen.getAllByTestId('login.form.continue').at(-1)!);
    fireEvent.changeText(onTop(), '771234567');
    await advance(30_000);
    press();
    await advance(0);
    expect(screen.getByTestId('login.form.failure')).toHaveTextContent(
      "Un code vient d'être envoyé à ce numéro. Réessayez dans 1 minute.",
    );
    expect(app.platform.phoneAuth.requests).toEqual(['+221771234567']);
    expect(routes()).toEqual(['/login', '/phoneVerification', '/login']);

    await advance(30_000);
    press();
    await advance(0);
    expect(app.platform.phoneAuth.requests).toEqual(['+221771234567', '+221771234567']);
    expect(routes()).toEqual(['/login', '/phoneVerification', '/login', '/phoneVerification']);
  });

  it('a code the covered page did not ask for opens nothing', async () => {
    const { app } = renderRoute('/login');
    await continueWith('771234567');
    app.loginBloc.add(new CodeSent('from-elsewhere'));
    await advance(0);
    expect(routes()).toEqual(['/login', '/phoneVerification']);
  });

  it('a refused number is only reported; the rider may press again', async () => {
    const { app } = renderRoute('/login', { platform: { phoneAuth: { verification: 'failed' } } });
    await continueWith('771234567');
    expect(routes()).toEqual(['/login']);
    fireEvent.press(screen.getByTestId('login.form.continue'));
    await advance(0);
    expect(app.platform.phoneAuth.requests).toHaveLength(2);
  });

  it.each([
    [
      'the service reports no network',
      {
        verification: 'failed',
        verificationFailure: { code: 'network-request-failed', message: 'network' },
      },
    ],
    ['the request fails to fetch', { requestError: new TypeError('Failed to fetch') }],
  ] as const)('when %s, the page says so; the next press clears it', async (_what, phoneAuth) => {
    const { app } = renderRoute('/login', { platform: { phoneAuth } });
    await continueWith('771234567');
    expect(screen.getByTestId('login.form.failure')).toHaveTextContent(
      'Pas de connexion internet. Vérifiez votre réseau et réessayez.',
    );
    expect(routes()).toEqual(['/login']);

    Object.assign(app.platform.phoneAuth, { verification: 'codeSent', requestError: null });
    fireEvent.press(screen.getByTestId('login.form.continue'));
    await advance(0);
    expect(routes()).toEqual(['/login', '/phoneVerification']);
    expect(screen.queryByTestId('login.form.failure')).toBeNull();
  });

  it('a refusal for too many codes says how many minutes to wait', async () => {
    renderRoute('/login', {
      platform: {
        phoneAuth: {
          verification: 'failed',
          verificationFailure: { code: 'too-many-codes', message: 'x', retryAfterSeconds: 90 },
        },
      },
    });
    await continueWith('771234567');
    expect(screen.getByTestId('login.form.failure')).toHaveTextContent(
      'Trop de tentatives. Réessayez dans 2 minutes.',
    );
  });

  it('a new code asked for on the verification page opens no second verification page', async () => {
    const { app } = renderRoute('/login', { platform: { phoneAuth: { code: 'end' } } });
    await continueWith('771234567');
    fireEvent.changeText(screen.getByTestId('phoneVerification.form.code'), '123456');
    fireEvent.press(screen.getByTestId('phoneVerification.form.verify'));
    await advance(60_000);
    fireEvent.press(screen.getByText('Renvoyer le code'));
    await advance(0);
    expect(app.platform.phoneAuth.requests).toEqual(['+221771234567', '+221771234567']);
    expect(routes()).toEqual(['/login', '/phoneVerification']);
  });

  it('a failing request leaves the page as it was', async () => {
    renderRoute('/login', { platform: { phoneAuth: { requestError: new Error('offline') } } });
    await continueWith('771234567');
    expect(routes()).toEqual(['/login']);
    expect(screen.getByTestId('login.form.phone').props.value).toBe('771234567');
  });

  it('the account links switch between the two login pages', () => {
    renderRoute('/login');
    fireEvent.press(screen.getByText('Compte corporate'));
    expect(routes()).toEqual(['/login', '/loginCoorporateScreen']);
    expect(screen.getByPlaceholderText('Code business')).toBeTruthy();
    fireEvent.press(screen.getByText('Compte particulier'));
    expect(routes()).toEqual(['/login', '/loginCoorporateScreen', '/login']);
  });

  it('choosing another country reads the number for that country', async () => {
    const { app } = renderRoute('/login');
    fireEvent.press(screen.getByTestId('login.form.phone.country'));
    // Senegal alone until the other countries' metadata, fetched as the list opens, is in.
    await advance(0);
    expect(screen.getByText('Afrique du Sud')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login.form.phone.countries.ZA'));
    fireEvent.changeText(screen.getByTestId('login.form.phone'), '0821234567');
    fireEvent.press(screen.getByTestId('login.form.continue'));
    await advance(0);
    expect(app.platform.phoneAuth.requests).toEqual(['+27821234567']);
  });

  it.each([
    ['SN', '771234567', '+221771234567', true],
    ['SN', '12', '+22112', false],
    ['SN', '', '+221', false],
  ])('readPhone(%s, %s)', (country, typed, international, valid) => {
    expect(readPhone(country as 'SN', typed)).toEqual({ country, international, valid });
  });
});
