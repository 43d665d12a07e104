import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AWA, Socket, startStack, suiteStack, wsUrl } from './helpers';

const CODES = `/admin/codes/${encodeURIComponent(AWA)}`;

describe('the admin API against another site’s page', () => {
  const stack = suiteStack();

  /** A raw call as a browser or a script would send it, Host and all. */
  const send = (
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    payload?: string,
  ) => stack.app.inject({ method, url, headers, payload });

  test('a cross-site text/plain post to drop the sockets is refused and drops nothing', async () => {
    const socket = await Socket.open(wsUrl(stack, '/realtime'));
    try {
      const attack = await send(
        'POST',
        '/admin/realtime/drop',
        { host: '127.0.0.1:8787', 'content-type': 'text/plain', origin: 'https://evil.example' },
        '{}',
      );
      assert.equal(attack.statusCode, 403);
      assert.equal(socket.closeCode, null);
      // The stack's own call still works, and finds the socket the attack left alone.
      const own = await send(
        'POST',
        '/admin/realtime/drop',
        { host: '127.0.0.1:8787', 'content-type': 'application/json', 'x-korivan-admin': '1' },
        '{}',
      );
      assert.equal(own.statusCode, 200);
      assert.equal((own.json() as { dropped: number }).dropped, 1);
    } finally {
      socket.close();
    }
  });

  test('only JSON with the header, under one of the stack’s own names, is served', async () => {
    await send(
      'POST',
      '/auth/verify',
      { 'content-type': 'application/json' },
      '{"phoneNumber":"+221770000001"}',
    );
    const admin = { 'x-korivan-admin': '1' };
    const cases: [
      string,
      'GET' | 'POST',
      string,
      Record<string, string>,
      string | undefined,
      number,
    ][] = [
      [
        'codes read by a rebinding page',
        'GET',
        CODES,
        { host: 'evil.example:8787', ...admin },
        undefined,
        403,
      ],
      ['codes read without the header', 'GET', CODES, { host: 'localhost:8787' }, undefined, 403],
      [
        'codes read under localhost',
        'GET',
        CODES,
        { host: 'localhost:8787', ...admin },
        undefined,
        200,
      ],
      ['codes read under 127.0.0.1', 'GET', CODES, { host: '127.0.0.1', ...admin }, undefined, 200],
      ['codes read under [::1]', 'GET', CODES, { host: '[::1]:8787', ...admin }, undefined, 200],
      [
        'a form post',
        'POST',
        '/admin/faults',
        { host: 'localhost', 'content-type': 'application/x-www-form-urlencoded' },
        'path=/x&kind=drop',
        403,
      ],
      [
        'text with the header',
        'POST',
        '/admin/faults',
        { host: 'localhost', 'content-type': 'text/plain', ...admin },
        '{"path":"/x","kind":"drop"}',
        415,
      ],
      [
        'a header of another value',
        'POST',
        '/admin/faults',
        { host: 'localhost', 'content-type': 'application/json', 'x-korivan-admin': 'yes' },
        '{"path":"/x","kind":"drop"}',
        403,
      ],
      [
        'JSON with the header',
        'POST',
        '/admin/faults',
        { host: 'localhost', 'content-type': 'application/json', ...admin },
        '{"path":"/x","kind":"drop"}',
        200,
      ],
    ];
    for (const [name, method, url, headers, payload, status] of cases) {
      assert.equal((await send(method, url, headers, payload)).statusCode, status, name);
    }
  });

  test('a loopback page is not let to send the header', async () => {
    const preflight = await stack.app.inject({
      method: 'OPTIONS',
      url: '/admin/realtime/drop',
      headers: {
        origin: 'http://localhost:3000',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-korivan-admin',
      },
    });
    const allowed = String(preflight.headers['access-control-allow-headers'] ?? '').toLowerCase();
    assert.ok(!allowed.includes('x-korivan-admin'), allowed);
  });
});

test('a stack listening on a network address answers the admin API under that name too', async () => {
  const stack = await startStack({ host: '192.168.1.20' });
  try {
    const ask = (host: string) =>
      stack.app.inject({
        method: 'GET',
        url: '/admin/drivers',
        headers: { host, 'x-korivan-admin': '1' },
      });
    assert.equal((await ask('192.168.1.20:8787')).statusCode, 200);
    assert.equal((await ask('korivan.example:8787')).statusCode, 403);
  } finally {
    await stack.close();
  }
});
