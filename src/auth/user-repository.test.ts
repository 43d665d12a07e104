import type { AuthAccount, PhoneAuth } from '../platform/types';
import { UserRepository } from './user-repository';

/** Phone sign-in that accepts one code per verification id. */
class FakePhoneAuth implements PhoneAuth {
  signedIn: AuthAccount | null = null;
  codes = new Map<string, string>();
  failCurrentUser = false;
  readonly account: AuthAccount = {
    uid: 'u1',
    phoneNumber: '+221771234567',
    photoURL: null,
    displayName: null,
  };
  async verifyPhoneNumber(): Promise<void> {}
  async signInWithCode(verificationId: string, smsCode: string): Promise<AuthAccount> {
    if (this.codes.get(verificationId) !== smsCode) throw new Error('invalid-verification-code');
    this.signedIn = this.account;
    return this.account;
  }
  async currentUser(): Promise<AuthAccount | null> {
    if (this.failCurrentUser) throw new Error('auth unavailable');
    return this.signedIn;
  }
  async signOut(): Promise<void> {
    this.signedIn = null;
  }
  async idToken(): Promise<string | null> {
    return this.signedIn ? 'id-token' : null;
  }
  async updatePhoto(): Promise<void> {}
}

describe('UserRepository', () => {
  let auth: FakePhoneAuth;
  let repo: UserRepository;
  beforeEach(() => {
    auth = new FakePhoneAuth();
    auth.codes.set('v1', '123456');
    auth.codes.set('v2', '654321');
    repo = new UserRepository(auth);
  });

  it.each([
    ['the right code', 'v1', '123456', true],
    ['a wrong code', 'v1', '000000', false],
    ['an empty code', 'v1', '', false],
    ['an empty verification id', '', '123456', false],
    ['an unknown verification id', 'v9', '123456', false],
  ])(
    'signInWithOTP with %s (id %p, code %p) answers %p without failing',
    async (_what, id, code, expected) => {
      await expect(repo.signInWithOTP(id, code)).resolves.toBe(expected);
      expect(await repo.isSignedIn()).toBe(expected);
    },
  );

  it('signs in twice with fresh codes, same account', async () => {
    expect(await repo.signInWithOTP('v1', '123456')).toBe(true);
    const first = await repo.getCurrentUser();
    expect(await repo.signInWithOTP('v2', '654321')).toBe(true);
    expect(await repo.getCurrentUser()).toEqual(first);
  });

  it('is signed out after signOut', async () => {
    await repo.signInWithOTP('v1', '123456');
    await repo.signOut();
    expect(await repo.isSignedIn()).toBe(false);
    expect(await repo.getCurrentUser()).toBeNull();
  });

  it('lets a failure of the service reach isSignedIn and getCurrentUser', async () => {
    auth.failCurrentUser = true;
    await expect(repo.isSignedIn()).rejects.toThrow('auth unavailable');
    await expect(repo.getCurrentUser()).rejects.toThrow('auth unavailable');
  });
});
