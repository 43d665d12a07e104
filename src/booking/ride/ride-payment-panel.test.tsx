import { act, fireEvent, screen } from '@testing-library/react-native';

import { BackendCapabilities } from '../../backend/backend-capabilities';
import { Capabilities, Place, TaxiBooking } from '../../domain';
import { payment } from '../../test/fake-payments';
import { createTestApp, renderWithScopes, settle } from '../../test/render-with-scopes';
import { TaxiBookingCancellationDialog } from '../booking-dialogs';
import {
  CASH_ON_BOARD,
  PAID,
  PAY_NOW,
  PAYMENT_EXPIRED,
  PAYMENT_IN_PROGRESS,
  PAYMENT_REFUSED_TEXT,
  RidePaymentPanel,
} from './ride-payment-panel';
import { RideSummary } from './ride-summary';

const ride = (fields: { paymentMethod?: string | null; status?: string } = {}) =>
  new TaxiBooking({
    id: '42',
    source: new Place({ name: 'Plateau' }),
    destination: new Place({ name: 'Point E' }),
    price: 3400,
    bookingStatusCode: fields.status ?? 'completed',
    paymentMethod: fields.paymentMethod === undefined ? 'wave' : fields.paymentMethod,
  });

async function setup(announced: string[] = ['wave', 'orange-money']) {
  const app = createTestApp();
  app.capabilities = new BackendCapabilities({
    getCapabilities: async () => new Capabilities({ payments: announced }),
  });
  await app.capabilities.load();
  return app;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RidePaymentPanel', () => {
  it.each([
    ['cash was chosen', ride({ paymentMethod: 'cash' }), ['wave']],
    ['no choice was offered', ride({ paymentMethod: null }), ['wave']],
    ['the backend no longer takes the wallet', ride(), ['orange-money']],
  ])('shows nothing when %s', async (_name, booking, announced) => {
    const app = await setup(announced);
    renderWithScopes(<RidePaymentPanel booking={booking} />, { app });
    await settle();
    expect(screen.queryByTestId('home.payment.panel')).toBeNull();
    expect(app.payments.reads).toEqual([]);
  });

  it('at the end of the ride: "Payer 3 400 FCFA avec Wave", then in progress, then "Payé" with its receipt', async () => {
    const app = await setup();
    app.payments.openAnswers = [payment()];
    renderWithScopes(<RideSummary booking={ride()} onFinish={() => undefined} />, { app });
    await settle();
    const pay = screen.getByTestId('home.payment.pay');
    expect(pay).toHaveTextContent('Payer 3 400 FCFA avec Wave');
    fireEvent.press(pay);
    await settle();
    expect(app.payments.opened).toHaveLength(1);
    expect(app.checkouts).toEqual([payment().checkoutUrl]);
    expect(screen.getByText(PAYMENT_IN_PROGRESS)).toBeTruthy();
    act(() =>
      app.platform.database.set('bookings/42', {
        payment: {
          id: 'pay_1',
          method: 'wave',
          amount: 3400,
          state: 'paid',
          reference: 'WAV-1A2B',
        },
      }),
    );
    await settle();
    expect(screen.getByText(PAID)).toBeTruthy();
    expect(screen.getByTestId('home.payment.receipt')).toHaveTextContent(
      'Payé avec Wave · Réf. WAV-1A2B',
    );
    expect(screen.queryByTestId('home.payment.pay')).toBeNull();
  });

  it('on the ride under way: "Payer maintenant"', async () => {
    const app = await setup();
    renderWithScopes(<RidePaymentPanel booking={ride({ status: 'processing' })} during />, {
      app,
    });
    await settle();
    expect(screen.getByTestId('home.payment.pay')).toHaveTextContent(PAY_NOW);
  });

  it.each([
    ['refused', PAYMENT_REFUSED_TEXT],
    ['expired', PAYMENT_EXPIRED],
  ] as const)('a payment %s offers "Réessayer" and "Payer en espèces"', async (state, title) => {
    const app = await setup();
    app.payments.current = payment({ state, method: 'orange-money' });
    app.payments.openAnswers = [payment({ id: 'pay_2', method: 'orange-money' })];
    renderWithScopes(<RidePaymentPanel booking={ride({ paymentMethod: 'orange-money' })} />, {
      app,
    });
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.payment.retry'));
    await settle();
    expect(app.payments.opened.map((o) => o.method)).toEqual(['orange-money']);
    expect(screen.getByText(PAYMENT_IN_PROGRESS)).toBeTruthy();

    app.payments.current = payment({ state, id: 'pay_2', method: 'orange-money' });
    await settle();
    act(() => app.ridePayments.refreshAll());
    await settle();
    fireEvent.press(screen.getByTestId('home.payment.cash'));
    await settle();
    expect(screen.getByText(CASH_ON_BOARD)).toBeTruthy();
    expect(screen.queryByTestId('home.payment.retry')).toBeNull();
  });

  it('an open that failed says so and offers a retry', async () => {
    const app = await setup();
    app.payments.openAnswers = [new TypeError('Network request failed')];
    renderWithScopes(<RidePaymentPanel booking={ride()} />, { app });
    await settle();
    fireEvent.press(screen.getByTestId('home.payment.pay'));
    await settle();
    expect(screen.getByText('Le paiement n’a pas pu être ouvert. Réessayez.')).toBeTruthy();
    expect(screen.getByTestId('home.payment.retry')).toBeTruthy();
  });

  it('a payment already pending (a reload) offers its page again', async () => {
    const app = await setup();
    app.payments.current = payment();
    renderWithScopes(<RidePaymentPanel booking={ride()} />, { app });
    await settle();
    expect(screen.getByText(PAYMENT_IN_PROGRESS)).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.payment.open'));
    await settle();
    expect(app.checkouts).toEqual([payment().checkoutUrl]);
    expect(app.payments.opened).toEqual([]);
  });
});

describe('the cancel dialog of a booking paid with a wallet', () => {
  it.each([
    ['paid', 'Cette course a été payée avec Wave : le paiement vous sera remboursé.'],
    ['pending', null],
  ] as const)('a payment %s: %p', async (state, text) => {
    const app = await setup();
    app.payments.current = payment({ state });
    renderWithScopes(
      <TaxiBookingCancellationDialog
        visible
        booking={ride({ status: 'validated' })}
        onClose={() => undefined}
      />,
      { app },
    );
    await settle();
    if (text === null) expect(screen.queryByTestId('booking.cancelDialog.refund')).toBeNull();
    else expect(screen.getByTestId('booking.cancelDialog.refund')).toHaveTextContent(text);
  });
});
