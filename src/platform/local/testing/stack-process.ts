// Runs a fresh local stack in its own Node process for the platform's tests (which Jest cannot
// load in-process: the stack's dependencies ship as ES modules). Prints "LISTENING <address>".
import { buildServer } from '../../../../devstack/src/server';

async function main(): Promise<void> {
  const app = await buildServer({
    dataDir: ':memory:',
    verbose: false,
    dispatch: { validateMs: null, assignMs: null, tickMs: null },
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`LISTENING ${address.replace('localhost', '127.0.0.1')}\n`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  // The test runner went away: do not linger.
  process.stdin.on('end', stop);
  process.stdin.resume();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
