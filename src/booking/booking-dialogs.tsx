import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScoped } from '../core/scope';
import { CASH, walletName, type TaxiBooking } from '../domain';
import { CentredDialog } from '../ui/controls/centred-dialog';
import { useOpenDialog } from '../ui/controls/open-dialogs';
import { TextButton, type TextButtonProps } from '../ui/controls/text-button';
import { useNavigator } from '../ui/navigation';
import { black, css, primaryYellow, textBoldBlack, textStyleWhite, white } from '../ui/style';
import { usePaymentView } from './ride/ride-payment-panel';
import { TaxiBookingBloc } from './taxi-booking-bloc';
import { TaxiBookingCancelEvent } from './taxi-booking-event';

export const CONFIRMATION_TITLE = 'Course enrégistrée';
export const CONFIRMATION_MESSAGE =
  'Votre course a bien été enregistrée.\nVous allez recevoir un sms et un appel téléphonique de confirmation.\nVous pouvez payer à bord en cash ou via \n- Orange money \n- Wave \n- Carte bancaire';

function DialogButton(
  button: Pick<TextButtonProps, 'label' | 'onPress' | 'testID'>,
): React.JSX.Element {
  return (
    <TextButton {...button} style={styles.button} textStyle={[textBoldBlack, styles.buttonText]} />
  );
}

/** The booking was recorded; "OK" leaves the home screen for the history. */
export function TaxiBookingConfirmationDialog(): React.JSX.Element {
  const navigator = useNavigator();
  return (
    <View style={styles.card} testID="home.confirmation.dialog" accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {CONFIRMATION_TITLE}
      </Text>
      <Text style={[textStyleWhite, styles.message]}>{CONFIRMATION_MESSAGE}</Text>
      <View style={styles.actions}>
        {/* One step: the home page is removed and the history takes its place. */}
        <DialogButton
          label="OK"
          testID="home.confirmation.ok"
          onPress={() => navigator.replace('/historyScreen')}
        />
      </View>
    </View>
  );
}

/** "… le paiement vous sera remboursé." for a booking paid with a wallet. */
export function refundText(method: string): string {
  return `Cette course a été payée avec ${walletName(method)} : le paiement vous sera remboursé.`;
}

export interface TaxiBookingCancellationDialogProps {
  visible: boolean;
  /** The booking to cancel; absent for the booking being composed. */
  booking?: TaxiBooking | null;
  onClose: () => void;
  /** Called once "Ok" has sent the cancellation. */
  onConfirmed?: () => void;
}

/** "Voulez-vous annuler cette course ?" over the current page. */
export function TaxiBookingCancellationDialog({
  visible,
  booking = null,
  onClose,
  onConfirmed,
}: TaxiBookingCancellationDialogProps): React.JSX.Element {
  const bloc = useScoped(TaxiBookingBloc);
  useOpenDialog(visible);
  const method = booking?.paymentMethod ?? null;
  const withWallet = visible && booking?.id != null && method !== null && method !== CASH;
  const payment = usePaymentView(withWallet ? booking.id : null)?.payment ?? null;
  return (
    <CentredDialog
      visible={visible}
      label="Annuler la course"
      onClose={onClose}
      outsideCloses={false}
      backdropStyle={styles.scrim}
    >
      <View style={[styles.card, styles.modalCard]} testID="booking.cancelDialog.card">
        <Text style={styles.title} accessibilityRole="header">
          Annuler la course
        </Text>
        <Text style={[textStyleWhite, styles.message]}>Voulez-vous annuler cette course ?</Text>
        {payment?.state === 'paid' && (
          <Text
            style={[textStyleWhite, styles.message, styles.refund]}
            testID="booking.cancelDialog.refund"
          >
            {refundText(payment.method)}
          </Text>
        )}
        <View style={styles.actions}>
          <DialogButton label="Annuler" testID="booking.cancelDialog.dismiss" onPress={onClose} />
          <DialogButton
            label="Ok"
            testID="booking.cancelDialog.ok"
            onPress={() => {
              bloc.add(new TaxiBookingCancelEvent({ booking }));
              onConfirmed?.();
              onClose();
            }}
          />
        </View>
      </View>
    </CentredDialog>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.5)', padding: 24 },
  card: { backgroundColor: css(black), borderRadius: 12, padding: 20 },
  modalCard: { width: '100%', maxWidth: 420 },
  title: {
    color: css(primaryYellow),
    fontSize: 18,
    fontWeight: '700',
    marginBottom: 12,
  },
  message: { color: css(white), lineHeight: 20 },
  refund: { marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  button: {
    minWidth: 72,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: css(primaryYellow),
    alignItems: 'center',
  },
  buttonText: { color: css(black) },
});
