import { Validations } from './validations';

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
});

describe('validateName', () => {
  it.each([
    ['', 'Name is required.'],
    ['Awa Ndiaye', null],
    ['   ', null],
    ['Awa', null],
    ['Aïssatou', 'Please enter only alphabetical characters.'],
    ['Awa-Marie', 'Please enter only alphabetical characters.'],
    ['R2D2', 'Please enter only alphabetical characters.'],
  ])('"%s" gives %s', (name, error) => {
    expect(v.validateName(name)).toBe(error);
  });
});
