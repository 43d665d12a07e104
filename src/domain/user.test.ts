import { logLinesOfEachTest } from '../test/log-lines';
import { User } from './user';

const lines = logLinesOfEachTest();

describe('User', () => {
  it('reads an account, with an empty password and photo address', () => {
    const user = User.fromJson({
      id: 'u1',
      firstname: 'Awa',
      lastname: 'Diop',
      phone: '+221771234567',
      email: 'awa@example.sn',
      token: 'access',
      refresh_token: 'refresh',
      referralCode: 'AWA42',
      photoURL: 'https://photos/awa.png',
    });
    expect(user).toEqual(
      new User({
        id: 'u1',
        firstname: 'Awa',
        lastname: 'Diop',
        phone: '+221771234567',
        email: 'awa@example.sn',
        password: '',
        photoURL: '',
        token: 'access',
        refreshToken: 'refresh',
        referralCode: 'AWA42',
      }),
    );
  });

  it.each([
    [42, '42'],
    ['u1', 'u1'],
    [true, 'true'],
    [undefined, 'null'],
    [null, 'null'],
  ])('keeps the id %p as the text %p', (id, text) => {
    expect(User.fromJson({ id })?.id).toBe(text);
  });

  it.each([
    ['a number for firstname', { firstname: 3 }],
    ['an object for token', { token: {} }],
    ['not an object', 'Awa'],
    ['null', null],
  ])('returns no user on %s, printing "User Parsing ERROR"', (_, json) => {
    expect(User.fromJson(json)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^User Parsing ERROR \S/);
  });

  it('never prints the values it could not read', () => {
    User.fromJson({ token: 42424242, refresh_token: ['sekret-value'] });
    expect(lines.join('\n')).not.toMatch(/42424242|sekret-value/);
  });

  it('writes its keys in order', () => {
    const json = new User({ id: 'u1', refreshToken: 'r' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'firstname',
      'lastname',
      'phone',
      'email',
      'password',
      'photoURL',
      'token',
      'refresh_token',
      'referralCode',
    ]);
    expect(json.refresh_token).toBe('r');
  });

  it.each([
    [{ firstname: 'Awa', lastname: 'Diop' }, 'Awa Diop'],
    [{ firstname: 'Awa' }, 'Awa null'],
    [{}, 'null null'],
  ])('names %p as %p', (fields, name) => {
    expect(new User(fields).name).toBe(name);
  });
});
