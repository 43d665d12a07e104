/**
 * A fresh local stack for contract tests, started the way the journeys start theirs
 * (scripts/stack.cjs): its own Node process on a free port of 127.0.0.1, a new data folder, and
 * the dispatcher held still so that bookings stay where a test puts them.
 */
import { rmSync } from 'node:fs';

import { nodeFetch } from './recording-server';

// CommonJS, shared with the scripts: Jest loads it as it is.

const { startStack } = require('../../scripts/stack.cjs') as {
  startStack(options: {
    extraArgs?: string[];
    timeoutMs?: number;
  }): Promise<{ url: string; dataDir: string; stop(): Promise<void> }>;
};

export interface LocalStackOptions {
  /** Lifetime of the operator API's access tokens; short lifetimes make renewal run. */
  accessTokenTtlSeconds?: number;
  /** Give up waiting for the stack to listen after this long. */
  startTimeoutMs?: number;
}

export interface AdminAnswer {
  status: number;
  json: unknown;
}

type Point = { latitude: number | null; longitude: number | null };

export interface LocalStack {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly dataDir: string;
  /** A call to the stack's admin API (dev mode is on). */
  admin(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<AdminAnswer>;
  /** The distance text of the stack's route between two points, which prices the trip. */
  distanceText(from: Point | null, to: Point | null): Promise<string>;
  /** Stops the process and removes its data folder; safe to call twice. */
  stop(): Promise<void>;
}

export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const stack = await startStack({
    extraArgs: [
      '--quiet',
      '--dispatch',
      'manual',
      '--token-ttl',
      String(options.accessTokenTtlSeconds ?? 900),
    ],
    timeoutMs: options.startTimeoutMs ?? 30_000,
  });
  const origin = stack.url;
  let stopped: Promise<void> | null = null;
  return {
    origin,
    dataDir: stack.dataDir,
    async admin(method, path, body) {
      // The admin API takes JSON and its own header only.
      const init: Parameters<typeof nodeFetch>[1] = {
        method,
        headers: { 'x-korivan-admin': '1' },
      };
      if (body !== undefined) {
        init.headers = { ...init.headers, 'Content-Type': 'application/json' };
        init.body = JSON.stringify(body);
      }
      const answer = await nodeFetch(`${origin}/admin${path}`, init);
      const text = await answer.text();
      return { status: answer.status, json: text ? (JSON.parse(text) as unknown) : null };
    },
    async distanceText(from, to) {
      const query = new URLSearchParams({
        origin: `${String(from?.latitude)},${String(from?.longitude)}`,
        destination: `${String(to?.latitude)},${String(to?.longitude)}`,
        key: 'local-maps-key',
      });
      const answer = await nodeFetch(`${origin}/maps/api/directions/json?${query}`);
      const body = JSON.parse(await answer.text()) as {
        routes: { legs: { distance: { text: string } }[] }[];
      };
      return body.routes[0]!.legs[0]!.distance.text;
    },
    stop() {
      stopped ??= stack.stop().then(() => rmSync(stack.dataDir, { recursive: true, force: true }));
      return stopped;
    },
  };
}

/** The local platform's clients want a WHATWG-style fetch; Jest's environment has none usable. */
export { nodeFetch as stackFetch } from './node-fetch';
