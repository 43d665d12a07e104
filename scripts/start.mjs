// Starts the local stack and the app's web dev server together; Ctrl-C stops both.
// `npm start -- --dispatch manual --port 9000`: options for the stack (see the README).
import { spawn, spawnSync } from 'node:child_process';

import { startStack } from './stack.mjs';
import { START_USAGE, startOptions } from './start-args.mjs';

let options;
try {
  options = startOptions(process.argv.slice(2), process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  console.error('npm start -- --help lists the options.');
  process.exit(2);
}
if (options.help) {
  process.stdout.write(START_USAGE);
  const stack = spawnSync(process.execPath, ['--import', 'tsx', 'devstack/src/main.ts', '--help'], {
    encoding: 'utf8',
  });
  process.stdout.write(stack.stdout ?? '');
  process.exit(stack.status ?? 1);
}
// The web app is the dev server here, not the stack: live ride links must open there.
const webOrigin = options.stackArgs.includes('--web-origin')
  ? []
  : ['--web-origin', `http://localhost:${options.webPort}`];
let stack;
try {
  stack = await startStack({
    port: options.port,
    dataDir: options.dataDir,
    extraArgs: [...webOrigin, ...options.stackArgs],
  });
} catch (error) {
  // The stack said why it did not start (an unknown option, a port in use): that is enough.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
stack.child.stdout.pipe(process.stdout);
stack.child.stderr.pipe(process.stderr);
process.stdout.write(stack.output.join(''));

const webPort = String(options.webPort);
process.stdout.write(`
  Korivan rider app
  -----------------
  app          http://localhost:${webPort}   (opens in the browser once the bundle is built)
  local stack  ${stack.url}

  Test numbers and their SMS codes (type the number without +221):
    77 000 00 01   code 123456   Awa, a known rider with bookings
    77 000 00 02   code 234567   Moussa, a known rider
    77 000 00 03   code 345678   no account yet: leads to the signup
  Any other number gets its code printed below by the stack ("SMS to … code …").

`);

const web = spawn(
  'npx',
  ['expo', 'start', '--web', '--clear', '--port', webPort, `--${options.webHost}`],
  {
    stdio: 'inherit',
    // A phone on the network reaches the stack at this machine's address, set by hand.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_LOCAL_STACK: process.env.EXPO_PUBLIC_LOCAL_STACK ?? stack.url,
    },
  },
);

const stop = () => {
  stack.stop();
  web.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
web.on('exit', (status) => {
  stack.stop();
  process.exit(status ?? 0);
});
stack.child.on('exit', (status) => {
  console.error(`devstack stopped (exit ${String(status)}); stopping the web server`);
  web.kill('SIGTERM');
});
