// The one way to start the local stack outside its own tests: the browser journeys, `npm
// start`, the benchmarks and the app's contract tests (under Jest, which is why this file is
// CommonJS and asks for /health over node:http rather than fetch).
const { spawn } = require('node:child_process');
const { mkdtempSync } = require('node:fs');
const { get } = require('node:http');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');

const ROOT = resolve(__dirname, '..');
const MAIN = join(ROOT, 'devstack', 'src', 'main.ts');

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

function healthy(url) {
  return new Promise((resolveHealth) => {
    const req = get(`${url}/health`, (res) => {
      res.resume();
      resolveHealth(res.statusCode === 200);
    });
    req.on('error', () => resolveHealth(false));
    req.setTimeout(2000, () => req.destroy());
  });
}

/**
 * Starts the local stack as a child process on `port` (a free one by default) with its data in
 * `dataDir` (a fresh temporary folder by default), and resolves once it answers /health.
 * `stop()` asks it to end, kills it after 5 s, and resolves once it is gone.
 */
async function startStack({ port, dataDir, webRoot, extraArgs = [], env = {}, timeoutMs } = {}) {
  const p = port ?? (await freePort());
  const data = dataDir ?? mkdtempSync(join(tmpdir(), 'korivan-stack-'));
  const args = ['--import', 'tsx', MAIN, '--port', String(p), '--data', data];
  if (webRoot) args.push('--web', webRoot);
  args.push(...extraArgs);
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const output = [];
  child.stdout.on('data', (d) => output.push(String(d)));
  child.stderr.on('data', (d) => output.push(String(d)));
  const closed = new Promise((resolveClosed) => child.once('close', () => resolveClosed()));
  const url = `http://127.0.0.1:${p}`;
  const deadline = Date.now() + (timeoutMs ?? 30_000);
  for (;;) {
    if (child.exitCode !== null) throw new Error(`devstack exited:\n${output.join('')}`);
    if (await healthy(url)) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`devstack did not start:\n${output.join('')}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  let stopping = null;
  const stop = () => {
    if (stopping) return stopping;
    if (child.exitCode === null && child.signalCode === null) {
      const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      closed.then(() => clearTimeout(killer));
      child.kill('SIGTERM');
    }
    stopping = closed;
    return stopping;
  };
  return { url, port: p, dataDir: data, child, output, stop };
}

module.exports = { freePort, startStack };
