import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCapabilities } from '../../backend/backend-capabilities';
import { CASH, WALLET_NAMES, walletName } from '../../domain';
import { black, css, primaryYellow, textGreyOnDark, textStyleWhite } from '../../ui/style';

export const PAYMENT_LABEL = 'Paiement';
export const CASH_LABEL = 'Espèces';

/** The wallets the backend announced that the app can name; none for an older backend. */
export function useOfferedWallets(): string[] {
  const capabilities = useCapabilities();
  return capabilities.payments.filter((method) => method in WALLET_NAMES);
}

/** "Paiement": "Espèces" (the default), then each wallet the backend takes. */
export function PaymentChoice({
  wallets,
  selected,
  onChoose,
}: {
  wallets: readonly string[];
  selected: string;
  onChoose: (method: string) => void;
}): React.JSX.Element {
  const options = [CASH, ...wallets];
  const chosen = options.includes(selected) ? selected : CASH;
  return (
    <View style={styles.wrap}>
      <Text style={[textGreyOnDark, styles.label]} nativeID="home.vehicle.payment.label">
        {PAYMENT_LABEL}
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={PAYMENT_LABEL}>
        {options.map((method) => {
          const on = method === chosen;
          const label = method === CASH ? CASH_LABEL : walletName(method);
          return (
            <Pressable
              key={method}
              onPress={() => onChoose(method)}
              style={[styles.option, on && styles.optionOn]}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              // The web build reads the ARIA form; a radio without it has no state there.
              aria-checked={on}
              accessibilityLabel={label}
              testID={`home.vehicle.payment.${method}`}
            >
              <Text style={[textStyleWhite, on && styles.optionOnText]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 12 },
  label: { fontSize: 12, marginBottom: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: '#555555',
    justifyContent: 'center',
  },
  optionOn: { backgroundColor: css(primaryYellow), borderColor: css(primaryYellow) },
  optionOnText: { color: css(black), fontWeight: '700' },
});
