/*
 * Runs each row of a shared table of access rules against a local stack and compares what the
 * stack did with the verdict in the row. Setup signs in two riders and gives each a booking, and
 * their ids fill the placeholders in the table's paths. Database rows go through a realtime socket
 * or an admin route, storage rows through the upload route, and both end as one boolean.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import {
  AWA,
  bearer,
  call,
  createBooking,
  login,
  MOUSSA,
  Socket,
  suiteStack,
  wsUrl,
  type LoggedIn,
} from './helpers';

interface Case {
  case: string;
  as: 'rider' | 'nobody' | 'service';
  op: 'read' | 'write';
  path: string;
  allowed: boolean;
  /**
   * Storage rows need both this and size: the upload is built from them, and Buffer.alloc throws
   * without a size.
   */
  contentType?: string;
  size?: number;
}

// The table that goes with the hosted rules in firebase/.
const table = JSON.parse(
  readFileSync(join(__dirname, '../../firebase/rules-cases.json'), 'utf8'),
) as { database: Case[]; storage: Case[] };

describe('the hosted rules, case by case, against the local stack', () => {
  const stack = suiteStack();
  let awa: LoggedIn;
  let moussa: LoggedIn;
  let names: Record<string, string>;
  before(async () => {
    awa = await login(stack.app, AWA);
    moussa = await login(stack.app, MOUSSA);
    const own = (await createBooking(stack.app, awa)).id as string;
    const other = (await createBooking(stack.app, moussa)).id as string;
    for (const id of [own, other]) {
      await call(stack.app, 'POST', `/admin/bookings/${id}/position`, {
        latitude: 14.7,
        longitude: -17.45,
      });
    }
    names = { own: awa.uid, other: moussa.uid, ownBooking: own, otherBooking: other };
  });

  // With ownBooking "12", "bookings/{ownBooking}" becomes "bookings/12". A placeholder missing
  // from names would turn into the text "undefined".
  const fill = (path: string) => path.replace(/\{(\w+)\}/g, (_, name: string) => names[name]!);

  /** What the stack did with the case: true when it allowed it. */
  async function database(c: Case): Promise<boolean> {
    const path = fill(c.path);
    if (c.as === 'service') {
      // Service rows must have a path of exactly this shape, otherwise the match is null and the
      // case throws.
      const id = /^bookings\/(\d+)$/.exec(path)![1]!;
      const res = await call(stack.app, 'POST', `/admin/bookings/${id}/position`, {
        latitude: 14.71,
        longitude: -17.46,
      });
      return res.status === 200;
    }
    const socket = await Socket.open(wsUrl(stack, '/realtime'));
    try {
      socket.send({ type: 'auth', token: c.as === 'rider' ? awa.token : 'no-credentials' });
      // Bad credentials show as a close with code 4401, so no frame is sent and c.op plays no
      // part.
      if (c.as === 'nobody') return (await socket.closed()) !== 4401;
      await socket.next((f) => f.type === 'ready');
      const frame =
        c.op === 'read'
          ? { type: 'subscribe', id: 'x', path }
          : { type: 'set', id: 'x', path, value: { latitude: 0.1, longitude: 0.1 } };
      socket.send(frame);
      const answer = await socket.next((f) => f.id === 'x');
      return answer.type === 'value';
    } finally {
      socket.close();
    }
  }

  async function storage(c: Case): Promise<boolean> {
    const res = await stack.app.inject({
      method: 'POST',
      url: `/storage/upload?path=${encodeURIComponent(fill(c.path))}`,
      headers: {
        'content-type': c.contentType!,
        ...(c.as === 'rider' ? bearer(awa.token) : {}),
      },
      payload: Buffer.alloc(c.size!, 1),
    });
    return res.statusCode === 200;
  }

  test('database.rules.json', async () => {
    // An empty table would make the loop pass without checking a rule.
    assert.ok(table.database.length > 0);
    for (const c of table.database) assert.equal(await database(c), c.allowed, c.case);
  });

  test('storage.rules', async () => {
    assert.ok(table.storage.length > 0);
    for (const c of table.storage) assert.equal(await storage(c), c.allowed, c.case);
  });
});
