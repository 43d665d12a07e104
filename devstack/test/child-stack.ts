// The stack in a process of its own, reached over real HTTP: for what only a process shows, a
// SIGKILL or a restart on the same data folder.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { after } from 'node:test';

import { API, bearer } from './helpers';

export interface ChildStack {
  child: ChildProcess;
  /** http://127.0.0.1:<port> */
  url: string;
  exited: Promise<unknown>;
}

const children = new Set<ChildProcess>();
after(() => {
  for (const child of children) child.kill('SIGKILL');
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** `npm run devstack` on `dir` with `options` besides, once its health answers. */
export async function spawnStack(dir: string, options: string[] = []): Promise<ChildStack> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'devstack/src/main.ts',
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--data',
      dir,
      ...options,
      '--quiet',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  children.add(child);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  void exited.then(() => children.delete(child));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/health`)).ok) return { child, url, exited };
    } catch {
      // still starting
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the stack did not start');
}

export async function post(url: string, body: unknown, token?: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** Phone sign-in with the number's fixed code, then the operator login: the access token. */
export async function accessToken(url: string, phone: string, code: string): Promise<string> {
  const sent = await post(`${url}/auth/verify`, { phoneNumber: phone });
  const signed = await post(`${url}/auth/signin`, {
    verificationId: sent.json.verificationId,
    code,
  });
  const user = await post(`${url}${API}/user/diveauth`, {
    mobileNumber: phone,
    device_token: '',
    firebaseIdToken: signed.json.idToken,
  });
  assert.equal(user.status, 200, JSON.stringify(user.json));
  return user.json.token as string;
}
