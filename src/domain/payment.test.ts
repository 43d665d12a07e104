import { JsonFormatError } from './json';
import { Payment, walletName } from './payment';

const answer = {
  id: 'pay_1',
  method: 'orange-money',
  amount: 3400,
  state: 'paid',
  checkoutUrl: null,
  reference: 'OM-1',
  paidAt: '2027-01-03T01:00:00.000Z',
  refundedAt: null,
  currency: 'XOF',
};

describe('Payment', () => {
  it('reads the operator’s answer and the node’s member', () => {
    const payment = Payment.fromJson(answer);
    expect(payment).toMatchObject({ id: 'pay_1', state: 'paid', reference: 'OM-1', amount: 3400 });
    expect(payment.settled).toBe(true);
    const node = Payment.fromNode({ id: 'pay_1', method: 'wave', amount: 3400, state: 'pending' });
    expect(node.reference).toBeNull();
    expect(node.checkoutUrl).toBeNull();
    expect(node.settled).toBe(false);
  });

  it.each([
    ['an unknown state', { ...answer, state: 'charged' }],
    ['a text amount', { ...answer, amount: '3400' }],
    ['no id', { ...answer, id: undefined }],
    ['not an object', 'paid'],
  ])('refuses %s', (_name, json) => {
    expect(() => Payment.fromJson(json)).toThrow(JsonFormatError);
  });

  it('names the wallets it knows and passes the others on', () => {
    expect(walletName('wave')).toBe('Wave');
    expect(walletName('orange-money')).toBe('Orange Money');
    expect(walletName('free-money')).toBe('free-money');
  });
});
