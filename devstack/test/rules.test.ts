/*
 * Runs a table of access cases from JSON against a local stack and compares what the stack does
 * with the `allowed` value of each row. The setup hook first creates bookings, positions and a
 * picture, then fills `names`, which `fill` uses to turn placeholders in paths into real ids.
 * Database rows go over an admin route or a realtime socket, storage rows over injected HTTP
 * requests, and both end as a boolean. The rows run in table order on one shared stack, so what a
 * row writes or deletes is there for the rows after it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import { bearer, call, createBooking, riderSuite, Socket, wsUrl } from './helpers';

/**
 * `contentType` and `size` are read for storage writes, and `value` for database rows run as
 * 'service'. A rider's database write sends fixed coordinates, whatever `value` holds.
 */
interface Case {
  case: string;
  as: 'rider' | 'nobody' | 'service';
  op: 'read' | 'write' | 'delete';
  path: string;
  allowed: boolean;
  contentType?: string;
  size?: number;
  value?: Record<string, unknown>;
}

/** `size` bytes that open as a picture of `type`: the stack checks what the bytes are. */
function picture(type: string, size: number): Buffer {
  const head: Record<string, Buffer> = {
    'image/png': Buffer.from('89504e470d0a1a0a', 'hex'),
    'image/jpeg': Buffer.from('ffd8ffe0', 'hex'),
  };
  // The filler is 1, so a type without an entry in `head` gives bytes with no picture signature. A
  // `size` shorter than the signature cuts it, because `copy` stops at the end of the target.
  const bytes = Buffer.alloc(size, 1);
  (head[type] ?? Buffer.alloc(0)).copy(bytes);
  return bytes;
}

// The table that goes with the hosted rules in firebase/.
const table = JSON.parse(
  readFileSync(join(__dirname, '../../firebase/rules-cases.json'), 'utf8'),
) as { database: Case[]; storage: Case[] };

describe('the hosted rules, case by case, against the local stack', () => {
  // `storage` sees only whether the status is 200, so an upload refused for quota would look like
  // one refused by the rules. The limit of 100 leaves room for the table's uploads.
  const { stack, awa, moussa } = riderSuite({ limits: { uploadsPerRiderPerHour: 100 } });
  let names: Record<string, string>;
  before(async () => {
    const own = (await createBooking(stack.app, awa)).id as string;
    const other = (await createBooking(stack.app, moussa)).id as string;
    for (const id of [own, other]) {
      await call(stack.app, 'POST', `/admin/bookings/${id}/position`, {
        latitude: 14.7,
        longitude: -17.45,
      });
    }
    const fresh = (await createBooking(stack.app, awa)).id as string;
    const otherFresh = (await createBooking(stack.app, moussa)).id as string;
    // Another rider's picture, for the cases that reach for it.
    await stack.app.inject({
      method: 'POST',
      url: `/storage/upload?path=${encodeURIComponent(`uploads/${moussa.uid}/photo-1.png`)}`,
      headers: { 'content-type': 'image/png', ...bearer(moussa.token) },
      payload: picture('image/png', 2048),
    });
    names = {
      own: awa.uid,
      other: moussa.uid,
      ownBooking: own,
      otherBooking: other,
      freshBooking: fresh,
      otherFreshBooking: otherFresh,
    };
  });

  // With the names set above, `uploads/{other}/photo-1.png` becomes a path in Moussa's folder. A
  // placeholder missing from `names` turns into the text "undefined" instead of throwing.
  const fill = (path: string) => path.replace(/\{(\w+)\}/g, (_, name: string) => names[name]!);

  /** What the stack did with the case: true when it allowed it. */
  async function database(c: Case): Promise<boolean> {
    const path = fill(c.path);
    if (c.as === 'service') {
      const id = /^bookings\/(\d+)$/.exec(path)![1]!;
      if (c.value && !('latitude' in c.value)) {
        // The stack writes such a node itself when the booking is made: it must be there.
        const res = await call(stack.app, 'GET', `/admin/bookings/${id}`);
        const expected = JSON.parse(fill(JSON.stringify(c.value))) as unknown;
        // Comparing serialised text makes key order count as well as the values.
        return JSON.stringify(res.json.node) === JSON.stringify(expected);
      }
      const res = await call(stack.app, 'POST', `/admin/bookings/${id}/position`, {
        latitude: 14.71,
        longitude: -17.46,
      });
      return res.status === 200;
    }
    const socket = await Socket.open(wsUrl(stack, '/realtime'));
    try {
      socket.send({ type: 'auth', token: c.as === 'rider' ? awa.token : 'no-credentials' });
      // Without valid credentials the refusal is the close code 4401, so no read or write frame is
      // sent for these rows.
      if (c.as === 'nobody') return (await socket.closed()) !== 4401;
      await socket.next((f) => f.type === 'ready');
      const frame =
        c.op === 'read'
          ? { type: 'subscribe', id: 'x', path }
          : { type: 'set', id: 'x', path, value: { latitude: 0.1, longitude: 0.1 } };
      socket.send(frame);
      const answer = await socket.next((f) => f.id === 'x');
      // A read and a write are both granted by a 'value' frame carrying the same id; another type
      // of answer counts as refused.
      return answer.type === 'value';
    } finally {
      socket.close();
    }
  }

  async function storage(c: Case): Promise<boolean> {
    const credentials = c.as === 'rider' ? bearer(awa.token) : {};
    if (c.op !== 'write') {
      const res = await stack.app.inject({
        method: c.op === 'read' ? 'GET' : 'DELETE',
        url: `/storage/o/${encodeURIComponent(fill(c.path))}`,
        headers: credentials,
      });
      // A missing object also counts as refused, which is why the setup uploads Moussa's picture
      // before a case reaches for it.
      return res.statusCode === 200;
    }
    const res = await stack.app.inject({
      method: 'POST',
      url: `/storage/upload?path=${encodeURIComponent(fill(c.path))}`,
      headers: {
        'content-type': c.contentType!,
        ...(c.as === 'rider' ? bearer(awa.token) : {}),
      },
      payload: picture(c.contentType!, c.size!),
    });
    return res.statusCode === 200;
  }

  test('database.rules.json', async () => {
    // An empty table would let the loop below pass without checking anything.
    assert.ok(table.database.length > 0);
    for (const c of table.database) assert.equal(await database(c), c.allowed, c.case);
  });

  test('storage.rules', async () => {
    assert.ok(table.storage.length > 0);
    for (const c of table.storage) assert.equal(await storage(c), c.allowed, c.case);
  });
});
