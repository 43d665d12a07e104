import React, { useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EMERGENCY, EmergencySheet } from '../../account/emergency-sheet';
import { BackendCapabilities } from '../../backend/backend-capabilities';
import { log } from '../../core/log';
import { useOptionalScoped, useScoped } from '../../core/scope';
import type { TaxiBooking } from '../../domain';
import { CopiedNotice, useFlash } from '../../ui/controls';
import { AlertLine } from '../../ui/controls/alert-line';
import { TextButton } from '../../ui/controls/text-button';
import { alertRed, css, inkRed, textBoldBlack, white } from '../../ui/style';
import { pill } from '../pill-style';
import { LocationContext } from './location-context';
import { RideButton } from './ride-button';
import { driverTelAddress } from './ride-contact';
import { RideServices } from './ride-services';
import { LiveLinkError, sharePositionDuringRide, shareRide } from './ride-share';

export const CALL_DRIVER = 'Appeler le chauffeur';
export const SHARE_RIDE = 'Partager ma course';
export const SHARE_RIDE_FAILED = 'Le partage n’a pas pu s’ouvrir. Réessayez.';

/**
 * "Appeler le chauffeur" (only with a number to call), "Partager ma course" (with its live link
 * when the backend has them) and "Urgence".
 */
export function RideActions({ booking }: { booking: TaxiBooking }): React.JSX.Element {
  const services = useScoped(RideServices);
  const capabilities = useOptionalScoped(BackendCapabilities);
  const riderPosition = useContext(LocationContext);
  const [copied, flashCopied] = useFlash();
  const [failure, setFailure] = useState<string | null>(null);
  const [sharing, setSharing] = useState(false);
  const [emergency, setEmergency] = useState(false);
  const tel = driverTelAddress(booking.driver?.phone);

  const call = (): void => {
    if (tel === null) return;
    services.openUrl(tel).catch((error: unknown) => {
      log(`Dialler not opened: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  const share = async (): Promise<void> => {
    if (sharing) return;
    setFailure(null);
    setSharing(true);
    try {
      const outcome = await shareRide(services, capabilities, booking);
      if (outcome === 'copied') flashCopied();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      log(`Ride not shared: ${reason}`);
      // The live link's failure says why; a share sheet and clipboard that both failed, that.
      setFailure(error instanceof LiveLinkError ? reason : SHARE_RIDE_FAILED);
    } finally {
      setSharing(false);
    }
  };

  const sharePosition = async () => {
    try {
      return await sharePositionDuringRide(
        services,
        capabilities,
        booking,
        riderPosition?.fix ?? null,
      );
    } catch (error) {
      log(`Position not shared: ${error instanceof Error ? error.message : String(error)}`);
      throw new Error(SHARE_RIDE_FAILED);
    }
  };

  return (
    <View>
      <View style={styles.row}>
        {tel !== null && (
          <RideButton
            label={CALL_DRIVER}
            onPress={call}
            testID="home.tracking.call"
            textStyle={styles.small}
          />
        )}
        <RideButton
          label={SHARE_RIDE}
          onPress={() => void share()}
          testID="home.tracking.share"
          filled={false}
          textStyle={styles.small}
        />
      </View>
      <TextButton
        label={EMERGENCY}
        onPress={() => setEmergency(true)}
        style={styles.emergency}
        textStyle={[textBoldBlack, styles.emergencyText]}
        testID="home.tracking.emergency"
      />
      <EmergencySheet
        visible={emergency}
        onClose={() => setEmergency(false)}
        sharePosition={sharePosition}
        openUrl={services.openUrl}
      />
      <CopiedNotice visible={copied} testID="home.tracking.copied" />
      <AlertLine text={failure} style={styles.failure} testID="home.tracking.shareFailure" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginTop: 12 },
  small: { fontSize: 13 },
  failure: { color: css(alertRed), marginTop: 8, textAlign: 'center' },
  emergency: { ...pill(44), marginTop: 8, backgroundColor: css(inkRed) },
  emergencyText: { color: css(white), fontSize: 14 },
});
