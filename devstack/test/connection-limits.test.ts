/*
 * Plays clients that flood the stack, stop reading or never finish a request, and checks when they
 * are cut off and who is still served. The first suite speaks WebSocket frames and looks at close
 * codes and at the bytes held on the server side. The others write raw HTTP over TCP, since an
 * ordinary HTTP client would not leave a request half sent. There the local address of a
 * connection plays the part of a separate client, because the limits count by address. Connections
 * that the stack keeps open have to be destroyed by the test itself.
 */
import assert from 'node:assert/strict';
import { connect, type Socket as TcpSocket } from 'node:net';
import { before, describe, test } from 'node:test';

import WebSocket from 'ws';

import {
  AWA,
  call,
  createBooking,
  login,
  riderSuite,
  Socket,
  startStack,
  suiteStack,
  wsUrl,
  type Json,
} from './helpers';

describe('realtime sockets against a greedy client', () => {
  // Sockets get 0.3 seconds to authenticate, and 64 KiB (65,536 bytes) may wait for a slow reader.
  // Both are small so that the tests cross them quickly.
  const { stack, awa } = riderSuite({
    limits: { socketAuthSeconds: 0.3, socketBufferBytes: 64 * 1024 },
  });
  let ids: string[];
  before(async () => {
    // The first booking serves the subscriptions by name; the second takes the flood and, later,
    // the stream of positions.
    ids = [];
    for (let i = 0; i < 2; i++) ids.push((await createBooking(stack.app, awa)).id as string);
  });

  async function authed(): Promise<Socket> {
    const socket = await Socket.open(wsUrl(stack, '/realtime'));
    socket.send({ type: 'auth', token: awa.token });
    await socket.next((f) => f.type === 'ready');
    return socket;
  }

  test('one path once per socket; a flood of subscribe frames is cut off', async () => {
    const socket = await authed();
    socket.send({ type: 'subscribe', id: 'a', path: `bookings/${ids[0]!}` });
    await socket.next((f) => f.type === 'value' && f.id === 'a');
    // A new name does not help: the rule goes by path, and "a" already follows this one.
    socket.send({ type: 'subscribe', id: 'b', path: `bookings/${ids[0]!}` });
    assert.equal((await socket.next((f) => f.type === 'error')).code, 'already-subscribed');
    // The same name again just follows the path afresh.
    socket.send({ type: 'subscribe', id: 'a', path: `bookings/${ids[0]!}` });
    await socket.next((f) => f.type === 'value' && f.id === 'a');
    // What once held 200,000 subscriptions on one socket.
    for (let i = 0; i < 1000; i++) {
      socket.send({ type: 'subscribe', id: `s${i}`, path: `bookings/${ids[1]!}` });
    }
    // Codes from 4000 to 4999 are left to applications, so this one comes from the stack and not
    // from the protocol.
    assert.equal(await socket.closed(), 4429);
    const values = socket.frames.filter((f) => f.type === 'value');
    // The thousand names share one path, so only one of them can win it. That leaves one value at
    // most, or none if the cut came first.
    assert.ok(values.length <= 1, `${values.length} values`);
  });

  test('at most 32 subscriptions a socket', async () => {
    // With a limit of two, three bookings are enough to cross it. This stack is started by the
    // test itself, hence the finally that closes it.
    const small = await startStack({ limits: { subscriptionsPerSocket: 2 } });
    try {
      const rider = await login(small.app, AWA);
      const listed = (
        await call(
          small.app,
          'POST',
          '/mobile/public/api/reservation/list',
          { mobileNumber: AWA },
          { authorization: `Bearer ${rider.token}` },
        )
      ).json as unknown as Json[];
      const socket = await Socket.open(wsUrl(small, '/realtime'));
      socket.send({ type: 'auth', token: rider.token });
      for (const [i, booking] of listed.slice(0, 3).entries()) {
        socket.send({ type: 'subscribe', id: `s${i}`, path: `bookings/${String(booking.id)}` });
      }
      await socket.next((f) => f.type === 'value' && f.id === 's1');
      const third = await socket.next((f) => f.id === 's2');
      assert.equal(third.code, 'too-many-subscriptions');
      // Giving up "s0" frees a place, and the refused name "s2" can be used again for the same
      // booking.
      socket.send({ type: 'unsubscribe', id: 's0' });
      socket.send({ type: 'subscribe', id: 's2', path: `bookings/${String(listed[2]!.id)}` });
      assert.equal((await socket.next((f) => f.id === 's2')).type, 'value');
      socket.close();
    } finally {
      await small.close();
    }
  });

  test('a reader that stops reading is closed, and the stack stops holding its frames', async () => {
    type ServerSide = { bufferedAmount: number; readyState: number; terminate(): void };
    const server = (stack.app as unknown as { websocketServer: { clients: Set<ServerSide> } })
      .websocketServer;
    // Remembers the clients already connected, so that the one opened next can be told apart on
    // the server side.
    const earlier = new Set(server.clients);
    const ws = new WebSocket(wsUrl(stack, '/realtime'));
    await new Promise((resolve) => ws.once('open', resolve));
    const mine = [...server.clients].find((c) => !earlier.has(c))!;
    let atCut = 0;
    const terminate = mine.terminate.bind(mine);
    // Notes the buffered bytes just before the stack cuts the socket, as they can no longer be
    // read reliably afterwards. This relies on the stack ending the connection through terminate
    // on this very object.
    mine.terminate = () => {
      atCut = mine.bufferedAmount;
      terminate();
    };
    let closedWith = 0;
    const closed = new Promise<void>((resolve) =>
      ws.once('close', (code) => {
        closedWith = code;
        resolve();
      }),
    );
    ws.send(JSON.stringify({ type: 'auth', token: awa.token }));
    ws.send(JSON.stringify({ type: 'subscribe', id: 's', path: `bookings/${ids[1]!}` }));
    await new Promise((r) => setTimeout(r, 100));
    // Stop reading: the kernel's buffers fill, then the stack's.
    const tcp = (ws as unknown as { _socket: TcpSocket })._socket;
    tcp.pause();
    // Asks for far more positions than the buffers can take, so the feed does not run dry before
    // the limit is reached.
    await call(stack.app, 'POST', `/admin/bookings/${ids[1]!}/positions`, {
      count: 1_000_000,
      rate: 10_000,
    });
    const started = Date.now();
    let most = 0;
    // Samples the held bytes every 5 ms. The 60 second bound turns a socket that is never cut into
    // a failed check instead of an endless loop.
    while (mine.readyState === WebSocket.OPEN && Date.now() - started < 60_000) {
      most = Math.max(most, mine.bufferedAmount);
      await new Promise((r) => setTimeout(r, 5));
    }
    await call(stack.app, 'DELETE', `/admin/bookings/${ids[1]!}/positions`);
    // A paused socket does not read the end of its connection, so it must resume before the close
    // is awaited.
    tcp.resume();
    await closed;
    // 1006 is what a WebSocket client reports when the connection ends without a close frame.
    assert.equal(closedWith, 1006, 'cut off, not closed by the client');
    assert.notEqual(mine.readyState, WebSocket.OPEN, 'closed by the stack');
    // What the stack held for it never went much past the limit (one frame more at most).
    assert.ok(atCut > 64 * 1024 && atCut <= 64 * 1024 + 200, `cut at ${atCut} bytes`);
    assert.ok(most <= 64 * 1024 + 200, `held ${most} bytes`);
  });

  test('sockets that never authenticate are closed; an authenticated one stays', async () => {
    const idle = await Promise.all(
      Array.from({ length: 50 }, () => Socket.open(wsUrl(stack, '/realtime'))),
    );
    const idleInbox = await Socket.open(wsUrl(stack, '/messaging'));
    const live = await authed();
    for (const socket of [...idle, idleInbox]) assert.equal(await socket.closed(), 4408);
    // Waits the length of the authentication limit once more, so the live socket is well past its
    // own deadline when it is checked.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(live.closeCode, null);
    live.close();
  });
});

describe('HTTP connections held by a slow or greedy client', () => {
  // Of five connections, two are kept for riders, which leaves three open to anyone. That is also
  // the limit for one address, so three held connections fill both.
  const stack = suiteStack({
    limits: {
      headersTimeoutSeconds: 0.5,
      requestTimeoutSeconds: 1,
      keepAliveSeconds: 0.5,
      connectionsPerAddress: 3,
      maxConnections: 5,
      connectionsKeptForRiders: 2,
    },
  });
  let port: number;
  before(async () => {
    port = Number(new URL(stack.url).port);
  });

  /** A raw connection from `localAddress`; resolves with what it read and how long it lived. */
  function hold(write: string, localAddress = '127.0.0.1') {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let read = '';
    const started = Date.now();
    socket.on('data', (d) => (read += String(d)));
    // A reset would otherwise be an unhandled "error" event and end the test run. The "close" that
    // follows is what settles the promise.
    socket.on('error', () => undefined);
    socket.write(write);
    const ended = new Promise<{ read: string; ms: number }>((resolve) =>
      socket.once('close', () => resolve({ read, ms: Date.now() - started })),
    );
    return { socket, ended };
  }

  test('headers or a body that never finish, and idle keep-alive, are closed in time', async () => {
    const cases: [string, string, RegExp][] = [
      ['headers cut short', 'GET /health HTTP/1.1\r\nHost: x\r\n', /^$|408/],
      [
        'a body that trickles',
        'POST /auth/verify HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pho',
        /^$|408/,
      ],
      ['an idle keep-alive connection', 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n', /"ok":true/],
    ];
    // The three cases are held at the same time, which is just what one address may have. A fourth
    // case would be refused.
    const held = cases.map(([, write]) => hold(write));
    for (const [i, [name, , answer]] of cases.entries()) {
      const { read, ms } = await held[i]!.ended;
      assert.ok(ms < 4000, `${name}: held ${ms} ms`);
      assert.match(read, answer, name);
    }
  });

  test('a few connections an address; near the cap the oldest slow one goes first', async () => {
    // Lacks the empty line that ends the headers, so the stack keeps waiting for more; the whole
    // request adds it.
    const partial = 'GET /health HTTP/1.1\r\nHost: x\r\n';
    const whole = `${partial}\r\n`;
    const open = [1, 2, 3].map(() => hold(partial));
    await new Promise((r) => setTimeout(r, 100));
    assert.match((await hold(whole).ended).read, /^$/, 'a fourth from one address');
    // Past the share open to anyone, a newcomer pushes out the oldest connection still sending
    // its headers.
    const served = await hold(whole, '127.0.0.3').ended;
    assert.match(served.read.split('\r\n')[0]!, /200/);
    await open[0]!.ended;
    for (const c of open) c.socket.destroy();
    await Promise.all(open.map((c) => c.ended));
  });
});

/** The request line and headers of a slow upload that waits for leave to send its body. */
function slowUpload(token?: string): string {
  // The "100 Continue" answer shows that the connection was let in before any body is sent. The
  // two empty strings at the end produce the blank line that closes the headers. The scheme is in
  // capitals because its case does not matter in HTTP.
  return [
    'POST /mobile/public/api/reservation/list HTTP/1.1',
    'Host: x',
    'Content-Type: application/json',
    'Content-Length: 100',
    'Expect: 100-continue',
    ...(token ? [`Authorization: BEARER ${token}`] : []),
    '',
    '',
  ].join('\r\n');
}

/** A connection from `localAddress` that sends `write`; resolves with its first answer. */
function firstAnswer(port: number, write: string, localAddress: string) {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  socket.on('error', () => undefined);
  socket.write(write);
  const answer = new Promise<string>((resolve) => {
    let read = '';
    socket.on('data', (d) => {
      read += String(d);
      // Waits for the end of the header block, so a status line that arrives in pieces is not cut
      // short. The socket stays open afterwards.
      if (read.includes('\r\n\r\n')) resolve(read.split('\r\n')[0]!);
    });
    // Closed without an answer, this gives an empty text. After an answer it changes nothing, as a
    // promise settles once.
    socket.once('close', () => resolve(read.split('\r\n')[0] ?? ''));
  });
  return { socket, answer };
}

describe('twenty addresses filling the stack with slow uploads', () => {
  // A cap the twenty can pass: 20 × 64 connections against 1,024, 256 of them kept for riders.
  const stack = suiteStack({
    limits: { maxConnections: 1024, connectionsKeptForRiders: 256, requestTimeoutSeconds: 120 },
  });

  test('a signed-in rider is still served; newcomers without an account are not', async () => {
    const port = Number(new URL(stack.url).port);
    const awa = await login(stack.app, AWA);
    const attackers: ReturnType<typeof firstAnswer>[] = [];
    const answers = new Map<string, number>();
    const attack = async (address: string) => {
      const held = firstAnswer(port, slowUpload(), address);
      attackers.push(held);
      const line = await held.answer;
      answers.set(line, (answers.get(line) ?? 0) + 1);
    };
    for (let a = 1; a <= 20; a++) {
      // One at a time, so the counts come out exact: the first twelve addresses take 12 × 64 = 768
      // places, and the other eight get 8 × 64 = 512 refusals.
      for (let i = 0; i < 64; i++) await attack(`127.0.0.${a + 10}`);
    }
    // The first address, all of whose 64 are held, tries one more.
    await attack('127.0.0.11');
    try {
      // Of the 1,280, the 768 open to anyone are held, the others refused at once.
      assert.deepEqual(Object.fromEntries(answers), {
        '': 1,
        'HTTP/1.1 100 Continue': 768,
        'HTTP/1.1 503 Service Unavailable': 512,
      });
      // An address with no connections yet is refused as well: it is the shared places that have
      // run out.
      const stranger = firstAnswer(port, slowUpload(), '127.0.0.201');
      assert.equal(await stranger.answer, 'HTTP/1.1 503 Service Unavailable');
      const rider = firstAnswer(port, slowUpload(awa.token), '127.0.0.200');
      assert.equal(await rider.answer, 'HTTP/1.1 100 Continue');
      // The body must be exactly the 100 bytes announced in Content-Length; JSON allows the
      // trailing spaces.
      rider.socket.write(JSON.stringify({ mobileNumber: AWA }).padEnd(100, ' '));
      const listed = await new Promise<string>((resolve) => {
        let read = '';
        rider.socket.on('data', (d) => {
          read += String(d);
          if (read.includes('HTTP/1.1 200')) resolve('200');
        });
        rider.socket.once('close', () => resolve(read));
      });
      assert.equal(listed, '200');
      rider.socket.destroy();
    } finally {
      // Runs after a failure too. The held uploads could otherwise stay open until the request
      // timeout of 120 seconds.
      for (const held of attackers) held.socket.destroy();
    }
  });
});
