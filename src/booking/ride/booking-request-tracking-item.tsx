import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { black, css, primaryYellow, textBoldWhite, textGreyOnDark, white } from '../../ui/style';
import { QrCode, type QrContent } from '../../ui/svg/qr-code';

export interface BookingRequestTrackingItemProps {
  avatarAddress: string;
  driverLine: string;
  dateText: string;
  priceText: string;
  pickupName: string;
  destinationName: string;
  confidentialCode: string;
  /** Live lines above the date (status, arrival time). */
  progress?: React.ReactNode;
  /** The car to board, under the driver. */
  vehicle?: React.ReactNode;
  /** Buttons under the places (call, share). */
  actions?: React.ReactNode;
}

/**
 * The QR library refuses an empty text; one empty byte segment draws the code of the empty
 * text instead of nothing.
 */
function qrValue(code: string): QrContent {
  return code === '' ? [{ data: '', mode: 'byte' }] : code;
}

const QR_SIZE = 76;

/** The card of a booking under way: driver, price, places, date and the booking's QR code. */
export const BookingRequestTrackingItem = React.memo(function BookingRequestTrackingItem({
  avatarAddress,
  driverLine,
  dateText,
  priceText,
  pickupName,
  destinationName,
  confidentialCode,
  progress,
  vehicle,
  actions,
}: BookingRequestTrackingItemProps): React.JSX.Element {
  return (
    <View style={styles.wrap} testID="home.tracking.card">
      <View style={styles.card}>
        {progress !== undefined && <View style={styles.progress}>{progress}</View>}
        <Text style={[textGreyOnDark, styles.date]} testID="home.tracking.date">
          {dateText}
        </Text>
        <View style={styles.header}>
          <Image
            source={{ uri: avatarAddress }}
            style={styles.avatar}
            transition={300}
            cachePolicy="memory-disk"
            accessibilityLabel="Photo du chauffeur"
            testID="home.tracking.avatar"
          />
          <View style={styles.headerTexts}>
            <Text style={styles.driver} numberOfLines={1} ellipsizeMode="tail">
              {driverLine}
            </Text>
            <View style={styles.tags}>
              <Text style={[styles.tag, styles.tagDark]}>Paiement à bord</Text>
              <Text style={[styles.tag, styles.tagYellow]} testID="home.tracking.price">
                {priceText}
              </Text>
            </View>
          </View>
        </View>
        {vehicle}
        <Text style={[textGreyOnDark, styles.label]}>Départ</Text>
        <Text style={styles.place} numberOfLines={1} ellipsizeMode="tail">
          {pickupName}
        </Text>
        <Text style={[textGreyOnDark, styles.label]}>Destination</Text>
        <Text style={styles.place} numberOfLines={1} ellipsizeMode="tail">
          {destinationName}
        </Text>
        {actions}
      </View>
      <View
        style={styles.qr}
        testID="home.tracking.qr"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Code QR de la réservation"
      >
        <QrCode value={qrValue(confidentialCode)} ecl="L" size={QR_SIZE} quietZone={6} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { paddingTop: 28, paddingHorizontal: 12, paddingBottom: 12 },
  card: { backgroundColor: css(black), borderRadius: 14, padding: 16 },
  date: { marginBottom: 8, paddingRight: QR_SIZE + 8 },
  progress: { paddingRight: QR_SIZE + 8 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  avatar: { width: 52, height: 52, borderRadius: 26, marginRight: 12 },
  headerTexts: { flex: 1, paddingRight: QR_SIZE - 24 },
  driver: { ...textBoldWhite, fontSize: 15 },
  tags: { flexDirection: 'row', marginTop: 6, gap: 6 },
  tag: { ...textBoldWhite, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10 },
  tagDark: { backgroundColor: '#333333', color: css(white) },
  tagYellow: { backgroundColor: css(primaryYellow), color: css(black) },
  label: { fontSize: 12, marginTop: 4 },
  place: { color: css(white), fontSize: 14 },
  qr: {
    position: 'absolute',
    top: 0,
    right: 20,
    backgroundColor: css(white),
    borderRadius: 6,
    overflow: 'hidden',
  },
});
