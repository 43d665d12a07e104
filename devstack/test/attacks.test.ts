import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { SignJWT } from 'jose';

import {
  API,
  AWA,
  bearer,
  bookingBody,
  call,
  createBooking,
  MOUSSA,
  NEWCOMER,
  phoneSignIn,
  riderCall,
  riderSuite,
  Socket,
  wsUrl,
  type Json,
  type SignedIn,
} from './helpers';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Reads the middle segment of the token without checking its signature, which is enough here
 * because the claims only serve as raw material for altered tokens.
 */
const claimsOf = (jwt: string) =>
  JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString()) as Json;
/**
 * JWT segments are base64url without padding, which is what Buffer writes for this encoding, so
 * the result can be joined with dots as it is.
 */
const part = (json: Json) => Buffer.from(JSON.stringify(json)).toString('base64url');

/** The same claims under another header or signature: what a forger can make without the key. */
async function forgeries(idToken: string): Promise<[string, string][]> {
  // The cast only informs the compiler. It relies on the compact form of a signed JWT, which has
  // exactly three segments separated by dots.
  const [head, body, signature] = idToken.split('.') as [string, string, string];
  const claims = claimsOf(idToken);
  // The order matters, because tests below pick entries by index: 0 is "alg none", 2 is the token
  // signed with another key and 3 is the one whose phone_number is MOUSSA. Add new entries at the
  // end, or those tests will go on with a different token than their names say.
  return [
    ['alg none', `${part({ alg: 'none', typ: 'JWT' })}.${body}.`],
    ['alg none, signature kept', `${part({ alg: 'none', typ: 'JWT' })}.${body}.${signature}`],
    [
      'signed with another key',
      await new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .sign(new TextEncoder().encode('not-the-stack-key-not-the-stack-key')),
    ],
    [
      'payload naming another number, signature kept',
      `${head}.${part({ ...claims, phone_number: MOUSSA })}.${signature}`,
    ],
    [
      'payload with a later expiry, signature kept',
      `${head}.${part({ ...claims, exp: 4e9 })}.${signature}`,
    ],
    ['HS512 header, signature kept', `${part({ alg: 'HS512', typ: 'JWT' })}.${body}.${signature}`],
  ];
}

describe('an attacker against the local stack', () => {
  const { stack, awa, moussa } = riderSuite();
  let awaBooking: Json;
  before(async () => {
    awaBooking = await createBooking(stack.app, awa, { pickUpLocation: 'Awa only' });
  });

  // Reads the booking back through the admin route rather than trusting the status codes of the
  // refused requests. A request that was answered with an error but still changed the booking
  // would show up here.
  const awaStillPending = async () => {
    const mine = await call(stack.app, 'GET', `/admin/bookings/${String(awaBooking.id)}`);
    assert.equal((mine.json.booking as Json).bookingStatusCode, 'pending');
  };

  test('cannot cancel another rider’s booking by any spelling of its id', async () => {
    const id = String(awaBooking.id);
    for (const spelled of [id, `0${id}`, `00${id}`, `${id}.0`, `+${id}`, `${id}%20`, `%20${id}`]) {
      const res = await riderCall(stack.app, moussa, `/reservation/${spelled}/update`, {
        ...bookingBody(MOUSSA),
        status: 'canceled',
      });
      assert.ok([400, 404].includes(res.status), `${spelled}: ${res.status}`);
    }
    await awaStillPending();
  });

  test('cannot list another rider’s bookings with any credential or spelling of the number', async () => {
    // The expected status tells the reasons apart: 403 for a valid token asking about someone
    // else's number, 400 for a number of the wrong type, 401 for the wrong kind of token. The last
    // three rows ask for the token owner's own number, so that the kind of token is the only
    // possible reason to refuse.
    const cases: [string, unknown, Record<string, string>, number][] = [
      ['number with blanks', { mobileNumber: '+221 77 000 00 01' }, bearer(moussa.token), 403],
      ['number with dashes', { mobileNumber: '+221-77-000-00-01' }, bearer(moussa.token), 403],
      ['number as a list', { mobileNumber: [AWA] }, bearer(moussa.token), 400],
      ['ID token instead of the access token', { mobileNumber: AWA }, bearer(awa.idToken), 401],
      [
        'refresh token instead of the access token',
        { mobileNumber: AWA },
        bearer(awa.refreshToken),
        401,
      ],
      [
        'session token instead of the access token',
        { mobileNumber: AWA },
        bearer(awa.sessionToken),
        401,
      ],
    ];
    for (const [name, body, headers, status] of cases) {
      const res = await call(stack.app, 'POST', `${API}/reservation/list`, body, headers);
      assert.equal(res.status, status, name);
    }
  });

  test('cannot track another rider’s booking with any credential or spelling of its path', async () => {
    const id = String(awaBooking.id);
    const socket = await Socket.open(wsUrl(stack, '/realtime'));
    socket.send({ type: 'auth', token: moussa.idToken });
    await socket.next((f) => f.type === 'ready');
    const cases: [string, string][] = [
      [`bookings/${id}`, 'permission-denied'],
      [`/bookings/${id}/`, 'permission-denied'],
      [`bookings/0${id}`, 'permission-denied'],
      [`bookings/${id}/latitude`, 'permission-denied'],
      ['bookings', 'permission-denied'],
      [`bookings/%3${id}`, 'invalid-path'],
      [`bookings/${id}/..`, 'invalid-path'],
      [`bookings//${id}`, 'invalid-path'],
      [`bookings/${id}?`, 'invalid-path'],
    ];
    for (const [i, [path, code]] of cases.entries()) {
      socket.send({ type: 'subscribe', id: `t${i}`, path });
      const frame = await socket.next((f) => f.id === `t${i}`);
      assert.equal(frame.type, 'error', path);
      assert.equal(frame.code, code, path);
    }
    await call(stack.app, 'POST', `/admin/bookings/${id}/position`, {
      latitude: 14.7,
      longitude: -17.4,
    });
    assert.equal(
      await socket.came((f) => f.type === 'value', 50),
      false,
      'no position of the booking reached the other rider',
    );
    socket.close();
  });

  test('cannot open the realtime feed with a forged, signed-out or wrong kind of credential', async () => {
    // Uses a separate sign-in, because signing out the session behind awa would spoil the tokens
    // that the other tests share.
    const signedOut = await phoneSignIn(stack.app, AWA);
    await call(stack.app, 'POST', '/auth/signout', { sessionToken: signedOut.sessionToken });
    const cases: [string, string][] = [
      ...(await forgeries(awa.idToken)),
      ['ID token of a signed-out session', signedOut.idToken],
      ['refresh token', awa.refreshToken],
      ['session token', awa.sessionToken],
    ];
    for (const [name, token] of cases) {
      const socket = await Socket.open(wsUrl(stack, '/realtime'));
      socket.send({ type: 'auth', token });
      // Sent without waiting for the answer to the auth frame, so the test also covers a subscribe
      // that is already on its way when the login is refused.
      socket.send({ type: 'subscribe', id: 's', path: `bookings/${String(awaBooking.id)}` });
      // The first frame received must be the refusal, followed by close code 4401. A value frame
      // sent before the close would fail here or in the check below.
      assert.equal((await socket.next()).code, 'unauthenticated', name);
      assert.equal(await socket.closed(), 4401, name);
      assert.equal(
        socket.frames.some((f) => f.type === 'value'),
        false,
        name,
      );
    }
  });

  describe('operator login and signup with a bad ID token', () => {
    let awaSigned: SignedIn;
    let newcomer: SignedIn;
    before(async () => {
      awaSigned = await phoneSignIn(stack.app, AWA);
      newcomer = await phoneSignIn(stack.app, NEWCOMER);
    });

    const diveauth = (mobileNumber: string, firebaseIdToken: string) =>
      call(stack.app, 'POST', `${API}/user/diveauth`, {
        mobileNumber,
        device_token: '',
        firebaseIdToken,
      });
    const signup = (mobileNumber: string, firebaseIdToken: string) =>
      call(stack.app, 'POST', `${API}/user/signup`, {
        email: 'intrus@example.sn',
        lastname: 'Intrus',
        firstname: 'Ibou',
        mobileNumber,
        password: 'korivan-local-signup',
        referentCode: '',
        firebaseIdToken,
      });

    test('a forged ID token logs in to no one', async () => {
      const cases: [string, string, string][] = [
        ...(await forgeries(awaSigned.idToken)).map(
          ([name, token]) => [name, AWA, token] as [string, string, string],
        ),
        [
          'Moussa’s number with a forged token naming it',
          MOUSSA,
          (await forgeries(awaSigned.idToken))[3]![1],
        ],
        ['the operator access token as ID token', AWA, awa.token],
        ['the session token as ID token', AWA, awaSigned.sessionToken],
      ];
      for (const [name, number, token] of cases) {
        const res = await diveauth(number, token);
        assert.equal(res.status, 401, name);
        // The status alone is not enough: a 401 whose body still carried an access token would
        // fail here.
        assert.equal('token' in res.json, false, name);
      }
    });

    test('signup refuses another number’s or a forged ID token, and keeps no account', async () => {
      // The first token is genuine but belongs to another number, so it tests the match between
      // token and number. The other two carry the newcomer's own number and test the signature.
      const cases: [string, string][] = [
        ['another number’s token', awaSigned.idToken],
        ['alg none', (await forgeries(newcomer.idToken))[0]![1]],
        ['another key', (await forgeries(newcomer.idToken))[2]![1]],
      ];
      for (const [name, token] of cases)
        assert.equal((await signup(NEWCOMER, token)).status, 401, name);
      // Logs in with the newcomer's genuine token. A 404 means the number has no account, so the
      // refused signups stored nothing; had one of them created it, this login would find it.
      const res = await diveauth(NEWCOMER, newcomer.idToken);
      assert.equal(res.status, 404, 'no account was made for the newcomer');
    });

    test('an expired or signed-out ID token logs in to no one', async () => {
      const toSignOut = await phoneSignIn(stack.app, AWA);
      await call(stack.app, 'POST', '/auth/signout', { sessionToken: toSignOut.sessionToken });
      assert.equal((await diveauth(AWA, toSignOut.idToken)).status, 401, 'signed out');

      // The sign-in has to come before the clock moves, so that the token is issued at the old
      // time. 3601 seconds is one second more than an hour.
      const fresh = await phoneSignIn(stack.app, AWA);
      stack.advance(3601_000);
      try {
        assert.equal((await diveauth(AWA, fresh.idToken)).status, 401, 'expired');
      } finally {
        // The clock belongs to the stack that the whole suite shares, so it goes back even when
        // the assertion throws. The login after it shows that time was the only reason for the
        // refusal.
        stack.advance(-3601_000);
      }
      assert.equal((await diveauth(AWA, fresh.idToken)).status, 200, 'the same token in time');
    });
  });

  describe('uploads outside the rider’s own folder', () => {
    // The query goes into the URL as given, so each case controls its own encoding. URL parsing
    // collapses dot segments in the path but not in the query, which is why "../" reaches the
    // stack as written.
    const upload = (query: string, token = awa.idToken) =>
      fetch(`${stack.url}/storage/upload?${query}`, {
        method: 'POST',
        headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
        body: new Uint8Array(PNG),
      });

    test('are refused however the path is spelled, and Moussa’s picture stays his', async () => {
      // The extra bytes make this picture differ from the plain PNG that upload sends, so an
      // overwrite would be visible when it is read back.
      const original = Buffer.concat([PNG, Buffer.from('moussa')]);
      const kept = (await (
        await fetch(
          `${stack.url}/storage/upload?path=${encodeURIComponent(`uploads/${moussa.uid}/p.png`)}`,
          {
            method: 'POST',
            headers: { 'content-type': 'image/png', authorization: `Bearer ${moussa.idToken}` },
            body: new Uint8Array(original),
          },
        )
      ).json()) as { downloadURL: string };

      const a = awa.uid;
      const m = moussa.uid;
      // The expected status is 400 for a path that is malformed or leaves the allowed form, and
      // 403 for the uid in capitals, which is well formed but names a folder that is not the
      // caller's. Encoding matters: %2e%2e becomes ".." after one decoding, while %252e%252e
      // becomes the text %2e%2e and needs a second one.
      const cases: [string, string, number][] = [
        [
          'encoded dot dot, read as text',
          `path=${encodeURIComponent(`uploads/${a}/%2e%2e/${m}/p.png`)}`,
          400,
        ],
        ['encoded dot dot, decoded once', `path=uploads/${a}/%2e%2e/${m}/p.png`, 400],
        ['encoded slash', `path=uploads/${a}/..%2f${m}%2fp.png`, 400],
        ['double encoded', `path=uploads/${a}/%252e%252e/${m}/p.png`, 400],
        ['dot dot at the front', `path=../uploads/${m}/p.png`, 400],
        ['absolute to the other folder', `path=/uploads/${m}/p.png`, 400],
        ['file system root', 'path=/etc/passwd', 400],
        ['a dot folder', `path=uploads/${a}/./p.png`, 400],
        ['an empty folder', `path=uploads//${m}/p.png`, 400],
        ['a NUL byte', `path=uploads/${a}/p.png%00/../../${m}/p.png`, 400],
        ['the other uid in capitals', `path=uploads/${m.toUpperCase()}/p.png`, 403],
        ['the other uid with a blank', `path=uploads/${m}%20/p.png`, 400],
        ['two paths, own first', `path=uploads/${a}/p.png&path=uploads/${m}/p.png`, 400],
        ['two paths, other first', `path=uploads/${m}/p.png&path=uploads/${a}/p.png`, 400],
        ['path under another name', `Path=uploads/${m}/p.png`, 400],
      ];
      for (const [name, query, status] of cases) {
        const res = await upload(query);
        assert.equal(res.status, status, name);
        assert.equal(
          typeof ((await res.json()) as { error?: { code?: string } }).error?.code,
          'string',
          name,
        );
      }
      // Runs after all the refused uploads and uses the link from the first one, so it compares
      // the stored bytes with what their owner sent.
      const served = await fetch(kept.downloadURL);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), original);
    });

    test('a file is served only at its exact path with its own download token', async () => {
      const res = await upload(
        `path=${encodeURIComponent(`uploads/${moussa.uid}/q.png`)}`,
        moussa.idToken,
      );
      const { downloadURL } = (await res.json()) as { downloadURL: string };
      const token = new URL(downloadURL).searchParams.get('token')!;
      // A 403 is expected when the file exists but the token is absent or wrong, and a 404 when
      // there is no such file. In the climbing case the slashes are encoded, so fetch sees one
      // path segment and sends it unchanged instead of resolving the dots itself.
      const cases: [string, string, number][] = [
        ['no token', downloadURL.replace(/\?.*$/, ''), 403],
        [
          'Awa’s own path with Moussa’s token',
          `${stack.url}/storage/o/${encodeURIComponent(`uploads/${awa.uid}/q.png`)}?token=${token}`,
          404,
        ],
        [
          'climbing to the key file',
          `${stack.url}/storage/o/..%2F..%2Fsecret.key?token=${token}`,
          404,
        ],
        ['the token in another case', downloadURL.replace(token, token.toUpperCase()), 403],
      ];
      for (const [name, url, status] of cases)
        assert.equal((await fetch(url)).status, status, name);
    });
  });
});
