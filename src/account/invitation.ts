export const INVITATION_SUBJECT = 'Inviter des amis';

/** What the code box shows while no referral code is known. */
export const NO_CODE = '------';

const INTRO =
  "Bonjour,\nTéléchargez l'application KORIVAN  (sur iOS et Android) en cliquant sur ce lien ";

/**
 * The text handed to the share sheet. Without a referral code the sentence about the code is
 * left out, rather than inviting friends to type a code that does not exist.
 */
export function invitationText(code: string | null | undefined, link: string): string {
  if (!code) return `${INTRO}${link}  \nKORIVAN`;
  return (
    `${INTRO}${link}  \net inscrivez-vous avec le code ${code}` +
    ' pour bénéficier de 10% de réduction sur votre prochaine course. \nKORIVAN'
  );
}
