// No secret reaches a log: the sign-in and booking journeys run with every browser console
// line and every local-stack log line kept, then each secret the run handled is searched for.
// The browser console also never shows the rider's number or a whole answer (the services).
import { readFileSync } from 'node:fs';

import { expect, test, type Response } from '@playwright/test';

import { API, composeBooking, storedSession } from './fault-helpers';
import { setGeolocation, signIn, stackUrl, testRiders } from './helpers';

/** The stack's stand-in for the SMS itself: the one place a code is meant to be printed. */
const SMS_LINE = /^\[devstack\] SMS to \+\d+: code \d{6}$/;

/** Members of the stack's answers that hold a secret. */
const SECRET_MEMBERS = ['token', 'refresh_token', 'idToken', 'sessionToken', 'confidentialCode'];

function secretsIn(value: unknown, found: Map<string, string>, where: string): void {
  if (Array.isArray(value)) {
    value.forEach((item) => secretsIn(item, found, where));
  } else if (value !== null && typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) {
      if (SECRET_MEMBERS.includes(key) && typeof member === 'string' && member.length >= 6) {
        if (!found.has(member)) found.set(member, `${key} from ${where}`);
      } else {
        secretsIn(member, found, where);
      }
    }
  }
}

/** `secret` as a whole word of `text`: a code is not found inside a longer number. */
function contains(text: string, secret: string): boolean {
  let at = text.indexOf(secret);
  while (at >= 0) {
    const before = text[at - 1] ?? '';
    const after = text[at + secret.length] ?? '';
    if (!/[A-Za-z0-9_-]/.test(before) && !/[A-Za-z0-9_-]/.test(after)) return true;
    at = text.indexOf(secret, at + 1);
  }
  return false;
}

test('no token, SMS code or confidential booking code reaches the console or the stack log', async ({
  page,
  context,
}) => {
  const logFile = process.env.E2E_STACK_LOG;
  if (!logFile)
    throw new Error('E2E_STACK_LOG is not set: run the journeys with `npm run test:e2e`');
  const logStart = readFileSync(logFile, 'utf8').length;

  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(String(error)));

  const secrets = new Map<string, string>();
  const serviceNames = new Set<string>();
  const reading: Promise<void>[] = [];
  page.on('response', (response: Response) => {
    const path = new URL(response.url()).pathname;
    if (!path.startsWith('/auth/') && !path.startsWith(API) && !path.startsWith('/messaging/'))
      return;
    reading.push(
      response
        .json()
        .then((body: unknown) => {
          const device = (body as { token?: unknown } | null)?.token;
          if (path.startsWith('/messaging/') && typeof device === 'string') {
            secrets.set(device, 'device token');
          } else secretsIn(body, secrets, path);
          if (path === `${API}/service/list` && Array.isArray(body)) {
            for (const service of body as { name?: unknown }[]) {
              if (typeof service.name === 'string') serviceNames.add(service.name);
            }
          }
        })
        .catch(() => undefined),
    );
  });

  const rider = testRiders.moussa;
  await setGeolocation(context);
  await signIn(page, rider);
  await expect(page.getByTestId('home.screen')).toBeVisible({ timeout: 15_000 });
  secrets.set(rider.code, 'SMS code');

  await composeBooking(page);
  const created = page.waitForResponse((r) => r.url().endsWith(`${API}/reservation/create`));
  await page.getByTestId('home.vehicle.book').click();
  expect((await created).status()).toBe(201);
  await expect(page.getByTestId('home.confirmation.dialog')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('home.confirmation.ok').click();
  await expect(page.getByTestId('history.list.card.0')).toBeVisible({ timeout: 15_000 });

  const stored = await storedSession(page);
  for (const [key, value] of Object.entries(stored.all)) {
    if (key.startsWith('korivan.secure.') && value.length >= 6 && !secrets.has(value)) {
      secrets.set(value, key);
    }
  }
  await Promise.all(reading);

  // The stack writes its log through a pipe: a request of this journey's own, logged after
  // every answer the page already had, tells when the lines above have all landed.
  const mark = `/log-mark-${test.info().testId}-${Date.now()}`;
  await page.request.get(`${stackUrl()}${mark}`);
  await expect
    .poll(() => readFileSync(logFile, 'utf8').includes(`GET ${mark} `), { timeout: 15_000 })
    .toBe(true);
  const stackLines = readFileSync(logFile, 'utf8')
    .slice(logStart)
    .split('\n')
    .filter((line) => line !== '' && !SMS_LINE.test(line));

  const kinds = [...new Set(secrets.values())].map((where) => where.split(' ')[0]).sort();
  // Every kind of secret was seen, so the search below is not empty-handed.
  for (const kind of [
    'SMS',
    'confidentialCode',
    'device',
    'idToken',
    'refresh_token',
    'sessionToken',
    'token',
  ]) {
    expect(kinds, `no ${kind} was handled`).toContain(kind);
  }
  // Both logs were heard: the app's debug console and the stack's request lines.
  expect(consoleLines.length).toBeGreaterThan(5);
  expect(stackLines.some((line) => line.includes(`POST ${API}/reservation/create`))).toBe(true);

  const leaks: string[] = [];
  for (const [secret, where] of secrets) {
    for (const line of consoleLines) if (contains(line, secret)) leaks.push(`console: ${where}`);
    // The stack's own request log of device tokens is the stack's business.
    if (where === 'device token') continue;
    for (const line of stackLines) if (contains(line, secret)) leaks.push(`stack: ${where}`);
  }
  expect(leaks).toEqual([]);

  // Written as typed, in international form or spaced: none of them on the console.
  const numberForms = [rider.phone, rider.national, '77 000 00 01', '+221 77 000 00 01'];
  expect(serviceNames.size).toBeGreaterThan(0);
  const shown = consoleLines.filter(
    (line) =>
      numberForms.some((form) => line.includes(form)) ||
      [...serviceNames].some((name) => line.includes(name)),
  );
  expect(shown).toEqual([]);
});
