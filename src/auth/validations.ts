/** The two field checks of the signup form: no error (null) or the text the field shows. */
export class Validations {
  static readonly emailPattern =
    /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

  static readonly namePattern = /^[A-Za-z ]+$/;

  validateEmail(value: string): string | null {
    return Validations.emailPattern.test(value) ? null : 'Enter Valid Email';
  }

  validateName(value: string): string | null {
    if (value.length === 0) return 'Name is required.';
    if (!Validations.namePattern.test(value)) return 'Please enter only alphabetical characters.';
    return null;
  }
}
