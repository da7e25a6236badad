import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolve } from 'node:path';

export interface WebOptions {
  staticDir?: string;
  /** Host written into the environment files when the request names none. */
  host: string;
  port: () => number;
  wsPath: string;
}

/**
 * Browser-facing extras of the main port: CORS for the REST routes (the web
 * build may come from another origin while developing), the two environment
 * files pointing at this very server, and the exported web app itself.
 */
export async function registerWeb(app: FastifyInstance, options: WebOptions): Promise<void> {
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Content-Type, Authorization');
    reply.header('Access-Control-Max-Age', '600');
  });
  app.options('/*', async (_req, reply) => reply.code(204).send());

  const envFile = (req: FastifyRequest, reply: FastifyReply) => {
    const host = req.hostname && /^[A-Za-z0-9.\-[\]:]+$/.test(req.hostname) ? req.hostname : options.host;
    const port = options.port();
    reply.type('text/plain; charset=utf-8');
    return reply.send(`API=http://${host}:${port}/\nWS_HOST=${host}\nWS_PORT=${port}\nWS_PATH=${options.wsPath}\n`);
  };
  app.get('/.env.production', envFile);
  app.get('/.env.staging', envFile);

  if (options.staticDir) {
    await app.register(fastifyStatic, { root: resolve(options.staticDir), prefix: '/', index: 'index.html' });
  }
}

/** Single-page app: a GET outside the API that names no file gets the app's page. */
export function wantsAppPage(req: FastifyRequest, staticDir: string | undefined): boolean {
  return Boolean(staticDir) && (req.method === 'GET' || req.method === 'HEAD') && !req.url.startsWith('/v1/');
}
