// Starts the local stack and the app's web dev server together; Ctrl-C stops both.
// `npm start -- --dispatch manual --port 9000`: options for the stack (see the README).
import { spawn } from 'node:child_process';

import { startStack } from './stack.mjs';
import { startOptions } from './start-args.mjs';

let options;
try {
  options = startOptions(process.argv.slice(2), process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
// The web app is the dev server here, not the stack: live ride links must open there.
const webOrigin = options.stackArgs.includes('--web-origin')
  ? []
  : ['--web-origin', `http://localhost:${options.webPort}`];
const stack = await startStack({
  port: options.port,
  dataDir: options.dataDir,
  extraArgs: [...webOrigin, ...options.stackArgs],
});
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

const web = spawn('npx', ['expo', 'start', '--web', '--clear', '--port', webPort], {
  stdio: 'inherit',
  // A phone on the network reaches the stack at this machine's address, set by hand.
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_LOCAL_STACK: process.env.EXPO_PUBLIC_LOCAL_STACK ?? stack.url,
  },
});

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
