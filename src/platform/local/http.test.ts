import * as z from '../../core/wire';
import { installStrictFetch } from '../../test/strict-fetch';
import { StackHttp } from './http';

it("calls the platform's fetch unbound, as the browser requires", async () => {
  const strict = installStrictFetch('{"ok":true}');
  try {
    const http = new StackHttp('http://127.0.0.1:8787/');
    await expect(http.request('/auth/session', z.object({ ok: z.boolean() }))).resolves.toEqual({
      ok: true,
    });
    expect(strict.urls).toEqual(['http://127.0.0.1:8787/auth/session']);
  } finally {
    strict.restore();
  }
});
