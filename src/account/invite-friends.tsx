import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureText } from '../core/http';
import { log } from '../core/log';
import { shareWithFallback } from '../platform/share';
import { Art } from '../ui/art/art';
import { CopiedNotice, RoundedButton, useFlash } from '../ui/controls';
import {
  inkRed,
  appTheme,
  css,
  greyColor2,
  heading18Black,
  headingBlack,
  headingInk,
  primaryYellow,
  textStyle,
} from '../ui/style';
import { useAccountServices } from './account-services';
import { INVITATION_SUBJECT, invitationText, NO_CODE } from './invitation';
import { PageBar } from './page-bar';
import { useOnShown } from './use-shown';

export const SHARE_FAILED_MESSAGE = 'Le partage n’a pas pu s’ouvrir. Réessayez.';

/** The rider's referral code and the invitation text handed to the share sheet. */
export function InviteFriends(): React.JSX.Element {
  const services = useAccountServices();
  const [code, setCode] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [copied, flashCopied] = useFlash();

  // Read again whenever the page shows: the code belongs to whoever is signed in now.
  useOnShown(() => {
    services.sessionStore.getReferralCode().then(
      (stored) => setCode(stored ? stored : null),
      (error: unknown) => log(`Referral code not read: ${failureText(error)}`),
    );
  });

  const invite = async (): Promise<void> => {
    setFailure(null);
    try {
      const text = invitationText(code, services.invitationLink);
      const outcome = await shareWithFallback(services, text, INVITATION_SUBJECT);
      log('Share touched');
      if (outcome === 'copied') flashCopied();
    } catch (error) {
      log(`Share sheet failed: ${failureText(error)}`);
      setFailure(SHARE_FAILED_MESSAGE);
    }
  };

  return (
    <View style={styles.page} testID="invite.page">
      <PageBar title="Inviter des amis" leading="back" screen="invite" />
      <View style={styles.body}>
        <View style={styles.disc}>
          <Art name="invite" width={48} height={48} color={css(headingInk)} />
        </View>
        <Text style={[headingBlack, styles.centred]}>Invite des amis</Text>
        <Text style={[textStyle, styles.centred, styles.gap]}>
          Invites des amis à télécharger l&apos;application Korivan et obtiens des réductions sur
          tes courses.
        </Text>
        <View style={styles.codeBox}>
          <Text style={[heading18Black, styles.centred]} testID="invite.code">
            {code ?? NO_CODE}
          </Text>
        </View>
        <RoundedButton text="Inviter" onTap={() => void invite()} testID="invite.button" />
        <CopiedNotice visible={copied} testID="invite.copied" />
        {failure !== null && (
          <Text style={[textStyle, styles.failure]} testID="invite.failure">
            {failure}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(appTheme.backgroundColor) },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 32 },
  disc: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: css(primaryYellow),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  centred: { textAlign: 'center' },
  gap: { marginTop: 12, marginBottom: 24 },
  codeBox: {
    backgroundColor: css(greyColor2),
    borderRadius: 8,
    paddingVertical: 16,
    marginBottom: 24,
  },
  failure: { color: css(inkRed), textAlign: 'center', marginTop: 12 },
});
