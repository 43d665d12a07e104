import { installStrictFetch } from '../test/strict-fetch';
import { defaultFetch, getText } from './http';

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
