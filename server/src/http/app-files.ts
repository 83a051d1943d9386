import { relative, resolve, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Names carry a content hash: a new build makes new names, so a copy never goes stale. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Everything else (the page itself above all) is revalidated on every visit. */
export const REVALIDATE = 'no-cache';

/**
 * Every text answer of the API is compressed (brotli or gzip, as the client accepts); small ones
 * stay as they are, since the work would cost more than it saves. Register before the routes.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
}

/**
 * Serves the built app. The build writes `.br` and `.gz` copies beside each text file, which are
 * sent as they are; the hashed files under `assets/` may be kept for a year.
 */
export async function serveAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const root = resolve(appDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const inAssets = relative(root, path).startsWith(`assets${sep}`);
      reply.header('cache-control', inAssets ? HASHED_CACHE : REVALIDATE);
    },
  });
}
