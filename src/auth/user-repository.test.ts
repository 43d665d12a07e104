import type { AuthAccount, PhoneAuth } from '../platform/types';
import { type CodeCheck, UserRepository } from './user-repository';

const failure = (code: string): Error => Object.assign(new Error(code), { code });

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
  nextCodeAt(): number {
    return 0;
  }
  /** Thrown by the next sign-in instead of checking the code. */
  nextError: unknown = null;
  async signInWithCode(verificationId: string, smsCode: string): Promise<AuthAccount> {
    if (this.nextError) throw this.nextError;
    if (!this.codes.has(verificationId)) throw failure('invalid-verification-id');
    if (this.codes.get(verificationId) !== smsCode) throw failure('invalid-verification-code');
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

  it.each<[string, string, string, unknown, CodeCheck]>([
    ['the right code', 'v1', '123456', null, 'accepted'],
    ['a wrong code', 'v1', '000000', null, 'refused'],
    ['an empty code', 'v1', '', null, 'refused'],
    ['an empty verification id', '', '123456', null, 'refused'],
    ['a verification ended by too many tries', 'v9', '123456', null, 'ended'],
    ['an expired code (local stack)', 'v1', '123456', failure('code-expired'), 'expired'],
    ['an expired code (hosted)', 'v1', '123456', failure('auth/session-expired'), 'expired'],
    ['no network (service code)', 'v1', '123456', failure('network-request-failed'), 'offline'],
    ['no network (fetch)', 'v1', '123456', new TypeError('Failed to fetch'), 'offline'],
    ['no answer in time', 'v1', '123456', failure('timeout'), 'noAnswer'],
    ['a failure without a code', 'v1', '123456', new Error('boom'), 'refused'],
  ])(
    'signInWithOTP with %s (id %p, code %p) answers without failing',
    async (_what, id, code, thrown, expected) => {
      auth.nextError = thrown;
      await expect(repo.signInWithOTP(id, code)).resolves.toBe(expected);
      expect(await repo.isSignedIn()).toBe(expected === 'accepted');
    },
  );

  it('signs in twice with fresh codes, same account', async () => {
    expect(await repo.signInWithOTP('v1', '123456')).toBe('accepted');
    const first = await repo.getCurrentUser();
    expect(await repo.signInWithOTP('v2', '654321')).toBe('accepted');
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
