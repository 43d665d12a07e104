/**
 * A fresh local stack for contract tests: its own Node process (Jest cannot load the stack's
 * ES-module dependencies in-process), a free port on 127.0.0.1, a new data folder, and the
 * dispatcher held still so that bookings stay where a test puts them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { nodeFetch } from './recording-server';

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

const SERVER_MODULE = resolve(__dirname, '../../devstack/src/server.ts');

// Runs in the child. The stack's sources are TypeScript, loaded through tsx; the module may
// come back wrapped as a default export depending on how tsx compiled it.
const CHILD_SCRIPT = `
const mod = await import(process.env.STACK_MODULE);
const { buildServer } = mod.default ?? mod;
const app = await buildServer({
  dataDir: process.env.STACK_DATA,
  devMode: true,
  verbose: false,
  accessTokenTtlSeconds: Number(process.env.STACK_TOKEN_TTL),
  dispatch: { validateMs: null, assignMs: null, tickMs: null },
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write('LISTENING ' + address.replace('localhost', '127.0.0.1') + '\\n');
let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  app.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGTERM', stop);
// The test runner closed our stdin or went away: do not linger.
process.stdin.on('end', stop);
process.stdin.resume();
`;

export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korivan-contract-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '--eval', CHILD_SCRIPT],
    {
      cwd: resolve(__dirname, '../..'),
      env: {
        ...process.env,
        STACK_MODULE: pathToFileURL(SERVER_MODULE).href,
        STACK_DATA: dataDir,
        STACK_TOKEN_TTL: String(options.accessTokenTtlSeconds ?? 900),
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let origin: string;
  try {
    origin = await listening(child, options.startTimeoutMs ?? 15_000);
  } catch (error) {
    await ended(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  let stopped: Promise<void> | null = null;
  return {
    origin,
    dataDir,
    async admin(method, path, body) {
      const init: Parameters<typeof nodeFetch>[1] = { method };
      if (body !== undefined) {
        init.headers = { 'Content-Type': 'application/json' };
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
      stopped ??= ended(child).then(() => rmSync(dataDir, { recursive: true, force: true }));
      return stopped;
    },
  };
}

function listening(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise<string>((resolvePromise, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      finish();
      reject(new Error(`the local stack did not start within ${timeoutMs} ms: ${err}`));
    }, timeoutMs);
    const onOut = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /LISTENING (\S+)/.exec(out);
      if (found) {
        finish();
        resolvePromise(found[1]);
      }
    };
    const onErr = (chunk: Buffer) => {
      err += chunk.toString();
    };
    const onExit = (code: number | null) => {
      finish();
      reject(new Error(`the local stack exited (${code}): ${err}`));
    };
    function finish() {
      clearTimeout(timer);
      child.stdout?.off('data', onOut);
      child.off('exit', onExit);
      // Keep draining both pipes so that a chatty stack never blocks on a full pipe.
      child.stdout?.resume();
    }
    child.stdout?.on('data', onOut);
    child.stderr?.on('data', onErr);
    child.on('exit', onExit);
  });
}

/** Asks the process to stop, kills it if it does not, and waits until its pipes are closed. */
function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise<void>((resolvePromise) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('close', () => {
      clearTimeout(killer);
      resolvePromise();
    });
    child.stdin?.end();
    child.kill('SIGTERM');
  });
}

/** The local platform's clients want a WHATWG-style fetch; Jest's environment has none usable. */
export { nodeFetch as stackFetch } from './node-fetch';
