import { fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/app-navigator';
import { NO_CONNECTION } from '../core/connection';
import { advance, FakeBackend, renderRoute } from '../test/render-with-scopes';
import { SignupEvent } from './login-events-states';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const PHONE = '+221770000003';
const account = { uid: 'u3', phoneNumber: PHONE, photoURL: null, displayName: null };
const routes = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

function open(options: { backend?: FakeBackend; signedIn?: boolean } = {}) {
  return renderRoute('/signup', {
    backend: options.backend,
    platform: { phoneAuth: { account: options.signedIn === false ? null : account } },
  });
}

function fill(fields: { email?: string; name?: string; referral?: string }): void {
  if (fields.email !== undefined)
    fireEvent.changeText(screen.getByTestId('signup.form.email'), fields.email);
  if (fields.name !== undefined)
    fireEvent.changeText(screen.getByTestId('signup.form.name'), fields.name);
  if (fields.referral !== undefined)
    fireEvent.changeText(screen.getByTestId('signup.form.referral'), fields.referral);
}

async function submit(): Promise<void> {
  fireEvent.press(screen.getByTestId('signup.form.submit'));
  await advance(0);
}

/** A backend whose signup waits until the test lets it answer. */
describe('SignupScreen', () => {
  it('shows the form with its hints', () => {
    open();
    expect(screen.getByText('Inscription')).toBeTruthy();
    expect(screen.getByText('Compte Particulier')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email')).toBeTruthy();
    expect(screen.getByPlaceholderText('Prénoms & Nom')).toBeTruthy();
    expect(screen.getByPlaceholderText("Code d'invitation (facultatif)")).toBeTruthy();
    expect(screen.getByText("S'INSCRIRE")).toBeTruthy();
  });

  it.each([
    ['', 'Awa Diop', 'Enter Valid Email', null],
    ['awa@example', 'Awa Diop', 'Enter Valid Email', null],
    ['awa@example.sn', '', null, 'Name is required.'],
    ['awa@example.sn', 'R2D2 Ba', null, 'Please enter only alphabetical characters.'],
    ['awa@example.sn', 'Khadija ', null, 'Veuillez saisir votre prénom et votre nom.'],
    ['not an email', '', 'Enter Valid Email', 'Name is required.'],
  ])(
    'e-mail %j, name %j: the field errors show and nothing is sent',
    async (email, name, emailError, nameError) => {
      const { app } = open();
      fill({ email, name });
      await submit();
      if (emailError)
        expect(screen.getByTestId('signup.form.email.error')).toHaveTextContent(emailError);
      else expect(screen.queryByTestId('signup.form.email.error')).toBeNull();
      if (nameError)
        expect(screen.getByTestId('signup.form.name.error')).toHaveTextContent(nameError);
      else expect(screen.queryByTestId('signup.form.name.error')).toBeNull();
      expect(app.backend.signups).toEqual([]);
      expect(screen.queryByTestId('signup.progress')).toBeNull();
    },
  );

  it('sends the signed-in number and the texts as typed, shows progress, then opens home', async () => {
    const backend = new FakeBackend().hold();
    const { app } = open({ backend });
    const events: unknown[] = [];
    const add = app.loginBloc.add.bind(app.loginBloc);
    jest.spyOn(app.loginBloc, 'add').mockImplementation((event) => {
      events.push(event);
      add(event);
    });
    // Blanks around and between the words are not sent.
    fill({ email: 'awa@example.sn', name: '  Ndèye Fatou  Sène ' });
    await submit();
    expect(screen.getByTestId('signup.progress')).toBeTruthy();
    expect(events).toEqual([new SignupEvent(PHONE, 'awa@example.sn', 'Ndèye Fatou Sène', '')]);

    backend.open();
    await advance(0);
    const created = backend.signups[0];
    expect(created).toMatchObject({
      firstname: 'Ndèye Fatou',
      lastname: 'Sène',
      phone: PHONE,
      email: 'awa@example.sn',
      referralCode: '',
    });
    expect(app.authBloc.currentUser).toEqual(created);
    expect(routes()).toEqual(['/home']);
  });

  it.each([
    ['typed on the numeric keyboard', '77000001'],
    ['pasted, an older one with letters', 'KORAWA01'],
  ])('sends an invitation code %s as it is', async (_how, code) => {
    const { app } = open();
    expect(screen.getByTestId('signup.form.referral').props.keyboardType).toBe('numeric');
    fill({ email: 'awa@example.sn', name: 'Awa Diop', referral: code });
    await submit();
    await advance(0);
    expect(app.backend.signups[0]?.referralCode).toBe(code);
  });

  it('a refused signup shows the failure, hides the progress and keeps the fields; a retry is sent', async () => {
    const backend = new FakeBackend();
    backend.signupAnswer = 'refuse';
    open({ backend });
    fill({ email: 'awa@example.sn', name: 'Awa Diop', referral: '42' });
    await submit();
    expect(screen.getByText('Erreur lors de la creation de comptes')).toBeTruthy();
    expect(screen.queryByTestId('signup.progress')).toBeNull();
    expect(screen.getByTestId('signup.form.email').props.value).toBe('awa@example.sn');
    expect(screen.getByTestId('signup.form.name').props.value).toBe('Awa Diop');
    expect(screen.getByTestId('signup.form.referral').props.value).toBe('42');
    expect(routes()).toEqual(['/signup']);

    // The next try clears the refusal, also when it stops at a field check.
    fill({ name: 'Awa' });
    await submit();
    expect(screen.queryByText('Erreur lors de la creation de comptes')).toBeNull();
    expect(screen.getByText('Veuillez saisir votre prénom et votre nom.')).toBeTruthy();

    backend.signupAnswer = 'accept';
    fill({ name: 'Awa Diop' });
    await submit();
    expect(backend.signups).toHaveLength(2);
    expect(backend.signups[1]?.referralCode).toBe('42');
    expect(routes()).toEqual(['/home']);
  });

  it('an unreachable backend says so instead of waiting', async () => {
    const backend = new FakeBackend();
    backend.signupAnswer = new TypeError('Network request failed');
    open({ backend });
    fill({ email: 'awa@example.sn', name: 'Awa Diop' });
    await submit();
    expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
    expect(screen.queryByTestId('signup.progress')).toBeNull();
  });

  it('without a phone sign-in nothing is sent', async () => {
    const { app } = open({ signedIn: false });
    fill({ email: 'awa@example.sn', name: 'Awa Diop' });
    await submit();
    expect(app.backend.signups).toEqual([]);
    expect(screen.queryByTestId('signup.progress')).toBeNull();
  });

  it('"Compte Entreprise" changes only the name hint', async () => {
    const { app } = open();
    fireEvent.press(screen.getByTestId('signup.form.kind'));
    // The choices are radio buttons, the current one checked.
    expect(screen.getByRole('radio', { name: 'Compte Particulier', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Compte Entreprise', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByText('Compte Entreprise'));
    expect(screen.getByPlaceholderText("Nom de l'entreprise")).toBeTruthy();
    expect(screen.queryByPlaceholderText('Prénoms & Nom')).toBeNull();
    fill({ email: 'contact@[10.0.0.1]', name: 'Korivan Transport' });
    await submit();
    expect(app.backend.signups[0]).toMatchObject({
      firstname: 'Korivan',
      lastname: 'Transport',
      email: 'contact@[10.0.0.1]',
      phone: PHONE,
    });
  });
});
