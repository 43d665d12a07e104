/*
 * Follows a car's colour and plate from the booking's answer to the vehicle of the assigned
 * driver, then checks how seeding fills in colours. The first part goes through the API. The
 * second works directly on a database in memory and runs the seed twice, as two starts would.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openDatabase } from '../src/db';
import { seed } from '../src/seed';
import { call, createBooking, listBookings, riderSuite } from './helpers';

describe('the car to board', () => {
  const { stack, awa } = riderSuite();

  test('a booking names its car with colour and plate, and its driver the car that comes', async () => {
    const created = await createBooking(stack.app, awa, { vehicleId: '3', serviceId: '0' });
    assert.deepEqual(
      [
        (created.car as Record<string, unknown>).color,
        (created.car as Record<string, unknown>).plate,
      ],
      ['gris', 'DK-3310-C'],
    );
    const id = String(created.id);
    // The empty body names no driver, so the checks on the vehicle below do not expect a
    // particular plate or colour.
    assert.equal((await call(stack.app, 'POST', `/admin/bookings/${id}/driver`, {})).status, 200);
    const listed = await listBookings(stack.app, awa);
    type Listed = { id: string; driver: { vehicle: Record<string, unknown> } };
    const booking = (listed.json as Listed[]).find((b) => b.id === id)!;
    assert.deepEqual(Object.keys(booking.driver.vehicle).sort(), [
      'color',
      'mark',
      'model',
      'plate',
    ]);
    assert.equal(typeof booking.driver.vehicle.plate, 'string');
    assert.notEqual(booking.driver.vehicle.color, '');
  });
});

test('a fleet seeded before cars had a colour gets it at the next start, a colour set since is kept', () => {
  const db = openDatabase(':memory:');
  seed(db, Date.now());
  // Blanks every colour first, then sets one by hand, so the second seed meets both cases.
  db.prepare("UPDATE cars SET color = ''").run();
  db.prepare("UPDATE cars SET color = 'vert' WHERE plate = 'DK-1024-A'").run();
  seed(db, Date.now());
  const colour = (plate: string) =>
    db.prepare('SELECT color FROM cars WHERE plate = ?').pluck().get(plate);
  assert.equal(colour('DK-3310-C'), 'gris');
  assert.equal(colour('DK-1024-A'), 'vert');
  db.close();
});
