import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  RATING_COMMENT_MAX,
  riderFacingText,
  RATING_NOT_SENT,
  REPORT_NOT_SENT,
} from '../../backend/api-client';
import { log } from '../../core/log';
import { useScoped } from '../../core/scope';
import { useLive } from '../../core/use-live';
import type { TaxiBooking } from '../../domain';
import { AlertLine } from '../../ui/controls/alert-line';
import {
  alertRed,
  black,
  css,
  grey,
  primaryYellow,
  textBoldBlack,
  textGreyOnDark,
  textStyleWhite,
  white,
} from '../../ui/style';
import { SvgXml } from '../../ui/svg/svg';
import { pill } from '../pill-style';
import { RideServices } from './ride-services';

export const RATING_QUESTION = "Comment s'est passée votre course ?";
export const RATING_THANKS = 'Merci pour votre note !';
export const FARE_REPORT = 'Le chauffeur a demandé plus que le prix affiché';
export const FARE_REPORTED = 'Signalement envoyé. Merci, nous allons vérifier.';
export const SEND_RATING = 'Envoyer ma note';

const STAR = (filled: boolean) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3 6.1 20.6l1.3-6.6-4.9-4.6 6.6-.8z" fill="${filled ? 'currentColor' : 'none'}" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/></svg>`;

const starLabel = (n: number) => (n === 1 ? '1 étoile' : `${n} étoiles`);

/** "6 000", "6000 FCFA", " 6 000 " → 6000; anything else (or nothing) gives null. */
export function askedAmount(text: string): number | null {
  const digits = text.replace(/[\s\u202f\u00a0]/g, '').replace(/fcfa$/i, '');
  if (!/^\d{1,8}$/.test(digits)) return null;
  const amount = Number(digits);
  return amount > 0 ? amount : null;
}

/**
 * The end card's word after a completed ride: 1 to 5 stars with an optional comment, sent once,
 * and "Le chauffeur a demandé plus que le prix affiché" in one tap (with the amount asked when
 * the rider typed it). Each may be skipped; a failure is told and what was typed stays.
 */
export function RideFeedback({ booking }: { booking: TaxiBooking }): React.JSX.Element | null {
  const services = useScoped(RideServices);
  const id = booking.id;
  const given = id === null ? undefined : services.feedbackGiven.get(id);
  const [stars, setStars] = useState(given?.stars ?? 0);
  const [comment, setComment] = useState('');
  const [rated, setRated] = useState(given?.stars !== undefined);
  const [reported, setReported] = useState(given?.reported === true);
  const [amount, setAmount] = useState('');
  const [sending, setSending] = useState<'rating' | 'report' | null>(null);
  const [ratingFailure, setRatingFailure] = useState<string | null>(null);
  const [reportFailure, setReportFailure] = useState<string | null>(null);
  const live = useLive();
  if (id === null) return null;

  const remember = (part: Partial<NonNullable<typeof given>>) =>
    services.feedbackGiven.set(id, { ...services.feedbackGiven.get(id), ...part });

  // Sends one of the two once: what was typed stays after a failure.
  const send = async (
    kind: 'rating' | 'report',
    what: string,
    act: () => Promise<void>,
    setDone: (done: boolean) => void,
    setFailure: (message: string | null) => void,
    fallback: string,
  ): Promise<void> => {
    setFailure(null);
    setSending(kind);
    try {
      await act();
      if (live.current) setDone(true);
    } catch (error) {
      log(`${what} not sent: ${error instanceof Error ? error.message : String(error)}`);
      if (live.current) setFailure(riderFacingText(error, fallback));
    } finally {
      if (live.current) setSending(null);
    }
  };
  const rate = async (): Promise<void> => {
    if (stars === 0 || sending !== null) return;
    const act = async () => {
      await services.feedback.rateBooking(id, stars, comment);
      remember({ stars });
    };
    await send('rating', 'Rating', act, setRated, setRatingFailure, RATING_NOT_SENT);
  };
  const report = async (): Promise<void> => {
    if (sending !== null) return;
    const act = async () => {
      await services.feedback.reportFare(id, askedAmount(amount));
      remember({ reported: true });
    };
    await send('report', 'Fare report', act, setReported, setReportFailure, REPORT_NOT_SENT);
  };

  return (
    <View style={styles.box} testID="home.rideEnd.feedback">
      <Text style={[textStyleWhite, styles.question]} accessibilityRole="header">
        {RATING_QUESTION}
      </Text>
      <StarRow stars={stars} rated={rated} onPick={setStars} />
      <OnceSent sent={rated} thanks={RATING_THANKS} testID="home.rideEnd.rated">
        <TextInput
          value={comment}
          onChangeText={(text) =>
            setComment(Array.from(text).slice(0, RATING_COMMENT_MAX).join(''))
          }
          maxLength={RATING_COMMENT_MAX}
          multiline
          placeholder="Un commentaire ? (facultatif)"
          placeholderTextColor={css(grey)}
          style={styles.input}
          accessibilityLabel="Commentaire"
          testID="home.rideEnd.comment"
        />
        <Text style={[textGreyOnDark, styles.count]} testID="home.rideEnd.comment.count">
          {`${Array.from(comment).length}/${RATING_COMMENT_MAX}`}
        </Text>
        <Pressable
          onPress={() => void rate()}
          disabled={stars === 0 || sending !== null}
          style={[styles.send, (stars === 0 || sending !== null) && styles.sendOff]}
          accessibilityRole="button"
          accessibilityState={{ disabled: stars === 0 || sending !== null }}
          testID="home.rideEnd.rate.send"
        >
          <Text style={[textBoldBlack, styles.sendText]}>{SEND_RATING}</Text>
        </Pressable>
        <AlertLine text={ratingFailure} style={styles.failure} testID="home.rideEnd.rate.error" />
      </OnceSent>
      <OnceSent sent={reported} thanks={FARE_REPORTED} testID="home.rideEnd.reported">
        <ReportForm
          amount={amount}
          onAmount={setAmount}
          onSend={() => void report()}
          disabled={sending !== null}
          failure={reportFailure}
        />
      </OnceSent>
    </View>
  );
}

/** A form, and once it is sent the line thanking the rider in its place. */
function OnceSent({
  sent,
  thanks,
  testID,
  children,
}: {
  sent: boolean;
  thanks: string;
  testID: string;
  children: React.ReactNode;
}): React.JSX.Element {
  if (!sent) return <>{children}</>;
  return (
    <Text style={[textStyleWhite, styles.line]} testID={testID}>
      {thanks}
    </Text>
  );
}

/** "Le chauffeur a demandé plus que le prix affiché", with the amount asked if typed. */
function ReportForm({
  amount,
  onAmount,
  onSend,
  disabled,
  failure,
}: {
  amount: string;
  onAmount: (text: string) => void;
  onSend: () => void;
  disabled: boolean;
  failure: string | null;
}): React.JSX.Element {
  return (
    <View style={styles.report}>
      <TextInput
        value={amount}
        onChangeText={onAmount}
        keyboardType="number-pad"
        placeholder="Montant demandé (FCFA, facultatif)"
        placeholderTextColor={css(grey)}
        style={styles.input}
        accessibilityLabel="Montant demandé par le chauffeur"
        testID="home.rideEnd.report.amount"
      />
      <Pressable
        onPress={onSend}
        disabled={disabled}
        style={styles.reportButton}
        accessibilityRole="button"
        testID="home.rideEnd.report"
      >
        <Text style={[textStyleWhite, styles.reportText]}>{FARE_REPORT}</Text>
      </Pressable>
      <AlertLine text={failure} style={styles.failure} testID="home.rideEnd.report.error" />
    </View>
  );
}

/** The five stars; fixed once the rating is sent. */
function StarRow({
  stars,
  rated,
  onPick,
}: {
  stars: number;
  rated: boolean;
  onPick: (stars: number) => void;
}): React.JSX.Element {
  return (
    <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="Note">
      {[1, 2, 3, 4, 5].map((n) => (
        <Pressable
          key={n}
          onPress={() => !rated && onPick(n)}
          disabled={rated}
          style={styles.star}
          accessibilityRole="radio"
          accessibilityLabel={starLabel(n)}
          accessibilityState={{ checked: stars === n, disabled: rated }}
          // The web build reads the ARIA form; a radio without it has no state there.
          aria-checked={stars === n}
          testID={`home.rideEnd.star.${n}`}
        >
          <SvgXml xml={STAR(n <= stars)} width={32} height={32} color={css(primaryYellow)} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: css(grey),
  },
  question: { fontSize: 15, fontWeight: '700' },
  stars: { flexDirection: 'row', marginTop: 8, gap: 4 },
  star: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  line: { marginTop: 8 },
  input: {
    ...textStyleWhite,
    marginTop: 8,
    minHeight: 44,
    borderWidth: 1,
    borderColor: css(grey),
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  count: { alignSelf: 'flex-end', fontSize: 12, marginTop: 2 },
  send: { ...pill(44), marginTop: 8, backgroundColor: css(white) },
  sendOff: { opacity: 0.5 },
  sendText: { color: css(black) },
  report: { marginTop: 12 },
  reportButton: {
    ...pill(44),
    marginTop: 8,
    borderWidth: 1,
    borderColor: css(grey),
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  reportText: { textAlign: 'center' },
  failure: { color: css(alertRed), marginTop: 8 },
});
