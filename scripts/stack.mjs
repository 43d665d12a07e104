import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts the local stack as a child process and resolves once it listens. */
export async function startStack({ port, dataDir, webRoot, extraArgs = [], env = {} } = {}) {
  const p = port ?? (await freePort());
  const data = dataDir ?? mkdtempSync(join(tmpdir(), 'korivan-stack-'));
  const args = ['--import', 'tsx', 'devstack/src/main.ts', '--port', String(p), '--data', data];
  if (webRoot) args.push('--web', webRoot);
  args.push(...extraArgs);
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const output = [];
  child.stdout.on('data', (d) => output.push(String(d)));
  child.stderr.on('data', (d) => output.push(String(d)));
  const url = `http://127.0.0.1:${p}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`devstack exited:\n${output.join('')}`);
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`devstack did not start:\n${output.join('')}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, port: p, dataDir: data, child, output, stop: () => child.kill('SIGTERM') };
}
