import { installStrictFetch } from '../test/strict-fetch';
import { defaultFetch, getText, maskSecret } from './http';

it("calls the platform's fetch unbound, as the browser requires", async () => {
  const strict = installStrictFetch('{"status":"OK"}');
  try {
    const url = 'http://127.0.0.1:8787/maps/api/directions/json?origin=a';
    await expect(getText(defaultFetch, url, undefined, 1000, 'Directions')).resolves.toEqual({
      status: 200,
      statusText: 'OK',
      body: '{"status":"OK"}',
    });
    expect(strict.urls).toEqual([url]);
  } finally {
    strict.restore();
  }
});

it.each([
  ['as written', 'GET /json?key=k3y/x failed', 'k3y/x', 'GET /json?key=*** failed'],
  ['as escaped in an address', 'GET /json?key=k3y%2Fx failed', 'k3y/x', 'GET /json?key=*** failed'],
  ['wherever it stands', 'k k', 'k', '*** ***'],
  ['not at all when there is none', 'no answer', '', 'no answer'],
])('cuts a secret out of a failure text %s', (_, text, secret, masked) => {
  expect(maskSecret(text, secret)).toBe(masked);
});
