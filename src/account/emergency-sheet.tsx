import React, { useRef, useState } from 'react';
import { Linking, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { settings as appSettings, type Settings } from '../config';
import { failureText } from '../core/http';
import { log } from '../core/log';
import type { ShareOutcome } from '../platform/share';
import { CopiedNotice, useFlash } from '../ui/controls';
import { AlertLine } from '../ui/controls/alert-line';
import { useDialogFocus } from '../ui/controls/dialog-focus';
import { useOpenDialog } from '../ui/controls/open-dialogs';
import { TextButton } from '../ui/controls/text-button';
import {
  black,
  inkRed,
  css,
  primaryYellow,
  textBoldBlack,
  textStyleWhite,
  white,
} from '../ui/style';

export const EMERGENCY = 'Urgence';
export const EMERGENCY_NUMBERS = 'Numéros d’urgence';
export const SHARE_POSITION = 'Partager ma position';
export const CLOSE = 'Fermer';

export interface EmergencyLine {
  id: 'police' | 'firefighters' | 'samu' | 'operator';
  label: string;
  /** The dialler's address ("tel:17"). */
  tel: string;
}

const telOf = (number: string) => `tel:${number.replace(/\s+/g, '')}`;

/**
 * A browser dials a `tel:` link itself (and offers to copy it); a phone is asked through
 * `Linking`, whose failure the sheet can tell.
 */
const BROWSER_DIALS = Platform.OS === 'web';

/** The lines of the sheet, from the settings: the three public services, then the operator. */
export function emergencyLines(
  s: Pick<
    Settings,
    'policeNumber' | 'firefightersNumber' | 'samuNumber' | 'contactPhone'
  > = appSettings(),
): EmergencyLine[] {
  const lines: EmergencyLine[] = [
    { id: 'police', label: `Police ${s.policeNumber}`, tel: telOf(s.policeNumber) },
    {
      id: 'firefighters',
      label: `Sapeurs-pompiers ${s.firefightersNumber}`,
      tel: telOf(s.firefightersNumber),
    },
    { id: 'samu', label: `SAMU ${s.samuNumber}`, tel: telOf(s.samuNumber) },
  ];
  lines.push({ id: 'operator', label: `Korivan ${s.contactPhone}`, tel: telOf(s.contactPhone) });
  return lines;
}

/** Said when the phone could not start a call (a browser without a dialler). */
export function callFailedText(line: EmergencyLine): string {
  return `L’appel n’a pas pu être lancé : composez le ${line.tel.slice(4)}.`;
}

/** How the position went out, and what the rider should know of it (a link left out). */
export interface PositionShared {
  outcome: ShareOutcome;
  note?: string | null;
}

export interface EmergencySheetProps {
  visible: boolean;
  onClose: () => void;
  title?: string;
  /**
   * Sends the rider's position to someone (with the ride's live link when there is one). Its
   * failure's message is shown to the rider as it is. Without it the sheet offers calls only.
   */
  sharePosition?: () => Promise<PositionShared>;
  /** Opens a `tel:` address; React Native's `Linking` by default. */
  openUrl?: (url: string) => Promise<unknown>;
  lines?: readonly EmergencyLine[];
}

/**
 * Help in one tap: the emergency numbers, each a call (no network needed), and the rider's
 * position shared. Opened from the tracking card's "Urgence" and from the settings page.
 */
export function EmergencySheet({
  visible,
  onClose,
  title = EMERGENCY,
  sharePosition,
  openUrl = (url) => Linking.openURL(url),
  lines = emergencyLines(),
}: EmergencySheetProps): React.JSX.Element {
  useOpenDialog(visible);
  const first = useRef<View>(null);
  useDialogFocus(visible, first);
  const [problem, setProblem] = useState<string | null>(null);
  const [sharing, setSharing] = useState(false);
  const [copied, flashCopied] = useFlash();

  const call = (line: EmergencyLine): void => {
    setProblem(null);
    openUrl(line.tel).catch((error: unknown) => {
      log(`Dialler not opened: ${failureText(error)}`);
      setProblem(callFailedText(line));
    });
  };
  const share = async (): Promise<void> => {
    if (!sharePosition || sharing) return;
    setProblem(null);
    setSharing(true);
    try {
      const shared = await sharePosition();
      if (shared.outcome === 'copied') flashCopied();
      if (shared.note) setProblem(shared.note);
    } catch (error) {
      log(`Position not shared: ${failureText(error)}`);
      setProblem(
        error instanceof Error && error.message !== '' ? error.message : failureText(error),
      );
    } finally {
      setSharing(false);
    }
  };
  const close = (): void => {
    setProblem(null);
    onClose();
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={close}
      accessibilityLabel={title}
    >
      <View style={styles.scrim}>
        <View style={styles.sheet} testID="emergency.sheet">
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {lines.map((line, index) => (
            <Pressable
              key={line.id}
              ref={index === 0 ? first : undefined}
              onPress={BROWSER_DIALS ? undefined : () => call(line)}
              style={[styles.row, styles.callRow]}
              accessibilityRole="link"
              accessibilityLabel={`Appeler ${line.label}`}
              testID={`emergency.call.${line.id}`}
              {...(BROWSER_DIALS ? { href: line.tel } : {})}
            >
              <Text style={[textBoldBlack, styles.callText]}>{line.label}</Text>
            </Pressable>
          ))}
          {sharePosition && (
            <Pressable
              onPress={() => void share()}
              disabled={sharing}
              style={[styles.row, styles.shareRow]}
              accessibilityRole="button"
              accessibilityLabel={SHARE_POSITION}
              accessibilityState={{ busy: sharing, disabled: sharing }}
              testID="emergency.sharePosition"
            >
              <Text style={[textBoldBlack, styles.shareText]}>{SHARE_POSITION}</Text>
            </Pressable>
          )}
          <CopiedNotice visible={copied} testID="emergency.copied" />
          <AlertLine text={problem} style={styles.problem} testID="emergency.problem" />
          <TextButton
            label={CLOSE}
            onPress={close}
            style={styles.close}
            textStyle={[textStyleWhite, styles.closeText]}
            testID="emergency.close"
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: css(black),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    gap: 10,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  title: { ...textStyleWhite, color: css(primaryYellow), fontSize: 20, fontWeight: '700' },
  row: {
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  callRow: { backgroundColor: css(inkRed) },
  callText: { color: css(white), fontSize: 16 },
  shareRow: { backgroundColor: css(primaryYellow) },
  shareText: { color: css(black), fontSize: 15 },
  problem: { ...textStyleWhite, color: css(primaryYellow), textAlign: 'center' },
  close: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { textDecorationLine: 'underline' },
});
