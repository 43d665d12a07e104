import React, { useCallback, useEffect, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { useCapabilities } from '../../backend/backend-capabilities';
import { useOptionalScoped } from '../../core/scope';
import { CASH, walletName, type Payment, type TaxiBooking } from '../../domain';
import {
  alertRed,
  css,
  primaryYellow,
  textGreyOnDark,
  textStyleWhite,
  white,
} from '../../ui/style';
import { paymentWords, tripPriceText } from '../booking-format';
import { RideButton } from './ride-button';
import { RidePayments, type PaymentView } from './ride-payment';

export const PAY_NOW = 'Payer maintenant';
export const PAYMENT_IN_PROGRESS = 'Paiement en cours…';
export const PAID = 'Payé';
export const PAYMENT_REFUSED_TEXT = 'Paiement refusé';
export const PAYMENT_EXPIRED = 'Paiement expiré';
export const PAYMENT_REFUNDED = 'Remboursé';
export const RETRY = 'Réessayer';
export const PAY_CASH = 'Payer en espèces';
export const OPEN_CHECKOUT = 'Ouvrir la page de paiement';
export const CASH_ON_BOARD = 'Paiement en espèces au chauffeur';
export const CHECKOUT_HELD_BACK = 'Le navigateur a retenu la page de paiement : ouvrez-la ici.';

/** "Payer 3 400 FCFA avec Wave" */
export function payLabel(amount: number | null, method: string): string {
  return `Payer ${tripPriceText(amount ?? 0)} avec ${walletName(method)}`;
}

/** How the ride was paid and the provider's reference, for the card and the receipt. */
export function paidWith(payment: Payment): string {
  return paymentWords(payment) ?? '';
}

/** The booking's payment as the card shows it, followed while the card is on screen. */
export function usePaymentView(bookingId: string | null): PaymentView | null {
  const payments = useOptionalScoped(RidePayments);
  useEffect(() => {
    if (!payments || bookingId === null) return undefined;
    const stop = payments.follow(bookingId);
    // Back from the wallet's page (another app, another tab): how did it end?
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active') payments.refreshAll();
    });
    return () => {
      sub.remove();
      stop();
    };
  }, [payments, bookingId]);
  const subscribe = useCallback(
    (onChange: () => void) => (payments ? payments.subscribe(onChange) : () => undefined),
    [payments],
  );
  const read = () => (payments && bookingId !== null ? payments.view(bookingId) : null);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Paying the ride with the wallet chosen at booking, when the backend takes it: "Payer
 * maintenant" on the ride (`during`), "Payer 3 400 FCFA avec Wave" at its end, then the state
 * the operator tells.
 */
export function RidePaymentPanel({
  booking,
  during = false,
}: {
  booking: TaxiBooking;
  during?: boolean;
}): React.JSX.Element | null {
  const capabilities = useCapabilities();
  const payments = useOptionalScoped(RidePayments);
  const method = booking.paymentMethod;
  const offered = method !== null && method !== CASH && capabilities.pays(method);
  const view = usePaymentView(offered ? booking.id : null);
  if (!offered || view === null || payments === null || booking.id === null) return null;
  const id = booking.id;
  const payment = view.payment;
  const pay = () => void payments.pay(id, method);
  const testID = (part: string) => `home.payment.${part}`;

  let body: React.ReactNode;
  if (view.cash) {
    body = <Text style={[textGreyOnDark, styles.line]}>{CASH_ON_BOARD}</Text>;
  } else if (view.busy || payment?.state === 'pending') {
    body = (
      <>
        <Text style={[textStyleWhite, styles.state]} accessibilityRole="text">
          {PAYMENT_IN_PROGRESS}
        </Text>
        {view.blocked && (
          <Text style={[textGreyOnDark, styles.line]} testID={testID('blocked')}>
            {CHECKOUT_HELD_BACK}
          </Text>
        )}
        {payment?.checkoutUrl && (
          <RideButton
            style={styles.spaced}
            label={OPEN_CHECKOUT}
            onPress={() => void payments.reopen(id)}
            testID={testID('open')}
            filled={view.blocked}
          />
        )}
      </>
    );
  } else if (payment?.state === 'paid') {
    body = (
      <>
        <Text style={[styles.state, styles.paid]}>{PAID}</Text>
        <Text style={[textGreyOnDark, styles.line]} testID={testID('receipt')}>
          {paidWith(payment)}
        </Text>
      </>
    );
  } else if (payment?.state === 'refunded') {
    body = (
      <>
        <Text style={[textStyleWhite, styles.state]}>{PAYMENT_REFUNDED}</Text>
        <Text style={[textGreyOnDark, styles.line]} testID={testID('receipt')}>
          {paidWith(payment)}
        </Text>
      </>
    );
  } else if (view.error !== null || payment?.state === 'refused' || payment?.state === 'expired') {
    const title =
      view.error ?? (payment?.state === 'expired' ? PAYMENT_EXPIRED : PAYMENT_REFUSED_TEXT);
    body = (
      <>
        <Text
          style={[styles.state, view.error === null ? styles.refused : styles.error]}
          accessibilityRole="alert"
        >
          {title}
        </Text>
        <View style={styles.row}>
          <RideButton style={styles.spaced} label={RETRY} onPress={pay} testID={testID('retry')} />
          <RideButton
            style={styles.spaced}
            label={PAY_CASH}
            onPress={() => void payments.payCash(id)}
            testID={testID('cash')}
            filled={false}
          />
        </View>
      </>
    );
  } else {
    const label = payLabel(booking.price, method);
    body = during ? (
      <RideButton
        style={styles.spaced}
        label={PAY_NOW}
        onPress={pay}
        testID={testID('pay')}
        hint={label}
      />
    ) : (
      <RideButton style={styles.spaced} label={label} onPress={pay} testID={testID('pay')} />
    );
  }
  return (
    <View style={styles.wrap} testID={testID('panel')}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: 12 },
  row: { flexDirection: 'row', gap: 8, marginTop: 8 },
  state: { ...textStyleWhite, fontSize: 15, fontWeight: '700' },
  paid: { color: css(primaryYellow) },
  refused: { color: css(white) },
  error: { color: css(alertRed), fontWeight: '400' },
  line: { marginTop: 4 },
  spaced: { marginTop: 8 },
});
