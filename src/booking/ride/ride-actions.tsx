import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../core/log';
import { useScoped } from '../../core/scope';
import type { TaxiBooking } from '../../domain';
import { shareWithFallback } from '../../platform/share';
import { CopiedNotice, useFlash } from '../../ui/controls';
import { alertRed, black, css, primaryYellow, textBoldBlack, white } from '../../ui/style';
import { driverTelAddress, RIDE_SHARE_SUBJECT, rideShareText } from './ride-contact';
import { RideServices } from './ride-services';

export const CALL_DRIVER = 'Appeler le chauffeur';
export const SHARE_RIDE = 'Partager ma course';
export const SHARE_RIDE_FAILED = 'Le partage n’a pas pu s’ouvrir. Réessayez.';

function ActionButton({
  label,
  onPress,
  testID,
  filled,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  filled: boolean;
}): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, filled ? styles.filled : styles.outlined]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={[textBoldBlack, filled ? styles.filledText : styles.outlinedText]}>{label}</Text>
    </Pressable>
  );
}

/** "Appeler le chauffeur" (only with a number to call) and "Partager ma course". */
export function RideActions({ booking }: { booking: TaxiBooking }): React.JSX.Element {
  const services = useScoped(RideServices);
  const [copied, flashCopied] = useFlash();
  const [failure, setFailure] = useState<string | null>(null);
  const tel = driverTelAddress(booking.driver?.phone);

  const call = (): void => {
    if (tel === null) return;
    services.openUrl(tel).catch((error: unknown) => {
      log(`Dialler not opened: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  const share = async (): Promise<void> => {
    setFailure(null);
    try {
      const outcome = await shareWithFallback(services, rideShareText(booking), RIDE_SHARE_SUBJECT);
      if (outcome === 'copied') flashCopied();
    } catch (error) {
      log(`Ride not shared: ${error instanceof Error ? error.message : String(error)}`);
      setFailure(SHARE_RIDE_FAILED);
    }
  };

  return (
    <View>
      <View style={styles.row}>
        {tel !== null && (
          <ActionButton label={CALL_DRIVER} onPress={call} testID="home.tracking.call" filled />
        )}
        <ActionButton
          label={SHARE_RIDE}
          onPress={() => void share()}
          testID="home.tracking.share"
          filled={false}
        />
      </View>
      <CopiedNotice visible={copied} testID="home.tracking.copied" />
      {failure !== null && (
        <Text style={styles.failure} accessibilityRole="alert" testID="home.tracking.shareFailure">
          {failure}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginTop: 12 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  filled: { backgroundColor: css(primaryYellow) },
  outlined: { borderWidth: 1.5, borderColor: css(primaryYellow) },
  filledText: { color: css(black), fontSize: 13, textAlign: 'center' },
  outlinedText: { color: css(white), fontSize: 13, textAlign: 'center' },
  failure: { color: css(alertRed), marginTop: 8, textAlign: 'center' },
});
