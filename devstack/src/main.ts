import { parseArgs } from 'node:util';

import { defaultLimits, parseCapabilities, type DispatchDelays, type Limits } from './options';
import { buildServer, defaultOptions } from './server';

const USAGE = `Options of the local stack (each has a variable for its default):
  --port <n>               port (8787, DEVSTACK_PORT)
  --host <address>         address to listen on (127.0.0.1, DEVSTACK_HOST)
  --data <folder>          data folder (devstack/data, DEVSTACK_DATA)
  --token-ttl <seconds>    access-token lifetime (900, DEVSTACK_TOKEN_TTL)
  --dispatch <plan>        "manual", or three delays in ms: validate,assign,tick (4000,6000,2500)
  --signup-password <text> what signup accepts (DEVSTACK_SIGNUP_PASSWORD)
  --maps-key <text>        the key the maps services accept (DEVSTACK_MAPS_KEY)
  --web <folder>           serve a built web app at / (DEVSTACK_WEB_ROOT)
  --web-origin <address>   where live ride links open
  --prod                   no admin API; test numbers get random codes (DEVSTACK_PROD=1)
  --limit <name>=<value>   one abuse limit, repeatable (names: ${Object.keys(defaultLimits).join(', ')})
  --quiet                  no request lines and no codes on the console
  --help                   this help
`;

const readArgs = () =>
  parseArgs({
    options: {
      help: { type: 'boolean', short: 'h', default: false },
      port: { type: 'string', default: process.env.DEVSTACK_PORT ?? '8787' },
      host: { type: 'string', default: process.env.DEVSTACK_HOST ?? '127.0.0.1' },
      data: { type: 'string', default: process.env.DEVSTACK_DATA ?? 'devstack/data' },
      'token-ttl': { type: 'string', default: process.env.DEVSTACK_TOKEN_TTL ?? '900' },
      web: { type: 'string', default: process.env.DEVSTACK_WEB_ROOT },
      prod: { type: 'boolean', default: process.env.DEVSTACK_PROD === '1' },
      quiet: { type: 'boolean', default: false },
      'signup-password': { type: 'string', default: process.env.DEVSTACK_SIGNUP_PASSWORD },
      'maps-key': { type: 'string', default: process.env.DEVSTACK_MAPS_KEY },
      // "manual" (admin API only), or validate,assign,tick delays in ms, e.g. "4000,6000,2500"
      dispatch: { type: 'string', default: process.env.DEVSTACK_DISPATCH },
      // name=value, repeatable, e.g. --limit openBookingsPerRider=50 (names in options.ts)
      limit: { type: 'string', multiple: true, default: [] },
      // "none" (an older backend: the call is unknown), or the names announced, e.g.
      // "share,rating,wave,orange-money" (any name but share and rating is a payment method)
      capabilities: { type: 'string', default: process.env.DEVSTACK_CAPABILITIES },
      // where the web app runs when this stack does not serve it (live ride links point there)
      'web-origin': { type: 'string', default: process.env.DEVSTACK_WEB_ORIGIN },
      // The secret the wallet providers sign their webhooks with.
      'payment-secret': { type: 'string', default: process.env.DEVSTACK_PAYMENT_SECRET },
    },
  }).values;

function argsOrExit(): ReturnType<typeof readArgs> {
  try {
    return readArgs();
  } catch (error) {
    // A mistyped option: say which, not where in the code.
    console.error(error instanceof Error ? error.message : String(error));
    console.error('--help lists the options.');
    process.exit(2);
  }
}

const values = argsOrExit();

function limitSettings(pairs: string[]): Partial<Limits> {
  const out: Partial<Limits> = {};
  for (const pair of pairs) {
    const [name, text] = pair.split('=');
    const value = Number(text);
    if (!name || !(name in defaultLimits)) {
      throw new Error(
        `--limit: unknown limit "${name}" (known: ${Object.keys(defaultLimits).join(', ')})`,
      );
    }
    if (!Number.isFinite(value) || value <= 0) {
      throw new Error(`--limit ${name}: a positive number (got "${text}")`);
    }
    out[name as keyof Limits] = value;
  }
  return out;
}

function dispatchDelays(text: string | undefined): DispatchDelays {
  if (text === undefined || text === '') return defaultOptions.dispatch;
  if (text === 'manual') return { validateMs: null, assignMs: null, tickMs: null };
  const parts = text.split(',').map((p) => Number(p.trim()));
  if (parts.length !== 3 || parts.some((n) => !Number.isInteger(n) || n < 0)) {
    throw new Error(
      `--dispatch must be "manual" or three delays in ms like 4000,6000,2500 (got "${text}")`,
    );
  }
  return { validateMs: parts[0]!, assignMs: parts[1]!, tickMs: parts[2]! };
}

async function main(): Promise<void> {
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const host = values.host;
  const port = Number(values.port);
  const ttl = Number(values['token-ttl']);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port: bad port "${values.port}"`);
  if (!Number.isInteger(ttl) || ttl < 1)
    throw new Error(`--token-ttl: whole seconds, at least 1 (got "${values['token-ttl']}")`);
  const app = await buildServer({
    dataDir: values.data,
    host,
    devMode: !values.prod,
    accessTokenTtlSeconds: ttl,
    verbose: !values.quiet,
    webRoot: values.web,
    webOrigin: values['web-origin'],
    signupPassword: values['signup-password'] ?? defaultOptions.signupPassword,
    mapsKey: values['maps-key'] ?? defaultOptions.mapsKey,
    dispatch: dispatchDelays(values.dispatch),
    limits: limitSettings(values.limit),
    capabilities:
      values.capabilities === undefined
        ? defaultOptions.capabilities
        : parseCapabilities(values.capabilities),
    paymentWebhookSecret: values['payment-secret'] ?? defaultOptions.paymentWebhookSecret,
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  const address = await app.listen({ port, host });
  console.log(`devstack listening on ${address}${values.prod ? '' : ' (dev mode)'}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
