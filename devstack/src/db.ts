import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Each entry moves the schema one version up; the file's `user_version` says how many ran.
 * Never edit a released step: add a new one.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    photo_url TEXT NOT NULL DEFAULT '',
    referral_code TEXT NOT NULL UNIQUE,
    referent_code TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE auth_accounts (
    uid TEXT PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    photo_url TEXT,
    display_name TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE verifications (
    id TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    tries_left INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX verifications_phone ON verifications (phone, created_at);
  CREATE TABLE auth_sessions (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES auth_accounts (uid),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE cars (
    id TEXT PRIMARY KEY,
    doors INTEGER NOT NULL,
    seats INTEGER NOT NULL,
    air_conditioning INTEGER NOT NULL,
    detail TEXT NOT NULL,
    rental_value INTEGER NOT NULL,
    base_value INTEGER NOT NULL,
    service_price INTEGER,
    miles_value INTEGER NOT NULL,
    is_active INTEGER NOT NULL,
    mark TEXT NOT NULL,
    model TEXT NOT NULL,
    vehicle_category TEXT NOT NULL,
    comfort_level TEXT NOT NULL,
    image_path TEXT NOT NULL,
    plate TEXT NOT NULL,
    paliers TEXT NOT NULL
  );
  CREATE TABLE services (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    active INTEGER NOT NULL,
    pick_up_latitude REAL NOT NULL,
    pick_up_longitude REAL NOT NULL,
    drop_off_latitude REAL NOT NULL,
    drop_off_longitude REAL NOT NULL,
    known_ride INTEGER NOT NULL
  );
  CREATE TABLE service_vehicles (
    service_id TEXT NOT NULL REFERENCES services (id),
    vehicle_id TEXT NOT NULL REFERENCES cars (id),
    PRIMARY KEY (service_id, vehicle_id)
  );
  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    phone TEXT NOT NULL,
    email TEXT NOT NULL,
    vehicle_id TEXT NOT NULL REFERENCES cars (id)
  );
  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    pick_up_location TEXT NOT NULL,
    pick_up_latitude REAL NOT NULL,
    pick_up_longitude REAL NOT NULL,
    drop_off_location TEXT NOT NULL,
    drop_off_latitude REAL NOT NULL,
    drop_off_longitude REAL NOT NULL,
    start_date TEXT NOT NULL,
    comment TEXT NOT NULL,
    vehicle_id TEXT NOT NULL REFERENCES cars (id),
    service_id TEXT NOT NULL,
    price REAL NOT NULL,
    status_code TEXT NOT NULL,
    confidential_code TEXT NOT NULL,
    driver_id INTEGER REFERENCES drivers (id),
    facture_id TEXT NOT NULL DEFAULT '',
    drive_path TEXT,
    drive_index INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX bookings_user ON bookings (user_id, id);
  CREATE TABLE realtime_nodes (
    path TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users (id),
    created_at INTEGER NOT NULL,
    replaced_by TEXT
  );
  CREATE TABLE messages (
    id TEXT PRIMARY KEY,
    token TEXT NOT NULL,
    payload TEXT NOT NULL,
    delivered INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_token ON messages (token, created_at);
  CREATE TABLE files (
    path TEXT PRIMARY KEY,
    owner_uid TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    bytes BLOB NOT NULL,
    download_token TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE phone_guards (
    phone TEXT PRIMARY KEY,
    wrong_codes INTEGER NOT NULL DEFAULT 0,
    paused_until INTEGER NOT NULL DEFAULT 0
  );
  ALTER TABLE refresh_tokens ADD COLUMN session_id TEXT;
  ALTER TABLE refresh_tokens ADD COLUMN expires_at INTEGER;
  ALTER TABLE device_tokens ADD COLUMN session_id TEXT;
  CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);
  CREATE INDEX bookings_status ON bookings (status_code);
  `,
  `
  ALTER TABLE device_tokens ADD COLUMN notifications INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE ratings (
    booking_id INTEGER PRIMARY KEY REFERENCES bookings (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    stars INTEGER NOT NULL,
    comment TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE fare_reports (
    booking_id INTEGER PRIMARY KEY REFERENCES bookings (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    amount INTEGER,
    created_at INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE bookings ADD COLUMN payment_method TEXT NOT NULL DEFAULT 'cash';
  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    method TEXT NOT NULL,
    amount INTEGER NOT NULL,
    state TEXT NOT NULL,
    provider_ref TEXT,
    checkout_url TEXT,
    expires_at INTEGER,
    paid_at INTEGER,
    refunded_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX payments_booking ON payments (booking_id);
  CREATE UNIQUE INDEX payments_one_open ON payments (booking_id) WHERE state IN ('opening', 'pending');
  CREATE UNIQUE INDEX payments_one_paid ON payments (booking_id) WHERE state = 'paid';
  CREATE TABLE payment_keys (
    user_id INTEGER NOT NULL REFERENCES users (id),
    key TEXT NOT NULL,
    request TEXT NOT NULL,
    payment_id TEXT NOT NULL REFERENCES payments (id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE TABLE payment_events (
    event_id TEXT PRIMARY KEY,
    payment_id TEXT,
    received_at INTEGER NOT NULL
  );
  CREATE TABLE provider_sessions (
    ref TEXT PRIMARY KEY,
    wallet TEXT NOT NULL,
    client_reference TEXT NOT NULL,
    amount INTEGER NOT NULL,
    state TEXT NOT NULL,
    checkout_token TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    decided_at INTEGER,
    refunded_at INTEGER,
    UNIQUE (wallet, client_reference)
  );
  `,
  `
  ALTER TABLE cars ADD COLUMN color TEXT NOT NULL DEFAULT '';
  `,
  `
  CREATE TABLE share_links (
    token_hash TEXT PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    rider_latitude REAL,
    rider_longitude REAL
  );
  CREATE INDEX share_links_booking ON share_links (booking_id);
  `,
  // Referral codes are digits only (a numeric keyboard types them); older ones get one in
  // 9xxxxxxx, a range new codes never take.
  `
  UPDATE users SET referral_code = printf('9%07d', id) WHERE referral_code GLOB '*[^0-9]*';
  `,
  // Refresh tokens swapped for a new one, and when.
  `
  CREATE TABLE IF NOT EXISTS refresh_rotations (
    token_hash TEXT PRIMARY KEY REFERENCES refresh_tokens (token_hash),
    rotated_at INTEGER NOT NULL
  );
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Opens (and creates) the stack's database. WAL with synchronous=FULL: a write that returned
 * is on disk, so an answered booking survives a kill of the process.
 */
export function openDatabase(dataDir: string): Db {
  let file = ':memory:';
  let db: Db;
  try {
    if (dataDir !== ':memory:') {
      mkdirSync(dataDir, { recursive: true });
      file = join(dataDir, 'stack.sqlite');
    }
    db = new Database(file);
  } catch (error) {
    throw new Error(
      `cannot open the data folder ${dataDir}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `database schema ${current} is newer than this stack knows (${MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
