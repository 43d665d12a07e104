import { StackHttp } from '../platform/local/http';
import { LocalPhoneAuth } from '../platform/local/local-phone-auth';
import { createMemoryPlatform, MemoryKeyValueStore } from '../platform/memory';
import type { PhoneAuth, VerificationHandlers } from '../platform/types';
import { fakeFetch } from '../test/fake-web-socket';
import { resendLabel, retryText, secondsUntil } from './resend-wait';
import { tooManyTriesMessage } from './too-many-tries';

const PHONE = '+221781234567';
const T0 = 1_700_000_000_000;

const quiet: VerificationHandlers = {
  codeSent: () => undefined,
  verificationFailed: () => undefined,
  verificationCompleted: () => undefined,
  codeAutoRetrievalTimeout: () => undefined,
};

type Answer = { status?: number; json?: unknown; headers?: Record<string, string> };

function stackAuth(answer: Answer, clock: { now: number }): PhoneAuth {
  const { fetch } = fakeFetch(() => answer);
  return new LocalPhoneAuth(
    new StackHttp('http://127.0.0.1:8787', fetch),
    new MemoryKeyValueStore(),
    () => clock.now,
  );
}

const refusal = (seconds: string): Answer => ({
  status: 429,
  json: { error: { code: 'code-sent-recently', message: 'Trop de tentatives.' } },
  headers: { 'retry-after': seconds },
});

describe('the wait before a new code', () => {
  it.each<[string, (clock: { now: number }) => PhoneAuth, number, number, string]>([
    [
      'the stack said 60 s with the code, 18 s ago',
      (c) => stackAuth({ json: { verificationId: 'v', expiresIn: 300, resendAfter: 60 } }, c),
      18_000,
      42,
      'Renvoyer le code dans 42 s',
    ],
    [
      'the stack said 60 s, 59.2 s ago: the last second still counts',
      (c) => stackAuth({ json: { verificationId: 'v', expiresIn: 300, resendAfter: 60 } }, c),
      59_200,
      1,
      'Renvoyer le code dans 1 s',
    ],
    [
      'the stack said 60 s, a minute ago',
      (c) => stackAuth({ json: { verificationId: 'v', expiresIn: 300, resendAfter: 60 } }, c),
      60_000,
      0,
      'Renvoyer le code',
    ],
    [
      'the stack said nothing of a wait',
      (c) => stackAuth({ json: { verificationId: 'v', expiresIn: 300 } }, c),
      0,
      0,
      'Renvoyer le code',
    ],
    [
      'the stack said when in a shape not understood',
      (c) => stackAuth({ json: { verificationId: 'v', expiresIn: 300, resendAfter: 'soon' } }, c),
      0,
      0,
      'Renvoyer le code',
    ],
    [
      'a refusal with Retry-After 90',
      (c) => stackAuth(refusal('90'), c),
      0,
      90,
      'Renvoyer le code dans 2 min',
    ],
    [
      'a refusal with Retry-After 30, 10 s ago',
      (c) => stackAuth(refusal('30'), c),
      10_000,
      20,
      'Renvoyer le code dans 20 s',
    ],
    [
      'the memory service, 60 s by default, 15 s ago',
      (c) => createMemoryPlatform({ phoneAuth: { now: () => c.now } }).phoneAuth,
      15_000,
      45,
      'Renvoyer le code dans 45 s',
    ],
  ])('%s: %#', async (_what, make, elapsed, seconds, label) => {
    const clock = { now: T0 };
    const auth = make(clock);
    expect(auth.nextCodeAt(PHONE)).toBe(0);
    await auth.verifyPhoneNumber(PHONE, quiet);
    clock.now += elapsed;
    const left = secondsUntil(auth.nextCodeAt(PHONE), clock.now);
    expect(left).toBe(seconds);
    expect(resendLabel(left)).toBe(label);
    // The number is read as the service reads it, blanks or not; other numbers wait for nothing.
    expect(auth.nextCodeAt('+221 78 123 45 67')).toBe(auth.nextCodeAt(PHONE));
    expect(auth.nextCodeAt('+221770000009')).toBe(0);
  });

  it.each<[number, string]>([
    [1, 'Réessayez dans 1 minute.'],
    [60, 'Réessayez dans 1 minute.'],
    [61, 'Réessayez dans 2 minutes.'],
    [3599, 'Réessayez dans 60 minutes.'],
  ])('a wait of %i s reads "%s"', (seconds, text) => {
    expect(retryText(seconds)).toBe(text);
    expect(tooManyTriesMessage({ code: 'too-many-codes', retryAfterSeconds: seconds })).toBe(
      `Trop de tentatives. ${text}`,
    );
  });

  it('a refusal that says no wait is not worded as one', () => {
    for (const failure of [{ code: 'x' }, { code: 'x', retryAfterSeconds: 0 }, null]) {
      expect(tooManyTriesMessage(failure)).toBeNull();
    }
  });
});
