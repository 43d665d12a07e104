import Fastify, { type FastifyInstance } from 'fastify';

import { serveWebApp } from './web';

export interface StackOptions {
  /** Folder of the SQLite file; created when missing. */
  dataDir: string;
  /** Enables the admin API (codes, faults, booking control) used by tests and demos. */
  devMode: boolean;
  /** Lifetime of access tokens, in seconds. */
  accessTokenTtlSeconds: number;
  /** Prints requests and the codes sent. */
  verbose: boolean;
  /** Folder of a built web app to serve at "/", if any. */
  webRoot?: string;
}

export const defaultOptions: StackOptions = {
  dataDir: 'devstack/data',
  devMode: true,
  accessTokenTtlSeconds: 15 * 60,
  verbose: false,
};

export async function buildServer(partial: Partial<StackOptions> = {}): Promise<FastifyInstance> {
  const options: StackOptions = { ...defaultOptions, ...partial };
  const app = Fastify({ logger: false });
  app.get('/health', async () => ({ ok: true, devMode: options.devMode }));
  if (options.webRoot) serveWebApp(app, options.webRoot);
  return app;
}
