import { parseArgs } from 'node:util';

import { buildServer } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.DEVSTACK_PORT ?? '8787' },
    host: { type: 'string', default: process.env.DEVSTACK_HOST ?? '127.0.0.1' },
    data: { type: 'string', default: process.env.DEVSTACK_DATA ?? 'devstack/data' },
    'token-ttl': { type: 'string', default: process.env.DEVSTACK_TOKEN_TTL ?? '900' },
    web: { type: 'string', default: process.env.DEVSTACK_WEB_ROOT },
    prod: { type: 'boolean', default: process.env.DEVSTACK_PROD === '1' },
    quiet: { type: 'boolean', default: false },
  },
});

async function main(): Promise<void> {
  const app = await buildServer({
    dataDir: values.data,
    devMode: !values.prod,
    accessTokenTtlSeconds: Number(values['token-ttl']),
    verbose: !values.quiet,
    webRoot: values.web,
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  const address = await app.listen({ port: Number(values.port), host: values.host });
  console.log(`devstack listening on ${address}${values.prod ? '' : ' (dev mode)'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
