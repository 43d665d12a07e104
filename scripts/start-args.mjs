// `npm start -- <options>`: the local stack's own options, passed on to it, and the web port.

const VALUED = new Set([
  '--port',
  '--host',
  '--data',
  '--dispatch',
  '--token-ttl',
  '--signup-password',
  '--maps-key',
  '--web-port',
]);

/** What `npm start -- --help` prints before the stack's own options. */
export const START_USAGE = `Usage: npm start [-- <options>]

Starts the local stack and the app's web dev server; Ctrl-C stops both.

Options of npm start:
  --web-port <port>   port of the web dev server (8081, or WEB_PORT)
  --web-lan           let other machines of the network reach the web dev server; without it,
                      it listens on this machine only (localhost)
  --help, -h          this help
Every other option goes to the local stack:
`;

/**
 * @param {string[]} argv the options after `npm start --`
 * @param {Record<string, string | undefined>} env DEVSTACK_PORT, DEVSTACK_DATA, WEB_PORT
 */
export function startOptions(argv, env = {}) {
  const values = new Map();
  const passOn = [];
  let webLan = false;
  if (argv.includes('--help') || argv.includes('-h')) return { help: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--web-lan') {
      webLan = true;
      continue;
    }
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    let value = eq > 0 ? arg.slice(eq + 1) : undefined;
    if (!name.startsWith('--')) throw new Error(`Unknown argument "${arg}": options start with --`);
    if (VALUED.has(name) && value === undefined) {
      value = argv[++i];
      if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
    }
    if (name === '--port' || name === '--data' || name === '--web-port' || name === '--host') {
      values.set(name, value);
    } else {
      passOn.push(...(value === undefined ? [name] : [name, value]));
    }
  }
  const port = Number(values.get('--port') ?? env.DEVSTACK_PORT ?? 8787);
  const webPort = Number(values.get('--web-port') ?? env.WEB_PORT ?? 8081);
  for (const [name, n] of [
    ['--port', port],
    ['--web-port', webPort],
  ]) {
    if (!Number.isInteger(n) || n < 1 || n > 65535)
      throw new Error(`${name} must be a port number`);
  }
  const host = values.get('--host');
  return {
    help: false,
    port,
    webPort,
    // The bundle and its source are for this machine unless the developer asks otherwise.
    webHost: webLan ? 'lan' : 'localhost',
    dataDir: values.get('--data') ?? env.DEVSTACK_DATA ?? 'devstack/data',
    stackArgs: [...(host ? ['--host', host] : []), ...passOn],
  };
}
