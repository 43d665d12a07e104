// The live link when the backend lacks it or fails: an operator without the capabilities call
// gets today's app (the ride's text alone, the emergency calls and position still there); a
// link that could not be made is told to the rider, nothing is shared, and a new tap makes it.
import { expect, type Page } from '@playwright/test';

import { test } from './booking-helpers';
import { API, armedFaults, armFault, clearFaults } from './fault-helpers';
import { clipboardAfter, trackedRide } from './ride-helpers';

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/** Requests the page sent for a live link. */
function shareRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (/\/reservation\/\d+\/share$/.test(new URL(request.url()).pathname))
      sent.push(request.url());
  });
  return sent;
}

test('an operator without capabilities: the ride shared as today, "Urgence" without a link', async ({
  page,
}) => {
  await armFault(page.request, {
    path: `${API}/capabilities`,
    method: 'GET',
    kind: 'status',
    status: 404,
  });
  const sent = shareRequests(page);
  const { home } = await trackedRide(page);

  const text = await clipboardAfter(page, async () => {
    await home.getByTestId('home.tracking.share').click();
    await expect(home.getByTestId('home.tracking.copied')).toHaveText('Copié');
  });
  expect(text).toMatch(/^Je suis en course avec Korivan\.\n/);
  expect(text).not.toContain('/suivi/');
  // The one read of the capabilities, at the start with the stored session, met the 404.
  expect(await armedFaults(page.request)).toEqual([]);

  await home.getByTestId('home.tracking.emergency').click();
  const sheet = page.getByTestId('emergency.sheet');
  await expect(sheet.getByTestId('emergency.call.police')).toHaveAttribute('href', 'tel:17');
  const help = await clipboardAfter(page, async () => {
    await sheet.getByTestId('emergency.sharePosition').click();
    await expect(sheet.getByTestId('emergency.copied')).toHaveText('Copié');
  });
  expect(help).toContain('Ma position : 14.66');
  expect(help).not.toContain('/suivi/');
  expect(sent).toEqual([]);
});

test('a link that could not be made is told, nothing is shared, and a new tap makes it', async ({
  page,
}) => {
  const { id, home } = await trackedRide(page);
  const path = `${API}/reservation/${id}/share`;
  // No network: the page knows it at once (a dropped connection would be sent again by the
  // browser on a fresh one).
  await page.context().setOffline(true);
  const offline = await clipboardAfter(page, async () => {
    await home.getByTestId('home.tracking.share').click();
    await expect(home.getByTestId('home.tracking.shareFailure')).toHaveText(
      'Pas de connexion internet. Vérifiez votre réseau et réessayez.',
    );
  });
  expect(offline).toBe('');
  // Help does not wait for the network: the position goes out without the link, and says so.
  await home.getByTestId('home.tracking.emergency').click();
  const sheet = page.getByTestId('emergency.sheet');
  const help = await clipboardAfter(page, async () => {
    await sheet.getByTestId('emergency.sharePosition').click();
    await expect(sheet.getByTestId('emergency.problem')).toHaveText(
      'Pas de connexion internet. Vérifiez votre réseau et réessayez. Votre position a été partagée sans le lien de suivi.',
    );
  });
  expect(help).toContain('Ma position : 14.66');
  expect(help).not.toContain('/suivi/');
  await sheet.getByTestId('emergency.close').click();
  await page.context().setOffline(false);
  const cases: [Parameters<typeof armFault>[1], string][] = [
    [
      { path, method: 'POST', kind: 'status', status: 500 },
      'Le lien de suivi n’a pas pu être créé. Réessayez.',
    ],
    [
      {
        path,
        method: 'POST',
        kind: 'answer',
        status: 429,
        body: {
          error: {
            code: 'too-many-shares',
            message: 'Trop de tentatives. Réessayez dans 5 minutes.',
          },
        },
      },
      'Trop de tentatives. Réessayez dans 5 minutes.',
    ],
  ];
  for (const [fault, message] of cases) {
    await armFault(page.request, fault);
    const text = await clipboardAfter(page, async () => {
      await home.getByTestId('home.tracking.share').click();
      await expect(home.getByTestId('home.tracking.shareFailure')).toHaveText(message);
    });
    expect(text).toBe('');
  }
  const text = await clipboardAfter(page, async () => {
    await home.getByTestId('home.tracking.share').click();
    await expect(home.getByTestId('home.tracking.copied')).toHaveText('Copié');
  });
  expect(text).toMatch(/Suivre ma course en direct : \S+\/suivi\/[A-Za-z0-9_-]{43}$/);
  await expect(home.getByTestId('home.tracking.shareFailure')).toHaveCount(0);
});
