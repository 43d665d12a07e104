import { splitFullName } from './name';

/** The backend's limits on a signup (devstack/PROTOCOL.md, `POST /user/signup`). */
export const NAME_MAX_LENGTH = 100;
export const EMAIL_MAX_LENGTH = 200;
export const REFERRAL_CODE_MAX_LENGTH = 40;

export const NAME_REQUIRED = 'Name is required.';
export const NAME_LETTERS_ONLY = 'Please enter only alphabetical characters.';
export const NAME_NEEDS_TWO_PARTS = 'Veuillez saisir votre prénom et votre nom.';
export const NAME_TOO_LONG = `Le prénom et le nom ne doivent pas dépasser ${NAME_MAX_LENGTH} caractères chacun.`;
export const EMAIL_INVALID = 'Enter Valid Email';
export const EMAIL_TOO_LONG = `L'adresse e-mail ne doit pas dépasser ${EMAIL_MAX_LENGTH} caractères.`;
export const REFERRAL_CODE_TOO_LONG = `Le code d'invitation ne doit pas dépasser ${REFERRAL_CODE_MAX_LENGTH} caractères.`;

/** The full name as it is sent: no blanks around it, one blank between its words. */
export function normalizeName(value: string): string {
  return value.trim().replace(/\s+/g, ' ');
}

/** The field checks of the signup form: no error (null) or the text the field shows. */
export class Validations {
  static readonly emailPattern =
    /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

  /**
   * Words of letters in any script (accents written as one character or as combining marks),
   * joined inside a word by hyphens or apostrophes: "Mame-Diarra", "N'Diaye", "Ndèye".
   */
  static readonly namePattern =
    /^[\p{L}\p{M}]+(?:[-'’][\p{L}\p{M}]+)*(?: [\p{L}\p{M}]+(?:[-'’][\p{L}\p{M}]+)*)*$/u;

  validateEmail(value: string): string | null {
    if (!Validations.emailPattern.test(value)) return EMAIL_INVALID;
    return value.length > EMAIL_MAX_LENGTH ? EMAIL_TOO_LONG : null;
  }

  /** Checks the name as it will be sent (`normalizeName`), split as the signup splits it. */
  validateName(value: string): string | null {
    const name = normalizeName(value);
    if (name.length === 0) return NAME_REQUIRED;
    if (!Validations.namePattern.test(name)) return NAME_LETTERS_ONLY;
    const { firstname, lastname } = splitFullName(name);
    if (lastname === '') return NAME_NEEDS_TWO_PARTS;
    if (firstname.length > NAME_MAX_LENGTH || lastname.length > NAME_MAX_LENGTH) {
      return NAME_TOO_LONG;
    }
    return null;
  }

  validateReferralCode(value: string): string | null {
    return value.length > REFERRAL_CODE_MAX_LENGTH ? REFERRAL_CODE_TOO_LONG : null;
  }
}
