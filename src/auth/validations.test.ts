import {
  EMAIL_TOO_LONG,
  NAME_LETTERS_ONLY,
  NAME_NEEDS_TWO_PARTS,
  NAME_REQUIRED,
  NAME_TOO_LONG,
  normalizeName,
  REFERRAL_CODE_TOO_LONG,
  Validations,
} from './validations';

const v = new Validations();

describe('validateEmail', () => {
  it.each([
    'awa@korivan.sn',
    'awa.ndiaye@mail.example.com',
    'a+b@x-y.io',
    '"quoted text"@korivan.sn',
    'awa@[192.168.1.1]',
    'awa@[1.22.333.4]',
  ])('accepts %s', (email) => {
    expect(v.validateEmail(email)).toBeNull();
  });

  it.each([
    '',
    'awa@localhost',
    'awa',
    'awa@korivan.s',
    'awa..b@korivan.sn',
    'awa@[1234.1.1.1]',
    'a wa@korivan.sn',
    'awa@korivan.sn ',
    'awa@@korivan.sn',
  ])('refuses "%s"', (email) => {
    expect(v.validateEmail(email)).toBe('Enter Valid Email');
  });

  it('refuses an address longer than the backend takes', () => {
    const at200 = `${'a'.repeat(200 - '@korivan.sn'.length)}@korivan.sn`;
    expect(v.validateEmail(at200)).toBeNull();
    expect(v.validateEmail(`a${at200}`)).toBe(EMAIL_TOO_LONG);
  });
});

describe('validateName', () => {
  const letters = (n: number): string => 'a'.repeat(n);
  it.each([
    // names of Senegal as riders write them
    ['Ndèye Fatou Sène', null],
    ['Mame-Diarra Ba', null],
    ["N'Diaye Awa", null],
    ['N’Diaye Awa', null],
    ['Aïssatou Diallo', null],
    // "e" followed by a combining grave accent, as some keyboards type it
    ['Nde\u0300ye Sow', null],
    ['  Awa   Diop  ', null],
    // single words, blanks
    ['Khadija', NAME_NEEDS_TWO_PARTS],
    ['Khadija ', NAME_NEEDS_TWO_PARTS],
    ['Mame-Diarra', NAME_NEEDS_TWO_PARTS],
    ['', NAME_REQUIRED],
    ['   ', NAME_REQUIRED],
    // what is not a name
    ['R2D2 Ba', NAME_LETTERS_ONLY],
    ['Awa_Diop Ba', NAME_LETTERS_ONLY],
    ['Awa - Diop', NAME_LETTERS_ONLY],
    ["Awa' Diop", NAME_LETTERS_ONLY],
    ['-Awa Diop', NAME_LETTERS_ONLY],
    ['Awa Diop!', NAME_LETTERS_ONLY],
    // the backend's 100 characters, counted on each part as the signup splits the name
    [`${letters(100)} ${letters(100)}`, null],
    [`${letters(101)} Ba`, NAME_TOO_LONG],
    [`Awa ${letters(101)}`, NAME_TOO_LONG],
    [`${letters(50)} ${letters(50)} Ba`, NAME_TOO_LONG],
  ])('%j gives %p', (name, error) => {
    expect(v.validateName(name)).toBe(error);
  });

  it.each([
    ['  Ndèye   Fatou Sène ', 'Ndèye Fatou Sène'],
    ['Awa\tDiop', 'Awa Diop'],
  ])('sends %j as %j', (typed, sent) => {
    expect(normalizeName(typed)).toBe(sent);
  });
});

describe('validateReferralCode', () => {
  it.each([
    ['', null],
    ['4'.repeat(40), null],
    ['4'.repeat(41), REFERRAL_CODE_TOO_LONG],
  ])('%j gives %p', (code, error) => {
    expect(v.validateReferralCode(code)).toBe(error);
  });
});
