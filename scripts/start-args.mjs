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

/**
 * @param {string[]} argv the options after `npm start --`
 * @param {Record<string, string | undefined>} env DEVSTACK_PORT, DEVSTACK_DATA, WEB_PORT
 */
export function startOptions(argv, env = {}) {
  const values = new Map();
  const passOn = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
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
    port,
    webPort,
    dataDir: values.get('--data') ?? env.DEVSTACK_DATA ?? 'devstack/data',
    stackArgs: [...(host ? ['--host', host] : []), ...passOn],
  };
}
