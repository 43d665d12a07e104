import type { VerificationHandlers } from '../types';
import {
  AUTO_RETRIEVAL_TIMEOUT_S,
  FirebasePhoneAuth,
  HOSTED_RESEND_SECONDS,
} from './firebase-auth';
import { FirebaseCloudMessaging } from './firebase-services';

// jest.mock calls below are hoisted above these imports.

type Observer = (snapshot: {
  state: string;
  verificationId: string;
  code: string | null;
  error: unknown;
}) => void;

const mockAuth = { currentUser: null as null | Record<string, unknown> };
let mockObserver: Observer | null = null;
let mockTokenListener: ((token: string) => void) | null = null;

jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => mockAuth,
  verifyPhoneNumber: jest.fn((_auth: unknown, _phone: string, _timeout: number) => ({
    on: (_event: string, next: Observer) => {
      mockObserver = next;
    },
  })),
  PhoneAuthProvider: { credential: (id: string, code: string) => ({ id, code }) },
  signInWithCredential: jest.fn(async (_a: unknown, credential: { id: string; code: string }) => {
    if (credential.code !== '123456') {
      throw Object.assign(new Error('The SMS code is invalid.'), {
        code: 'auth/invalid-verification-code',
      });
    }
    return {
      user: { uid: 'u1', phoneNumber: '+221770000001', photoURL: null, displayName: 'Awa' },
    };
  }),
  onAuthStateChanged: (_a: unknown, next: () => void) => {
    next();
    return () => undefined;
  },
  signOut: jest.fn(async () => undefined),
  getIdToken: jest.fn(async () => 'firebase-id-token'),
  updateProfile: jest.fn(async () => undefined),
  reload: jest.fn(async () => undefined),
}));

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  getToken: jest.fn(async () => 'fcm-1'),
  onTokenRefresh: jest.fn((_m: unknown, listener: (token: string) => void) => {
    mockTokenListener = listener;
    return () => {
      mockTokenListener = null;
    };
  }),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  getInitialNotification: jest.fn(async () => ({
    messageId: 'm1',
    notification: { title: 'T', body: null },
    data: { notification_type: 'booking_status', nested: { a: 1 } },
  })),
  requestPermission: jest.fn(async () => 2),
  setBackgroundMessageHandler: jest.fn(),
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
}));

jest.mock('@react-native-firebase/database', () => ({}));
jest.mock('@react-native-firebase/storage', () => ({}));
jest.mock('@react-native-firebase/analytics', () => ({}));

function recording() {
  const calls: unknown[][] = [];
  const handlers: VerificationHandlers = {
    verificationCompleted: (c) => calls.push(['completed', c]),
    verificationFailed: (e) => calls.push(['failed', e]),
    codeSent: (id) => calls.push(['sent', id]),
    codeAutoRetrievalTimeout: (id) => calls.push(['timeout', id]),
  };
  return { calls, handlers };
}

describe('Firebase phone sign-in', () => {
  it.each([
    [{ state: 'sent', verificationId: 'v1', code: null, error: null }, ['sent', 'v1']],
    [
      { state: 'verified', verificationId: 'v1', code: '123456', error: null },
      ['completed', { verificationId: 'v1', smsCode: '123456' }],
    ],
    [{ state: 'timeout', verificationId: 'v1', code: null, error: null }, ['timeout', 'v1']],
    [
      {
        state: 'error',
        verificationId: 'v1',
        code: null,
        error: { code: 'auth/invalid-phone-number', message: 'Bad number' },
      },
      ['failed', { code: 'invalid-phone-number', message: 'Bad number' }],
    ],
  ])('maps the %j snapshot to its handler', async (snapshot, expected) => {
    const phone = new FirebasePhoneAuth();
    const { calls, handlers } = recording();
    await phone.verifyPhoneNumber('+221770000001', handlers);
    const { verifyPhoneNumber } = jest.requireMock('@react-native-firebase/auth');
    expect(verifyPhoneNumber).toHaveBeenLastCalledWith(
      mockAuth,
      '+221770000001',
      AUTO_RETRIEVAL_TIMEOUT_S,
    );
    mockObserver?.(snapshot);
    expect(calls).toEqual([expected]);
  });

  it('counts 60 s from each code sent before the next may be asked, having no word of its own', async () => {
    let now = 1_000_000;
    const phone = new FirebasePhoneAuth(mockAuth as never, () => now);
    const { handlers } = recording();
    await phone.verifyPhoneNumber('+221770000001', handlers);
    // Asked, not yet sent: nothing to wait for.
    expect(phone.nextCodeAt('+221770000001')).toBe(0);
    now += 5_000;
    mockObserver?.({ state: 'sent', verificationId: 'v1', code: null, error: null });
    expect(phone.nextCodeAt('+221770000001')).toBe(now + HOSTED_RESEND_SECONDS * 1000);
    now += HOSTED_RESEND_SECONDS * 1000;
    expect(phone.nextCodeAt('+221770000001')).toBe(0);
  });

  it('signs in with the code and reports a wrong code with its short code', async () => {
    const phone = new FirebasePhoneAuth();
    expect(await phone.signInWithCode('v1', '123456')).toEqual({
      uid: 'u1',
      phoneNumber: '+221770000001',
      photoURL: null,
      displayName: 'Awa',
    });
    await expect(phone.signInWithCode('v1', '000000')).rejects.toMatchObject({
      code: 'invalid-verification-code',
    });
  });

  it('updates the photo keeping the display name', async () => {
    const user = { uid: 'u1', phoneNumber: '+1', photoURL: null, displayName: 'Awa' };
    mockAuth.currentUser = user;
    const phone = new FirebasePhoneAuth();
    await phone.updatePhoto('https://x/p.jpg');
    const { updateProfile, reload } = jest.requireMock('@react-native-firebase/auth');
    expect(updateProfile).toHaveBeenCalledWith(user, {
      displayName: 'Awa',
      photoURL: 'https://x/p.jpg',
    });
    expect(reload).toHaveBeenCalledWith(user);
    expect(await phone.idToken()).toBe('firebase-id-token');
    mockAuth.currentUser = null;
    expect(await phone.idToken()).toBeNull();
    await expect(phone.updatePhoto('https://x')).rejects.toMatchObject({ code: 'no-current-user' });
  });
});

describe('Firebase cloud messaging', () => {
  it('hands token refreshes on, converts messages to text data, and reads provisional as granted', async () => {
    const messaging = new FirebaseCloudMessaging();
    const tokens: string[] = [];
    const stop = messaging.onTokenRefresh((t) => tokens.push(t));
    mockTokenListener?.('fcm-2');
    stop();
    expect(tokens).toEqual(['fcm-2']);
    expect(mockTokenListener).toBeNull();
    expect(await messaging.getToken()).toBe('fcm-1');
    expect(await messaging.getInitialNotification()).toEqual({
      messageId: 'm1',
      notification: { title: 'T', body: undefined },
      data: { notification_type: 'booking_status', nested: '{"a":1}' },
    });
    expect(await messaging.requestPermission()).toBe(true);
  });
});
